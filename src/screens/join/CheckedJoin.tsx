// Checks what the participant token stored for this invite means, then shows the form that fits.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { BilingualText, RoomConfig } from '../../api/types';
import { endedFor } from '../../rules/join';
import type { Prefs } from '../../rules/prefs';
import type { RejoinState } from '../../rules/roster';
import { rejoinState } from '../../rules/roster';
import type { RoomSession } from '../../session/RoomSession';
import type { JoinDeps } from './deps';
import { JoinForm } from './JoinForm';
import { RejoinForm } from './RejoinForm';
import { RetryCheck } from './RetryCheck';
import { useTexts } from '../language';
import { roomView } from './room';
import { RosterJoinForm } from './RosterJoinForm';
import { Message } from './text';
import type { RefusalHandler } from './useJoinAction';

export type CheckedJoinProps = {
  readonly invite: string;
  readonly config: RoomConfig;
  readonly prefs: Prefs;
  readonly onPrefs: (prefs: Prefs) => void;
  readonly onJoined: (session: RoomSession) => void;
  readonly onBack: () => void;
  readonly notice: BilingualText | null;
  readonly onRefused: RefusalHandler;
  readonly deps: JoinDeps;
};

type Check = 'checking' | RejoinState;

const CHECK_FAILED: RejoinState = { kind: 'retry' };

function useRejoinCheck(invite: string, config: RoomConfig, deps: JoinDeps): readonly [Check, () => void] {
  const [check, setCheck] = useState<Check>('checking');
  const latest = useRef(0);

  // The first check starts from the initial "checking"; a retry shows it again.
  const start = useCallback(() => {
    const mine = ++latest.current;
    const urls = config.urls;
    // Only the newest check of a screen that is still shown may set the result.
    const settle = (next: RejoinState) => {
      if (mine === latest.current) setCheck(next);
    };
    deps
      .loadToken(invite)
      .then((token) => deps.fetchMe(deps.serverUrl, urls, token))
      .then((result) => settle(rejoinState(result)))
      .catch(() => settle(CHECK_FAILED));
  }, [config, deps, invite]);

  useEffect(() => {
    start();
    return () => {
      latest.current += 1;
    };
  }, [start]);

  const retry = useCallback(() => {
    setCheck('checking');
    start();
  }, [start]);

  return [check, retry] as const;
}

export function CheckedJoin({ invite, config, prefs, onPrefs, onJoined, onBack, notice, onRefused, deps }: CheckedJoinProps) {
  const view = useMemo(() => roomView(config), [config]);
  const [check, retry] = useRejoinCheck(invite, config, deps);
  const { t, bothLines } = useTexts();
  const [forgetting, setForgetting] = useState(false);
  // Joined under the wrong name before: forget that participant, and the check then offers the roster.
  const joinAsOther = useCallback(() => {
    setForgetting(true);
    void deps.forgetToken(invite).finally(() => {
      setForgetting(false);
      retry();
    });
  }, [deps, invite, retry]);

  if (check === 'checking' || forgetting) return <Message text={t.join.checking} />;
  if (check.kind === 'removed') return <Message text={bothLines(endedFor('removed').text)} onBack={onBack} />;

  const form = { invite, config, view, prefs, onPrefs, onJoined, onBack, deps };
  // In a typed-name room a previous participant simply types again; the stored token goes with the join.
  if (!view.isRoster) return <JoinForm {...form} onRefused={onRefused} />;
  if (check.kind === 'rejoin') return <RejoinForm {...form} me={check.me} onJoinAsOther={joinAsOther} />;
  if (check.kind === 'retry') return <RetryCheck onRetry={retry} onBack={onBack} />;
  return <RosterJoinForm {...form} onRefused={onRefused} notice={notice} />;
}
