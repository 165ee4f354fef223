// The media connection and its supervision: connecting with a generation number, the room events,
// unrequested disconnections, a media server gone silent, the reconnect cycle with its time limits,
// the lost banner's retry, the manual reconnect, the usage pause the room's metadata announces and the
// interpreter watch with its prompt.
import { errorSummary } from '../rules/errorSummary';
import { reduceFloor } from '../rules/floor';
import { dismissReconnectPrompt, interpreterNotice, interpreterWatch } from '../rules/interpreterWatch';
import { isLinkSilent, LINK_WATCH_START, watchLink } from '../rules/linkWatch';
import type { ReconnectController } from '../rules/reconnect';
import { createReconnectController } from '../rules/reconnect';
import { usageActiveIn } from '../rules/roomMetadata';
import { updateCard } from './card';
import type { ConnState } from './constants';
import {
  INTERPRETER_GRACE_MS,
  LINK_CHECK_MS,
  LINK_SILENT_MS,
  LOST_AFTER_MS,
  LOST_RETRY_MS,
  MEDIA_RECOVER_MS,
  REJOIN_ATTEMPT_MS,
  RETRY_DELAYS_MS,
  TEXTS,
} from './constants';
import type { SessionCore } from './core';
import type { MediaRoom } from './media';
import { MEDIA_DISCONNECT_REASON } from './media';
import { interpreterPresent } from './people';
import { backfill, onData, pollState, refreshSubscriptions, sendPresence, updateSubscription } from './roomData';
import { emit } from './snapshot';
import { adoptRepublished, checkUsage, enterBlocked, forceStop, publishOriginal } from './talk';
import { isSpeaking } from './talkState';
import { showToast } from './toast';
import { flushTrace, trace } from './trace';
import { clearPauseText } from './typedText';

export type LiveKitAccess = { url: string; token: string };

// The `livekit` record of a join or media-token answer; null when it is unusable.
export function liveKitAccess(value: unknown): LiveKitAccess | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, token } = value as Record<string, unknown>;
  if (typeof url !== 'string' || url === '' || typeof token !== 'string' || token === '') return null;
  return { url, token };
}

// A failure that carries the HTTP status, so the reconnect controller can tell 423 apart.
export class StatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StatusError';
  }
}

export async function connectLiveKit(core: SessionCore, access: LiveKitAccess): Promise<void> {
  core.gen += 1;
  const generation = core.gen;
  const room = core.ports.media.createRoom({
    adaptiveStream: false,
    dynacast: false,
    stopLocalTrackOnUnpublish: false,
    recoverWithinMs: MEDIA_RECOVER_MS,
  });
  bindRoomEvents(core, room, generation);
  // Everyone in a new room is a new participant to this connection, and this one to them (the old
  // room's leave events are dropped): their presence is learnt anew, and their requests answered at once.
  core.presence.peers.clear();
  core.presence.answeredAt.clear();
  core.connecting = room;
  try {
    try {
      await room.connect(access.url, access.token, { autoSubscribe: false });
    } finally {
      if (core.connecting === room) core.connecting = null;
    }
    if (core.gen !== generation) throw new Error('stale connection');
    core.room = room;
    if (core.micAllowed) await publishOriginal(core, room);
  } catch (error) {
    if (core.gen === generation) disconnectLiveKit(core);
    disconnectQuietly(room);
    throw error;
  }
  core.link = LINK_WATCH_START;
  refreshSubscriptions(core);
  emit(core);
  sendPresence(core, { ask: true });
  // a pause announced before this connection is the room's state all the same
  onRoomMetadata(core, room.metadata);
}

function disconnectQuietly(room: MediaRoom): void {
  try {
    room.disconnect().catch(() => {});
  } catch {
    // a room that cannot even be told to disconnect is dropped all the same
  }
}

