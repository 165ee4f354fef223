// Push-to-talk as the session runs it: every press, release, card action, answer and timer becomes an
// event of the talk state (talkState.ts), and the effects of each step run here, in order: floor
// requests and releases, the microphone's mute state, the usage tick, the mute grace, the card timer
// and the usage pause. Also the presses' touch facts, the root touches that end a hold, and the
// microphone publication.
import type { ApiResult } from '../api/request';
import type { BilingualText } from '../api/types';
import { both } from '../i18n/catalogue';
import { endsPressOnAppState } from '../rules/appState';
import { errorSummary } from '../rules/errorSummary';
import { floorBusyText, floorView } from '../rules/floor';
import type { PressBlockReason } from '../rules/talkGating';
import { noMicText, pressBlockReason } from '../rules/talkGating';
import { isRecord } from '../rules/text';
import type { ButtonRect, TouchEventLike } from '../rules/touch';
import { endsPressOnRootTouch, isOtherTouchStart, ROOT_RELEASE_WAIT_MS, touchFacts } from '../rules/touch';
import { ORIGINAL_TRACK, republishedSlot } from '../rules/tracks';
import { updateCard } from './card';
import {
  BLOCKED_CHECK_MS,
  CARD_REFRESH_MS,
  MUTE_ERROR_MAX,
  MUTE_GRACE_MS,
  MUTE_RETRY_MS,
  RELEASE_RETRY_MS,
  TEXTS,
  TICK_INTERVAL_MS,
  TICK_MAX_SECONDS,
} from './constants';
import type { SessionCore } from './core';
import { applyFloor, applyTakenFloor, broadcastFloor } from './floor';
import type { LocalPublication, MediaRoom } from './media';
import { humans, interpreterPresent } from './people';
import { playCue } from './cue';
import { emit } from './snapshot';
import type { ReleaseFacts, TalkEffect, TalkEvent, TalkFacts } from './talkState';
import { isHolding, isSpeaking, stepTalk, wantsToTalkAt } from './talkState';
import { showFloorToast, showToast } from './toast';
import { trace } from './trace';

export const FLOOR_EXPIRED_TEXT = both((t) => t.toast.floorExpired);
export const WAIT_FOR_CONNECTION_TEXT = both((t) => t.toast.waitForConnection);
export const PAUSED_TALK_TEXT = both((t) => t.toast.pausedTalk);
// Once the connection is lost, waiting is not what the banner asks for.
export const CONNECT_AGAIN_TEXT = both((t) => t.talk.lostSub);
export const ALONE_TEXT = both((t) => t.toast.alone);
export const TALK_NOT_STARTED_TEXT = both((t) => t.toast.talkNotStarted);
// The talk button's own sub-line, as a toast after a tap too short to say anything.
export const TAP_HINT_TEXT = both((t) => t.talk.readySub);
export const MIC_FAILED_TEXT = both((t) => t.toast.micFailed);

const TOAST_TEXTS: Readonly<Record<Extract<TalkEffect, { kind: 'toast' }>['text'], BilingualText>> = {
  floorExpired: FLOOR_EXPIRED_TEXT,
  micFailed: MIC_FAILED_TEXT,
  resumed: TEXTS.resumed,
  pausedTalk: PAUSED_TALK_TEXT,
};

function errorCode(body: Readonly<Record<string, unknown>>): string {
  return typeof body.error === 'string' ? body.error : '';
}

// A failure without a message is written as text; one that cannot be is written as nothing.
function failureText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return '';
  }
}

// A wait outside the timer slots: the cleanup does not cut it short.
function sleep(core: SessionCore, ms: number): Promise<void> {
  return new Promise((resolve) => {
    core.ports.timers.setTimeout(resolve, ms);
  });
}

// The press rules read only for the events they decide.
function factsFor(core: SessionCore, event: TalkEvent): TalkFacts {
  const decides = event.type === 'press' || event.type === 'cardTalk' || event.type === 'granted';
  return {
    now: core.now(),
    windowMs: core.ports.talkWindowMs,
    isEnded: core.ended !== null || core.closing,
    blockReason: decides ? blockReasonNow(core) : null,
    shouldCue: core.prefs.talkCue,
  };
}

// The one writer of the talk state.
function dispatchTalk(core: SessionCore, event: TalkEvent): void {
  const step = stepTalk(core.talk, event, factsFor(core, event));
  core.talk = step.state;
  for (const effect of step.effects) runEffect(core, effect);
}

