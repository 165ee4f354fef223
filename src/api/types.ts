// Records of the room server's wire format. They describe well-formed answers only: whatever arrives from the
// network is still checked field by field by the code that reads it.

/** Two lines of a message: `ja` always present, `en` may be empty. */
export type BilingualText = {
  readonly ja: string;
  readonly en: string;
};

/** Keys of the endpoint paths a room hands out (note the one key in camel case). */
export type RoomUrlKey =
  | 'join'
  | 'livekit_token'
  | 'state'
  | 'floor'
  | 'tick'
  | 'recent_utterances'
  | 'events'
  | 'text'
  | 'text_cancel'
  | 'usageStatus';

/** Endpoint paths by key; each is appended unchanged to the server URL. "text" and "text_cancel" may be missing. */
export type RoomUrls = Readonly<Partial<Record<RoomUrlKey, string>>>;

export type RosterEntry = {
  /** A number, or a string of ASCII digits; the join request sends it as a number with the same digits. */
  readonly id: number | string;
  readonly name: string;
  readonly language?: string;
};

export type DisclosureLine = {
  readonly key: string;
  readonly ja: string;
  readonly en: string;
};

/** Body of the room configuration endpoint: every field the app reads. */
export type RoomConfig = {
  readonly title: string;
  readonly urls: RoomUrls;
  /** [code, display name] pairs in display order. */
  readonly languages: readonly (readonly [string, string])[];
  readonly textOnlyLanguages?: readonly string[];
  /** Longest typed text; 200 when missing or 0. */
  readonly textMax?: number;
  /** "roster" for names picked from `roster`; anything else is free name entry. */
  readonly nameMode?: string;
  readonly roster?: readonly RosterEntry[];
  readonly displayNameMax?: number;
  readonly disclosure?: readonly DisclosureLine[];
  readonly recordsNotice?: boolean;
  readonly recordingNote?: BilingualText;
};

/** The floor as REST answers carry it in their `floor` fields. */
export type FloorRecord = {
  /** Participant id (media identity) of the holder; null when the floor is free. */
  readonly holder: string | null;
  readonly name: string;
  /** A record whose epoch is not a non-negative integer is ignored. */
  readonly epoch: number;
  readonly typed: boolean;
  /** "text", "speech" or "" for live speech. */
  readonly hold: string;
};

/** One item of the recent utterances list; items without `uid`, or with neither text, are ignored. */
export type RecentUtterance = {
  readonly uid: string;
  readonly source?: string;
  readonly translation?: string;
  /** The translation is the interpreter's refined text ("✓ 文章で確認済み"); absent counts as not. */
  readonly refined?: boolean;
  readonly speaker: string;
  readonly name: string;
  readonly lang: string;
  readonly typed: boolean;
};

/** Body of the join request. */
export type JoinRequest = {
  readonly language: string;
  /** Only when a token from an earlier join of this invite is stored. */
  readonly participant_token?: string;
  /** Free-name join and rejoin. */
  readonly display_name?: string;
  /**
   * Roster join; `display_name` is then left out. A bigint for digits beyond the safe integer range: the request
   * writes it as those digits, where a number would round them.
   */
  readonly roster_id?: number | bigint;
};

export type FloorAction = 'acquire' | 'release';
