// Whisper's input: the log-mel spectrogram of 30 s of audio. The library computes all 3000 frames of
// the zero-padded window, 0.1 s of script time per call whatever the clip's length; the frames past
// the clip only hold the spectrogram's floor. So the clip is analysed with a short tail of zeros
// (long enough that no frame touching the clip sees past it) and the rest is filled with the value
// the full computation gives those frames. The result is the same tensor, in a fraction of the time.
import { Tensor, type WhisperFeatureExtractor } from '@huggingface/transformers';

// log10 of the mel floor (1e-10): what a frame of zeros gives before normalisation
const FLOOR_LOG = -10;

type ExtractorConfig = { hop_length: number; n_fft: number; n_samples: number; nb_max_frames: number; feature_size: number };

export async function logMel(extractor: WhisperFeatureExtractor, audio: Float32Array): Promise<Tensor> {
  const config = extractor.config as ExtractorConfig;
  const hop = config.hop_length;
  const frames = config.nb_max_frames;
  const mels = config.feature_size;
  // every frame that touches the clip, plus the reflected padding at the end, sees zeros only
  const analysed = Math.ceil((audio.length + 1.5 * config.n_fft) / hop) * hop;
  if (analysed >= config.n_samples) {
    return ((await extractor(audio)) as { input_features: Tensor }).input_features;
  }
  const short = ((await extractor(audio, { max_length: analysed })) as { input_features: Tensor }).input_features;
  const shortFrames = short.dims[2] ?? 0;
  const data = short.data as Float32Array;
  // normalised v = (max(x, top - 8) + 4) / 4, so the largest v gives back top
  let largest = Number.NEGATIVE_INFINITY;
  for (const v of data) if (v > largest) largest = v;
  const top = largest * 4 - 4;
  const fill = (Math.max(FLOOR_LOG, top - 8) + 4) / 4;
  const out = new Float32Array(mels * frames).fill(fill);
  for (let m = 0; m < mels; m++) out.set(data.subarray(m * shortFrames, (m + 1) * shortFrames), m * frames);
  return new Tensor('float32', out, [1, mels, frames]);
}
