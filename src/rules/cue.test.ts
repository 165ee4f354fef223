/*
 * Renders the cues and measures the samples instead of comparing them with stored audio. Pitch is
 * estimated from sign changes and loudness from the largest absolute sample, over stretches
 * located by converting note lengths to sample positions. The checks therefore tie the rendered
 * sound to the note tables.
 */
import type { CueKind } from './cue';
import { CUE_SOUNDS, CUE_VIBRATIONS, cueDurationMs, renderCue } from './cue';

const RATE = 48000;
const KINDS: CueKind[] = ['grant', 'refuse', 'end'];

// Sign changes per second over a stretch of samples: twice the pitch of a plain tone.
function pitchHz(samples: Float32Array, from: number, to: number): number {
  // Zero counts as non-negative, so silence adds no crossings. For a gliding note the result is an
  // average over the stretch.
  let crossings = 0;
  for (let i = from + 1; i < to; i++) {
    if (((samples[i - 1] ?? 0) < 0) !== ((samples[i] ?? 0) < 0)) crossings += 1;
  }
  return (crossings * RATE) / (2 * (to - from));
}

function peak(samples: Float32Array, from = 0, to = samples.length): number {
  let max = 0;
  for (let i = from; i < to; i++) max = Math.max(max, Math.abs(samples[i] ?? 0));
  return max;
}

/**
 * Rounds as renderCue does for each note, so note boundaries match; at 48000 Hz a millisecond is
 * exactly 48 samples.
 */
const at = (ms: number): number => Math.round((ms * RATE) / 1000);

describe('renderCue', () => {
  test.each(KINDS)('%s: as long as its notes, silent at both ends, never above its loudest note', (kind) => {
    const samples = renderCue(kind, RATE);
    expect(samples.length).toBe(at(cueDurationMs(kind)));
    // The fallback of 1 makes an empty rendering fail instead of passing as silent.
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(1e-3);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBeLessThan(1e-3);
    const loudest = Math.max(...CUE_SOUNDS[kind].map((n) => n.gain));
    // The small allowance covers rounding when a gain such as 0.14 is stored as a 32-bit float.
    expect(peak(samples)).toBeLessThanOrEqual(loudest + 1e-6);
    expect(peak(samples)).toBeGreaterThan(loudest * 0.9);
  });

  test('every cue is short and quiet', () => {
    for (const kind of KINDS) {
      expect(cueDurationMs(kind)).toBeLessThanOrEqual(300);
      expect(peak(renderCue(kind, RATE))).toBeLessThanOrEqual(0.25);
    }
  });

  test('the grant cue rises', () => {
    const samples = renderCue('grant', RATE);
    const half = Math.floor(samples.length / 2);
    // Half of 120 ms is 60 ms, so the first stretch includes 5 ms of the second note; the factor
    // 1.2 leaves room for that.
    expect(pitchHz(samples, half, samples.length)).toBeGreaterThan(pitchHz(samples, 0, half) * 1.2);
  });

  test('the refusal is two low tones with a pause between them', () => {
    const samples = renderCue('refuse', RATE);
    const [first, pause] = CUE_SOUNDS.refuse;
    const firstEnd = at(first?.ms ?? 0);
    const pauseEnd = firstEnd + at(pause?.ms ?? 0);
    // Exactly 0 holds because a note without gain is skipped and the array starts zero-filled.
    expect(peak(samples, firstEnd, pauseEnd)).toBe(0);
    expect(peak(samples, 0, firstEnd)).toBeGreaterThan(0.1);
    expect(peak(samples, pauseEnd)).toBeGreaterThan(0.1);
    expect(pitchHz(samples, 0, firstEnd)).toBeLessThan(400);
  });

  test('the end cue is softer than the other two and falls', () => {
    const samples = renderCue('end', RATE);
    expect(peak(samples)).toBeLessThan(peak(renderCue('grant', RATE)));
    expect(peak(samples)).toBeLessThan(peak(renderCue('refuse', RATE)));
    const half = Math.floor(samples.length / 2);
    expect(pitchHz(samples, 0, half)).toBeGreaterThan(pitchHz(samples, half, samples.length));
  });

  test('each note fades in: no click at a note start', () => {
    const samples = renderCue('grant', RATE);
    const second = at(CUE_SOUNDS.grant[0]?.ms ?? 0);
    // the first millisecond of each note stays well under its peak
    expect(peak(samples, 0, at(1))).toBeLessThan(0.05);
    // One millisecond into the 6 ms fade the envelope is about 0.07, so a gain of 0.14 gives
    // roughly 0.01.
    expect(peak(samples, second, second + at(1))).toBeLessThan(0.05);
  });

  test('a low output rate gives the same length in time', () => {
    expect(renderCue('refuse', 8000).length).toBe(Math.round((cueDurationMs('refuse') * 8000) / 1000));
  });
});

test('a single buzz for the grant, a double one for a refusal, none at the end', () => {
  expect(CUE_VIBRATIONS.grant).toHaveLength(1);
  // Entries alternate on and off, so three of them make two buzzes around one pause.
  expect(CUE_VIBRATIONS.refuse).toHaveLength(3);
  expect(CUE_VIBRATIONS.end).toEqual([]);
});
