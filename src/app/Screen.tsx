// Shows the one screen the screen state names and hands it the callbacks that move the flow on.
import { useCallback } from 'react';

import type { EndedRecord } from '../rules/join';
import type { Prefs } from '../rules/prefs';
import type { RoomSession } from '../session/RoomSession';
import { EndedScreen } from '../screens/EndedScreen';
import { JoinScreen } from '../screens/JoinScreen';
import { RoomScreen } from '../screens/RoomScreen';
import { ScanScreen } from '../screens/ScanScreen';
import { StartScreen } from '../screens/StartScreen';
import type { ScreenEvent, ScreenState } from './screenFlow';

export type AppScreenState = ScreenState<RoomSession>;
export type AppScreenEvent = ScreenEvent<RoomSession>;

export type ScreenProps = {
  readonly state: AppScreenState;
  readonly dispatch: (event: AppScreenEvent) => void;
  readonly prefs: Prefs;
  readonly updatePrefs: (prefs: Prefs) => void;
};

/**
 * The hooks sit above the switch because React needs the same hooks in the same order on each
 * render, whichever screen is shown. App's dispatch never changes, so these four callbacks keep
 * their identity too.
 */
export function Screen({ state, dispatch, prefs, updatePrefs }: ScreenProps) {
  const onInvite = useCallback((token: string) => dispatch({ type: 'invite', token }), [dispatch]);
  const onHome = useCallback(() => dispatch({ type: 'home' }), [dispatch]);
  const onScan = useCallback(() => dispatch({ type: 'scan' }), [dispatch]);
  const onRejoin = useCallback(() => dispatch({ type: 'rejoin' }), [dispatch]);

  switch (state.name) {
    case 'join':
      // Keyed by invite: if a link swaps one invite for another while this screen is up, React
      // mounts a new JoinFlow, so nothing typed or started for the old invite carries over.
      return <JoinFlow key={state.invite} invite={state.invite} dispatch={dispatch} prefs={prefs} updatePrefs={updatePrefs} onBack={onHome} />;
    case 'room':
      return <RoomFlow key={state.invite} session={state.session} dispatch={dispatch} updatePrefs={updatePrefs} />;
    case 'ended':
      return <EndedScreen ended={state.ended} onRejoin={onRejoin} onHome={onHome} />;
    case 'scan':
      return <ScanScreen onInvite={onInvite} onBack={onHome} />;
    default:
      // Only an explicit true counts as a wrong link. The two keys make a switch between the plain
      // and wrong-link forms mount a new StartScreen; a second wrong link in a row keeps the
      // mounted one.
      return (
        <StartScreen key={state.wrongLink === true ? 'wrong-link' : 'start'} onInvite={onInvite} onScan={onScan} wrongLink={state.wrongLink === true} />
      );
  }
}

type JoinFlowProps = {
  readonly invite: string;
  readonly dispatch: (event: AppScreenEvent) => void;
  readonly prefs: Prefs;
  readonly updatePrefs: (prefs: Prefs) => void;
  readonly onBack: () => void;
};

function JoinFlow({ invite, dispatch, prefs, updatePrefs, onBack }: JoinFlowProps) {
  // The event carries the invite this join was made for, since the flow may have moved on by the
  // time it finishes. App's dispatch also holds the session until the next render, and cleans it
  // up if that state is not its room.
  const onJoined = useCallback((session: RoomSession) => dispatch({ type: 'joined', invite, session }), [dispatch, invite]);
  return <JoinScreen invite={invite} prefs={prefs} onPrefs={updatePrefs} onJoined={onJoined} onBack={onBack} />;
}

type RoomFlowProps = {
  readonly session: RoomSession;
  readonly dispatch: (event: AppScreenEvent) => void;
  readonly updatePrefs: (prefs: Prefs) => void;
};

function RoomFlow({ session, dispatch, updatePrefs }: RoomFlowProps) {
  // Sends the session along with the record, so the event identifies which session ended.
  const onEnded = useCallback((ended: EndedRecord) => dispatch({ type: 'ended', session, ended }), [dispatch, session]);
  return <RoomScreen session={session} onPrefs={updatePrefs} onEnded={onEnded} />;
}
