// The listening side: data messages of topic "tr", sending them, track subscriptions, presence, the
// app's visibility, stale utterances, the state poll and fetching missed utterances.
import { both } from '../i18n/catalogue';
import { decodeMessage, isFromSender, MESSAGE_TOPIC } from '../rules/messages';
import type { DataMessage, PresenceMessage, UttStartMessage } from '../rules/messages';
import {
  PRESENCE_RECHECK_MS,
  PRESENCE_RECHECKS,
  presenceChanged,
  presenceFromMessage,
  presenceMessage,
  presenceText,
  shouldAnswerPresence,
  unheardPeople,
} from '../rules/presence';
import type { ParticipantRow } from '../rules/presence';
import { applyBackfill, applyMessage, expireStale } from '../rules/timeline';
import { isInterpreter, shouldSubscribe, typedVoiceMuted } from '../rules/tracks';
import { visibleFromAppState } from '../rules/appState';
import { isRecord } from '../rules/text';
import { updateCard } from './card';
import type { SessionCore } from './core';
import { send } from './dataChannel';
import { applyFloor } from './floor';
import type { RemoteParticipant, RemotePublication } from './media';
import { allRemote, humans, ownPresence } from './people';
import { emit } from './snapshot';
import { isSpeaking } from './talkState';
import { showToast } from './toast';
import { trace } from './trace';
import { confirmTextDelivered } from './typedText';

/**
 * Only 'join' makes a difference in backfill: it keeps the toast counting the fetched utterances
 * from showing. The other reasons all allow it.
 */
export type BackfillReason = 'join' | 'active' | 'reconnected' | 'poll';

// Anything but absent, null, false, 0 or "" counts as typed here.
function isTyped(message: DataMessage): boolean {
  const typed = message.typed;
  return typed !== undefined && typed !== null && typed !== false && typed !== 0 && typed !== '';
}

/**
 * A packet passes topic, decoding and sender check before it may change anything. Presence and
 * floor messages then go to their own handlers and return early; the rest end up in the timeline.
 */
export function onData(
  core: SessionCore,
  payload: Uint8Array,
  participant: RemoteParticipant | null,
  topic: string | null,
): void {
  // packets of the media server itself, other topics and anything before joining are dropped
  if (topic !== MESSAGE_TOPIC || participant === null || core.me === null) return;
  const message = decodeMessage(payload);
  if (message === null) return;
  const fromInterpreter = isInterpreter(participant.attributes);
  const uid = typeof message.uid === 'string' && message.uid !== '' ? message.uid : null;
  // The uid leads to the entry an earlier message opened, so the sender check can compare the
  // sender with that entry's owner. An unknown uid, as with a first "utt.start", gives a null
  // owner.
  const entry = uid === null ? undefined : core.timeline.byUid.get(uid);
  const accepted = isFromSender(message, participant.identity, {
    floorHolderId: core.floor.holderId,
    uttOwner: entry?.owner ?? null,
    senderIsInterpreter: fromInterpreter,
  });
  if (!accepted) return;
  if (message.t === 'presence') {
    onPresence(core, message, participant.identity);
    return;
  }
  if (message.t === 'floor') {
    applyFloor(core, message, 'message');
    return;
  }
  if (message.t === 'utt.start') noteUttStart(core, message);
  applyMessage(core.timeline, message, {
    sender: participant.identity,
    me: core.me,
    // only the entry an "utt.start" opens takes the speaker's name
    nameOf: message.t === 'utt.start' ? (id) => allRemote(core).find((p) => p.identity === id)?.name ?? '' : undefined,
    refineText: core.refineText,
    now: core.now(),
  });
  traceMine(core, message);
  if (message.t === 'utt.end') updateCard(core);
  emit(core);
}

/**
 * Runs ahead of applyMessage for each accepted "utt.start". Subscriptions are walked again only if
 * the muted value really changed, since that walk touches every publication in the room.
 */
