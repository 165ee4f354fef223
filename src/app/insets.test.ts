/*
 * Checks which fields of an untyped reading replace the held insets and which leave them alone,
 * then how the starting insets come from a status-bar height. Zero is the value the two treat
 * differently: nextInsets takes it, while initialInsets falls back.
 */
import type { Insets } from './insets';
import { FALLBACK_TOP, initialInsets, nextInsets } from './insets';

/**
 * Both values are non-zero and differ, so a kept field cannot be mistaken for a reading of 0 or
 * for the other field.
 */
const HELD: Insets = { top: 24, bottom: 16 };

describe('nextInsets', () => {
  test.each<[string, unknown, Insets]>([
    ['a full reading', { top: 30, bottom: 48 }, { top: 30, bottom: 48 }],
    ['zeros are taken', { top: 0, bottom: 0 }, { top: 0, bottom: 0 }],
    ['fractions are taken', { top: 24.5, bottom: 0.25 }, { top: 24.5, bottom: 0.25 }],
    ['missing bottom keeps it', { top: 30 }, { top: 30, bottom: 16 }],
    ['missing top keeps it', { bottom: 0 }, { top: 24, bottom: 0 }],
    ['negative keeps it', { top: -1, bottom: 5 }, { top: 24, bottom: 5 }],
    ['NaN and infinity keep them', { top: NaN, bottom: Infinity }, HELD],
    ['numeric strings keep them', { top: '30', bottom: '0' }, HELD],
    ['null reading', null, HELD],
    ['no reading', undefined, HELD],
    ['a number', 30, HELD],
    ['a list', [30, 48], HELD],
  ])('%s', (_name, reading, expected) => {
    expect(nextInsets(HELD, reading)).toEqual(expected);
  });

  test('an unchanged reading answers the held record itself', () => {
    // toBe compares identity, where the table's toEqual would also accept an equal copy.
    expect(nextInsets(HELD, { top: 24, bottom: 16 })).toBe(HELD);
    expect(nextInsets(HELD, { top: 'x' })).toBe(HELD);
  });
});

describe('initialInsets', () => {
  test.each<[number | null | undefined, number]>([
    [undefined, FALLBACK_TOP],
    [null, FALLBACK_TOP],
    [0, FALLBACK_TOP],
    [NaN, FALLBACK_TOP],
    [36, 36],
  ])('status-bar height %p gives top %p', (height, top) => {
    expect(initialInsets(height)).toEqual({ top, bottom: 0 });
  });

  test('the fallback is 24', () => {
    expect(FALLBACK_TOP).toBe(24);
  });
});