function bindRoomEvents(core: SessionCore, room: MediaRoom, generation: number): void {
  // events of a room that a newer connection replaced are dropped, however late they come
  const current = (): boolean => core.gen === generation;
  room.on('participantConnected', () => {
    if (!current()) return;
    watchInterpreter(core);
    emit(core);
  });
  room.on('participantDisconnected', (participant) => {
    if (!current()) return;
    core.floor = reduceFloor(core.floor, { type: 'disconnected', id: participant.identity });
    core.presence.peers.delete(participant.identity);
    core.presence.answeredAt.delete(participant.identity);
    watchInterpreter(core);
    emit(core);
  });
  room.on('participantAttributesChanged', () => {
    if (!current()) return;
    refreshSubscriptions(core);
    emit(core);
  });
  room.on('participantNameChanged', () => {
    if (!current()) return;
    emit(core);
  });
  room.on('trackPublished', (publication, participant) => {
    if (!current()) return;
    updateSubscription(core, publication, participant);
  });
  room.on('dataReceived', (payload, participant, topic) => {
    if (!current()) return;
    onData(core, payload, participant, topic);
  });
  room.on('localTrackPublished', (publication) => {
    if (!current()) return;
    adoptRepublished(core, publication);
  });
  room.on('metadataChanged', (metadata) => {
    if (!current()) return;
    onRoomMetadata(core, metadata);
  });
  room.on('reconnecting', () => {
    if (!current()) return;
    trace(core, 'lk_reconnecting', { speaking: isSpeaking(core.talk) });
    // whatever the microphone sends now reaches nobody
    forceStop(core, 'lk-reconnecting');
    setConn(core, 'reconnecting');
    armLostAfter(core);
  });
  room.on('reconnected', () => {
    if (!current()) return;
    trace(core, 'lk_reconnected');
    setConn(core, 'ok');
    refreshSubscriptions(core);
    void backfill(core, 'reconnected');
    sendPresence(core, { ask: true });
  });
  room.on('disconnected', (reason) => {
    // a connect that fails reports a disconnection too: that failure is the connect's own to handle
    if (!current() || core.room !== room) return;
    onDisconnected(core, reason);
  });
}

// Moving `gen` first means this room's own disconnected event never reaches onDisconnected.
export function disconnectLiveKit(core: SessionCore): void {
  core.gen += 1;
  const room = core.room;
  const connecting = core.connecting;
  core.room = null;
  core.connecting = null;
  core.orig = null;
  if (room) disconnectQuietly(room);
  // a connect still under way is called off
  if (connecting) disconnectQuietly(connecting);
}

function onDisconnected(core: SessionCore, reason: number | null): void {
  core.ports.logger.warn('[lk] 切れた', reason);
  trace(core, 'lk_disconnected', { reason, speaking: isSpeaking(core.talk) });
  core.room = null;
  core.orig = null;
  forceStop(core, 'lk-disconnected');
  if (core.ended !== null || core.closing) return;
  if (reason === MEDIA_DISCONNECT_REASON.ROOM_DELETED) {
    core.hooks.endDeletedRoom(core);
    return;
  }
  // rejoining would push the newer session out in turn, and each would push the other out forever
  if (reason === MEDIA_DISCONNECT_REASON.DUPLICATE_IDENTITY) {
    core.hooks.endReplaced(core);
    return;
  }
  startCycle(core);
}

// An unrequested break: the session's own reconnect cycle, and the time after which it counts as lost.
function startCycle(core: SessionCore): void {
  setConn(core, 'reconnecting');
  armLostAfter(core);
  core.reconnect.start('reconnect');
}

function armLostAfter(core: SessionCore): void {
  if (!core.slots.has('lostAfter')) core.slots.once('lostAfter', LOST_AFTER_MS, () => lostAfterTooLong(core));
}

// Attempts against a media server that answers nothing each take their full time: rather than go on
// for a minute, the connection is shown as lost, and the banner's retry is the way back.
function lostAfterTooLong(core: SessionCore): void {
  if (core.ended !== null || core.closing || core.conn !== 'reconnecting') return;
  // a cycle refused by a usage pause waits for the resume
  if (core.talk.kind === 'blocked') return;
  core.reconnect.stop();
  // the media client may still be trying, or an attempt's connect be under way: both are called off
  disconnectLiveKit(core);
  giveUp(core, 'too_long');
}

