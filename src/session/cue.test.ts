/*
 * These tests pin down when the promise from `playCue` completes, using fake timers and a harness
 * whose cue player can be held open. The normal path ends with the player, the silent one with the
 * time limit. A player that rejects or throws must still complete the cue.
 */
import { cueDurationMs } from '../rules/cue';
import { CUE_WAIT_SLACK_MS } from './constants';
import { playCue } from './cue';
import { createCoreHarness } from './testing/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Whether the promise has completed after the given time has passed.
async function doneAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // The async variant also runs pending promise callbacks, so 0 ms is enough to see a completion
  // that needs no timer.
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

describe('playCue', () => {
  test('asks the player and completes when its sound is over', async () => {
    const h = createCoreHarness();
    h.cue.holding = true;
    const cue = playCue(h.core, 'grant');
    expect(h.cue.played).toEqual(['grant']);
    expect(await doneAfter(cue, 10)).toBe(false);
    h.cue.finish();
    expect(await doneAfter(cue, 0)).toBe(true);
  });

  test('a player that never finishes holds nothing up beyond the cue and its slack', async () => {
    const h = createCoreHarness();
    h.cue.holding = true;
    const cue = playCue(h.core, 'grant');
    expect(await doneAfter(cue, cueDurationMs('grant') + CUE_WAIT_SLACK_MS - 1)).toBe(false);
    // Both calls advance the same fake clock, so this 1 ms lands exactly on the limit.
    expect(await doneAfter(cue, 1)).toBe(true);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('no output'))],
    ['throws', () => {
      throw new Error('no output');
    }],
  ])('a player that %s leaves a log line and the cue complete', async (_name, play) => {
    const h = createCoreHarness({ ports: { cue: { play } } });
    expect(await doneAfter(playCue(h.core, 'end'), 0)).toBe(true);
    // The logged error is its string form, hence the `Error: ` prefix.
    expect(h.logs).toContainEqual({ level: 'warn', line: '[room] 合図を鳴らせない', details: ['end', 'Error: no output'] });
  });
});
