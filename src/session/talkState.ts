// Push-to-talk as one value: the talk's phase with the finger hold and the card talk window, and the
// pure step from (state, event, facts) to the next state and the effects the caller runs, in order.
// A rejected event returns the very same state and no effects.
import type { ApiResult } from '../api/request';
import { endsPressOnAppState } from '../rules/appState';
import type { PressBlockReason } from '../rules/talkGating';
import type { TraceValue } from '../rules/trace';

// `attempt` counts floor requests, so a late answer or a slow tick can be told from the current talk's.
// `windowUntil` is the end of a card talk window, 0 when none runs.
export type TalkState =
  | { readonly kind: 'idle'; readonly attempt: number; readonly holding: boolean }
  | { readonly kind: 'acquiring'; readonly attempt: number; readonly holding: boolean; readonly windowUntil: number }
  | { readonly kind: 'speaking'; readonly attempt: number; readonly holding: boolean; readonly windowUntil: number }
  // the finger came up; the talk goes on for the mute grace (no hold, no window: either would be speaking)
  | { readonly kind: 'grace'; readonly attempt: number }
  // usage paused by the server: nothing starts until it resumes
  | { readonly kind: 'blocked'; readonly attempt: number; readonly holding: boolean };

export const TALK_IDLE: TalkState = Object.freeze({ kind: 'idle', attempt: 0, holding: false });

export type ReleaseFacts =
  | { readonly via: 'pressout' | 'root_touchend' | 'root_touchcancel'; readonly fingers: number }
  | { readonly via: 'lifecycle'; readonly state: string };

export type TalkEvent =
  // the talk button went down; `fingers` on the screen at that moment
  | { readonly type: 'press'; readonly fingers: number }
  // the hold ended by a press-out or a root release; `others` counts further touch starts during it
  | { readonly type: 'release'; readonly facts: ReleaseFacts; readonly others: number }
  // the app's lifecycle state changed (or "blur")
  | { readonly type: 'appState'; readonly state: string; readonly others: number }
  | { readonly type: 'cardTalk' }
  | { readonly type: 'cardStop' }
  // the card timer's beat: the window may have run out
  | { readonly type: 'cardBeat' }
  | { readonly type: 'granted'; readonly attempt: number; readonly floor: unknown }
  | { readonly type: 'refused'; readonly attempt: number; readonly result: ApiResult }
  | { readonly type: 'graceOver' }
  | { readonly type: 'forceStop'; readonly reason: string }
  // a regular tick of this talk came back without a renewed floor
  | { readonly type: 'floorExpired'; readonly attempt: number }
  // the microphone of this talk could not be opened, also on the retry
  | { readonly type: 'unmuteFailed'; readonly attempt: number }
  | { readonly type: 'block' }
  | { readonly type: 'unblock' };

export type TalkFacts = {
  readonly now: number;
  // length of a card talk window
  readonly windowMs: number;
  // the session has ended or is closing
  readonly isEnded: boolean;
  // the press rules' verdict now; read only for presses, card talks and grants
  readonly blockReason: PressBlockReason | null;
  // the user keeps the talk cues (sound and vibration) switched on
  readonly shouldCue: boolean;
};

export type TalkTraceFields = Readonly<Record<string, TraceValue>>;