// Looked at every second: a media server that stopped sending anything (frozen, or cut off without
// its sockets closing) is noticed long before the media client's own ping gives up on it. A lost
// connection is tried again when the device's network comes back.
export function startLinkWatch(core: SessionCore): void {
  core.slots.repeat('link', LINK_CHECK_MS, () => void checkLink(core));
  core.subs.push(core.ports.lifecycle.onOnline(() => retryLost(core, 'online')));
}

async function checkLink(core: SessionCore): Promise<void> {
  const room = core.room;
  if (room === null || core.conn !== 'ok' || room.state !== 'connected' || core.ended !== null || core.closing) {
    core.link = LINK_WATCH_START;
    return;
  }
  if (core.checkingLink) return;
  core.checkingLink = true;
  let bytes: number | null;
  try {
    bytes = await room.receivedBytes();
  } catch {
    bytes = null;
  } finally {
    core.checkingLink = false;
  }
  // the connection changed while the stats were read: this look belongs to no current room
  if (core.room !== room || core.conn !== 'ok') return;
  const now = core.now();
  core.link = watchLink(core.link, { bytes, now });
  if (isLinkSilent(core.link, now, LINK_SILENT_MS)) onSilent(core, now - core.link.since);
}

function onSilent(core: SessionCore, silentMs: number): void {
  core.ports.logger.warn('[lk] メディアサーバーから何も届かない', silentMs);
  trace(core, 'lk_silent', { ms: silentMs, speaking: isSpeaking(core.talk) });
  disconnectLiveKit(core);
  forceStop(core, 'lk-silent');
  startCycle(core);
}

// The room server announces a usage pause and its end in the room's metadata: an idle participant
// learns of it at once. The end is checked with the usage status before talking is allowed again.
function onRoomMetadata(core: SessionCore, metadata: string): void {
  if (core.ended !== null || core.closing) return;
  const active = usageActiveIn(metadata);
  if (active === false && core.talk.kind !== 'blocked') {
    enterBlocked(core);
    // the pause freed the floor: what listeners see of it follows at once
    void pollState(core);
  } else if (active === true && core.talk.kind === 'blocked') {
    void checkUsage(core);
  }
}

