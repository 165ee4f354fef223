// Records the session hands out: its snapshot, the outcome of a join and the record of its end.
import type { BilingualText, RoomConfig } from '../api/types';
import type { DisplayLanguage } from '../i18n/catalogue';
import type { Prefs } from '../rules/prefs';
import type { ParticipantRow } from '../rules/presence';
import type { EndedRecord } from '../rules/join';
import type { FloorView } from '../rules/floor';
import type { EntryView } from '../rules/timeline';
import type { ConnState } from './constants';

export type { EndedRecord, EndedReason } from '../rules/join';

export type SessionInput = {
  serverUrl: string;
  invite: string;
  roomConfig: RoomConfig;
  // the participant token stored for this invite, "" when none
  token?: string;
  prefs: Prefs;
  // whether the microphone permission was granted; true when missing
  micAllowed?: boolean;
};

export type Me = {
  readonly id: string;
  readonly name: string;
  readonly language: string;
};

export type Toast = {
  readonly text: string;
  readonly at: number;
};

export type JoinRequestInput = {
  name: string;
  language: string;
  // none for a free-name join
  rosterId: number | string | null;
};

export type JoinOutcome =
  | { readonly ok: true }
  // refused by the room server: `code` is its error code, "" when none
  | { readonly ok: false; readonly error: BilingualText; readonly code: string }
  // the media room could not be reached
  | { readonly ok: false; readonly error: BilingualText; readonly code?: undefined };

export type SessionSnapshot = {
  /** The language of the app's own texts in this room; `connText` and `toast` are already in it. */
  readonly language: DisplayLanguage;
  readonly title: string;
  readonly me: Me;
  readonly conn: ConnState;
  readonly connText: string;
  // the lost banner shows: the connection is lost, or the banner's retry is under way
  readonly lost: boolean;
  readonly retry: RetryState;
  readonly blocked: boolean;
  readonly ended: EndedRecord | null;
  readonly micAllowed: boolean;
  readonly reconnectPrompt: boolean;
  readonly lockCard: boolean;
  readonly recordingNote: BilingualText | null;
  readonly toast: Toast | null;
  readonly acquiring: boolean;
  readonly speaking: boolean;
  readonly floor: FloorView;
  readonly floorBusy: BilingualText | null;
  readonly people: readonly ParticipantRow[];
  readonly entries: readonly EntryView[];
  readonly prefs: Prefs;
  readonly talkWindowSeconds: number;
  readonly canType: boolean;
  readonly draft: string;
  readonly textMax: number;
  readonly textSending: boolean;
  readonly textPending: boolean;
  readonly textDelivered: number;
  readonly textError: BilingualText | null;
};

export type SnapshotListener = (snapshot: SessionSnapshot) => void;

// The lost banner's "try again": none asked for, one attempt under way, or the last one failed.
export type RetryState = 'idle' | 'trying' | 'failed';
