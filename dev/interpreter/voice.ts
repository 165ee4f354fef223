// The interpreter's voice: spoken text from espeak-ng where it is installed, otherwise a tone
// whose length follows the text. Output is 48 kHz mono 16-bit PCM.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export const SAMPLE_RATE = 48000;
const ESPEAK = '/usr/bin/espeak-ng';
const ESPEAK_TIMEOUT_MS = 10000;

export function toneDurationMs(text: string): number {
  return Math.min(4000, Math.max(800, 400 + 60 * text.length));
}

function toneFrequency(lang: string): number {
  if (lang === 'ja') return 523;
  if (lang === 'en') return 440;
  let h = 0;
  for (const ch of lang) h = (h * 31 + ch.charCodeAt(0)) % 200;
  return 300 + h;
}

// A tone with a slow swell, so it sounds like a voice going on rather than a test beep.
export function tone(lang: string, durationMs: number): Int16Array {
  const n = Math.round((SAMPLE_RATE * durationMs) / 1000);
  const out = new Int16Array(n);
  const freq = toneFrequency(lang);
  const fade = Math.min(n / 2, SAMPLE_RATE * 0.02);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t);
    out[i] = Math.round(0.3 * 32767 * edge * swell * Math.sin(2 * Math.PI * freq * t));
  }
  return out;
}

type Wav = { sampleRate: number; channels: number; samples: Int16Array };

// Reads 16-bit PCM WAV as espeak-ng writes it to stdout (its data size may be a placeholder).
export function parseWav(buf: Buffer): Wav | null {
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let sampleRate = 0;
  let channels = 0;
  let bits = 0;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= buf.length) {
      channels = buf.readUInt16LE(body + 2);
      sampleRate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16 || channels < 1 || sampleRate < 1) return null;
      const end = Math.min(buf.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = buf.readInt16LE(body + i * 2);
      return { sampleRate, channels, samples };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

// First channel only, linearly resampled to 48 kHz.
export function toMono48k(wav: Wav): Int16Array {
  const frames = Math.floor(wav.samples.length / wav.channels);
  const outLength = Math.floor((frames * SAMPLE_RATE) / wav.sampleRate);
  const out = new Int16Array(outLength);
  const step = wav.sampleRate / SAMPLE_RATE;
  for (let i = 0; i < outLength; i++) {
    const pos = i * step;
    const k = Math.floor(pos);
    const a = wav.samples[k * wav.channels] ?? 0;
    const b = wav.samples[Math.min(k + 1, frames - 1) * wav.channels] ?? a;
    out[i] = Math.round(a + (b - a) * (pos - k));
  }
  return out;
}

function espeak(lang: string, text: string): Promise<Int16Array | null> {
  return new Promise((resolve) => {
    // The text goes in on stdin, never as an argument, so it cannot be read as an option.
    const child = spawn(ESPEAK, ['-v', lang, '--stdin', '--stdout'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), ESPEAK_TIMEOUT_MS);
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const wav = code === 0 ? parseWav(Buffer.concat(chunks)) : null;
      resolve(wav && wav.samples.length > 0 ? toMono48k(wav) : null);
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(text);
  });
}

export type Voice = (lang: string, text: string) => Promise<Int16Array>;

// A voice that also hands its clip over sentence by sentence, so playback starts with the first.
export type SentenceVoice = Voice & { sentences(lang: string, text: string): AsyncIterable<Int16Array> };

export function speaksInSentences(voice: Voice): voice is SentenceVoice {
  return typeof (voice as Partial<SentenceVoice>).sentences === 'function';
}

export function createVoice(options: { useEspeak?: boolean } = {}): Voice {
  const useEspeak = options.useEspeak ?? existsSync(ESPEAK);
  return async (lang, text) => {
    if (useEspeak && /^[A-Za-z0-9-]{1,16}$/.test(lang)) {
      const speech = await espeak(lang, text);
      if (speech) return speech;
    }
    return tone(lang, toneDurationMs(text));
  };
}