export function createReconnect(core: SessionCore): ReconnectController {
  const { timers } = core.ports;
  return createReconnectController({
    delays: RETRY_DELAYS_MS,
    timers: {
      setTimeout: (run, ms) => timers.setTimeout(run, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
    },
    // attempts are never deferred
    isHidden: () => false,
    onAttempt: ({ attempt }) => rejoinAttempt(core, attempt),
    onGiveUp: ({ reason }) => giveUp(core, reason),
    onBlocked: () => enterBlocked(core),
  });
}

// Settles with `work`, or fails once `ms` have passed without it.
function within<T>(core: SessionCore, work: Promise<T>, ms: number): Promise<T> {
  const { timers } = core.ports;
  return new Promise((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new AttemptTimeout(`no connection within ${ms} ms`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

class AttemptTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttemptTimeout';
  }
}

async function rejoinAttempt(core: SessionCore, attempt: number): Promise<void> {
  if (core.ended !== null || core.closing) return;
  try {
    try {
      await within(core, rejoinLiveKit(core), REJOIN_ATTEMPT_MS);
    } catch (error) {
      // the attempt's room, whenever its connect settles, is a stale one and disconnects itself
      if (error instanceof AttemptTimeout) disconnectLiveKit(core);
      throw error;
    }
    // the new room dropped before the attempt finished: its disconnection could start no cycle while
    // this one ran, so the attempt must fail for the controller to try again
    if (core.ended === null && !core.closing && core.room === null) throw new Error('connection lost while rejoining');
  } catch (error) {
    trace(core, 'lk_connect_failed', { phase: 'rejoin', attempt, ...errorSummary(error) });
    throw error;
  }
  // a completion after the end shows nothing and sets nothing
  if (core.ended !== null || core.closing) return;
  trace(core, 'lk_rejoined', { attempt });
  setConn(core, 'ok');
  showToast(core, TEXTS.rejoined);
  void backfill(core, 'reconnected');
}

async function rejoinLiveKit(core: SessionCore): Promise<void> {
  const generation = core.gen;
  const result = await core.api.livekitToken();
  if (result.status === 404 || result.status === 410) {
    const code = result.body.error;
    core.hooks.endRoom(core, typeof code === 'string' && code !== '' ? code : 'room_closed');
    return;
  }
  if (!result.ok) throw new StatusError(`livekit-token: ${result.status}`, result.status);
  // a session that ended or began closing while the token was on its way connects nothing
  if (core.ended !== null || core.closing) return;
  // nor does an attempt that timed out meanwhile: the next one is on its way
  if (core.gen !== generation) throw new Error('stale connection');
  const access = liveKitAccess(result.body.livekit);
  if (access === null) throw new StatusError('livekit-token: no livekit record', result.status);
  await connectLiveKit(core, access);
}

function giveUp(core: SessionCore, reason: string): void {
  trace(core, 'lk_gave_up', { reason });
  void flushTrace(core);
  // the banner's own try failed: it says so, beside the button to try again
  if (core.retry === 'trying') core.retry = 'failed';
  setConn(core, 'lost');
  // nobody may be looking (the screen off in a pocket): the session keeps trying on its own
  if (!core.slots.has('lostRetry')) core.slots.repeat('lostRetry', LOST_RETRY_MS, () => retryLost(core, 'timer'));
}

export type LostRetryTrigger = 'timer' | 'foreground' | 'online';

// A quiet try of a lost connection: the banner's own cycle, while the banner, its button and the
// connection line stay as they are; a success says so as any reconnect does, a failure is lost again.
export function retryLost(core: SessionCore, trigger: LostRetryTrigger): void {
  if (core.ended !== null || core.closing || core.room !== null || core.conn !== 'lost') return;
  // a usage pause starts its own cycle when it ends
  if (core.talk.kind === 'blocked') return;
  if (!core.reconnect.start('manual')) return;
  trace(core, 'lost_retry', { trigger });
}

export function retryConnect(core: SessionCore): void {
  if (core.ended !== null || core.closing || core.room !== null) return;
  // a quiet try under way is the one the banner waits on
  const quiet = core.conn === 'lost' && core.reconnect.isActive();
  if (!quiet && !core.reconnect.start('manual')) return;
  core.retry = 'trying';
  setConn(core, 'reconnecting');
}

export function reconnectNow(core: SessionCore): void {
  if (core.ended !== null || core.closing || core.room === null) return;
  trace(core, 'reconnect_manual');
  core.interpWatch = dismissReconnectPrompt(core.interpWatch);
  forceStop(core, 'manual-reconnect');
  disconnectLiveKit(core);
  setConn(core, 'reconnecting');
  core.reconnect.start('manual');
}

// The usage pause has ended: its refusal line goes, and a session that a refused reconnect left
// without a room tries again.
export function resumeAfterBlock(core: SessionCore): void {
  clearPauseText(core);
  if (core.ended !== null || core.closing || core.room !== null) return;
  startCycle(core);
}

function setConn(core: SessionCore, value: ConnState): void {
  core.conn = value;
  if (value !== 'reconnecting') core.slots.clear('lostAfter');
  if (value === 'ok') {
    core.retry = 'idle';
    core.slots.clear('lostRetry');
  }
  core.link = LINK_WATCH_START;
  watchInterpreter(core);
  updateCard(core);
  emit(core);
}

export function watchInterpreter(core: SessionCore): void {
  const now = core.now();
  const missing =
    core.conn === 'ok' && core.me !== null && core.room !== null && core.ended === null && !interpreterPresent(core);
  const waiting =
    missing &&
    interpreterNotice({ interpreterPresent: false, joinedAt: core.joinedAt, now, graceMs: INTERPRETER_GRACE_MS });
  const before = core.interpWatch.prompt;
  core.interpWatch = interpreterWatch(core.interpWatch, { missing, waiting, now });
  if (core.interpWatch.nudge) void pollState(core);
  if (core.interpWatch.prompt !== before) emit(core);
}

export function closeReconnectPrompt(core: SessionCore): void {
  core.interpWatch = dismissReconnectPrompt(core.interpWatch);
  emit(core);
}
