// The complete view state, built afresh for every change and handed to every listener.
import { floorBusyText, floorView } from '../rules/floor';
import { entries } from '../rules/timeline';
import { connText } from './connection';
import type { SessionCore } from './core';
import { peopleRows } from './roomData';
import { canType, textMax } from './typedText';
import type { Me, SessionSnapshot, SnapshotListener } from './types';

const NO_ME: Me = Object.freeze({ id: '', name: '', language: '' });

export function snapshot(core: SessionCore): SessionSnapshot {
  const me = core.me ?? NO_ME;
  const floor = floorView(core.floor, me.id);
  // read as the own presence reads it: anything but a list holds no text-only language
  const textOnlyLanguages: unknown = core.roomConfig.textOnlyLanguages;
  const textOnly = Array.isArray(textOnlyLanguages) && textOnlyLanguages.includes(me.language);
  return {
    title: core.roomConfig.title,
    me,
    connText: connText(core),
    lost: core.conn === 'lost',
    blocked: core.blocked,
    ended: core.ended,
    micAllowed: core.micAllowed,
    reconnectPrompt: core.interpWatch.prompt,
    lockCard: core.lockCard,
    recordingNote: core.roomConfig.recordingNote ?? null,
    toast: core.toast,
    acquiring: core.acquiring,
    speaking: core.speaking,
    floor,
    floorBusy: floorBusyText(floor),
    people: peopleRows(core, me),
    entries: entries(core.timeline, me.language, { textOnly }),
    prefs: core.prefs,
    talkWindowSeconds: Math.round(core.ports.talkWindowMs / 1000),
    canType: canType(core),
    draft: core.draft,
    textMax: textMax(core),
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
