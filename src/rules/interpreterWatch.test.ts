import {
  INTERPRETER_WATCH_START,
  dismissReconnectPrompt,
  interpreterNotice,
  interpreterWatch,
} from './interpreterWatch';
import type { InterpreterWatch } from './interpreterWatch';

type Step = { missing: boolean; waiting?: boolean; now: number };

// Replays steps from the start record; waiting defaults to missing (past the join grace).
function replay(steps: Step[], from: InterpreterWatch = INTERPRETER_WATCH_START): InterpreterWatch[] {
  const out: InterpreterWatch[] = [];
  let state = from;
  for (const step of steps) {
    state = interpreterWatch(state, { waiting: step.missing, ...step });
    out.push(state);
  }
  return out;
}

describe('interpreterNotice', () => {
  test.each([
    [false, 15000, true],
    [false, 14999, false],
    [true, 60000, false],
  ])('present %s, %d ms after joining gives %s', (interpreterPresent, elapsed, expected) => {
    expect(interpreterNotice({ interpreterPresent, joinedAt: 1000, now: 1000 + elapsed, graceMs: 15000 })).toBe(
      expected,
    );
  });
});

describe('interpreterWatch', () => {
  test('the start record is frozen', () => {
    expect(Object.isFrozen(INTERPRETER_WATCH_START)).toBe(true);
  });

  test('a missing period prompts after 60000 ms', () => {
    const [first, before, at] = replay([
      { missing: true, now: 1000 },
      { missing: true, now: 60999 },
      { missing: true, now: 61000 },
    ]);
    expect(first).toMatchObject({ since: 1000, prompt: false });
    expect(before).toMatchObject({ since: 1000, prompt: false });
    expect(at).toMatchObject({ since: 1000, prompt: true });
  });

  test('nudges at most once per 10000 ms while waiting: every second step of 5000 ms', () => {
    const steps = [0, 5000, 10000, 15000, 20000].map((now) => ({ missing: true, now }));
    expect(replay(steps).map((s) => s.nudge)).toEqual([true, false, true, false, true]);
  });

  test('missing without waiting can prompt but never nudges', () => {
    const states = replay([
      { missing: true, waiting: false, now: 0 },
      { missing: true, waiting: false, now: 60000 },
    ]);
    expect(states.map((s) => s.nudge)).toEqual([false, false]);
    expect(states[1]).toMatchObject({ prompt: true, nudgedAt: null });
  });

  test('a dismissed prompt stays hidden for the period and returns in the next one', () => {
    const [, prompted] = replay([
      { missing: true, now: 0 },
      { missing: true, now: 60000 },
    ]);
    const dismissed = dismissReconnectPrompt(prompted as InterpreterWatch);
    expect(dismissed).toMatchObject({ since: 0, dismissedFor: 0, prompt: false });
    expect(dismissed.nudge).toBe(prompted?.nudge);
    expect(dismissed.nudgedAt).toBe(prompted?.nudgedAt);

    const later = replay(
      [
        { missing: true, now: 500000 },
        { missing: false, now: 505000 },
        { missing: true, now: 510000 },
        { missing: true, now: 569999 },
        { missing: true, now: 570000 },
      ],
      dismissed,
    );
    expect(later.map((s) => s.prompt)).toEqual([false, false, false, false, true]);
    expect(later[1]).toMatchObject({ since: null, dismissedFor: null });
    expect(later[2]?.since).toBe(510000);
  });

  test('nudgedAt survives the end of a period', () => {
    const states = replay([
      { missing: true, now: 0 },
      { missing: false, now: 3000 },
      { missing: true, now: 6000 },
      { missing: true, now: 10000 },
    ]);
    expect(states.map((s) => s.nudgedAt)).toEqual([0, 0, 0, 10000]);
    expect(states.map((s) => s.nudge)).toEqual([true, false, false, true]);
  });
});
