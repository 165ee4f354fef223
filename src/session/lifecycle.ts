// From joining to the end: the join sequence, the removal check on every REST result, leaving,
// ending, and the one cleanup that releases everything the session holds.
import type { ApiResult } from '../api/request';
import { errorSummary } from '../rules/errorSummary';
import type { EndedReason } from '../rules/join';
import { endedFor, isRemoved, joinErrorText, leftRecord, replacedRecord } from '../rules/join';
import type { Prefs } from '../rules/prefs';
import { joinBody } from '../rules/roster';
import type { BilingualText } from '../api/types';
import { applyEarphoneButtons, relabelCard, startBackground } from './background';
import { updateCard } from './card';
import { connectLiveKit, disconnectLiveKit, liveKitAccess } from './connection';
import { TEXTS } from './constants';
import type { SessionCore } from './core';
import { sessionLanguage } from './language';
import { clearLiveSession, setLiveSession } from './liveSession';
import { applyFloor } from './floor';
import { backfill, refreshSubscriptions } from './roomData';
import { emit } from './snapshot';
import { forceStop } from './talk';
import { flushTrace, trace } from './trace';
import { setDraft } from './typedText';
import type { JoinOutcome, JoinRequestInput, Me } from './types';
import { isRecord } from '../rules/text';

function participantOf(value: unknown): Me | null {
  if (!isRecord(value)) return null;
  const { id, name, language } = value;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' ? name : '', language: typeof language === 'string' ? language : '' };
}

async function stopAudioQuietly(core: SessionCore): Promise<void> {
  try {
    await core.ports.audio.stop();
  } catch {
    // a failure to stop the audio session is ignored
  }
}

export async function join(core: SessionCore, input: JoinRequestInput): Promise<JoinOutcome> {
  if (core.canType) core.draft = await core.ports.store.loadDraft(core.invite, core.textMax);
  await core.ports.prepareAudio();
  await core.ports.audio.start();
  const result = await core.api.join(
    joinBody({ name: input.name, language: input.language, rosterId: input.rosterId, token: core.token }),
  );
  if (!result.ok) {
    await stopAudioQuietly(core);
    const code = result.body.error;
    return {
      ok: false,
      error: joinErrorText(result.status, result.body, (c) => core.codeName(c)),
      code: typeof code === 'string' ? code : '',
    };
  }
  const body = result.body;
  const me = participantOf(body.participant);
  // checked before anything is taken over, so a malformed answer changes nothing
  if (me === null) throw new Error('join answer without participant');
  const token = body.participant_token;
  if (typeof token === 'string' && token !== '') {
    core.token = token;
    await core.ports.store.saveToken(core.invite, token);
  }
  core.me = me;
  core.config = isRecord(body.config) ? body.config : {};
  core.refineText = isRecord(body.room) ? Boolean(body.room.refine_text) : false;
  core.joinedAt = core.now();
  try {
    const access = liveKitAccess(body.livekit);
    if (access === null) throw new Error('join answer without livekit record');
    await connectLiveKit(core, access);
    // the room went away while the microphone was being published (deleted by the server, say) and
    // cleanup has run: going live now would start the card and keep-screen-on with nothing to stop them
    if (core.closing) throw new Error('stale connection');
  } catch (error) {
    const summary = errorSummary(error);
    core.ports.logger.error('[room] LiveKit につながらない', summary.message ?? summary.error);
    trace(core, 'lk_connect_failed', { phase: 'join', ...summary });
    cleanup(core);
    return { ok: false, error: TEXTS.connectFailed };
  }
  applyFloor(core, body.floor, 'server');
  setLiveSession(core.owner);
  startBackground(core);
  void backfill(core, 'join');
  return { ok: true };
}

export function setPrefs(core: SessionCore, prefs: Prefs): void {
  const before = sessionLanguage(core);
  core.prefs = prefs;
  if (sessionLanguage(core) !== before) relabelCard(core);
  if (core.backgroundStarted && !core.closing) applyEarphoneButtons(core);
  refreshSubscriptions(core);
  updateCard(core);
  emit(core);
}

export function leave(core: SessionCore): void {
  if (core.ended !== null) return;
  cleanup(core);
  const record = leftRecord();
  finish(core, record.text, record.reason);
}

// The same participant joined again elsewhere: this session ends, its draft stays for the other one.
export function endReplaced(core: SessionCore): void {
  if (core.ended !== null) return;
  cleanup(core);
  const record = replacedRecord();
  finish(core, record.text, record.reason);
}

export function endRoom(core: SessionCore, code?: string | null): void {
  if (core.ended !== null) return;
  const record = endedFor(code);
  setDraft(core, '');
  cleanup(core);
  finish(core, record.text, record.reason);
}

// The room server deleted the media room: it does so when the room is closed and when it expires.
// Everything is let go at once; its state answer, which it gives for ended rooms too, then says
// which of the two ends to show.
export function endDeletedRoom(core: SessionCore): void {
  if (core.ended !== null || core.closing) return;
  setDraft(core, '');
  cleanup(core);
  void core.api.state().then((result) => {
    const room = result.ok && isRecord(result.body.room) ? result.body.room : null;
    const record = endedFor(room !== null && room.status === 'expired' ? 'room_expired' : 'room_closed');
    if (core.ended === null) finish(core, record.text, record.reason);
  });
}

// Runs for every REST result except the usage status, before its caller sees it.
export function onApiResult(core: SessionCore, result: ApiResult): void {
  if (isRemoved(result) && core.me !== null && !core.closing) endRoom(core, 'removed');
}

export function finish(core: SessionCore, text: BilingualText, reason: EndedReason): void {
  core.ended = { text, reason };
  emit(core);
}

export function cleanup(core: SessionCore): void {
  // the one release of everything happens once
  if (core.closing) return;
  core.closing = true;
  core.reconnect.stop();
  forceStop(core, 'cleanup');
  trace(core, 'left');
  void flushTrace(core);
  core.slots.close();
  for (const remove of core.subs) {
    try {
      remove();
    } catch {
      // a subscription that cannot be removed is dropped all the same
    }
  }
  core.subs = [];
  disconnectLiveKit(core);
  if (core.track) {
    try {
      core.track.stop();
    } catch {
      // the capture may already be gone
    }
    core.track = null;
  }
  if (core.backgroundStarted) {
    const { native } = core.ports;
    // each on its own: a service that fails to stop must not leave the screen kept on
    try {
      native.stopService();
    } catch {
      // ignored: the service goes with the app at the latest
    }
    try {
      native.setKeepScreenOn(false).catch(() => {});
    } catch {
      // ignored like an asynchronous failure
    }
  }
  clearLiveSession(core.owner);
  void stopAudioQuietly(core);
}
