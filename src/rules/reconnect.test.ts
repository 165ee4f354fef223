/*
 * Exercises connection retries, the mute grace period, abortable waiting and the tail wait
 * calculation against a fake clock, so that seconds of waiting pass at once. The retry tests start
 * a controller whose attempts fail or succeed on cue, advance the clock, then compare the recorded
 * callbacks with the controller's status. The grace tests do the same with released panels. Timers
 * are handed to the code under test rather than taken by it, and each test builds its own
 * controller or grace, so no state passes between tests.
 */
import {
  CONN,
  CONSTANTS,
  TranslatorCore,
  canTransition,
  classifyConnectError,
  createMuteGrace,
  createReconnectController,
  raceAbort,
  tailWaitMs,
} from './reconnect';
import type { ReconnectOptions } from './reconnect';

/**
 * The arrow functions look up the global timers at each call. This object is made once, before any
 * test installs the fake clock, so storing the functions themselves would keep the real ones and
 * advancing the clock would fire nothing.
 */
const timers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A real Error with extra own fields; a given name hides the inherited "Error", so one helper can
 * imitate both a failed request with a status and a microphone refusal.
 */
function failure(fields: Record<string, unknown>): Error {
  return Object.assign(new Error('failed'), fields);
}

type Outcome = 'ok' | Error;

// A controller whose attempts resolve from a scripted list; records every callback.
function buildController(outcomes: Outcome[], overrides: Partial<ReconnectOptions> = {}) {
  const attempts: { mode: string; attempt: number }[] = [];
  const giveUps: { reason: string; error: unknown }[] = [];
  const blocked: unknown[] = [];
  // The overrides are spread last, so a test can add isHidden or replace any default callback; a
  // replaced callback no longer fills its list.
  const controller = createReconnectController({
    delays: CONSTANTS.RETRY_DELAYS_MS,
    timers,
    onAttempt: async (info) => {
      attempts.push(info);
      // Takes outcomes from the front of the caller's array, and an exhausted list means success.
      // An unexpected extra attempt therefore shows up in the attempts list, not as an error.
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome !== 'ok') throw outcome;
    },
    onGiveUp: (info) => giveUps.push(info),
    onBlocked: (error) => blocked.push(error),
    ...overrides,
  });
  return { controller, attempts, giveUps, blocked };
}

// The attempt runs on the next timer turn, which the platform (and the fake clock) clamps to 1 ms.
const launchTurn = (): Promise<void> => jest.advanceTimersByTimeAsync(1);

// The fake clock also drives Date.now(), which the retry timing test relies on to measure its
// gaps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('module tables', () => {
  test('the export and its tables are immutable', () => {
    expect(Object.isFrozen(TranslatorCore)).toBe(true);
    expect(Object.isFrozen(CONSTANTS)).toBe(true);
    expect(Object.isFrozen(CONSTANTS.RETRY_DELAYS_MS)).toBe(true);
    expect(Object.isFrozen(CONN)).toBe(true);
    expect(Object.isFrozen(TranslatorCore.MIC_ERROR_NAMES)).toBe(true);
    // Both lists are sorted, so declaration order does not matter, but adding or removing an
    // export fails here until the list is changed too.
    expect(Object.keys(TranslatorCore).sort()).toEqual(
      [
        'CONN',
        'CONSTANTS',
        'MIC_ERROR_NAMES',
        'RETRY_DELAYS_MS',
        'canTransition',
        'classifyConnectError',
        'createMuteGrace',
        'createReconnectController',
        'raceAbort',
        'tailWaitMs',
      ].sort(),
    );
  });

  // "constructor" is a property that plain objects inherit, so a careless table lookup would find
  // something for it; it has to be refused like any unknown state. Staying in the same state
  // depends on the state: connecting to connecting is allowed, closed to closed is not.
  test.each([
    ['closed', 'connecting', false],
    ['closed', 'closed', false],
    ['connecting', 'connecting', true],
    ['idle', 'connected', false],
    ['failed', 'reconnecting', true],
    ['blocked', 'connected', false],
    ['constructor', 'closed', false],
    ['nonsense', 'idle', false],
  ])('canTransition(%s, %s) is %s', (from, to, expected) => {
    expect(canTransition(from, to)).toBe(expected);
  });

  // The first row carries both a 423 status and a microphone error name, and the status wins. The
  // last three rows are not error objects at all: classification must not throw on them and falls
  // back to retryable.
  test.each([
    [failure({ status: 423, name: 'NotAllowedError' }), 'blocked'],
    [failure({ name: 'NotAllowedError' }), 'mic_denied'],
    [failure({ name: 'NotFoundError' }), 'mic_denied'],
    [failure({ status: 500 }), 'retryable'],
    [undefined, 'retryable'],
    [null, 'retryable'],
    ['text', 'retryable'],
  ])('classifyConnectError(%p) is %s', (error, expected) => {
    expect(classifyConnectError(error)).toBe(expected);
  });
});

