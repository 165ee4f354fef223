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

export function peopleRows(core: SessionCore, me: Me): readonly ParticipantRow[] {
  // one pass over the room, one plain record per person
  const remote = allRemote(core);
  // made at its full size at once (interpreters left out afterwards), not grown push by push
  const others = new Array<ParticipantInput>(remote.length);
  let count = 0;
  for (let i = 0; i < remote.length; i += 1) {
    const p = remote[i] as RemoteParticipant;
    if (isInterpreter(p.attributes)) continue;
    others[count] = {
      id: p.identity,
      name: p.name,
      lang: p.attributes.lang ?? '',
      presence: core.presence.peers.get(p.identity) ?? null,
    };
    count += 1;
  }
  others.length = count;
  const own = { id: me.id, name: me.name, lang: me.language, presence: core.me === null ? null : ownPresence(core) };
  return participantRows({ me: own, others, holderId: core.floor.holderId }, core.rowOrder);
}
