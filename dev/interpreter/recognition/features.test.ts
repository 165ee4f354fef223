/*
 * Runs synthetic clips of several lengths through logMel and through the extractor alone, and
 * requires the same shape and nearly the same values from both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WhisperFeatureExtractor, type Tensor } from '@huggingface/transformers';

import { logMel } from './features';

// whisper's preprocessor_config.json (without the precomputed filters, which the extractor makes)
const extractor = new WhisperFeatureExtractor({
  feature_size: 80,
  hop_length: 160,
  n_fft: 400,
  n_samples: 480000,
  nb_max_frames: 3000,
  sampling_rate: 16000,
  chunk_length: 30,
  padding_value: 0,
});

function voiceLike(seconds: number, seed: number): Float32Array {
  const n = Math.round(seconds * 16000);
  return Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin(i * 0.05 * seed) * Math.sin(i * 0.0007) + 0.02 * Math.sin(i * 1.3 + seed));
}

describe('logMel', () => {
  // At 29.97 s, 479520 samples plus 600 round up to 480160, past n_samples, so logMel hands the
  // clip to the extractor as it is; the other lengths take the short path, down to 640 analysed
  // samples for the empty clip.
  for (const [seconds, seed] of [
    [0.3, 1],
    [2.5, 2],
    [11, 3],
    [29.97, 4],
    [0, 5],
  ] as const) {
    test(`${seconds} s: the same tensor as the library's full 30 s computation`, async () => {
      const audio = voiceLike(seconds, seed);
      const full = ((await extractor(audio)) as { input_features: Tensor }).input_features;
      const fast = await logMel(extractor, audio);
      assert.deepEqual(fast.dims, full.dims);
      const a = fast.data as Float32Array;
      const b = full.data as Float32Array;
      let worst = 0;
      // A NaN in either tensor makes worst NaN for good, and the check below then fails.
      for (let i = 0; i < b.length; i++) worst = Math.max(worst, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
      assert.ok(worst < 1e-6, `largest difference ${worst}`);
    });
  }
});
