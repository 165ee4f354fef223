// The join action each form holds: permission, preferences, a fresh session and its join, and the error
// line that reports how it went.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BilingualText, RoomConfig } from '../../api/types';
import { subscribeBackButton } from '../../app/backButton';
import type { Prefs } from '../../rules/prefs';
import { errorSummary } from '../../rules/errorSummary';
import type { RosterId } from '../../rules/roster';
import { joinRefusal } from '../../rules/roster';
import type { RoomSession } from '../../session/RoomSession';
import { both } from '../../i18n/catalogue';
import type { JoinDeps, JoinLog } from './deps';
import type { JoinError } from './text';
import { inBothLanguages } from './text';

const JOIN_FAILED_TEXT = both((t) => t.join.failed);

/** Runs with the notice to show above the roster form (null clears it) when the room's name mode changed. */
export type RefusalHandler = (notice: BilingualText | null) => void;

export type JoinActionOptions = {
  readonly invite: string;
  readonly config: RoomConfig;
  readonly prefs: Prefs;
  readonly onPrefs: (prefs: Prefs) => void;
  readonly onJoined: (session: RoomSession) => void;
  readonly onRefused?: RefusalHandler | null;
  readonly deps: JoinDeps;
};

export type JoinAction = {
  readonly joining: boolean;
  readonly error: JoinError | null;
  readonly setError: (error: JoinError | null) => void;
  readonly join: (name: string, language: string, rosterId: RosterId | null) => Promise<void>;
};

function failureMessage(failure: unknown): string {
  return errorSummary(failure).message ?? '';
}

/** The session's cleanup, for a join that went wrong; a failure there is only logged. */
export function cleanupQuietly(session: RoomSession | null, log: JoinLog): void {
  if (session === null) return;
  try {
    session.cleanup();
  } catch (failure) {
    log('[join] 片付けに失敗', failureMessage(failure));
  }
}

export function useJoinAction({ invite, config, prefs, onPrefs, onJoined, onRefused, deps }: JoinActionOptions): JoinAction {
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<JoinError | null>(null);
  const running = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // The system's back button is held like the screen's own while joining: leaving then would start the
  // room and close it again at once, and let a second join run beside this one.
  useEffect(() => (joining ? subscribeBackButton(() => true) : undefined), [joining]);

  const join = useCallback(
    async (name: string, language: string, rosterId: RosterId | null) => {
      // One join at a time; the buttons are disabled too, but a second press can land before the render.
      if (running.current) return;
      running.current = true;
      setError(null);
      setJoining(true);
      let session: RoomSession | null = null;
      try {
        const micAllowed = await deps.requestPermissions();
        const next: Prefs = { ...prefs, displayName: name, language };
        onPrefs(next);
        const token = await deps.loadToken(invite);
        session = deps.createSession({ serverUrl: deps.serverUrl, invite, roomConfig: config, token, prefs: next, micAllowed });
        const outcome = await session.join({ name, language, rosterId });
        if (outcome.ok) {
          // The screen was replaced while joining (another invite arrived): nobody would hold this session.
          if (closed.current) cleanupQuietly(session, deps.log);
          else onJoined(session);
        } else {
          setError(inBothLanguages(outcome.error));
          const refusal = joinRefusal(outcome.code, rosterId !== null);
          if (refusal !== null && onRefused) onRefused(refusal.notice);
        }
      } catch (failure) {
        deps.log('[join] 参加の途中で失敗', failureMessage(failure));
        cleanupQuietly(session, deps.log);
        setError(inBothLanguages(JOIN_FAILED_TEXT));
      } finally {
        running.current = false;
        if (!closed.current) setJoining(false);
      }
    },
    [config, deps, invite, onJoined, onPrefs, onRefused, prefs],
  );

  return { joining, error, setError, join };
}