export type TalkEffect =
  | { readonly kind: 'trace'; readonly stage: string; readonly fields: TalkTraceFields }
  // ask for the floor (the answer comes back as "granted" or "refused" with this attempt)
  | { readonly kind: 'requestFloor'; readonly attempt: number }
  // apply and broadcast the floor a grant carries
  | { readonly kind: 'applyGrant'; readonly floor: unknown }
  // tell the user why the server refused, or act on it (pause, end)
  | { readonly kind: 'floorRefused'; readonly result: ApiResult }
  // let go of the floor with retries; then the final tick when the talk was ticking
  | { readonly kind: 'releaseFloor'; readonly finalTick: boolean }
  | { readonly kind: 'unmute' }
  | { readonly kind: 'mute' }
  // the talk cues, while switched on: the grant cue sounds first and the microphone opens once it is
  // over, so the room never hears it; the end cue sounds once the microphone is muted
  | { readonly kind: 'grantCueThenUnmute' }
  | { readonly kind: 'muteThenEndCue' }
  | { readonly kind: 'refusalCue' }
  | { readonly kind: 'tickStart' }
  | { readonly kind: 'tickStop' }
  | { readonly kind: 'graceStart' }
  | { readonly kind: 'graceStop' }
  | { readonly kind: 'cardTimerStart' }
  | { readonly kind: 'cardTimerStop' }
  | { readonly kind: 'cardUpdate' }
  | { readonly kind: 'usagePollStart' }
  | { readonly kind: 'usagePollStop' }
  // a press the press rules refuse: the reason's toast
  | { readonly kind: 'refusal'; readonly reason: PressBlockReason }
  | { readonly kind: 'toast'; readonly text: 'floorExpired' | 'micFailed' | 'resumed' | 'pausedTalk' }
  // the developer log line of a stop that cut a talk short
  | { readonly kind: 'stopLog'; readonly reason: string }
  // speaking ended now (the release trace measures from the press)
  | { readonly kind: 'spoke' }
  // the pause ended: a session left without a media room connects again
  | { readonly kind: 'resume' }
  | { readonly kind: 'emit' };

export type TalkStep = { readonly state: TalkState; readonly effects: readonly TalkEffect[] };

const UNCHANGED: readonly TalkEffect[] = Object.freeze([]);

export function isSpeaking(state: TalkState): boolean {
  return state.kind === 'speaking' || state.kind === 'grace';
}

export function isHolding(state: TalkState): boolean {
  return state.kind !== 'grace' && state.holding;
}

export function windowUntil(state: TalkState): number {
  return state.kind === 'acquiring' || state.kind === 'speaking' ? state.windowUntil : 0;
}

// The session wants to talk while a finger holds the button or a card talk window runs.
export function wantsToTalkAt(state: TalkState, now: number): boolean {
  return isHolding(state) || windowUntil(state) > now;
}

function windowExpired(until: number, now: number): boolean {
  return until > 0 && now >= until;
}

// Speaking ends at once: mute, stop the tick, release the floor and then send the final tick. A
// closing session sounds no end cue: it says nothing more.
function stopSpeaking(facts: TalkFacts): readonly TalkEffect[] {
  return [
    { kind: 'spoke' },
    { kind: facts.shouldCue && !facts.isEnded ? 'muteThenEndCue' : 'mute' },
    { kind: 'tickStop' },
    { kind: 'releaseFloor', finalTick: true },
    { kind: 'cardUpdate' },
    { kind: 'emit' },
  ];
}

// A press or card talk that is turned down (press rules, server, usage pause) says so with the refusal cue.
function refusalCue(facts: TalkFacts): readonly TalkEffect[] {
  return facts.shouldCue ? [{ kind: 'refusalCue' }] : [];
}

// A window the talk leaves behind is closed, and the card stops offering stop and extend.
function closeWindow(until: number): readonly TalkEffect[] {
  return until > 0 ? [{ kind: 'cardTimerStop' }, { kind: 'cardUpdate' }] : [];
}

function pressEndTrace(facts: ReleaseFacts, others: number, speaking: boolean): TalkEffect {
  return { kind: 'trace', stage: 'press_end', fields: { ...facts, others, speaking } };
}

// A new talk from idle: the floor is asked for, or the press rules say why not.
function startTalk(attempt: number, holding: boolean, until: number, facts: TalkFacts, pressFingers: number | null): TalkStep {
  if (facts.isEnded) return { state: { kind: 'idle', attempt, holding }, effects: until > 0 ? [{ kind: 'cardUpdate' }] : [] };
  if (facts.blockReason !== null) {
    return {
      state: { kind: 'idle', attempt, holding },
      effects: [
        ...(until > 0 ? [{ kind: 'cardUpdate' } as const] : []),
        { kind: 'refusal', reason: facts.blockReason },
        ...refusalCue(facts),
      ],
    };
  }
  const next = attempt + 1;
  const card = pressFingers === null;
  return {
    state: { kind: 'acquiring', attempt: next, holding, windowUntil: until },
    effects: [
      ...(card ? [{ kind: 'cardTimerStart' } as const, { kind: 'cardUpdate' } as const] : []),
      { kind: 'requestFloor', attempt: next },
      { kind: 'trace', stage: 'press', fields: card ? { card: true } : { card: false, fingers: pressFingers } },
      { kind: 'emit' },
    ],
  };
}

