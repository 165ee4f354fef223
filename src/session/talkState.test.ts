/*
 * Feeds stepTalk one event at a time and checks the state and the ordered list of effects it
 * returns; no session, timer or microphone takes part. Small builders make the starting and
 * expected states, and ROWS pairs a state, an event and the facts with the outcome. The rows run
 * twice, with the cues on and with them off, and the second run translates the expected effects
 * instead of listing them again. A separate table holds events that must be turned away, where the
 * state has to come back as the same object.
 */
import type { ApiResult } from '../api/request';
import type { TalkEffect, TalkEvent, TalkFacts, TalkState } from './talkState';
import { stepTalk, TALK_IDLE } from './talkState';

/**
 * Well above zero, so that a windowUntil of 0 can stand for no window while NOW - 1 stands for a
 * window that has just run out.
 */
const NOW = 50_000;
const WINDOW_MS = 10_000;
/**
 * The defaults let a talk start and let it sound. A row names just the facts it changes, and they
 * are spread over these.
 */
const FACTS: TalkFacts = { now: NOW, windowMs: WINDOW_MS, isEnded: false, blockReason: null, shouldCue: true };

/**
 * The builders share attempt 3, so a result in the row 4 can come only from a new request. Idle
 * still carries holding, because a refused press leaves the finger on the button.
 */
const idle = (o: Partial<{ holding: boolean }> = {}): TalkState => ({ kind: 'idle', attempt: 3, holding: false, ...o });
/**
 * The hold and the card window are separate reasons to want the talk, and either is enough when
 * the grant arrives. With holding false and windowUntil 0 nobody wants it any more, and the
 * granted floor is released at once.
 */
const acquiring = (o: Partial<{ holding: boolean; windowUntil: number; attempt: number }> = {}): TalkState => ({
  kind: 'acquiring',
  attempt: 3,
  holding: true,
  windowUntil: 0,
  ...o,
});
/**
 * Speaking needs a hold or a window in these tables. When the last one goes, a finger's release
 * leads to the grace, while the card's stop, a window that ran out or the app leaving the
 * foreground leads straight to idle.
 */
const speaking = (o: Partial<{ holding: boolean; windowUntil: number }> = {}): TalkState => ({
  kind: 'speaking',
  attempt: 3,
  holding: true,
  windowUntil: 0,
  ...o,
});
/**
 * Neither hold nor window is kept here; a press or a card talk sets its own when it picks the talk
 * up. The attempt stays, because the floor is still held and a tick for attempt 3 must still
 * match.
 */
const GRACE: TalkState = { kind: 'grace', attempt: 3 };
/**
 * The hold is recorded even while paused, and unblocking carries it over to idle. The attempt is
 * kept so that a grant requested before the pause is still recognised and its floor given back.
 */
const blocked = (o: Partial<{ holding: boolean }> = {}): TalkState => ({ kind: 'blocked', attempt: 3, holding: false, ...o });

/**
 * Ends at 54,000 against 60,000 for a fresh window, so a row can tell a restarted window from one
 * left as it was.
 */
const OPEN_WINDOW = NOW + 4000;
const FRESH_WINDOW = NOW + WINDOW_MS;

/**
 * What a press does depends on the state: from idle it asks for the floor, while acquiring it
 * joins the request, in the grace it continues the talk, and over a card window it takes over and
 * closes the window.
 */
const PRESS: TalkEvent = { type: 'press', fingers: 1 };
const RELEASE: TalkEvent = { type: 'release', facts: { via: 'pressout', fingers: 0 }, others: 0 };
/**
 * Ends the hold like a release, but without a grace: speaking under the finger alone goes straight
 * to idle. An open card window keeps the talk going.
 */
const BACKGROUND: TalkEvent = { type: 'appState', state: 'background', others: 0 };
const CARD_TALK: TalkEvent = { type: 'cardTalk' };
/**
 * Closes the window only. With a finger down the talk goes on; without one it ends at once,
 * skipping the grace.
 */
const CARD_STOP: TalkEvent = { type: 'cardStop' };
/**
 * While blocked this failure is ignored, whereas GONE below still yields floorRefused, because the
 * end of the room matters even during a pause.
 */
const FAILED: ApiResult = { ok: false, status: 503, body: {} };
const GONE: ApiResult = { ok: false, status: 410, body: { error: 'room_expired' } };
/**
 * The attempt matches the builders. The table of rejected events overrides it with 2 to play an
 * answer to an earlier request.
 */
