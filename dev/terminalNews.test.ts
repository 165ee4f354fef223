// The demo terminal's account of the interpreters: sequences of what happened, and what was printed when.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { InterpreterNews } from './room-server/interpreterNews.ts';
import {
  HOLD_MS,
  QUIET_MS,
  QUIET_TERMINAL,
  SETTLE_MS,
  roomsBackLine,
  roomsNotBackLine,
  terminalStep,
  type TerminalInput,
} from './terminalNews.ts';

/**
 * 'failed' is left out of the type because that news also carries a reason; the case for it writes
 * its input in full.
 */
const news = (at: number, invite: string, event: Exclude<InterpreterNews['event'], 'failed'>): TerminalInput => ({
  type: 'interpreter',
  news: { invite, event },
  at,
});
const away = (at: number): TerminalInput => ({ type: 'media', state: 'away', at });
/**
 * Starts the quiet and settle times only when an outage is open and the server was still away;
 * otherwise terminalStep leaves the state alone.
 */
const back = (at: number): TerminalInput => ({ type: 'media', state: 'answering', at });
const tick = (at: number): TerminalInput => ({ type: 'tick', at });

/**
 * The room lines are written out here rather than built with interpreterLine, so a change of
 * wording or prefix fails the cases. The outage lines come from the module under test, which
 * leaves their choice, count and room names to be checked here.
 */
const ready = (invite: string) => `[room-server] interpreter ready in ${invite}`;
const waiting = (invite: string) => `[room-server] interpreter in ${invite} lost its media connection; waiting for it to come back`;
const again = (invite: string) => `[room-server] interpreter in ${invite} is connected again`;
const replaced = (invite: string) => `[room-server] interpreter in ${invite} lost its media connection for good; starting another`;

/** Every line printed, with the time of the input that printed it. */
function printed(inputs: readonly TerminalInput[]): [number, string][] {
  // State passes from step to step just as stackTerminal does it, but time comes from the inputs
  // alone, so no case waits for a real clock.
  let terminal = QUIET_TERMINAL;
  const out: [number, string][] = [];
  for (const input of inputs) {
    const step = terminalStep(terminal, input);
    terminal = step.terminal;
    // One input can bring out several lines, and they all get its time: good news for a room with
    // held bad news yields two entries with the same number.
    for (const line of step.lines) out.push([input.at, line]);
  }
  return out;
}