function onPress(state: TalkState, fingers: number, facts: TalkFacts): TalkStep {
  switch (state.kind) {
    case 'idle':
      return startTalk(state.attempt, true, 0, facts, fingers);
    // a second press while the request is out joins it; a finger takes over from a card window
    case 'acquiring':
    case 'speaking':
      if (state.holding && state.windowUntil === 0) return { state, effects: UNCHANGED };
      return {
        state: { ...state, holding: true, windowUntil: 0 },
        effects: closeWindow(state.windowUntil),
      };
    // pressing again within the grace goes on speaking on the same floor
    case 'grace':
      return { state: { kind: 'speaking', attempt: state.attempt, holding: true, windowUntil: 0 }, effects: [{ kind: 'graceStop' }] };
    // the pause has its overlay for a text; the cue tells a user who is not looking
    case 'blocked':
      return state.holding ? { state, effects: UNCHANGED } : { state: { ...state, holding: true }, effects: refusalCue(facts) };
  }
}

function onRelease(state: TalkState, facts: ReleaseFacts, others: number): TalkStep {
  // no hold to end (the root release and the press-out of one hold end it once)
  if (!isHolding(state)) return { state, effects: UNCHANGED };
  switch (state.kind) {
    case 'speaking':
      return {
        state: { kind: 'grace', attempt: state.attempt },
        effects: [
          pressEndTrace(facts, others, true),
          ...closeWindow(state.windowUntil),
          { kind: 'graceStart' },
          { kind: 'emit' },
        ],
      };
    case 'acquiring':
      return {
        state: { ...state, holding: false, windowUntil: 0 },
        effects: [pressEndTrace(facts, others, false), ...closeWindow(state.windowUntil), { kind: 'emit' }],
      };
    case 'idle':
    case 'blocked':
      return { state: { ...state, holding: false }, effects: [pressEndTrace(facts, others, false), { kind: 'emit' }] };
    case 'grace':
      return { state, effects: UNCHANGED };
  }
}

// Leaving the foreground ends a finger hold at once, without grace; a card talk goes on in the background.
function onAppState(state: TalkState, appState: string, others: number, facts: TalkFacts): TalkStep {
  if (state.kind === 'grace' || !endsPressOnAppState(appState, { holding: state.holding })) return { state, effects: UNCHANGED };
  const ended = pressEndTrace({ via: 'lifecycle', state: appState }, others, state.kind === 'speaking');
  if (state.kind === 'speaking' && !(state.windowUntil > facts.now)) {
    return { state: { kind: 'idle', attempt: state.attempt, holding: false }, effects: [ended, ...stopSpeaking(facts)] };
  }
  return { state: { ...state, holding: false }, effects: [ended, { kind: 'emit' }] };
}

function onCardTalk(state: TalkState, facts: TalkFacts): TalkStep {
  const until = facts.now + facts.windowMs;
  switch (state.kind) {
    case 'idle':
      return startTalk(state.attempt, state.holding, until, facts, null);
    // a talk being requested or speaking goes on under the window, restarted at its full length
    case 'acquiring':
    case 'speaking':
      return {
        state: { ...state, windowUntil: until },
        effects: [{ kind: 'cardTimerStart' }, { kind: 'cardUpdate' }],
      };
    case 'grace':
      return {
        state: { kind: 'speaking', attempt: state.attempt, holding: false, windowUntil: until },
        effects: [{ kind: 'graceStop' }, { kind: 'cardTimerStart' }, { kind: 'cardUpdate' }],
      };
    case 'blocked':
      return { state, effects: [{ kind: 'cardUpdate' }, ...refusalCue(facts)] };
  }
}