const GRANTED: TalkEvent = { type: 'granted', attempt: 3, floor: { holder: 'me' } };

// One line per effect, so a case reads as the list of what the session does.
function line(effect: TalkEffect): string {
  // Effects that carry data are spelled out with it, so a wrong reason or attempt number fails the
  // row. Any other effect appears under its bare kind, which means that data added to one of those
  // would go unnoticed here.
  switch (effect.kind) {
    case 'trace':
      return `trace ${effect.stage}`;
    case 'releaseFloor':
      // The final tick belongs to a talk that was spoken. A grant that is let go before the
      // microphone opens gives the floor back without one.
      return effect.finalTick ? 'release floor, then final tick' : 'release floor';
    case 'refusal':
      return `refusal ${effect.reason}`;
    case 'toast':
      return `toast ${effect.text}`;
    case 'stopLog':
      return `log stop ${effect.reason}`;
    case 'requestFloor':
      return `request floor #${effect.attempt}`;
    case 'grantCueThenUnmute':
      return 'grant cue, then unmute';
    case 'muteThenEndCue':
      return 'mute, then end cue';
    case 'refusalCue':
      return 'refusal cue';
    default:
      return effect.kind;
  }
}

/**
 * The order counts, since the lists are compared item by item: the microphone is muted before the
 * floor is released, so the next speaker does not get the floor while this one is still live.
 */
const STOPS = ['spoke', 'mute, then end cue', 'tickStop', 'release floor, then final tick', 'cardUpdate', 'emit'];
/**
 * Both timers are stopped whether or not they were running, so the same list serves speaking and
 * the grace. FORCED('blocked') gives nine entries: the log line, two timer stops and the six of
 * STOPS.
 */
const FORCED = (reason: string) => [`log stop ${reason}`, 'cardTimerStop', 'graceStop', ...STOPS];

/**
 * The effects are written as line() renders them, in the order the session is to carry them out.
 */
type Row = [situation: string, from: TalkState, event: TalkEvent, facts: Partial<TalkFacts>, to: TalkState, effects: string[]];

