// Headless Chromium for the browser tests, with a fake microphone that plays a steady tone (or a
// recording of the test's own, which Chromium loops).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** Writes 16-bit mono PCM as a WAV file, as Chromium's fake microphone takes it. */
export function writeWav(path: string, pcm: Int16Array, rate: number): void {
  const n = pcm.length;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(pcm[i] ?? 0, 44 + i * 2);
  writeFileSync(path, buf);
}

// A 440 Hz tone; Chromium loops it as the microphone's input.
function toneWav(path: string, seconds: number): void {
  const rate = 48000;
  const pcm = Int16Array.from({ length: rate * seconds }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)));
  writeWav(path, pcm, rate);
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set (scripts/test-e2e.sh finds Chromium)');
  return path;
}

export async function launchChromium(micWav: string | null = null): Promise<Browser> {
  let wav = micWav;
  if (wav === null) {
    wav = join(tmpdir(), `e2e-mic-${process.pid}.wav`);
    toneWav(wav, 2);
  }
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...FLAGS, `--use-file-for-fake-audio-capture=${wav}`],
  });
}