// The card's stop, or its window running out: a talk under a finger goes on, any other stops at once.
function onCardStop(state: TalkState, facts: TalkFacts): TalkStep {
  switch (state.kind) {
    case 'acquiring':
      return {
        state: { ...state, windowUntil: 0 },
        effects: [{ kind: 'cardTimerStop' }, { kind: 'cardUpdate' }],
      };
    case 'speaking':
      if (state.holding) {
        return { state: { ...state, windowUntil: 0 }, effects: [{ kind: 'cardTimerStop' }, { kind: 'cardUpdate' }] };
      }
      return {
        state: { kind: 'idle', attempt: state.attempt, holding: false },
        effects: [{ kind: 'cardTimerStop' }, ...stopSpeaking(facts)],
      };
    case 'grace':
      return {
        state: { kind: 'idle', attempt: state.attempt, holding: false },
        effects: [{ kind: 'graceStop' }, { kind: 'cardTimerStop' }, ...stopSpeaking(facts)],
      };
    case 'idle':
    case 'blocked':
      return { state, effects: [{ kind: 'cardTimerStop' }, { kind: 'cardUpdate' }] };
  }
}

function onCardBeat(state: TalkState, facts: TalkFacts): TalkStep {
  const until = windowUntil(state);
  if (until === 0) return { state, effects: [{ kind: 'cardTimerStop' }] };
  return windowExpired(until, facts.now) ? onCardStop(state, facts) : { state, effects: [{ kind: 'cardUpdate' }] };
}

function onGranted(state: TalkState, attempt: number, floor: unknown, facts: TalkFacts): TalkStep {
  // an answer for an earlier request (it went out before a pause, say) is not this talk's
  if (state.attempt !== attempt || (state.kind !== 'acquiring' && state.kind !== 'blocked')) return { state, effects: UNCHANGED };
  const reason = facts.blockReason;
  // the user may have let go, or the room changed, while the request was out
  if (state.kind === 'acquiring' && wantsToTalkAt(state, facts.now) && reason === null) {
    return {
      state: { kind: 'speaking', attempt, holding: state.holding, windowUntil: state.windowUntil },
      effects: [
        { kind: 'applyGrant', floor },
        { kind: facts.shouldCue ? 'grantCueThenUnmute' : 'unmute' },
        { kind: 'tickStart' },
        { kind: 'cardUpdate' },
        { kind: 'emit' },
      ],
    };
  }
  const told = reason === 'no_interpreter' || reason === 'not_published';
  // refused only for a user still waiting to talk; one who let go meanwhile expects nothing
  const refused = state.kind === 'acquiring' && reason !== null && wantsToTalkAt(state, facts.now);
  return {
    state: state.kind === 'blocked' ? state : { kind: 'idle', attempt, holding: state.holding },
    effects: [
      { kind: 'applyGrant', floor },
      ...(told && state.kind === 'acquiring' ? [{ kind: 'refusal', reason } as const] : []),
      ...(refused ? refusalCue(facts) : []),
      { kind: 'trace', stage: 'press_cancelled', fields: { disconnected: reason === 'disconnected', blocked: reason ?? '' } },
      { kind: 'releaseFloor', finalTick: false },
      ...(state.kind === 'acquiring' && state.windowUntil > 0 ? [{ kind: 'cardTimerStop' } as const] : []),
      { kind: 'emit' },
    ],
  };
}

function onRefused(state: TalkState, attempt: number, result: ApiResult, facts: TalkFacts): TalkStep {
  if (state.attempt !== attempt) return { state, effects: UNCHANGED };
  // while paused only the end of the room is worth acting on
  if (state.kind === 'blocked' && (result.status === 404 || result.status === 410)) {
    return { state, effects: [{ kind: 'floorRefused', result }] };
  }
  if (state.kind !== 'acquiring') return { state, effects: UNCHANGED };
  // a room that ended says so with its own screen
  const ended = result.status === 404 || result.status === 410;
  return {
    state: { kind: 'idle', attempt, holding: state.holding },
    effects: [
      ...(state.windowUntil > 0 ? [{ kind: 'cardTimerStop' } as const] : []),
      { kind: 'floorRefused', result },
      ...(ended ? [] : refusalCue(facts)),
      { kind: 'emit' },
    ],
  };
}