describe('reconnect controller', () => {
  test('calls onAttempt on a later turn, never inside start', async () => {
    const { controller, attempts } = buildController(['ok']);
    expect(controller.start('auto')).toBe(true);
    expect(attempts).toEqual([]);
    // The status says running as soon as start returns, although onAttempt has not been called
    // yet.
    expect(controller.getStatus()).toMatchObject({ active: true, running: true, pending: false });
    await launchTurn();
    expect(attempts).toEqual([{ mode: 'auto', attempt: 1 }]);
    // Compared in full: a finished cycle keeps its mode, while the flags and the failure count are
    // back at rest.
    expect(controller.getStatus()).toEqual({
      mode: 'auto',
      active: false,
      running: false,
      pending: false,
      deferred: false,
      failures: 0,
    });
  });

  test('retries after 2000, 5000 and 10000 ms, then gives up as exhausted', async () => {
    const err = failure({ status: 503 });
    const seen: { at: number; failures: number; running: boolean }[] = [];
    const giveUps: unknown[] = [];
    const controller = createReconnectController({
      delays: CONSTANTS.RETRY_DELAYS_MS,
      timers,
      onAttempt: async ({ attempt }) => {
        const { failures, running } = controller.getStatus();
        seen.push({ at: Date.now(), failures, running });
        // The attempt number counts from 1 and the failure count from 0, so the first attempt sees
        // 0 failures and the fourth sees 3.
        expect(attempt).toBe(failures + 1);
        throw err;
      },
      onGiveUp: (info) => giveUps.push(info),
    });
    const startedAt = Date.now();
    controller.start('auto');
    // The waits add up to 2000 + 5000 + 10000 = 17000 ms, so one millisecond earlier the fourth
    // attempt cannot have run. The next 100 ms leave room for the launch turns.
    await jest.advanceTimersByTimeAsync(16999);
    expect(seen).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(100);

    // Three delays give four attempts: the first one and a retry after each delay. The failure of
    // the fourth finds no delay left, which is what ends the cycle as exhausted.
    expect(seen.map((s) => s.failures)).toEqual([0, 1, 2, 3]);
    expect(seen.every((s) => s.running)).toBe(true);
    // The first attempt has no predecessor, so its gap is measured from the start call and its
    // expected delay is 0.
    const gaps = seen.map((s, i) => s.at - (seen[i - 1]?.at ?? startedAt));
    // Each wait may be stretched by the 1 ms of the launch turn.
    [0, 2000, 5000, 10000].forEach((delay, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(delay);
      expect(gaps[i]).toBeLessThanOrEqual(delay + 2);
    });
    expect(giveUps).toEqual([{ reason: 'exhausted', error: err }]);
    expect(controller.isActive()).toBe(false);
  });

  test('a success resets the failure count and ends the cycle', async () => {
    const { controller, attempts, giveUps } = buildController([failure({}), 'ok']);
    controller.start('auto');
    await launchTurn();
    await jest.advanceTimersByTimeAsync(2000);
    // The 2000 ms fire the retry timer; the attempt itself may need one more turn to launch.
    await launchTurn();
    expect(attempts).toHaveLength(2);
    expect(controller.getStatus()).toMatchObject({ active: false, failures: 0, pending: false });
    expect(giveUps).toEqual([]);
  });

  // A 500 is retryable, yet in manual mode the first such failure ends the cycle. The blocked and
  // microphone cases end it in both modes.
  test.each([
    ['auto', failure({ status: 423 }), 'blocked'],
    ['manual', failure({ status: 423 }), 'blocked'],
    ['auto', failure({ name: 'NotAllowedError' }), 'mic_denied'],
    ['manual', failure({ name: 'SecurityError' }), 'mic_denied'],
    ['manual', failure({ status: 500 }), 'manual_failed'],
  ])('mode %s with %p ends at once as %s', async (mode, err, expected) => {
    const { controller, attempts, giveUps, blocked } = buildController([err]);
    controller.start(mode);
    // Far longer than all the retry delays together, so a single recorded attempt proves that no
    // retry was scheduled.
    await jest.advanceTimersByTimeAsync(60000);
    expect(attempts).toHaveLength(1);
    // A blocked failure is reported through onBlocked alone and the other endings through onGiveUp
    // alone, so a caller does not hear of one ending twice.
    if (expected === 'blocked') {
      expect(blocked).toEqual([err]);
      expect(giveUps).toEqual([]);
    } else {
      expect(giveUps).toEqual([{ reason: expected, error: err }]);
      expect(blocked).toEqual([]);
    }
    expect(controller.isActive()).toBe(false);
  });

  test('a synchronous throw from onAttempt counts as a failed attempt', async () => {
    const giveUps: unknown[] = [];
    const err = new Error('boom');
    // With no delays the first failure already exhausts the retries, so one launch turn is enough
    // to see the result.
    const controller = createReconnectController({
      delays: [],
      timers,
      onAttempt: () => {
        throw err;
      },
      onGiveUp: (info) => giveUps.push(info),
    });
    expect(() => controller.start('auto')).not.toThrow();
    await launchTurn();
    expect(giveUps).toEqual([{ reason: 'exhausted', error: err }]);
  });

  test('start while active gives false and keeps the running mode', async () => {
    const { controller } = buildController([failure({})]);
    controller.start('auto');
    expect(controller.start('manual')).toBe(false);
    await launchTurn();
    // The attempt has failed by now and its retry is waiting; the cycle still counts as active, so
    // a second start is refused here as well.
    expect(controller.start('manual')).toBe(false);
    expect(controller.getStatus().mode).toBe('auto');
  });

  test('a completion after stop calls nothing and changes no state', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const giveUps: unknown[] = [];
    const controller = createReconnectController({
      delays: [],
      timers,
      onAttempt: () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
      onGiveUp: (info) => giveUps.push(info),
    });
    // Manual mode makes the check sharp: a 500 would normally give up at once as manual_failed, so
    // an empty list shows that the late result was dropped.
    controller.start('manual');
    await launchTurn();
    controller.stop();
    fail(failure({ status: 500 }));
    await launchTurn();
    expect(giveUps).toEqual([]);
    expect(controller.getStatus()).toEqual({
      mode: 'manual',
      active: false,
      running: false,
      pending: false,
      deferred: false,
      failures: 0,
    });
  });

  test('a new cycle right after stop does not share the old attempt result', async () => {
    const settle: ((error?: unknown) => void)[] = [];
    const giveUps: unknown[] = [];
    const controller = createReconnectController({
      delays: [1000],
      timers,
      onAttempt: () =>
        new Promise<void>((resolve, reject) => {
          // Collects one settling function per attempt, so the test can finish the attempts of the
          // two cycles in any order it likes.
          settle.push((error) => (error === undefined ? resolve() : reject(error)));
        }),
      onGiveUp: (info) => giveUps.push(info),
    });
    controller.start('auto');
    await launchTurn();
    controller.stop();
    controller.start('auto');
    await launchTurn();
    expect(settle).toHaveLength(2);
    // The first cycle's attempt succeeds late. If its result reached the second cycle, that cycle
    // would end as a success; it has to stay active and running.
    settle[0]?.();
    await launchTurn();
    expect(controller.getStatus()).toMatchObject({ active: true, running: true });
    // The second cycle's own failure does count: it is failure 1, and the single 1000 ms delay is
    // now pending.
    settle[1]?.(failure({}));
    await launchTurn();
    expect(controller.getStatus()).toMatchObject({ active: true, pending: true, failures: 1 });
  });

  test('stop before the launch turn cancels the attempt', async () => {
    const { controller, attempts } = buildController([]);
    controller.start('auto');
    controller.stop();
    await launchTurn();
    expect(attempts).toEqual([]);
  });

  test('hidden defers the attempt until resume', async () => {
    let hidden = true;
    const { controller, attempts } = buildController([failure({}), 'ok'], { isHidden: () => hidden });
    controller.start('auto');
    expect(controller.getStatus()).toMatchObject({ active: true, running: false, deferred: true });
    // Resuming while still hidden launches nothing and leaves the attempt deferred for a later
    // resume.
    expect(controller.resume()).toBe(false);
    hidden = false;
    expect(controller.resume()).toBe(true);
    await launchTurn();
    expect(attempts).toEqual([{ mode: 'auto', attempt: 1 }]);
    // Retry timer fires while hidden: deferred again, same attempt number on resume.
    hidden = true;
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.getStatus()).toMatchObject({ deferred: true, pending: false, failures: 1 });
    hidden = false;
    expect(controller.resume()).toBe(true);
    // The first resume used up the deferral, so a repeated call cannot launch the same attempt
    // twice.
    expect(controller.resume()).toBe(false);
    await launchTurn();
    expect(attempts.map((a) => a.attempt)).toEqual([1, 2]);
  });

  test('a failure while hidden defers the retry instead of starting its timer', async () => {
    let hidden = false;
    const { controller } = buildController([failure({})], { isHidden: () => hidden });
    controller.start('auto');
    // Hidden after start but before the launch turn: the attempt still runs, as the failure count
    // of 1 shows, and visibility is looked at again when it fails.
    hidden = true;
    await launchTurn();
    expect(controller.getStatus()).toMatchObject({ deferred: true, pending: false, failures: 1 });
  });

  test('prepone runs the pending retry now with the next attempt number', async () => {
    const { controller, attempts } = buildController([failure({}), 'ok']);
    expect(controller.prepone()).toBe(false);
    controller.start('auto');
    // The first attempt is about to launch, so there is no waiting retry to bring forward and the
    // call gives false, as it did before start.
    expect(controller.prepone()).toBe(false);
    await launchTurn();
    expect(controller.prepone()).toBe(true);
    expect(controller.getStatus().pending).toBe(false);
    await launchTurn();
    expect(attempts.map((a) => a.attempt)).toEqual([1, 2]);
    // The cancelled retry timer must not launch a third attempt.
    await jest.advanceTimersByTimeAsync(5000);
    expect(attempts).toHaveLength(2);
  });
});

