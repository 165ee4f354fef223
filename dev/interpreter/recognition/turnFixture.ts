// Short turn timings and 10 ms frames of sound and of silence, shared by the tests that drive a
// speech turn on a fake clock: the real timings would make each test wait seconds.
import { RECOGNITION_RATE } from './speechAudio';
import type { TurnTiming } from './turn';

export const TEST_TIMING: TurnTiming = {
  firstPartialMs: 100,
  partialEveryMs: 150,
  tickMs: 10,
  tailQuietMs: 40,
  tailMaxMs: 150,
  minVoicedMs: 60,
  pieceMaxMs: 25_000,
};

/** 10 ms at the recognition rate. */
export const FRAME = RECOGNITION_RATE / 100;
export const loud = new Int16Array(FRAME).fill(6000);
export const quiet = new Int16Array(FRAME);
