// The one live session of the app: set by a successful join, cleared by that session's cleanup.
let liveSession: object | null = null;

export function setLiveSession(session: object): void {
  liveSession = session;
}

export function clearLiveSession(session: object): void {
  if (liveSession === session) liveSession = null;
}

export function liveSessionSlot(): object | null {
  return liveSession;
}