describe('mute grace', () => {
  function buildGrace() {
    const finalized: string[] = [];
    const grace = createMuteGrace<string>({
      graceMs: CONSTANTS.MUTE_GRACE_MS,
      timers,
      onFinalize: (panel) => finalized.push(panel),
    });
    return { grace, finalized };
  }

  test('finalizes after the grace', () => {
    const { grace, finalized } = buildGrace();
    grace.release('screen');
    expect(grace.releasingPanel()).toBe('screen');
    // Checks both sides of the limit: nothing at 299 ms, finalized at 300 ms.
    jest.advanceTimersByTime(299);
    expect(finalized).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(finalized).toEqual(['screen']);
    expect(grace.releasingPanel()).toBeNull();
  });

  test('press of the same panel resumes without finalizing', () => {
    const { grace, finalized } = buildGrace();
    grace.release('screen');
    expect(grace.press('screen')).toBe('resume');
    jest.advanceTimersByTime(1000);
    expect(finalized).toEqual([]);
    // The first press consumed the release, so pressing again finds nothing to resume.
    expect(grace.press('screen')).toBe('none');
  });

  test('press of another panel finalizes the pending release at once', () => {
    const { grace, finalized } = buildGrace();
    grace.release('screen');
    // The other panel is finalized inside the press call, before it returns. Its timer must be
    // cancelled too, or the later advance would finalize "screen" a second time.
    expect(grace.press('card')).toBe('finalized');
    expect(finalized).toEqual(['screen']);
    jest.advanceTimersByTime(1000);
    expect(finalized).toEqual(['screen']);
  });

  test('a second release finalizes the first and starts its own grace', () => {
    const { grace, finalized } = buildGrace();
    grace.release('screen');
    grace.release('card');
    expect(finalized).toEqual(['screen']);
    jest.advanceTimersByTime(300);
    expect(finalized).toEqual(['screen', 'card']);
  });

  test('flush finalizes once; onFinalize may release again', () => {
    const finalized: string[] = [];
    const grace = createMuteGrace<string>({
      graceMs: 300,
      timers,
      onFinalize: (panel) => {
        finalized.push(panel);
        // Releasing from inside the callback works only if the old release is cleared before the
        // callback runs. Clearing it afterwards would wipe out "again", and its grace would never
        // finish.
        if (panel === 'screen') grace.release('again');
      },
    });
    expect(grace.flush()).toBe(false);
    grace.release('screen');
    expect(grace.flush()).toBe(true);
    expect(grace.releasingPanel()).toBe('again');
    jest.advanceTimersByTime(300);
    expect(finalized).toEqual(['screen', 'again']);
  });
});

