/*
 * Drives the meter with hand-made frames and explicit times, with no clock or audio device, and
 * compares its report with values worked out beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LevelMeter } from './levelMeter';

const FRAME = 480;
const quiet = new Int16Array(FRAME);
/**
 * The RMS of this frame is 8000 / 32768, about 0.24, well over the default threshold of 0.01; the
 * hiss below reaches only about 0.0009.
 */
const loud = new Int16Array(FRAME).fill(8000);
// comfort noise of a muted microphone: present but far below speech
const hiss = Int16Array.from({ length: FRAME }, (_, i) => (i % 2 === 0 ? 30 : -30));

function feed(meter: LevelMeter, frames: [Int16Array, number][]): void {
  for (const [samples, at] of frames) meter.push(samples, at);
}

describe('LevelMeter', () => {
  test('silence and comfort noise are not heard', () => {
    const meter = new LevelMeter();
    feed(meter, [
      [quiet, 0],
      [hiss, 10],
    ]);
    const { frames, heard, firstSoundAt, lastSoundAt, spans } = meter.report();
    assert.deepEqual({ frames, heard, firstSoundAt, lastSoundAt, spans }, {
      frames: 2,
      heard: false,
      firstSoundAt: null,
      lastSoundAt: null,
      spans: [],
    });
  });

  test('sound close together forms one span; a longer pause starts another', () => {
    // The gap is inclusive: 1400 - 1000 is exactly 400 and extends the first span, while 2000 -
    // 1400 is 600 and opens a second.
    const meter = new LevelMeter({ gapMs: 400 });
    feed(meter, [
      [loud, 1000],
      [quiet, 1200],
      [loud, 1400],
      [quiet, 1500],
      [loud, 2000],
    ]);
    const report = meter.report();
    assert.deepEqual(report.spans, [
      { from: 1000, to: 1400 },
      { from: 2000, to: 2000 },
    ]);
    assert.equal(report.firstSoundAt, 1000);
    assert.equal(report.lastSoundAt, 2000);
  });

  test('keeps only the newest spans', () => {
    // With a zero gap only equal times join, so these sounds make three spans and the third pushes
    // out the first.
    const meter = new LevelMeter({ gapMs: 0, maxSpans: 2 });
    feed(meter, [
      [loud, 1],
      [loud, 10],
      [loud, 20],
    ]);
    assert.deepEqual(meter.report().spans, [
      { from: 10, to: 10 },
      { from: 20, to: 20 },
    ]);
    assert.equal(meter.report().firstSoundAt, 1, 'the first sound is remembered after its span is dropped');
  });
});
