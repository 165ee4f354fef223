// Push-to-talk: presses of the talk button and the root touches that end them, the floor request and
// its refusals, the microphone publication and its mute state, stopping a talk (mute grace, floor
// release with retries, final usage tick), the usage tick, the usage pause and the floor reports.
import type { ApiResult } from '../api/request';
import { errorSummary } from '../rules/errorSummary';
import { floorBusyText, floorEvent, floorView, reduceFloor } from '../rules/floor';
import type { FloorEventType } from '../rules/floor';
import { floorMessage } from '../rules/messages';
import type { PressBlockReason } from '../rules/talkGating';
import { noMicText, pressBlockReason as blockReasonOf } from '../rules/talkGating';
import type { ButtonRect, TouchEventLike } from '../rules/touch';
import { endsPressOnRootTouch, isOtherTouchStart, ROOT_RELEASE_WAIT_MS, touchFacts } from '../rules/touch';
import { ORIGINAL_TRACK, republishedSlot } from '../rules/tracks';
import { stopCardTimer, updateCard } from './background';
import { resumeAfterBlock, toastNoInterpreter } from './connection';
import {
  BLOCKED_CHECK_MS,
  DEFAULT_FLOOR_LEASE_MS,
  FLOOR_WATCH_LEASES,
  MUTE_ERROR_MAX,
  MUTE_GRACE_MS,
  MUTE_RETRY_MS,
  RELEASE_RETRY_MS,
  TEXTS,
  TICK_INTERVAL_MS,
  TICK_MAX_SECONDS,
} from './constants';
import type { SessionCore } from './core';
import { endRoom } from './lifecycle';
import type { LocalPublication, MediaRoom } from './media';
import { humans, interpreterPresent } from './people';
import { send } from './roomData';
import { emit } from './snapshot';
import { showToast } from './toast';
import { trace } from './trace';
import { isRecord } from '../rules/text';

export const FLOOR_EXPIRED_TEXT = '発言の時間が切れました。もう一度押してください';
export const WAIT_FOR_CONNECTION_TEXT = '接続が戻るまでお待ちください';
export const ALONE_TEXT = 'ほかの参加者がまだいません';
export const TALK_NOT_STARTED_TEXT = '発言を始められませんでした。もう一度押してください';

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

export function applyFloor(core: SessionCore, record: unknown, type: FloorEventType): void {
  if (!isRecord(record)) return;
  core.floor = reduceFloor(core.floor, floorEvent(type, record));
  scheduleFloorCheck(core);
  emit(core);
}

// A 409 refusal carries the holder as {id, name} beside the floor's other fields.
export function applyTakenFloor(core: SessionCore, body: Readonly<Record<string, unknown>>): void {
  const holder = isRecord(body.holder) ? body.holder : {};
  applyFloor(
    core,
    { holder: holder.id, name: holder.name, epoch: body.epoch, typed: body.typed, hold: body.hold },
    'server',
  );
}

export function broadcastFloor(core: SessionCore): void {
  send(core, floorMessage(core.floor));
}

// Timers fire at once for longer delays, which would turn the floor watch into a stream of requests.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function floorLeaseMs(core: SessionCore): number {
  const lease = core.config.floor_lease_ms;
  return typeof lease === 'number' && Number.isFinite(lease) && lease > 0 ? lease : DEFAULT_FLOOR_LEASE_MS;
}

// Someone else holds the floor: look again after two leases in case their release never reached us.
export function scheduleFloorCheck(core: SessionCore): void {
  const view = floorView(core.floor, core.me?.id ?? '');
  if (core.me === null || core.ended !== null || view.speakerName === '') {
    core.slots.clear('floorCheck');
    return;
  }
  if (core.slots.has('floorCheck')) return;
  const wait = Math.min(floorLeaseMs(core) * FLOOR_WATCH_LEASES, LONGEST_TIMER_MS);
  core.slots.once('floorCheck', wait, () => void checkFloor(core));
}

async function checkFloor(core: SessionCore): Promise<void> {
  const result = await core.api.state();
  if (result.ok && isRecord(result.body.floor)) applyFloor(core, result.body.floor, 'server');
  else scheduleFloorCheck(core);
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
  if (!core.speaking) await track.mute();
  const publication = await room.publishMicrophone(track, ORIGINAL_TRACK);
  // a publication of a room that was replaced meanwhile is not ours to hold
  if (core.room === room) core.orig = publication;
}

export function adoptRepublished(core: SessionCore, publication: LocalPublication): void {
  if (republishedSlot({ trackName: publication.trackName, pub: publication, orig: core.orig }) === null) return;
  core.orig = publication;
  trace(core, 'republished', { speaking: core.speaking });
  setOrigMuted(core, !core.speaking);
}

