// The demo without its models: each part that cannot be had is said in Japanese and English, with
// what stands in for it; nothing stops.
import assert from 'node:assert/strict';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { prepareDemoInterpreter } from './demoInterpreter';
import { hubFile, hubSettingsFromEnv, repoFolder } from './interpreter/hub';
import { VOICES } from './interpreter/piper';

// the machine's own hub settings, read before a test points them elsewhere
const machineHub = hubSettingsFromEnv();

test('without the models the demo says so and goes on with the scripted interpreter, text only', async () => {
  // an empty cache that may not be filled from the hub
  process.env.HF_HUB_CACHE = mkdtempSync(join(tmpdir(), 'no-models-'));
  process.env.HF_HUB_OFFLINE = '1';
  const lines: string[] = [];
  const demo = await prepareDemoInterpreter(['ja', 'en'], (line) => lines.push(line));
  assert.equal(demo.kind, 'scripted');
  assert.deepEqual(demo.textOnly, ['ja', 'en'], 'no voice: every language text only');
  const said = lines.join('\n');
  for (const expected of [
    '通訳の声を用意できませんでした',
    'the voices could not be had',
    '音声認識モデルを用意できませんでした',
    'the speech model could not be had',
    'onnx-community/whisper-base',
    'HF_HUB_OFFLINE',
    '作り物',
    'made up',
  ]) {
    assert.ok(said.includes(expected), `"${expected}" in:\n${said}`);
  }
  await demo.close();
});

test('with the voices but without the speech model: the scripted interpreter, and only the languages without a voice are text only', async () => {
  // a cache holding the English voice (from this machine's cache, fetched there on first use) and nothing else
  const voice = VOICES.en;
  assert.ok(voice);
  for (const file of [`${voice.model}.json`, voice.model]) await hubFile(machineHub, voice.repo, file, console.log);
  const cache = mkdtempSync(join(tmpdir(), 'voices-only-'));
  symlinkSync(repoFolder(machineHub.root, voice.repo), repoFolder(cache, voice.repo));
  process.env.HF_HUB_CACHE = cache;
  process.env.HF_HUB_OFFLINE = '1';
  const lines: string[] = [];
  const demo = await prepareDemoInterpreter(['ja', 'en'], (line) => lines.push(line));
  assert.equal(demo.kind, 'scripted');
  assert.deepEqual(demo.textOnly, ['ja']);
  const said = lines.join('\n');
  assert.ok(!said.includes('the voices could not be had'), said);
  assert.ok(said.includes('languages without a voice (text only): ja'), said);
  assert.ok(said.includes('the speech model could not be had'), said);
  await demo.close();
});
