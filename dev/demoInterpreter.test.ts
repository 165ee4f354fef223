// The demo without its models: each part that cannot be had is said in Japanese and English, with
// what stands in for it; nothing stops.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { prepareDemoInterpreter } from './demoInterpreter';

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
