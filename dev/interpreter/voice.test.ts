/*
 * Checks the WAV parser and the resampler on small hand-built inputs, with no speech program run.
 * A helper writes a mono 16-bit file whose declared data size is set apart from its samples, so a
 * test can make the two disagree.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseWav, toMono48k } from './voice';

function wav(samples: number[], sampleRate: number, dataSize: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(0xffffffff, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataSize, 40);
  const body = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => body.writeInt16LE(s, i * 2));
  return Buffer.concat([header, body]);
}

describe('parseWav', () => {
  test('reads to the end when the data size is a streaming placeholder', () => {
    // The 50-byte buffer ends long before the declared size, so the parser stops at its end: (50 -
    // 44) / 2 gives 3 samples.
    const parsed = parseWav(wav([1, -2, 3], 22050, 0xffffffff));
    assert.deepEqual(parsed && [...parsed.samples], [1, -2, 3]);
    assert.equal(parsed?.sampleRate, 22050);
  });

  for (const [name, buf] of [
    ['empty', Buffer.alloc(0)],
    ['not RIFF', Buffer.from('hello world, not a wav file at all')],
    ['header without data', wav([], 22050, 0).subarray(0, 36)],
  ] as const) {
    test(`rejects ${name}`, () => assert.equal(parseWav(buf), null));
  }
});

test('resampling to 48 kHz keeps the duration', () => {
  // The step is 0.5, so 4 samples become 8; the last position, 3.5, has no right neighbour and
  // repeats 300.
  const out = toMono48k({ sampleRate: 24000, channels: 1, samples: Int16Array.from([0, 100, 200, 300]) });
  assert.deepEqual([...out], [0, 50, 100, 150, 200, 250, 300, 300]);
});
