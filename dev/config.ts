// Settings of the local stack. The dev defaults live here and nowhere else; each can be
// overridden from the environment, so nothing secret needs to be written into code.
import { availableParallelism } from 'node:os';

export type LiveKitSettings = { url: string; apiKey: string; apiSecret: string };

export type DevSettings = {
  host: string;
  roomServerPort: number;
  livekit: LiveKitSettings;
};

// `livekit-server --dev` accepts this well-known development key pair; it is a setting, not a secret.
export const DEV_DEFAULTS = {
  host: '127.0.0.1',
  roomServerPort: 8787,
  livekitUrl: 'ws://127.0.0.1:7880',
  livekitApiKey: 'devkey',
  livekitApiSecret: 'secret',
} as const;

type Env = Record<string, string | undefined>;

/** A setting's value, trimmed; null when it is unset or blank. */
export function setting(env: Env, name: string): string | null {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

/** A switch setting: on for "1", "true", "yes" or "on", in any case. */
export function isSwitchedOn(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((setting(env, name) ?? '').toLowerCase());
}

function text(env: Env, name: string, fallback: string): string {
  return setting(env, name) ?? fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} is not a port number: ${raw}`);
  return n;
}

export function devSettings(env: Env = process.env): DevSettings {
  return {
    host: DEV_DEFAULTS.host,
    roomServerPort: port(env, 'ROOM_SERVER_PORT', DEV_DEFAULTS.roomServerPort),
    livekit: {
      url: text(env, 'LIVEKIT_URL', DEV_DEFAULTS.livekitUrl),
      apiKey: text(env, 'LIVEKIT_API_KEY', DEV_DEFAULTS.livekitApiKey),
      apiSecret: text(env, 'LIVEKIT_API_SECRET', DEV_DEFAULTS.livekitApiSecret),
    },
  };
}

// Speech recognition of the interpreter (whisper through ONNX Runtime). Measured on two cores with
// ten English sentences of 1.5-8 s: whisper-base gets the same words at every precision (only
// numbers came as digits), in 0.46 s a sentence at full precision (peak 1.47 GB, 291 MB download),
// 0.51 s quantized (peak 0.77 GB, 77 MB download); the full-precision encoder with the quantized
// decoder was the slowest. ONNX Runtime's own thread count ran 53 threads on 2 cores and was
// 30-60 % slower, so it is the number of cores.
export const RECOGNITION_DTYPES = ['fp32', 'fp16', 'q8', 'int8', 'uint8', 'q4', 'q4f16', 'bnb4'] as const;
export type RecognitionDtype = (typeof RECOGNITION_DTYPES)[number];

export type RecognitionSettings = {
  // a whisper model of the hub in ONNX form (onnx/encoder_model*.onnx, onnx/decoder_model_merged*.onnx)
  model: string;
  encoderDtype: RecognitionDtype;
  decoderDtype: RecognitionDtype;
  threads: number;
};

export const RECOGNITION_DEFAULTS = {
  model: 'onnx-community/whisper-base',
  encoderDtype: 'q8',
  decoderDtype: 'q8',
} as const;

function dtype(name: string, raw: string): RecognitionDtype {
  const found = RECOGNITION_DTYPES.find((d) => d === raw);
  if (found === undefined) throw new Error(`${name}: unknown precision ${JSON.stringify(raw)} (one of ${RECOGNITION_DTYPES.join(', ')})`);
  return found;
}

// RECOGNITION_DTYPE is one precision for both parts ("q8") or the encoder's and the decoder's ("fp32,q8").
export function recognitionSettings(env: Env = process.env, cores: number = availableParallelism()): RecognitionSettings {
  const raw = text(env, 'RECOGNITION_DTYPE', `${RECOGNITION_DEFAULTS.encoderDtype},${RECOGNITION_DEFAULTS.decoderDtype}`);
  const parts = raw.split(',').map((p) => p.trim());
  if (parts.length > 2) throw new Error(`RECOGNITION_DTYPE: one precision or two separated by a comma, not ${JSON.stringify(raw)}`);
  const encoderDtype = dtype('RECOGNITION_DTYPE', parts[0] ?? '');
  const decoderDtype = dtype('RECOGNITION_DTYPE', parts[1] ?? parts[0] ?? '');
  const threadsRaw = env.RECOGNITION_THREADS;
  let threads = Math.max(1, cores);
  if (threadsRaw !== undefined && threadsRaw.trim() !== '') {
    threads = Number(threadsRaw);
    if (!Number.isInteger(threads) || threads < 1 || threads > 256) {
      throw new Error(`RECOGNITION_THREADS is not a thread count: ${threadsRaw}`);
    }
  }
  return { model: text(env, 'RECOGNITION_MODEL', RECOGNITION_DEFAULTS.model), encoderDtype, decoderDtype, threads };
}