function runEffect(core: SessionCore, effect: TalkEffect): void {
  switch (effect.kind) {
    case 'trace':
      trace(core, effect.stage, effect.fields);
      return;
    case 'requestFloor':
      requestFloor(core, effect.attempt);
      return;
    case 'applyGrant':
      trace(core, 'floor_ok', { ms: core.now() - core.pressedAt });
      applyFloor(core, effect.floor, 'server');
      broadcastFloor(core);
      return;
    case 'floorRefused':
      trace(core, 'floor_failed', {
        status: effect.result.status,
        error: errorCode(effect.result.body),
        ms: core.now() - core.pressedAt,
      });
      handleFloorError(core, effect.result);
      return;
    case 'releaseFloor':
      void releaseFloor(core).then(() => {
        if (effect.finalTick) void sendTick(core, true);
      });
      return;
    case 'unmute':
      void setOrigMuted(core, false);
      return;
    case 'mute':
      void setOrigMuted(core, true);
      return;
    case 'grantCueThenUnmute': {
      const attempt = core.talk.attempt;
      core.micWaitsForCue = attempt;
      void playCue(core, 'grant').then(() => {
        if (core.micWaitsForCue === attempt) core.micWaitsForCue = null;
        // a talk that ended (or gave way to another) while the cue sounded opens nothing
        if (isSpeaking(core.talk) && core.talk.attempt === attempt) void setOrigMuted(core, false);
      });
      return;
    }
    case 'muteThenEndCue':
      // the end cue says the microphone is off: not while it may still be live
      void setOrigMuted(core, true).then((muted) => {
        if (muted) void playCue(core, 'end');
      });
      return;
    case 'refusalCue':
      void playCue(core, 'refuse');
      return;
    case 'tickStart':
      core.lastTickAt = core.now();
      core.slots.repeat('tick', TICK_INTERVAL_MS, () => void sendTick(core, false));
      return;
    case 'tickStop':
      core.slots.clear('tick');
      return;
    case 'graceStart':
      core.slots.once('grace', MUTE_GRACE_MS, () => dispatchTalk(core, { type: 'graceOver' }));
      return;
    case 'graceStop':
      core.slots.clear('grace');
      return;
    case 'cardTimerStart':
      if (!core.slots.has('card')) core.slots.repeat('card', CARD_REFRESH_MS, () => dispatchTalk(core, { type: 'cardBeat' }));
      return;
    case 'cardTimerStop':
      core.slots.clear('card');
      return;
    case 'cardUpdate':
      updateCard(core);
      return;
    case 'usagePollStart':
      core.slots.repeat('blocked', BLOCKED_CHECK_MS, () => void checkUsage(core));
      return;
    case 'usagePollStop':
      core.slots.clear('blocked');
      return;
    case 'refusal':
      tellRefusal(core, effect.reason);
      return;
    case 'toast':
      showToast(core, TOAST_TEXTS[effect.text]);
      return;
    case 'stopLog':
      core.ports.logger.info('[room] 発言を止める', effect.reason);
      return;
    case 'spoke':
      core.releasedAt = core.now();
      trace(core, 'release', { spoke_ms: core.releasedAt - core.pressedAt });
      return;
    case 'resume':
      core.hooks.resumeAfterBlock(core);
      return;
    case 'emit':
      emit(core);
      return;
  }
}

function requestFloor(core: SessionCore, attempt: number): void {
  core.pressedAt = core.now();
  core.myUttUid = '';
  void core.api.floor('acquire', '').then((result) => {
    dispatchTalk(core, result.ok ? { type: 'granted', attempt, floor: result.body.floor } : { type: 'refused', attempt, result });
  });
}

// Where the microphone is allowed: the app's page in the device settings, or the browser's site settings.
export function noMicNotice(core: SessionCore): BilingualText {
  return noMicText(core.ports.capabilities.isApp ? 'app' : 'browser');
}

// Why a press may not start a talk, for the toast.
function tellRefusal(core: SessionCore, reason: PressBlockReason): void {
  if (reason === 'disconnected' || reason === 'not_published') {
    showToast(core, core.conn === 'lost' ? CONNECT_AGAIN_TEXT : WAIT_FOR_CONNECTION_TEXT);
  }
  else if (reason === 'no_mic') showToast(core, noMicNotice(core));
  else if (reason === 'alone') showToast(core, ALONE_TEXT);
  else toastNoInterpreter(core);
}

function toastNoInterpreter(core: SessionCore): void {
  showToast(core, TEXTS.noInterpreter);
  core.hooks.watchInterpreter(core);
}

export async function publishOriginal(core: SessionCore, room: MediaRoom): Promise<void> {
  if (core.track === null || !core.track.isLive) {
    const created = await core.ports.media.createMicrophoneTrack();
    // the session closed while the microphone opened: it must not stay open
    if (core.closing) {
      created.stop();
      throw new Error('stale connection');
    }
    core.track = created;
  }
  const track = core.track;
  if (!isMicLive(core)) await track.mute();
  const publication = await room.publishMicrophone(track, ORIGINAL_TRACK);
  // a publication of a room that was replaced meanwhile is not ours to hold
  if (core.room === room) core.orig = publication;
}

