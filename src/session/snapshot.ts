// The complete view state, built afresh for every change and handed to every listener.
import type { Catalogue } from '../i18n/catalogue';
import { catalogue } from '../i18n/catalogue';
import { floorBusyText, floorView } from '../rules/floor';
import { interpreterNotice } from '../rules/interpreterWatch';
import { entries } from '../rules/timeline';
import { INTERPRETER_GRACE_MS } from './constants';
import type { SessionCore } from './core';
import { sessionLanguage } from './language';
import { interpreterPresent, isTextOnly, peopleRows } from './people';
import { isSpeaking } from './talkState';
import type { Me, SessionSnapshot, SnapshotListener } from './types';

const NO_ME: Me = Object.freeze({ id: '', name: '', language: '' });

// The header's connection line: while the interpreter is still awaited after joining, it says so.
function connText(core: SessionCore, t: Catalogue): string {
  if (
    core.conn === 'ok' &&
    core.me !== null &&
    interpreterNotice({
      interpreterPresent: interpreterPresent(core),
      joinedAt: core.joinedAt,
      now: core.now(),
      graceMs: INTERPRETER_GRACE_MS,
    })
  ) {
    return t.connection.preparingInterpreter;
  }
  return t.connection[core.conn];
}

// Speaking as the screen shows it: the talk holds the floor and its microphone is open on a room that
// is connected. A talk whose microphone is still opening is shown as being prepared.
function isMicLive(core: SessionCore): boolean {
  const room = core.room;
  return (
    isSpeaking(core.talk) &&
    core.liveMic !== null &&
    core.liveMic === core.orig &&
    core.conn === 'ok' &&
    room !== null &&
    room.state === 'connected'
  );
}

export function snapshot(core: SessionCore): SessionSnapshot {
  const me = core.me ?? NO_ME;
  const floor = floorView(core.floor, me.id);
  const talk = core.talk;
  const language = sessionLanguage(core);
  const micLive = isMicLive(core);
  return {
    language,
    title: core.roomConfig.title,
    me,
    conn: core.conn,
    connText: connText(core, catalogue(language)),
    lost: core.conn === 'lost' || core.retry === 'trying',
    retry: core.retry,
    blocked: talk.kind === 'blocked',
    ended: core.ended,
    micAllowed: core.micAllowed,
    reconnectPrompt: core.interpWatch.prompt,
    lockCard: core.lockCard,
    recordingNote: core.roomConfig.recordingNote ?? null,
    toast: core.toast,
    acquiring: talk.kind === 'acquiring' || (isSpeaking(talk) && !micLive),
    speaking: micLive,
    floor,
    floorBusy: floorBusyText(floor),
    people: peopleRows(core, me),
    entries: entries(core.timeline, me.language, { textOnly: isTextOnly(core, me.language), language }),
    prefs: core.prefs,
    talkWindowSeconds: Math.round(core.ports.talkWindowMs / 1000),
    canType: core.canType,
    draft: core.draft,
    textMax: core.textMax,
    textSending: core.textSending,
    textPending: core.textPending !== null,
    textDelivered: core.textDelivered,
    textError: core.textError,
  };
}

export function emit(core: SessionCore): void {
  // nobody to hand it to (before the room screen subscribes, after it left): building it is wasted
  if (core.listeners.size === 0) return;
  const next = snapshot(core);
  for (const listener of [...core.listeners]) listener(next);
}

export function subscribe(core: SessionCore, listener: SnapshotListener): () => void {
  core.listeners.add(listener);
  listener(snapshot(core));
  return () => {
    core.listeners.delete(listener);
  };
}
