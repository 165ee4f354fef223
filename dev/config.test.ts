/*
 * Checks how recognitionSettings turns an environment record into a model, two precisions and a
 * thread count, and which values it refuses. Each call passes its own record and core count, so
 * neither process.env nor the machine's cores affect the outcome. The first test compares the
 * whole result, the second only the fields a case names, and the third the error's message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { recognitionSettings } from './config';

describe('recognitionSettings', () => {
  test('defaults: whisper-base quantized, one thread per core', () => {
    assert.deepEqual(recognitionSettings({}, 2), { model: 'onnx-community/whisper-base', encoderDtype: 'q8', decoderDtype: 'q8', threads: 2 });
  });

  test('the model, one precision for both parts or one each, and the thread count from the environment', () => {
    const cases: [Record<string, string>, Partial<ReturnType<typeof recognitionSettings>>][] = [
      [{ RECOGNITION_MODEL: ' onnx-community/whisper-small ' }, { model: 'onnx-community/whisper-small' }],
      [{ RECOGNITION_DTYPE: 'fp32' }, { encoderDtype: 'fp32', decoderDtype: 'fp32' }],
      [{ RECOGNITION_DTYPE: 'fp32, q8' }, { encoderDtype: 'fp32', decoderDtype: 'q8' }],
      [{ RECOGNITION_THREADS: '3' }, { threads: 3 }],
      [{ RECOGNITION_THREADS: '' }, { threads: 4 }],
    ];
    for (const [env, expected] of cases) {
      // With four cores, a blank RECOGNITION_THREADS must give 4, while '3' shows the setting
      // overriding the cores.
      const got = recognitionSettings(env, 4);
      for (const [key, value] of Object.entries(expected)) assert.equal(got[key as keyof typeof got], value, JSON.stringify(env));
    }
  });

  test('a precision or thread count that is not one fails with its name', () => {
    for (const env of [{ RECOGNITION_DTYPE: 'float32' }, { RECOGNITION_DTYPE: 'fp32,q8,q4' }, { RECOGNITION_THREADS: '0' }, { RECOGNITION_THREADS: 'two' }]) {
      assert.throws(() => recognitionSettings(env, 2), new RegExp(Object.keys(env)[0] ?? ''), JSON.stringify(env));
    }
  });
});