// Every stop that the user did not ask for: hold, window and grace go, and speaking ends at once.
function onForceStop(state: TalkState, reason: string, facts: TalkFacts, log: readonly TalkEffect[] = []): TalkStep {
  switch (state.kind) {
    case 'speaking':
    case 'grace':
      return {
        state: { kind: 'idle', attempt: state.attempt, holding: false },
        effects: [...log, { kind: 'stopLog', reason }, { kind: 'cardTimerStop' }, { kind: 'graceStop' }, ...stopSpeaking(facts)],
      };
    // the request goes on; its answer then finds nobody wanting to talk and lets go of the floor
    case 'acquiring':
      if (!state.holding && state.windowUntil === 0) return { state, effects: UNCHANGED };
      return { state: { ...state, holding: false, windowUntil: 0 }, effects: [...closeWindow(state.windowUntil)] };
    case 'idle':
    case 'blocked':
      return state.holding ? { state: { ...state, holding: false }, effects: UNCHANGED } : { state, effects: UNCHANGED };
  }
}

function ownTalk(state: TalkState, attempt: number): boolean {
  return isSpeaking(state) && state.attempt === attempt;
}

export function stepTalk(state: TalkState, event: TalkEvent, facts: TalkFacts): TalkStep {
  switch (event.type) {
    case 'press':
      return onPress(state, event.fingers, facts);
    case 'release':
      return onRelease(state, event.facts, event.others);
    case 'appState':
      return onAppState(state, event.state, event.others, facts);
    case 'cardTalk':
      return onCardTalk(state, facts);
    case 'cardStop':
      return onCardStop(state, facts);
    case 'cardBeat':
      return onCardBeat(state, facts);
    case 'granted':
      return onGranted(state, event.attempt, event.floor, facts);
    case 'refused':
      return onRefused(state, event.attempt, event.result, facts);
    case 'graceOver':
      // a grace that was called off, or a talk that went on, has nothing to stop
      if (state.kind !== 'grace') return { state, effects: UNCHANGED };
      return { state: { kind: 'idle', attempt: state.attempt, holding: false }, effects: stopSpeaking(facts) };
    case 'forceStop':
      return onForceStop(state, event.reason, facts);
    case 'floorExpired':
      // a slow tick of an earlier talk does not judge this one
      if (!ownTalk(state, event.attempt)) return { state, effects: UNCHANGED };
      return onForceStop(state, 'floor-expired', facts, [{ kind: 'toast', text: 'floorExpired' }]);
    case 'unmuteFailed':
      if (!ownTalk(state, event.attempt)) return { state, effects: UNCHANGED };
      return onForceStop(state, 'unmute-failed', facts, [{ kind: 'toast', text: 'micFailed' }]);
    case 'block': {
      // a late answer on a closing or ended session starts no usage poll
      if (state.kind === 'blocked' || facts.isEnded) return { state, effects: UNCHANGED };
      // the speaker is told why the talk ended; its transcript row only says it was cut
      const stopped = onForceStop(state, 'blocked', facts, state.kind === 'speaking' ? [{ kind: 'toast', text: 'pausedTalk' }] : []);
      return {
        state: { kind: 'blocked', attempt: state.attempt, holding: false },
        effects: [...stopped.effects, { kind: 'usagePollStart' }, { kind: 'emit' }],
      };
    }
    case 'unblock':
      if (state.kind !== 'blocked') return { state, effects: UNCHANGED };
      return {
        state: { kind: 'idle', attempt: state.attempt, holding: state.holding },
        effects: [{ kind: 'usagePollStop' }, { kind: 'toast', text: 'resumed' }, { kind: 'resume' }, { kind: 'emit' }],
      };
  }
}
