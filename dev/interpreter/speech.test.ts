/*
 * Checks the small decisions around whisper in the speech interpreter without loading a model. A
 * fake transcriber stands behind the real RecognitionQueue, so the translation test covers the
 * path from whisperToEnglish through the queue to the model call and back through the transcript
 * clean-up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { WhisperTask } from './recognition/protocol';
import { RecognitionQueue } from './recognition/queue';
import type { Transcriber, Transcript } from './recognition/whisper';
import { recognitionLanguage, translatesToEnglish, whisperToEnglish } from './speech';

/**
 * Returns the same text whatever the audio and records the language and task of each call, so a
 * test can see what the queue passed on.
 */
class EchoModel implements Transcriber {
  readonly description = 'echo';
  readonly languages = new Set(['en', 'ja']);
  readonly asked: { language: string; task: WhisperTask }[] = [];
  constructor(private readonly text: string) {}
  async transcribe(_audio: Float32Array, language: string, task: WhisperTask = 'transcribe'): Promise<Transcript> {
    this.asked.push({ language, task });
    return { text: this.text, stop: 'end', tokens: 3, ms: 1 };
  }
  abort(): void {}
  async close(): Promise<void> {}
}

describe('speech interpreter settings', () => {
  test('a room language is heard in its primary language', () => {
    // The code is cut at the first "-" or "_" and lowercased, so "PT-br" becomes "pt".
    assert.deepEqual(['en-US', 'ja', 'zh_TW', 'PT-br'].map(recognitionLanguage), ['en', 'ja', 'zh', 'pt']);
  });

  test('whisper\'s own English translation is offered only with the larger models', () => {
    const cases: [string, boolean][] = [
      ['onnx-community/whisper-base', false],
      ['Xenova/whisper-tiny', false],
      ['onnx-community/whisper-small', true],
      ['onnx-community/whisper-large-v3-turbo', true],
    ];
    for (const [model, offered] of cases) assert.equal(translatesToEnglish(model), offered, model);
  });

  test('the English translation is whisper\'s translate task in the speaker\'s language; no words give none', async () => {
    const model = new EchoModel(' Good morning. ');
    // The result comes back without the spaces around it.
    assert.equal(await whisperToEnglish(new RecognitionQueue(model))(new Float32Array(8), 'ja-JP'), 'Good morning.');
    assert.deepEqual(model.asked, [{ language: 'ja', task: 'translate' }]);
    // A transcript of dots alone is cleaned to an empty text, which is turned into null.
    assert.equal(await whisperToEnglish(new RecognitionQueue(new EchoModel(' ...')))(new Float32Array(8), 'ja'), null);
  });
});