export function adoptRepublished(core: SessionCore, publication: LocalPublication): void {
  if (republishedSlot({ trackName: publication.trackName, pub: publication, orig: core.orig }) === null) return;
  core.orig = publication;
  const speaking = isSpeaking(core.talk);
  trace(core, 'republished', { speaking });
  void setOrigMuted(core, !isMicLive(core));
}

// Speaking, and past the grant cue: a publication made while the cue sounds stays muted until its end.
function isMicLive(core: SessionCore): boolean {
  return isSpeaking(core.talk) && core.micWaitsForCue !== core.talk.attempt;
}

// Completes with whether the publication took the wanted state (true when there is none to switch).
function setOrigMuted(core: SessionCore, muted: boolean, retry = true): Promise<boolean> {
  const op = muted ? 'mute' : 'unmute';
  const publication = core.orig;
  if (publication === null) {
    trace(core, `${op}_skipped`, { reason: 'no_publication' });
    return Promise.resolve(true);
  }
  // the talk this mute state belongs to
  const attempt = core.talk.attempt;
  // the device counts as speaking only once the microphone is open for this talk
  if (muted) core.liveMic = null;
  let pending: Promise<void>;
  try {
    pending = muted ? publication.mute() : publication.unmute();
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(
    () => {
      if (!muted && core.orig === publication && isSpeaking(core.talk) && core.talk.attempt === attempt) {
        core.liveMic = publication;
        emit(core);
      }
      return true;
    },
    (error: unknown) => {
      const message = (errorSummary(error).message ?? errorSummary(failureText(error)).message ?? '').slice(0, MUTE_ERROR_MAX);
      trace(core, `${op}_failed`, { error: message, retry });
      core.ports.logger.warn('[room] ミュートを切り替えられない', op, message);
      if (!retry) {
        // a talk whose microphone stays closed sends nothing: it ends, and the user is told
        if (!muted) dispatchTalk(core, { type: 'unmuteFailed', attempt });
        return false;
      }
      core.ports.timers.setTimeout(() => {
        // only while the same publication is current and the wanted state still holds
        if (core.orig === publication && isSpeaking(core.talk) === !muted) void setOrigMuted(core, muted, false);
      }, MUTE_RETRY_MS);
      return false;
    },
  );
}

export function forceStop(core: SessionCore, reason: string): void {
  dispatchTalk(core, { type: 'forceStop', reason });
}

async function releaseFloor(core: SessionCore): Promise<void> {
  const uid = core.myUttUid;
  for (let retries = 0; ; retries += 1) {
    const result = await core.api.floor('release', uid);
    if (result.ok && isRecord(result.body.floor)) {
      applyFloor(core, result.body.floor, 'server');
      if (result.body.granted === true) broadcastFloor(core);
      return;
    }
    // only a missing answer or a server fault is worth another try
    if (result.status !== 0 && result.status < 500) return;
    const wait = RELEASE_RETRY_MS[retries];
    if (wait === undefined) return;
    await sleep(core, wait);
  }
}

export async function sendTick(core: SessionCore, final: boolean): Promise<void> {
  const now = core.now();
  // the talk this tick reports on; a slow answer must not judge a later talk
  const attempt = core.talk.attempt;
  const seconds = Math.min(TICK_MAX_SECONDS, Math.max(0, (now - core.lastTickAt) / 1000));
  core.lastTickAt = now;
  if (!seconds) return;
  const result = await core.api.tick(seconds);
  if (result.status === 410) {
    core.hooks.endRoom(core, errorCode(result.body));
    return;
  }
  if (!result.ok) return;
  if (result.body.is_active === false) {
    enterBlocked(core);
    return;
  }
  if (!final && result.body.floor_renewed !== true) dispatchTalk(core, { type: 'floorExpired', attempt });
}

export function enterBlocked(core: SessionCore): void {
  dispatchTalk(core, { type: 'block' });
}

export async function checkUsage(core: SessionCore): Promise<void> {
  const result = await core.api.usageStatus();
  // overlapping polls: the first that sees usage active again ends the pause
  if (core.closing) return;
  if (result.ok && result.body.is_active === true) dispatchTalk(core, { type: 'unblock' });
}

// The session wants to talk while a finger holds the button or a card talk window runs.
export function wantsToTalk(core: SessionCore): boolean {
  return wantsToTalkAt(core.talk, core.now());
}

// The press rules for the room as it is now.
export function blockReasonNow(core: SessionCore): PressBlockReason | null {
  const room = core.room;
  const people = humans(core);
  return pressBlockReason({
    // a room the session already knows to be broken (gone silent, reconnecting) is not connected
    connected: room !== null && room.state === 'connected' && core.conn === 'ok',
    micAllowed: core.micAllowed,
    origReady: core.orig !== null && core.orig.track !== null,
    remoteCount: people.length,
    interpreterPresent: interpreterPresent(core),
    myLang: core.me?.language ?? '',
    otherLangs: people.map((p) => p.attributes.lang ?? ''),
  });
}

function handleFloorError(core: SessionCore, result: ApiResult): void {
  const { status, body } = result;
  if (status === 409 && isRecord(body.holder)) {
    const before = core.floor;
    applyTakenFloor(core, body);
    const view = floorView(core.floor, core.me?.id ?? '');
    const busy = floorBusyText(view);
    if (busy !== null) showFloorToast(core, busy);
    // a refusal that names nobody usable (bad epoch, no name) still tells the user the talk did not start;
    // only a refusal naming this device as the live speaker stays silent
    else if (core.floor === before || !view.iAmSpeaking) showToast(core, TALK_NOT_STARTED_TEXT);
    return;
  }
  if (status === 423) {
    enterBlocked(core);
    return;
  }
  if (status === 404 || status === 410) {
    core.hooks.endRoom(core, errorCode(body));
    return;
  }
  showToast(core, TALK_NOT_STARTED_TEXT);
}

export function pressIn(core: SessionCore, event?: TouchEventLike | null): void {
  const facts = touchFacts(event);
  core.pressTouch = { ...facts, others: 0 };
  core.holdStartedAt = core.now();
  cancelRootRelease(core);
  dispatchTalk(core, { type: 'press', fingers: facts.fingers });
}

export function pressOut(core: SessionCore, event?: TouchEventLike | null): void {
  releasePress(core, { via: 'pressout', fingers: touchFacts(event).fingers });
}

export type RootTouchPhase = 'start' | 'end' | 'cancel';

// Every touch of the screen's root view: a press-out that never arrives still ends the hold.
export function onRootTouch(core: SessionCore, phase: RootTouchPhase, event?: TouchEventLike | null): void {
  if (!isHolding(core.talk)) return;
  if (phase === 'start') {
    if (isOtherTouchStart(core.pressTouch, event)) {
      core.pressTouch = { ...core.pressTouch, others: core.pressTouch.others + 1 };
    }
    return;
  }
  if (phase !== 'end' && phase !== 'cancel') return;
  if (core.slots.has('rootRelease')) return;
  const ends = endsPressOnRootTouch({
    holding: true,
    pressTouchId: core.pressTouch.id,
    touches: event?.touches,
    lifted: event?.changedTouches,
    rect: core.talkRect,
  });
  if (!ends) return;
  const facts: ReleaseFacts = {
    via: phase === 'end' ? 'root_touchend' : 'root_touchcancel',
    fingers: touchFacts(event).fingers,
  };
  core.slots.once('rootRelease', ROOT_RELEASE_WAIT_MS, () => releasePress(core, facts));
}

export function setTalkRect(core: SessionCore, rect: ButtonRect | null): void {
  core.talkRect = rect === null ? null : { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

function cancelRootRelease(core: SessionCore): void {
  core.slots.clear('rootRelease');
}

// Ends a finger hold, once: the root release and the press-out of one hold both arrive here.
function releasePress(core: SessionCore, facts: ReleaseFacts): void {
  if (!isHolding(core.talk)) return;
  cancelRootRelease(core);
  const wasTalking = core.talk.kind === 'acquiring' || core.talk.kind === 'speaking';
  dispatchTalk(core, { type: 'release', facts, others: core.pressTouch.others });
  // a hold let go sooner than the grace said nothing: tell once how the button works
  if (wasTalking && !core.tapHintShown && core.now() - core.holdStartedAt < MUTE_GRACE_MS) {
    core.tapHintShown = true;
    showToast(core, TAP_HINT_TEXT);
  }
}

// The app left the foreground (or lost focus): a finger hold ends at once.
export function onAppStateTalk(core: SessionCore, state: string): void {
  if (endsPressOnAppState(state, { holding: isHolding(core.talk) })) cancelRootRelease(core);
  dispatchTalk(core, { type: 'appState', state, others: core.pressTouch.others });
}

export function onCardTalk(core: SessionCore): void {
  dispatchTalk(core, { type: 'cardTalk' });
}

export function onCardStop(core: SessionCore): void {
  dispatchTalk(core, { type: 'cardStop' });
}