// The talk's transitions, one row per situation, with the talk cues switched on: the grant cue when a
// talk starts, the refusal cue when a press is turned down, the end cue when speaking ends.
const ROWS: Row[] = [
  ['idle, a press that may start: the hold is recorded and the floor asked for', idle(), PRESS, {}, acquiring({ holding: true, attempt: 4 }), ['request floor #4', 'trace press', 'emit']],
  ['idle, a press the press rules refuse: the hold is recorded and the reason told', idle(), PRESS, { blockReason: 'alone' }, idle({ holding: true }), ['refusal alone', 'refusal cue']],
  ['idle, a press on an ended session: the hold is recorded, nothing told', idle(), PRESS, { isEnded: true }, idle({ holding: true }), []],
  ['idle, the card\'s talk that may start: a window opens and the floor is asked for', idle(), CARD_TALK, {}, acquiring({ holding: false, windowUntil: FRESH_WINDOW, attempt: 4 }), ['cardTimerStart', 'cardUpdate', 'request floor #4', 'trace press', 'emit']],
  ['idle, the card\'s talk refused: the window closes again and the reason is told', idle(), CARD_TALK, { blockReason: 'no_interpreter' }, idle(), ['cardUpdate', 'refusal no_interpreter', 'refusal cue']],
  ['idle, the finger lets go: the hold ends', idle({ holding: true }), RELEASE, {}, idle(), ['trace press_end', 'emit']],
  ['idle, the app leaves the foreground while holding: the hold ends', idle({ holding: true }), BACKGROUND, {}, idle(), ['trace press_end', 'emit']],
  ['acquiring, the request fails: told why, back to idle', acquiring(), { type: 'refused', attempt: 3, result: FAILED }, {}, idle({ holding: true }), ['floorRefused', 'refusal cue', 'emit']],
  ['acquiring for a card window, the request fails: the window closes', acquiring({ holding: false, windowUntil: OPEN_WINDOW }), { type: 'refused', attempt: 3, result: FAILED }, {}, idle(), ['cardTimerStop', 'floorRefused', 'refusal cue', 'emit']],
  ['acquiring, granted while the finger holds: the microphone goes live and the tick starts', acquiring(), GRANTED, {}, speaking(), ['applyGrant', 'grant cue, then unmute', 'tickStart', 'cardUpdate', 'emit']],
  ['acquiring, granted under a card window: speaking under the window', acquiring({ holding: false, windowUntil: OPEN_WINDOW }), GRANTED, {}, speaking({ holding: false, windowUntil: OPEN_WINDOW }), ['applyGrant', 'grant cue, then unmute', 'tickStart', 'cardUpdate', 'emit']],
  ['acquiring, granted after the finger let go: the floor is released at once', acquiring({ holding: false }), GRANTED, {}, idle(), ['applyGrant', 'trace press_cancelled', 'release floor', 'emit']],
  ['acquiring, granted but the interpreter left: told, and the floor released', acquiring(), GRANTED, { blockReason: 'no_interpreter' }, idle({ holding: true }), ['applyGrant', 'refusal no_interpreter', 'refusal cue', 'trace press_cancelled', 'release floor', 'emit']],
  ['acquiring, granted but the connection dropped: released without a word, the refusal cue only', acquiring(), GRANTED, { blockReason: 'disconnected' }, idle({ holding: true }), ['applyGrant', 'refusal cue', 'trace press_cancelled', 'release floor', 'emit']],
  ['acquiring, the finger lets go: the hold ends, no grace yet', acquiring(), RELEASE, {}, acquiring({ holding: false }), ['trace press_end', 'emit']],
  ['acquiring, the app leaves the foreground while holding: the hold ends', acquiring(), BACKGROUND, {}, acquiring({ holding: false }), ['trace press_end', 'emit']],
  ['acquiring, a second press: it joins the request', acquiring({ holding: false }), PRESS, {}, acquiring(), []],
  ['acquiring for a card window, a press: the finger takes over from the window', acquiring({ holding: false, windowUntil: OPEN_WINDOW }), PRESS, {}, acquiring(), ['cardTimerStop', 'cardUpdate']],
  ['acquiring, the card\'s talk: a window opens, no second request', acquiring(), CARD_TALK, {}, acquiring({ windowUntil: FRESH_WINDOW }), ['cardTimerStart', 'cardUpdate']],
  ['acquiring, a forced stop: hold and window go, the answer then finds nobody wanting to talk', acquiring({ windowUntil: OPEN_WINDOW }), { type: 'forceStop', reason: 'interrupted' }, {}, acquiring({ holding: false }), ['cardTimerStop', 'cardUpdate']],
  ['acquiring, the card\'s stop: the window closes', acquiring({ holding: false, windowUntil: OPEN_WINDOW }), CARD_STOP, {}, acquiring({ holding: false }), ['cardTimerStop', 'cardUpdate']],
  ['speaking, the finger lets go: the mute grace starts', speaking(), RELEASE, {}, GRACE, ['trace press_end', 'graceStart', 'emit']],
  ['speaking under a window the finger joined, it lets go: window closed, grace starts', speaking({ windowUntil: OPEN_WINDOW }), RELEASE, {}, GRACE, ['trace press_end', 'cardTimerStop', 'cardUpdate', 'graceStart', 'emit']],
  ['speaking by the card, a press: the finger takes over, no request', speaking({ holding: false, windowUntil: OPEN_WINDOW }), PRESS, {}, speaking(), ['cardTimerStop', 'cardUpdate']],
  ['speaking, the card\'s talk: the window restarts at its full length', speaking({ holding: false, windowUntil: OPEN_WINDOW }), CARD_TALK, {}, speaking({ holding: false, windowUntil: FRESH_WINDOW }), ['cardTimerStart', 'cardUpdate']],
  ['speaking by the card, its stop: speaking ends at once, without grace', speaking({ holding: false, windowUntil: OPEN_WINDOW }), CARD_STOP, {}, idle(), ['cardTimerStop', ...STOPS]],
  ['speaking by the card, the window runs out: speaking ends at once', speaking({ holding: false, windowUntil: NOW - 1 }), { type: 'cardBeat' }, {}, idle(), ['cardTimerStop', ...STOPS]],
  ['speaking by the card, a beat before the end: the card is refreshed', speaking({ holding: false, windowUntil: OPEN_WINDOW }), { type: 'cardBeat' }, {}, speaking({ holding: false, windowUntil: OPEN_WINDOW }), ['cardUpdate']],
  ['speaking under a finger, the card\'s stop: only the window closes', speaking({ windowUntil: OPEN_WINDOW }), CARD_STOP, {}, speaking(), ['cardTimerStop', 'cardUpdate']],
  ['speaking, the app leaves the foreground while holding: speaking ends at once', speaking(), BACKGROUND, {}, idle(), ['trace press_end', ...STOPS]],
  ['speaking under a window, the app leaves the foreground while holding: the card talk goes on', speaking({ windowUntil: OPEN_WINDOW }), BACKGROUND, {}, speaking({ holding: false, windowUntil: OPEN_WINDOW }), ['trace press_end', 'emit']],
  ['speaking, a tick without a renewed floor: told, and stopped', speaking(), { type: 'floorExpired', attempt: 3 }, {}, idle(), ['toast floorExpired', ...FORCED('floor-expired')]],
  ['grace, a tick without a renewed floor: told, and stopped', GRACE, { type: 'floorExpired', attempt: 3 }, {}, idle(), ['toast floorExpired', ...FORCED('floor-expired')]],
  ['speaking, a tick says usage is paused: told why, stopped, the usage poll starts', speaking(), { type: 'block' }, {}, blocked(), ['toast pausedTalk', ...FORCED('blocked'), 'usagePollStart', 'emit']],
  ['grace, usage paused: stopped without a word, the talk was over', GRACE, { type: 'block' }, {}, blocked(), [...FORCED('blocked'), 'usagePollStart', 'emit']],
  ['speaking, the microphone could not be opened: told, and stopped', speaking(), { type: 'unmuteFailed', attempt: 3 }, {}, idle(), ['toast micFailed', ...FORCED('unmute-failed')]],
  ['speaking, a forced stop: hold, window and grace go, speaking ends', speaking({ windowUntil: OPEN_WINDOW }), { type: 'forceStop', reason: 'lk-disconnected' }, {}, idle(), FORCED('lk-disconnected')],
  ['grace, a forced stop: speaking ends', GRACE, { type: 'forceStop', reason: 'interrupted' }, {}, idle(), FORCED('interrupted')],
  ['speaking, the cleanup of a closing session: speaking ends without an end cue', speaking(), { type: 'forceStop', reason: 'cleanup' }, { isEnded: true }, idle(), ['log stop cleanup', 'cardTimerStop', 'graceStop', 'spoke', 'mute', 'tickStop', 'release floor, then final tick', 'cardUpdate', 'emit']],
  ['grace, the grace runs out: speaking ends', GRACE, { type: 'graceOver' }, {}, idle(), STOPS],
  ['grace, a press: the talk goes on on the same floor', GRACE, PRESS, {}, speaking(), ['graceStop']],
  ['grace, the card\'s talk: the talk goes on under a window', GRACE, CARD_TALK, {}, speaking({ holding: false, windowUntil: FRESH_WINDOW }), ['graceStop', 'cardTimerStart', 'cardUpdate']],
  ['grace, the card\'s stop: speaking ends at once and the grace is called off', GRACE, CARD_STOP, {}, idle(), ['graceStop', 'cardTimerStop', ...STOPS]],
  ['idle, usage paused: the usage poll starts', idle(), { type: 'block' }, {}, blocked(), ['usagePollStart', 'emit']],
  ['acquiring, usage paused: the hold goes; a later grant is let go', acquiring(), { type: 'block' }, {}, blocked(), ['usagePollStart', 'emit']],
  ['blocked, a grant of the request sent before the pause: released at once', blocked(), GRANTED, {}, blocked(), ['applyGrant', 'trace press_cancelled', 'release floor', 'emit']],
  ['blocked, the room ended while the request was out: the end is acted on', blocked(), { type: 'refused', attempt: 3, result: GONE }, {}, blocked(), ['floorRefused']],
  ['blocked, a press: the hold is recorded, nothing starts, no text but the refusal cue', blocked(), PRESS, { blockReason: 'alone' }, blocked({ holding: true }), ['refusal cue']],
  ['blocked, the card\'s talk: nothing starts but the refusal cue', blocked(), CARD_TALK, {}, blocked(), ['cardUpdate', 'refusal cue']],
  ['blocked, usage active again: the poll stops and the talk may start again', blocked({ holding: true }), { type: 'unblock' }, {}, idle({ holding: true }), ['usagePollStop', 'toast resumed', 'resume', 'emit']],
];