export function setOrigMuted(core: SessionCore, muted: boolean, retry = true): void {
  const op = muted ? 'mute' : 'unmute';
  const publication = core.orig;
  if (publication === null) {
    trace(core, `${op}_skipped`, { reason: 'no_publication' });
    return;
  }
  let pending: Promise<void>;
  try {
    pending = muted ? publication.mute() : publication.unmute();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    const message = (errorSummary(error).message ?? errorSummary(failureText(error)).message ?? '').slice(0, MUTE_ERROR_MAX);
    trace(core, `${op}_failed`, { error: message, retry });
    core.ports.logger.warn('[room] ミュートを切り替えられない', op, message);
    if (!retry) return;
    core.ports.timers.setTimeout(() => {
      // only while the same publication is current and the wanted state still holds
      if (core.orig === publication && core.speaking === !muted) setOrigMuted(core, muted, false);
    }, MUTE_RETRY_MS);
  });
}

export function forceStop(core: SessionCore, reason: string): void {
  if (core.speaking) core.ports.logger.info('[room] 発言を止める', reason);
  core.holding = false;
  stopCardTimer(core);
  core.slots.clear('grace');
  stopSpeaking(core);
}

export function stopSpeaking(core: SessionCore): void {
  if (!core.speaking) return;
  core.speaking = false;
  core.releasedAt = core.now();
  trace(core, 'release', { spoke_ms: core.releasedAt - core.pressedAt });
  setOrigMuted(core, true);
  const wasTicking = stopTick(core);
  void releaseFloor(core).then(() => {
    if (wasTicking) void sendTick(core, true);
  });
  updateCard(core);
  emit(core);
}

