// Which screen the root view shows, and how each event moves between them. Pure: the session is only
// carried along, never touched.
import type { EndedRecord } from '../rules/join';

export type ScreenState<S> =
  /** `wrongLink`: opened from a link that holds no valid invite, which the start screen says. */
  | { readonly name: 'start'; readonly wrongLink?: true }
  | { readonly name: 'scan' }
  | { readonly name: 'join'; readonly invite: string }
  | { readonly name: 'room'; readonly invite: string; readonly session: S }
  | { readonly name: 'ended'; readonly invite: string; readonly ended: EndedRecord };

export type ScreenEvent<S> =
  /** The start or scan screen accepted an invite. */
  | { readonly type: 'invite'; readonly token: string }
  /** A deep link with a valid invite arrived. */
  | { readonly type: 'link'; readonly token: string }
  /** A link with the invite path but no valid invite arrived. */
  | { readonly type: 'wrongLink' }
  | { readonly type: 'scan' }
  /** Back or home: the start screen. */
  | { readonly type: 'home' }
  | { readonly type: 'joined'; readonly invite: string; readonly session: S }
  | { readonly type: 'ended'; readonly session: S; readonly ended: EndedRecord }
  | { readonly type: 'rejoin' };

const START = Object.freeze({ name: 'start' } as const);
const WRONG_LINK = Object.freeze({ name: 'start', wrongLink: true } as const);

export function startScreen<S>(): ScreenState<S> {
  return START;
}

/** The first screen: the room of a session still live (the app was reopened), otherwise the start screen. */
export function initialScreen<S extends { readonly invite: string }>(live: S | null): ScreenState<S> {
  return live === null ? START : { name: 'room', invite: live.invite, session: live };
}

function joinFor<S>(state: ScreenState<S>, invite: string): ScreenState<S> {
  // The same invite keeps the join screen as it is.
  if (state.name === 'join' && state.invite === invite) return state;
  return { name: 'join', invite };
}

export function nextScreen<S>(state: ScreenState<S>, event: ScreenEvent<S>): ScreenState<S> {
  switch (event.type) {
    case 'invite':
    case 'link':
      // Links never interrupt a live room.
      if (state.name === 'room') return state;
      return joinFor(state, event.token);
    case 'wrongLink':
      // Told on the start and scan screens; a form being filled in or a room is not thrown away for it.
      return state.name === 'start' || state.name === 'scan' ? WRONG_LINK : state;
    case 'scan':
      return state.name === 'start' ? { name: 'scan' } : state;
    case 'home':
      // The room is left only through its session's end.
      return state.name === 'room' || state.name === 'start' ? state : START;
    case 'joined':
      // Only the join screen still shown for that invite may open its room.
      if (state.name !== 'join' || state.invite !== event.invite) return state;
      return { name: 'room', invite: state.invite, session: event.session };
    case 'ended':
      // An end counts only while that session's room is the screen shown.
      if (state.name !== 'room' || state.session !== event.session) return state;
      return { name: 'ended', invite: state.invite, ended: event.ended };
    case 'rejoin':
      return state.name === 'ended' ? { name: 'join', invite: state.invite } : state;
  }
}

/** The system back button: where it leads, or null to leave the press to the system. */
export function backTarget<S>(state: ScreenState<S>): ScreenState<S> | null {
  switch (state.name) {
    case 'scan':
    case 'join':
    case 'ended':
      return START;
    case 'room':
      // Consumed and ignored: a stray press must not close the app under a live room.
      return state;
    case 'start':
      return null;
  }
}

// The page address of a screen on the web: an invite's screens live under its link path.
export function pagePath<S>(state: ScreenState<S>): string {
  return state.name === 'start' || state.name === 'scan' ? '/' : `/r/${state.invite}`;
}
