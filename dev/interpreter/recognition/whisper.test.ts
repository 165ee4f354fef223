/*
 * Pins the exact, ordered file list that whisperFiles derives from a model's config and its two
 * precisions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { whisperFiles } from './whisper';

test('whisperFiles: the files transformers.js reads at each precision, with external data where the config says', () => {
  const base = ['config.json', 'generation_config.json', 'preprocessor_config.json', 'tokenizer.json', 'tokenizer_config.json'];
  assert.deepEqual(whisperFiles({}, 'q8', 'fp32'), [...base, 'onnx/encoder_model_quantized.onnx', 'onnx/decoder_model_merged.onnx']);
  // Two parts for the encoder give `_data` and `_data_1`, as the first carries no number; the
  // decoder is not named and gets none.
  const large = { 'transformers.js_config': { use_external_data_format: { 'encoder_model.onnx': 2 } } };
  assert.deepEqual(whisperFiles(large, 'fp32', 'q4').slice(5), [
    'onnx/encoder_model.onnx',
    'onnx/encoder_model.onnx_data',
    'onnx/encoder_model.onnx_data_1',
    'onnx/decoder_model_merged_q4.onnx',
  ]);
  // A plain `true` counts as one part for both models.
  const everywhere = { 'transformers.js_config': { use_external_data_format: true } };
  assert.deepEqual(whisperFiles(everywhere, 'fp16', 'fp16').slice(5), [
    'onnx/encoder_model_fp16.onnx',
    'onnx/encoder_model_fp16.onnx_data',
    'onnx/decoder_model_merged_fp16.onnx',
    'onnx/decoder_model_merged_fp16.onnx_data',
  ]);
});
