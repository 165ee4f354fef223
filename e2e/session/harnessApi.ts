// What the session test page offers to the test through `window.sessionHarness`.
import type { JoinOutcome, SessionSnapshot } from '../../src/session/types';

// `rejoin`: hand the session the participant token stored for the invite, as the join screen does.
export type StartInput = { serverUrl: string; invite: string; name: string; language: string; rejoin: boolean };

export type StartResult = { configStatus: number; outcome: JoinOutcome | null; failure: string | null };

// What the page's current media room shows: the real livekit-client room the session connected.
export type SeenRoom = {
  state: string;
  participants: { identity: string; attributes: Record<string, string>; subscribed: string[] }[];
};

export type Stored = { session: Record<string, string>; local: Record<string, string> };

// The snapshots the page was handed, reduced to what the test follows over time; a step is kept
// only when it differs from the one before.
export type SnapshotStep = {
  connText: string;
  lost: boolean;
  blocked: boolean;
  toast: string | null;
  ended: string | null;
};

export type SessionMethod = 'leave' | 'reconnectNow' | 'retryConnect' | 'dismissReconnectPrompt';

export type SessionHarnessApi = {
  start(input: StartInput): Promise<StartResult>;
  snapshot(): SessionSnapshot | null;
  history(): SnapshotStep[];
  active(): boolean;
  room(): SeenRoom | null;
  roomsCreated(): number;
  // for each microphone capture the session opened: whether it is still running
  mics(): boolean[];
  call(method: SessionMethod): void;
  setListenOriginal(on: boolean): void;
  stored(): Stored;
};

export type SessionHarnessWindow = { sessionHarness: SessionHarnessApi };