describe('raceAbort', () => {
  test('completes with a plain value at once and with a pending value later', async () => {
    const controller = new AbortController();
    await expect(raceAbort(7, controller.signal)).resolves.toBe(7);
    await expect(raceAbort(Promise.resolve('x'), controller.signal)).resolves.toBe('x');
  });

  test('an already cancelled signal fails with its reason', async () => {
    const controller = new AbortController();
    const reason = new Error('gone');
    controller.abort(reason);
    // The value is already resolved, yet the cancelled signal takes precedence, and the failure is
    // the very reason object given to abort.
    await expect(raceAbort(Promise.resolve(1), controller.signal)).rejects.toBe(reason);
  });

  test('cancellation while pending fails the result; a later completion changes nothing', async () => {
    const controller = new AbortController();
    let resolve: (value: number) => void = () => undefined;
    const pending = new Promise<number>((r) => {
      resolve = r;
    });
    const raced = raceAbort(pending, controller.signal);
    controller.abort(new Error('stop'));
    // Resolving after the abort must not matter: the first outcome stands.
    resolve(3);
    await expect(raced).rejects.toThrow('stop');
  });

  test('a failing value fails with its own failure', async () => {
    const controller = new AbortController();
    const err = new Error('bad');
    await expect(raceAbort(Promise.reject(err), controller.signal)).rejects.toBe(err);
  });

  test('a signal cancelled without a reason fails with "aborted"', async () => {
    // A minimal signal of an older platform that carries no reason.
    const target = new EventTarget();
    // A real AbortController fills in a default reason when none is given, so the signal is built
    // by hand. The EventTarget base keeps listener calls working on it.
    const signal = Object.assign(target, { aborted: true, reason: undefined }) as unknown as AbortSignal;
    await expect(raceAbort(Promise.resolve(1), signal)).rejects.toThrow('aborted');
  });
});

describe('tailWaitMs', () => {
  // The rows fit this rule: quiet ends quietMs after the later of release and last text, capped at
  // releasedAt + maxMs, and the wait is what remains, at least 0. In the third row quiet would end
  // at 17000 but the cap is 16000, so at 14000 the wait is 2000. In the fourth it ended at 4000,
  // before 9000, giving 0. A null lastTextAt counts from the release: 4000 - 1500 = 2500.
  test.each([
    [{ releasedAt: 1000, lastTextAt: 0, now: 1000, quietMs: 3000, maxMs: 15000 }, 3000],
    [{ releasedAt: 1000, lastTextAt: 5000, now: 6000, quietMs: 3000, maxMs: 15000 }, 2000],
    [{ releasedAt: 1000, lastTextAt: 14000, now: 14000, quietMs: 3000, maxMs: 15000 }, 2000],
    [{ releasedAt: 1000, lastTextAt: 0, now: 9000, quietMs: 3000, maxMs: 15000 }, 0],
    [{ releasedAt: 1000, lastTextAt: null, now: 1500, quietMs: 3000, maxMs: 15000 }, 2500],
  ])('%p gives %d', (input, expected) => {
    expect(tailWaitMs(input)).toBe(expected);
  });
});