describe('terminalStep', () => {
  // Each case is a name, the inputs in order of time, and the expected lines with their times in
  // milliseconds. In the freeze case A's bad news of 1000 is held until the outage at 5000 drops
  // it, so the tick at 16000 prints nothing. The server answers at 30000 and B is connected at
  // 32000; the tick at 39999 is a millisecond short of QUIET_MS, and the one at 40000 prints the
  // line for two rooms. That closes the outage, so the tick at 90000 is silent.
  const cases: [string, TerminalInput[], [number, string][]][] = [
    ['good news of a room is printed at once', [news(0, 'A', 'ready'), news(5, 'A', 'connected')], [[0, ready('A')], [5, again('A')]]],
    [
      'bad news of a room alone waits, then is printed',
      [news(0, 'A', 'ready'), news(1000, 'A', 'reconnecting'), tick(1000 + HOLD_MS - 1), tick(1000 + HOLD_MS)],
      [[0, ready('A')], [1000 + HOLD_MS, waiting('A')]],
    ],
    [
      'bad news comes out before the good news that follows it',
      [news(0, 'A', 'reconnecting'), news(0, 'B', 'reconnecting'), news(2000, 'A', 'connected'), tick(HOLD_MS)],
      [[2000, waiting('A')], [2000, again('A')], [HOLD_MS, waiting('B')]],
    ],
    [
      'a failed start says why',
      [{ type: 'interpreter', news: { invite: 'A', event: 'failed', why: 'no token' }, at: 0 }, tick(HOLD_MS)],
      [[HOLD_MS, '[room-server] interpreter failed to start in A: no token']],
    ],
    [
      'a freeze: the rooms that lost their interpreter before and after it was found are one line once all are back',
      [
        news(0, 'A', 'ready'),
        news(0, 'B', 'ready'),
        news(1000, 'A', 'reconnecting'),
        away(5000),
        news(6000, 'B', 'reconnecting'),
        tick(1000 + HOLD_MS),
        back(30000),
        news(31000, 'A', 'connected'),
        news(32000, 'B', 'connected'),
        tick(30000 + QUIET_MS - 1),
        tick(30000 + QUIET_MS),
        tick(30000 + SETTLE_MS),
      ],
      [[0, ready('A')], [0, ready('B')], [30000 + QUIET_MS, roomsBackLine(2)]],
    ],
    [
      'a kill: the interpreter that noticed first and its replacement are told as the room being back',
      [news(0, 'A', 'ready'), news(100, 'A', 'lost'), away(110), back(2000), news(3000, 'A', 'ready'), tick(2000 + QUIET_MS)],
      [[0, ready('A')], [2000 + QUIET_MS, roomsBackLine(1)]],
    ],
    [
      'rooms not back in time are named, and from then on a room is told of as usual',
      [
        news(0, 'A', 'ready'),
        news(0, 'B', 'ready'),
        away(1000),
        news(1500, 'A', 'reconnecting'),
        news(1500, 'B', 'lost'),
        back(2000),
        news(3000, 'A', 'connected'),
        tick(2000 + SETTLE_MS),
        news(2000 + SETTLE_MS + 1, 'B', 'ready'),
      ],
      [[0, ready('A')], [0, ready('B')], [2000 + SETTLE_MS, roomsNotBackLine(['B'])], [2000 + SETTLE_MS + 1, ready('B')]],
    ],
    [
      'silent again before the rooms were told of: the quiet time starts over',
      [news(0, 'A', 'ready'), away(0), back(1000), away(2000), tick(1000 + QUIET_MS), back(20000), tick(20000 + QUIET_MS)],
      [[0, ready('A')], [20000 + QUIET_MS, roomsBackLine(1)]],
    ],
    [
      'a room that closed during the outage is not waited for',
      [news(0, 'A', 'ready'), news(0, 'B', 'ready'), away(0), news(500, 'B', 'reconnecting'), news(600, 'B', 'gone'), back(1000), tick(1000 + QUIET_MS)],
      [[0, ready('A')], [0, ready('B')], [1000 + QUIET_MS, roomsBackLine(1)]],
    ],
    [
      'a room still reconnecting after the quiet time is waited for, and then all are told of in one line',
      [
        news(0, 'A', 'ready'),
        news(0, 'B', 'ready'),
        away(0),
        news(500, 'A', 'reconnecting'),
        news(500, 'B', 'reconnecting'),
        back(1000),
        news(2000, 'A', 'connected'),
        tick(1000 + QUIET_MS),
        news(1000 + QUIET_MS + 5000, 'B', 'connected'),
        tick(1000 + QUIET_MS + 5100),
      ],
      [[0, ready('A')], [0, ready('B')], [1000 + QUIET_MS + 5100, roomsBackLine(2)]],
    ],
    ['an outage without rooms prints nothing', [away(0), back(10), tick(10 + SETTLE_MS)], []],
    [
      'after the outage, bad news waits again as usual',
      [news(0, 'A', 'ready'), away(0), back(10), tick(10 + QUIET_MS), news(20000, 'A', 'lost'), tick(20000 + HOLD_MS)],
      [[0, ready('A')], [10 + QUIET_MS, roomsBackLine(1)], [20000 + HOLD_MS, replaced('A')]],
    ],
  ];
  // The comparison covers times and order as well as text, so a line that comes out early, late or
  // twice fails. Lines missing from the expected list matter too: a held line dropped by an outage
  // must not turn up later.
  for (const [name, inputs, lines] of cases) test(name, () => assert.deepEqual(printed(inputs), lines));

  // The step functions return the old object when nothing changed instead of an equal copy, and
  // assert.equal from the strict module compares by identity, so a needless copy fails here.
  test('an input that changes nothing gives back the very same record', () => {
    const withRoom = terminalStep(QUIET_TERMINAL, news(0, 'A', 'ready')).terminal;
    // Four ways to change nothing: a tick with nothing held, an answering server without an
    // outage, a room already connected, and the end of a room that was never known. The connected
    // news still prints its line; only the record stays the same.
    for (const input of [tick(1), back(1), news(2, 'A', 'connected'), news(3, 'Z', 'gone')]) {
      assert.equal(terminalStep(withRoom, input).terminal, withRoom, input.type);
    }
    const outage = terminalStep(withRoom, away(5)).terminal;
    // A second 'away' finds backAt already null. Had the server answered in between, backAt would
    // be a number and a new record would be needed to reset it.
    assert.equal(terminalStep(outage, away(6)).terminal, outage);
    // While backAt is null no time is counted, so however late the tick comes it cannot end the
    // outage.
    assert.equal(terminalStep(outage, tick(7)).terminal, outage);
  });
});
