// The media connection and its supervision: connecting with a generation number, the room events,
// unrequested disconnections, the reconnect cycle, the lost banner's retry, the manual reconnect and
// the interpreter watch with its prompt.
import { errorSummary } from '../rules/errorSummary';
import { reduceFloor } from '../rules/floor';
import { dismissReconnectPrompt, interpreterNotice, interpreterWatch } from '../rules/interpreterWatch';
import type { ReconnectController } from '../rules/reconnect';
import { createReconnectController } from '../rules/reconnect';
import { updateCard } from './card';
import type { ConnState } from './constants';
import { INTERPRETER_GRACE_MS, REJOIN_ATTEMPT_MS, RETRY_DELAYS_MS, TEXTS } from './constants';
import type { SessionCore } from './core';
import type { MediaRoom } from './media';
import { MEDIA_DISCONNECT_REASON } from './media';
import { interpreterPresent } from './people';
import { backfill, onData, pollState, refreshSubscriptions, sendPresence, updateSubscription } from './roomData';
import { emit } from './snapshot';
import { adoptRepublished, enterBlocked, forceStop, publishOriginal } from './talk';
import { isSpeaking } from './talkState';
import { showToast } from './toast';
import { flushTrace, trace } from './trace';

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
  });
  bindRoomEvents(core, room, generation);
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
  refreshSubscriptions(core);
  emit(core);
  sendPresence(core, { ask: true });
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
  room.on('reconnecting', () => {
    if (!current()) return;
    trace(core, 'lk_reconnecting', { speaking: isSpeaking(core.talk) });
    setConn(core, 'reconnecting');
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
    core.hooks.endRoom(core, 'room_closed');
    return;
  }
  // rejoining would push the newer session out in turn, and each would push the other out forever
  if (reason === MEDIA_DISCONNECT_REASON.DUPLICATE_IDENTITY) {
    core.hooks.endReplaced(core);
    return;
  }
  setConn(core, 'reconnecting');
  core.reconnect.start('reconnect');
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
    onGiveUp: () => giveUp(core),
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

function giveUp(core: SessionCore): void {
  trace(core, 'lk_gave_up');
  void flushTrace(core);
  setConn(core, 'lost');
}

export function retryConnect(core: SessionCore): void {
  if (core.ended !== null || core.closing || core.room !== null) return;
  setConn(core, 'reconnecting');
  core.reconnect.start('manual');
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

// The usage pause has ended: a session that a refused reconnect left without a room tries again.
export function resumeAfterBlock(core: SessionCore): void {
  if (core.ended !== null || core.closing || core.room !== null) return;
  setConn(core, 'reconnecting');
  core.reconnect.start('reconnect');
}

function setConn(core: SessionCore, value: ConnState): void {
  core.conn = value;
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