// Each row checks one step, but the rows chain into whole talks. A plain one goes from idle with
// attempt 3 to acquiring with attempt 4 on the press, to speaking on the grant, to the grace on
// the release, and back to idle with STOPS when the grace is over.
describe('talk transitions', () => {
  test.each(ROWS)('%s', (_situation, from, event, facts, to, effects) => {
    const step = stepTalk(from, event, { ...FACTS, ...facts });
    expect(step.state).toEqual(to);
    expect(step.effects.map(line)).toEqual(effects);
  });
});

// Switched off, each transition does what it does with the cues on, without a sound: the microphone
// opens and closes at once.
const SILENT: Readonly<Record<string, string | null>> = {
  'grant cue, then unmute': 'unmute',
  'mute, then end cue': 'mute',
  'refusal cue': null,
};

describe('talk transitions with the cues switched off', () => {
  test.each(ROWS)('%s', (_situation, from, event, facts, to, effects) => {
    // shouldCue comes last so that no row's facts can switch the cues on again.
    const step = stepTalk(from, event, { ...FACTS, ...facts, shouldCue: false });
    // The target state is the one from the run with cues: the preference may change effects but
    // never where the talk goes.
    expect(step.state).toEqual(to);
    const silent = effects.flatMap((effect) => {
      const instead = SILENT[effect];
      // Undefined means the effect has no entry and stays; null means it disappears. So 'refusal
      // alone', 'refusal cue' becomes 'refusal alone', and 'grant cue, then unmute' becomes
      // 'unmute'. The plain 'mute' of the cleanup row has no entry and passes through unchanged.
      return instead === undefined ? [effect] : instead === null ? [] : [instead];
    });
    expect(step.effects.map(line)).toEqual(silent);
  });
});

