/*
 * Checks that timing records grow by copying and come out as one line of text. The cases start
 * from `createPerfRecord` at STARTED, may add steps through `markPerf`, and then look at the
 * returned record or at the text from `formatPerfRecord`.
 */
import { createPerfRecord, formatPerfRecord, markPerf } from './perf';

// 09:05:03 local time, whatever the time zone of the test machine.
const STARTED = new Date(2026, 0, 2, 9, 5, 3, 250).getTime();

describe('perf records', () => {
  test('createPerfRecord starts without steps and with an empty label by default', () => {
    expect(createPerfRecord('join', STARTED)).toEqual({ kind: 'join', label: '', startedAt: STARTED, steps: [] });
  });

  test('markPerf keeps only the known extra keys with plain values and leaves the record alone', () => {
    const record = createPerfRecord('k', STARTED);
    // The fraction in 120.4 is rounded away. `other` is not a known key, and `reason` is known but
    // holds an object, so both are dropped.
    const next = markPerf(record, 's1', STARTED + 120.4, {
      error: 'e',
      other: 1,
      reason: { nested: true },
      skipped: true,
    });
    expect(record.steps).toEqual([]);
    expect(next.steps).toEqual([{ step: 's1', ms: 120, extra: { skipped: true, error: 'e' } }]);
    // toEqual ignores key order, so it is checked apart: the kept keys follow EXTRA_KEYS, although
    // the caller wrote `error` first.
    expect(Object.keys(next.steps[0]?.extra ?? {})).toEqual(['skipped', 'error']);
  });

  test('a step before the start counts as 0 ms', () => {
    // The difference is -50, which is clamped to 0.
    expect(markPerf(createPerfRecord('k', STARTED), 's', STARTED - 50).steps[0]?.ms).toBe(0);
  });

  test.each([
    [
      'the documented example',
      (r: ReturnType<typeof createPerfRecord>) =>
        markPerf(markPerf(r, 's1', STARTED + 120), 's2', STARTED + 340, { skipped: true, reason: 'r' }),
      '',
      'k 09:05:03 | s1 +120 | s2(skipped,reason=r) +340',
    ],
    [
      'false and "" are left out, 0 is kept',
      (r: ReturnType<typeof createPerfRecord>) => markPerf(r, 's', STARTED + 5, { skipped: false, reason: '', error: 0 }),
      'lbl',
      'k 09:05:03 lbl | s(error=0) +5',
    ],
    [
      'all extras false gives no parentheses',
      (r: ReturnType<typeof createPerfRecord>) => markPerf(r, 's', STARTED, { skipped: false }),
      '',
      'k 09:05:03 | s +0',
    ],
  ])('formatPerfRecord: %s', (_name, build, label, expected) => {
    // The label is set before `build` adds the steps, so `markPerf` must carry it over into each
    // new record.
    expect(formatPerfRecord(build(createPerfRecord('k', STARTED, label)))).toBe(expected);
  });

  test('an empty kind is left out of the head', () => {
    expect(formatPerfRecord(createPerfRecord('', STARTED, 'x'))).toBe('09:05:03 x');
  });
});
