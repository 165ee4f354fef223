// The join screen: from an invite token to a joined room session, or back to the start screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { BilingualText } from '../api/types';
import type { Prefs } from '../rules/prefs';
import type { RoomSession } from '../session/RoomSession';
import { CheckedJoin } from './join/CheckedJoin';
import type { JoinDeps } from './join/deps';
import { resolveJoinDeps } from './join/deps';
import type { ConfigLoad } from './join/room';
import { configLoad } from './join/room';
import { formStyles } from './join/styles';
import { Message } from './join/text';
import { useTexts } from './language';

export type JoinScreenProps = {
  readonly invite: string;
  readonly prefs: Prefs;
  /** Keeps and stores new preferences. */
  readonly onPrefs: (prefs: Prefs) => void;
  /** Receives the joined session; the root view switches to the room screen. */
  readonly onJoined: (session: RoomSession) => void;
  /** Back to the start screen. */
  readonly onBack: () => void;
  /** Replacements for the network, store, permission and session parts (tests). */
  readonly deps?: Partial<JoinDeps>;
};

type Loaded = ConfigLoad & {
  /** Counts configurations taken: each one starts the check and the form afresh. */
  readonly generation: number;
};

function JoinScreenForInvite({ invite, prefs, onPrefs, onJoined, onBack, deps: given }: JoinScreenProps) {
  // Fixed for the screen's life, so an inline record from the caller does not restart the loads.
  const [deps] = useState(() => resolveJoinDeps(given));
  const { t, pick } = useTexts();
  const [loaded, setLoaded] = useState<Loaded>({ config: null, error: null, generation: 0 });
  const [notice, setNotice] = useState<BilingualText | null>(null);
  const latest = useRef(0);

  // The held config stays shown until the new result replaces it.
  const load = useCallback(() => {
    const mine = ++latest.current;
    void deps.fetchRoomConfig(deps.serverUrl, invite).then((result) => {
      // A closed screen or a newer load drops this result.
      if (mine !== latest.current) return;
      setLoaded((held) => ({ ...configLoad(result), generation: held.generation + 1 }));
    });
  }, [deps, invite]);

  useEffect(() => {
    load();
    return () => {
      latest.current += 1;
    };
  }, [load]);

  const onRefused = useCallback(
    (next: BilingualText | null) => {
      setNotice(next);
      load();
    },
    [load],
  );

  let body;
  if (loaded.config !== null) {
    body = (
      <CheckedJoin
        key={loaded.generation}
        invite={invite}
        config={loaded.config}
        prefs={prefs}
        onPrefs={onPrefs}
        onJoined={onJoined}
        onBack={onBack}
        notice={notice}
        onRefused={onRefused}
        deps={deps}
      />
    );
  } else if (loaded.error !== null) {
    body = <Message text={pick(loaded.error)} onBack={onBack} />;
  } else {
    body = <Message text={t.join.loading} />;
  }
  return <View style={formStyles.scroll}>{body}</View>;
}

/** Every invite starts the screen over. */
export function JoinScreen(props: JoinScreenProps) {
  return <JoinScreenForInvite key={props.invite} {...props} />;
}