export async function releaseFloor(core: SessionCore): Promise<void> {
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

export function startTick(core: SessionCore): void {
  stopTick(core);
  core.lastTickAt = core.now();
  core.slots.repeat('tick', TICK_INTERVAL_MS, () => void sendTick(core, false));
}

export function stopTick(core: SessionCore): boolean {
  return core.slots.clear('tick');
}

export async function sendTick(core: SessionCore, final: boolean): Promise<void> {
  const now = core.now();
  // the talk this tick reports on; a slow answer must not judge a later talk
  const talk = core.pressedAt;
  const seconds = Math.min(TICK_MAX_SECONDS, Math.max(0, (now - core.lastTickAt) / 1000));
  core.lastTickAt = now;
  if (!seconds) return;
  const result = await core.api.tick(seconds);
  if (result.status === 410) {
    endRoom(core, errorCode(result.body));
    return;
  }
  if (!result.ok) return;
  if (result.body.is_active === false) {
    enterBlocked(core);
    return;
  }
  if (!final && core.speaking && core.pressedAt === talk && result.body.floor_renewed !== true) {
    showToast(core, FLOOR_EXPIRED_TEXT);
    forceStop(core, 'floor-expired');
  }
}

export function enterBlocked(core: SessionCore): void {
  // a late answer on a closing or ended session starts no usage poll
  if (core.blocked || core.closing || core.ended !== null) return;
  core.blocked = true;
  forceStop(core, 'blocked');
  core.slots.repeat('blocked', BLOCKED_CHECK_MS, () => void checkUsage(core));
  emit(core);
}

async function checkUsage(core: SessionCore): Promise<void> {
  const result = await core.api.usageStatus();
  // overlapping polls: the first that sees usage active again ends the pause
  if (!core.blocked || core.closing) return;
  if (result.ok && result.body.is_active === true) exitBlocked(core);
}

export function exitBlocked(core: SessionCore): void {
  core.blocked = false;
  core.slots.clear('blocked');
  showToast(core, TEXTS.resumed);
  resumeAfterBlock(core);
}

export type ReleaseFacts =
  | { via: 'pressout' | 'root_touchend' | 'root_touchcancel'; fingers: number }
  | { via: 'lifecycle'; state: string };

// Ends a finger hold; true when one was ended.
export function endPress(core: SessionCore, facts: ReleaseFacts): boolean {
  if (!core.holding) return false;
  core.holding = false;
  core.slots.clear('rootRelease');
  trace(core, 'press_end', { ...facts, others: core.pressTouch.others, speaking: core.speaking });
  return true;
}

// The session wants to talk while a finger holds the button or a card talk window runs.
export function wantsToTalk(core: SessionCore): boolean {
  return core.holding || core.talkUntil > core.now();
}

export function pressBlockReason(core: SessionCore): PressBlockReason | null {
  const room = core.room;
  const people = humans(core);
  return blockReasonOf({
    connected: room !== null && room.state === 'connected',
    micAllowed: core.micAllowed,
    origReady: core.orig !== null && core.orig.track !== null,
    remoteCount: people.length,
    interpreterPresent: interpreterPresent(core),
    myLang: core.me?.language ?? '',
    otherLangs: people.map((p) => p.attributes.lang ?? ''),
  });
}

// Tells the user why a press is refused; true when a talk may start.
export function canStartTalk(core: SessionCore): boolean {
  if (core.ended !== null || core.closing || core.blocked || core.acquiring || core.speaking) return false;
  const reason = pressBlockReason(core);
  if (reason === 'disconnected' || reason === 'not_published') showToast(core, WAIT_FOR_CONNECTION_TEXT);
  else if (reason === 'no_mic') showToast(core, noMicText('app').ja);
  else if (reason === 'alone') showToast(core, ALONE_TEXT);
  else if (reason === 'no_interpreter') toastNoInterpreter(core);
  return reason === null;
}

export async function startTalk(core: SessionCore): Promise<boolean> {
  if (!canStartTalk(core)) return false;
  core.acquiring = true;
  core.pressedAt = core.now();
  core.myUttUid = '';
  if (core.talkUntil > 0) trace(core, 'press', { card: true });
  else trace(core, 'press', { card: false, fingers: core.pressTouch.fingers });
  emit(core);
  const result = await core.api.floor('acquire', '');
  core.acquiring = false;
  if (!result.ok) {
    const ms = core.now() - core.pressedAt;
    trace(core, 'floor_failed', { status: result.status, error: errorCode(result.body), ms });
    handleFloorError(core, result);
    emit(core);
    return false;
  }
  trace(core, 'floor_ok', { ms: core.now() - core.pressedAt });
  applyFloor(core, result.body.floor, 'server');
  broadcastFloor(core);
  // the user may have let go, or the room changed, while the request was out
  const reason = pressBlockReason(core);
  if (wantsToTalk(core) && reason === null) {
    core.speaking = true;
    setOrigMuted(core, false);
    startTick(core);
    updateCard(core);
    emit(core);
    return true;
  }
  if (reason === 'no_interpreter') toastNoInterpreter(core);
  else if (reason === 'not_published') showToast(core, WAIT_FOR_CONNECTION_TEXT);
  trace(core, 'press_cancelled', { disconnected: reason === 'disconnected', blocked: reason ?? '' });
  void releaseFloor(core);
  emit(core);
  return false;
}

export function handleFloorError(core: SessionCore, result: ApiResult): void {
  const { status, body } = result;
  if (status === 409 && isRecord(body.holder)) {
    const before = core.floor;
    applyTakenFloor(core, body);
    const view = floorView(core.floor, core.me?.id ?? '');
    const busy = floorBusyText(view);
    if (busy !== null) showToast(core, busy.ja);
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
    endRoom(core, errorCode(body));
    return;
  }
  showToast(core, TALK_NOT_STARTED_TEXT);
}

export function pressIn(core: SessionCore, event?: TouchEventLike | null): void {
  core.holding = true;
  core.pressTouch = { ...touchFacts(event), others: 0 };
  // a finger takes over from a card talk window
  const hadWindow = core.talkUntil > 0;
  stopCardTimer(core);
  cancelRootRelease(core);
  if (hadWindow) updateCard(core);
  // letting go and pressing again within the grace goes on speaking on the same floor
  if (cancelGrace(core)) return;
  if (core.speaking) return;
  // a card "talk" during this request opened a window for it: a failed request closes it again
  void startTalk(core).then((started) => {
    if (!started) stopCardTimer(core);
  });
}

export function pressOut(core: SessionCore, event?: TouchEventLike | null): void {
  releasePress(core, { via: 'pressout', fingers: touchFacts(event).fingers });
}

export type RootTouchPhase = 'start' | 'end' | 'cancel';

// Every touch of the screen's root view: a press-out that never arrives still ends the hold.
export function onRootTouch(core: SessionCore, phase: RootTouchPhase, event?: TouchEventLike | null): void {
  if (!core.holding) return;
  if (phase === 'start') {
    if (isOtherTouchStart(core.pressTouch, event)) {
      core.pressTouch = { ...core.pressTouch, others: core.pressTouch.others + 1 };
    }
    return;
  }
  if (phase !== 'end' && phase !== 'cancel') return;
  if (core.slots.has('rootRelease')) return;
  const ends = endsPressOnRootTouch({
    holding: core.holding,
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

export function cancelRootRelease(core: SessionCore): void {
  core.slots.clear('rootRelease');
}

export function releasePress(core: SessionCore, facts: ReleaseFacts): void {
  if (!endPress(core, facts)) return;
  // the card must stop offering stop and extend for a window that no longer runs
  const hadWindow = core.talkUntil > 0;
  stopCardTimer(core);
  if (hadWindow) updateCard(core);
  if (core.speaking) scheduleStop(core);
  emit(core);
}

// The mute grace: a press again within it keeps the talk going without a new floor request.
export function scheduleStop(core: SessionCore): void {
  core.slots.clear('grace');
  core.slots.once('grace', MUTE_GRACE_MS, () => {
    if (!wantsToTalk(core)) stopSpeaking(core);
  });
}

export function cancelGrace(core: SessionCore): boolean {
  return core.slots.clear('grace');
}
