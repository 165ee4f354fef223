// The process's whisper model in its worker thread (downloaded into the hub cache on first use):
// a job cut short, a language it does not know, one job at a time, and a closed model.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { recognitionSettings } from '../../config';
import { hubSettingsFromEnv } from '../hub';
import { createPiperVoice } from '../piper';
import { resample } from '../resample';
import { RECOGNITION_RATE } from './speechAudio';
import { WhisperEngine } from './whisper';

// 3 s of a buzzing sound: something to work on, no speech
const buzz = Float32Array.from({ length: 3 * RECOGNITION_RATE }, (_, i) => 0.2 * Math.sin(i * 0.07) * Math.sin(i * 0.0011));

describe('WhisperEngine', () => {
  let engine: WhisperEngine;
  before(async () => {
    engine = await WhisperEngine.start(recognitionSettings(), hubSettingsFromEnv(), console.log);
  });
  after(async () => {
    await engine?.close();
  });

  test('knows the languages of the room', () => {
    for (const lang of ['en', 'ja']) assert.ok(engine.languages.has(lang), lang);
    assert.equal(engine.languages.has('xx'), false);
  });

  test('a job cut short as it starts ends at once as aborted; the next one runs in full', async () => {
    const cut = engine.transcribe(buzz, 'en');
    engine.abort();
    assert.equal((await cut).stop, 'aborted');
    const next = await engine.transcribe(buzz, 'en');
    assert.notEqual(next.stop, 'aborted');
    assert.ok(next.tokens <= Math.ceil(3.5 * 12) + 10, `${next.tokens} tokens`);
  });

  test('a job cut short while the model writes ends there, as aborted', async () => {
    const voice = await createPiperVoice(['en'], { hub: hubSettingsFromEnv(), log: console.log });
    const spoken = await voice(
      'en',
      'Good morning everyone, thank you for joining the meeting today. I think we should move the launch to next month because the tests are not finished yet.',
    );
    const audio = Float32Array.from(resample(spoken, 48000, RECOGNITION_RATE), (v) => v / 32768);
    const whole = await engine.transcribe(audio, 'en');
    assert.equal(whole.stop, 'end');
    assert.ok(whole.tokens > 20, whole.text);
    const cut = engine.transcribe(audio, 'en');
    // well inside the whole job's time, after its start
    setTimeout(() => engine.abort(), Math.max(100, whole.ms / 4));
    const t = await cut;
    assert.equal(t.stop, 'aborted', `${t.tokens} tokens: ${t.text}`);
    assert.ok(t.tokens < whole.tokens, `${t.tokens} of ${whole.tokens} tokens`);
  });

  test('one job at a time, and a language the model does not know is refused', async () => {
    const running = engine.transcribe(buzz, 'en');
    await assert.rejects(engine.transcribe(buzz, 'en'), /already running/);
    await running;
    await assert.rejects(engine.transcribe(buzz, 'xx'), /knows no language "xx"/);
  });

  // last: it closes the model the others share
  test('a closed model refuses every job', async () => {
    await engine.close();
    await assert.rejects(engine.transcribe(buzz, 'en'), /closed/);
  });
});