function noteUttStart(core: SessionCore, message: UttStartMessage): void {
  const me = core.me;
  if (me === null) return;
  const next = typedVoiceMuted(core.typedVoiceMuted, message, { myId: me.id, myLang: me.language });
  if (next !== core.typedVoiceMuted) {
    core.typedVoiceMuted = next;
    // before the entry exists, so one's own read-aloud voice is never heard
    refreshSubscriptions(core);
  }
  confirmTextDelivered(core, message.uid);
}

/**
 * Measures how long one's own utterances take to come back. The start is counted from pressedAt
 * and the end from releasedAt, but a typed one counts both from textSentAt. Example: pressed at
 * 1000 and seen at 1400 gives ms 400.
 */
function traceMine(core: SessionCore, message: DataMessage): void {
  const now = core.now();
  if (message.t === 'utt.start' && message.speaker === core.me?.id) {
    const typed = isTyped(message);
    core.myUtts.set(message.uid, typed);
    // Only a spoken utterance is remembered here, so typing during a talk does not replace the uid
    // of what was said.
    if (!typed) core.myUttUid = message.uid;
    trace(core, 'utt_start_seen', { uid: message.uid, ms: now - (typed ? core.textSentAt : core.pressedAt) });
    return;
  }
  if (message.t === 'utt.end' && core.myUtts.has(message.uid)) {
    const typed = core.myUtts.get(message.uid) === true;
    // Forgotten at its end, so a repeated "utt.end" for the same uid traces nothing.
    core.myUtts.delete(message.uid);
    trace(core, 'utt_end_seen', {
      uid: message.uid,
      ms: now - (typed ? core.textSentAt : core.releasedAt),
      aborted: Boolean(message.aborted),
    });
  }
}

export function updateSubscription(
  core: SessionCore,
  publication: RemotePublication,
  participant: RemoteParticipant,
): void {
  const me = core.me;
  if (me === null) return;
  const wanted = shouldSubscribe({
    trackName: publication.trackName,
    publisherId: participant.identity,
    myId: me.id,
    myLang: me.language,
    publisherLang: participant.attributes.lang,
    listenOriginal: core.prefs.listenOriginal,
    listenTranslation: true,
    typedVoiceMuted: core.typedVoiceMuted,
  });
  // Called on every refresh, so the media client is only told when the wanted state differs from
  // the present one.
  if (publication.isSubscribed !== wanted) publication.setSubscribed(wanted);
}

export function refreshSubscriptions(core: SessionCore): void {
  for (const participant of allRemote(core)) {
    for (const publication of participant.publications()) updateSubscription(core, publication, participant);
  }
}

/**
 * Without ask, an unchanged presence is not sent again. With ask it goes out regardless, because
 * the answers are what is wanted, and the rechecks begin.
 */
export function sendPresence(core: SessionCore, options: { ask?: boolean } = {}): void {
  if (core.me === null || core.room === null) return;
  const current = ownPresence(core);
  const ask = options.ask === true;
  if (!ask && !presenceChanged(core.presence.sent, current)) return;
  core.presence.sent = current;
  send(core, presenceMessage(current, { ask }));
  if (ask) recheckPresence(core, PRESENCE_RECHECKS);
}

// Messages sent in the first seconds after the media server came back can be lost on the way (after a
// restart, every message of both sides for one to three seconds, requests and answers alike): whoever
// has not been heard from since is asked again, a few times.
function recheckPresence(core: SessionCore, left: number): void {
  // One step of a chain of timers. With left = 3 up to three further requests go out, one per
  // PRESENCE_RECHECK_MS. The chain ends early once nobody is unheard, or when the session or room
  // is gone by the time the timer fires.
  core.slots.once('presence', PRESENCE_RECHECK_MS, () => {
    if (core.me === null || core.room === null) return;
    const unheard = unheardPeople(humans(core).map((p) => p.identity), core.presence.peers);
    if (unheard.length === 0) return;
    send(core, presenceMessage(ownPresence(core), { ask: true }), unheard);
    if (left > 1) recheckPresence(core, left - 1);
  });
}

