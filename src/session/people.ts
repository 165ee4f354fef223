// The remote participants of the current media room, told apart into people and interpreters, the own
// presence and the participant rows the snapshot shows.
import { myPresence, participantRows } from '../rules/presence';
import type { ParticipantInput, ParticipantRow, PresenceState } from '../rules/presence';
import { isInterpreter } from '../rules/tracks';
import type { SessionCore } from './core';
import type { RemoteParticipant } from './media';
import type { Me } from './types';

export function allRemote(core: SessionCore): readonly RemoteParticipant[] {
  return core.room ? core.room.remoteParticipants() : [];
}

export function humans(core: SessionCore): readonly RemoteParticipant[] {
  return allRemote(core).filter((p) => !isInterpreter(p.attributes));
}

export function interpreterPresent(core: SessionCore): boolean {
  return allRemote(core).some((p) => isInterpreter(p.attributes));
}

export function isTextOnly(core: SessionCore, language: string): boolean {
  return core.roomConfig.textOnlyLanguages?.includes(language) ?? false;
}

export function ownPresence(core: SessionCore): PresenceState {
  return myPresence({
    visible: core.visible,
    hearsTranslation: !isTextOnly(core, core.me?.language ?? ''),
    playBlocked: false,
  });
}

// The people of the room as the rows are made from them: the very list of the last call while nobody in
// it changed (a timeline delta changes no one), so the rows can be known unchanged without a second look.
function peopleInput(core: SessionCore): readonly ParticipantInput[] {
  const remote = allRemote(core);
  const last = core.peopleInput;
  let made: ParticipantInput[] | null = null;
  let count = 0;
  for (let i = 0; i < remote.length; i += 1) {
    const p = remote[i] as RemoteParticipant;
    const attributes = p.attributes;
    if (isInterpreter(attributes)) continue;
    const id = p.identity;
    const name = p.name;
    const lang = attributes.lang ?? '';
    const presence = core.presence.peers.get(id) ?? null;
    const was = last[count];
    const same = was !== undefined && was.id === id && was.name === name && was.lang === lang && was.presence === presence;
    if (!same && made === null) made = last.slice(0, count);
    if (made !== null) made.push(same ? (was as ParticipantInput) : { id, name, lang, presence });
    count += 1;
  }
  if (made === null && count === last.length) return last;
  const next = made ?? last.slice(0, count);
  core.peopleInput = next;
  return next;
}

export function peopleRows(core: SessionCore, me: Me): readonly ParticipantRow[] {
  const others = peopleInput(core);
  const own = { id: me.id, name: me.name, lang: me.language, presence: core.me === null ? null : ownPresence(core) };
  return participantRows({ me: own, others, holderId: core.floor.holderId }, core.rowOrder);
}
