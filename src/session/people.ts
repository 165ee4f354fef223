// The remote participants of the current media room, told apart into people and interpreters.
import { isInterpreter } from '../rules/tracks';
import type { SessionCore } from './core';
import type { RemoteParticipant } from './media';

export function allRemote(core: SessionCore): readonly RemoteParticipant[] {
  return core.room ? core.room.remoteParticipants() : [];
}

export function humans(core: SessionCore): readonly RemoteParticipant[] {
  return allRemote(core).filter((p) => !isInterpreter(p.attributes));
}

export function interpreterPresent(core: SessionCore): boolean {
  return allRemote(core).some((p) => isInterpreter(p.attributes));
}