function onPresence(core: SessionCore, message: PresenceMessage, sender: string): void {
  core.presence.peers.set(sender, presenceFromMessage(message));
  emit(core);
  const now = core.now();
  const lastAnsweredAt = core.presence.answeredAt.get(sender) ?? null;
  // The time of the last answer is kept per sender, so one participant asking repeatedly does not
  // use up the answer to another. The reply goes to the asker alone and does not ask back.
  if (!shouldAnswerPresence({ ask: message.ask, lastAnsweredAt, now })) return;
  core.presence.answeredAt.set(sender, now);
  send(core, presenceMessage(ownPresence(core)), [sender]);
}

export function onScreenChange(core: SessionCore, state: string): void {
  const visible = visibleFromAppState(state);
  // A state that maps to neither visible nor hidden leaves the last known value in place.
  if (visible === null || visible === core.visible) return;
  core.visible = visible;
  sendPresence(core);
  emit(core);
}

export function expireStaleUtterances(core: SessionCore): void {
  const expired = expireStale(core.timeline, { now: core.now(), floorHolder: core.floor.holderId });
  if (expired.length === 0) return;
  for (const entry of expired) {
    trace(core, 'utt_end_missing', { uid: entry.uid, mine: entry.mine });
    // A late "utt.end" for an expired uid then finds nothing in myUtts, so it is not traced as
    // seen after having been traced as missing.
    core.myUtts.delete(entry.uid);
  }
  updateCard(core);
  emit(core);
}

/**
 * Ending conditions come first: a 404 or a room that is no longer open ends the session, and
 * nothing else of that answer is applied.
 */
export async function pollState(core: SessionCore): Promise<void> {
  if (core.me === null || core.ended !== null || core.closing || core.room === null) return;
  const result = await core.api.state();
  if (result.status === 404) {
    core.hooks.endRoom(core, 'invalid_invite');
    return;
  }
  const room = result.ok && isRecord(result.body.room) ? result.body.room : null;
  if (room !== null && room.open === false) {
    core.hooks.endRoom(core, room.status === 'closed' ? 'room_closed' : 'room_expired');
    return;
  }
  // While this device is asking for the floor or talking, the polled floor is ignored, so an
  // answer fetched in parallel does not interfere with the running talk.
  if (result.ok && isRecord(result.body.floor) && core.talk.kind !== 'acquiring' && !isSpeaking(core.talk)) {
    applyFloor(core, result.body.floor, 'server');
  }
  if (room !== null) {
    core.refineText = Boolean(room.refine_text);
    // Not awaited: the poll is done without it, and the backfilling flag keeps a second fetch from
    // running alongside.
    void backfill(core, 'poll');
  }
}

export async function backfill(core: SessionCore, reason: BackfillReason): Promise<void> {
  if (core.me === null || core.ended !== null || core.closing || core.backfilling) return;
  // Set before the first await, so that a poll and a reconnection arriving together lead to one
  // request and not two.
  core.backfilling = true;
  try {
    const result = await core.api.recentUtterances();
    const items = result.body.utterances;
    // The session is checked a second time because it may have ended while the request was out;
    // its timeline must then stay as it was.
    if (!result.ok || !Array.isArray(items) || core.ended !== null || core.me === null) return;
    const count = applyBackfill(core.timeline, items as unknown[], core.me);
    if (count > 0 && reason !== 'join') showToast(core, both((t) => t.toast.backfilled(String(count))));
    updateCard(core);
    emit(core);
  } finally {
    // In finally, so that a failed request or an early return does not block later fetches.
    core.backfilling = false;
  }
}

// A tapped participant: what their icons mean, as a toast.
export function explainPerson(core: SessionCore, row: ParticipantRow): void {
  showToast(core, presenceText(row.name, row.presence, row.isMe, core.ports.capabilities.isApp ? 'app' : 'browser'));
}