// Mostly events that arrive too late: a timer that fires after the talk moved on, or an answer
// carrying attempt 2 while the state is at 3. Acting on one of them would end or alter a talk it
// does not belong to.
describe('rejected events leave the very same state', () => {
  test.each<[string, TalkState, TalkEvent, Partial<TalkFacts>]>([
    ['a release without a hold', speaking({ holding: false, windowUntil: OPEN_WINDOW }), RELEASE, {}],
    ['a release during the grace', GRACE, RELEASE, {}],
    ['a second press while speaking under the finger', speaking(), PRESS, {}],
    ['the grace running out after the talk went on', speaking(), { type: 'graceOver' }, {}],
    ['the grace running out after the card stopped the talk', idle(), { type: 'graceOver' }, {}],
    ['a grant of an earlier request', acquiring(), { ...GRANTED, attempt: 2 }, {}],
    ['a grant while idle', idle(), GRANTED, {}],
    ['a refusal of an earlier request', acquiring(), { type: 'refused', attempt: 2, result: FAILED }, {}],
    ['a refusal while paused that does not end the room', blocked(), { type: 'refused', attempt: 3, result: FAILED }, {}],
    ['a tick of an earlier talk without renewal', speaking(), { type: 'floorExpired', attempt: 2 }, {}],
    ['a failed unmute of an earlier talk', speaking(), { type: 'unmuteFailed', attempt: 2 }, {}],
    ['a failed unmute after the talk ended', idle(), { type: 'unmuteFailed', attempt: 3 }, {}],
    ['the app coming back to the foreground', speaking(), { type: 'appState', state: 'active', others: 0 }, {}],
    ['the app leaving the foreground without a hold', speaking({ holding: false, windowUntil: OPEN_WINDOW }), BACKGROUND, {}],
    ['a pause while paused', blocked(), { type: 'block' }, {}],
    ['a pause reported to an ended session', speaking(), { type: 'block' }, { isEnded: true }],
    ['the end of a pause that is not there', idle(), { type: 'unblock' }, {}],
    ['a forced stop with nothing to stop', idle(), { type: 'forceStop', reason: 'cleanup' }, {}],
    ['a forced stop of a request nobody holds', acquiring({ holding: false }), { type: 'forceStop', reason: 'cleanup' }, {}],
  ])('%s', (_what, from, event, facts) => {
    const step = stepTalk(from, event, { ...FACTS, ...facts });
    // Compares identity, not content: a copy with equal fields would fail, so an unchanged
    // reference can be read as nothing having happened.
    expect(step.state).toBe(from);
    expect(step.effects).toEqual([]);
  });
});

// Requests take the next number, as 3 becomes 4 in the rows, so the first request of a session is
// number 1 and no answer can match the starting 0.
test('a session starts idle, with no hold and no request yet', () => {
  expect(TALK_IDLE).toEqual({ kind: 'idle', attempt: 0, holding: false });
});
