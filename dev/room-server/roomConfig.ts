// The room's configuration as the app reads it, with the paths of every endpoint.
import type { Bilingual, DisclosureLine, RosterEntry, RoomSettings } from './roomSettings.ts';

/**
 * "as const" keeps the literal names, from which UrlKey is derived. A key added here also needs a
 * segment in ENDPOINT_SEGMENTS, or the Record there doesn't compile.
 */
export const URL_KEYS = [
  'join', 'livekit_token', 'state', 'floor', 'tick', 'recent_utterances', 'events', 'text', 'text_cancel', 'usageStatus',
] as const;

export type UrlKey = (typeof URL_KEYS)[number];

// Path segment of each endpoint below /api/rooms/{invite}/.
export const ENDPOINT_SEGMENTS: Record<UrlKey, string> = {
  join: 'join',
  livekit_token: 'livekit-token',
  state: 'state',
  floor: 'floor',
  tick: 'tick',
  recent_utterances: 'recent-utterances',
  events: 'events',
  text: 'text',
  text_cancel: 'text-cancel',
  usageStatus: 'usage-status',
};

/**
 * Settings that are null on the server are absent here, and urls lacks the endpoints the room
 * doesn't offer.
 */
export type RoomConfig = {
  title: string;
  urls: Partial<Record<UrlKey, string>>;
  languages: [string, string][];
  textOnlyLanguages: string[];
  textMax: number;
  nameMode: 'free' | 'roster';
  roster: RosterEntry[];
  displayNameMax: number;
  disclosure?: DisclosureLine[];
  recordsNotice: boolean;
  recordingNote?: Bilingual;
};

/**
 * The invite goes in unencoded, so it must already fit into a path. Invite "abc" with key
 * "text_cancel" gives "/api/rooms/abc/text-cancel/".
 */
export function roomPath(invite: string, key: UrlKey): string {
  return `/api/rooms/${invite}/${ENDPOINT_SEGMENTS[key]}/`;
}

export function configPath(invite: string): string {
  return `/api/rooms/${invite}/config/`;
}

export function roomUrls(invite: string, typedText: boolean): Partial<Record<UrlKey, string>> {
  const urls: Partial<Record<UrlKey, string>> = {};
  for (const key of URL_KEYS) {
    // Matches Room.text and Room.textCancel, which answer 404 under the same setting.
    if (!typedText && (key === 'text' || key === 'text_cancel')) continue;
    urls[key] = roomPath(invite, key);
  }
  return urls;
}

/**
 * Lists and entries are copied, so changing the config doesn't reach the settings the room works
 * with.
 */
export function roomConfig(invite: string, settings: RoomSettings): RoomConfig {
  const config: RoomConfig = {
    title: settings.title,
    urls: roomUrls(invite, settings.typedText),
    languages: settings.languages.map(([code, name]) => [code, name]),
    textOnlyLanguages: [...settings.textOnlyLanguages],
    textMax: settings.textMax,
    nameMode: settings.nameMode,
    roster: settings.roster.map((entry) => ({ ...entry })),
    displayNameMax: settings.displayNameMax,
    recordsNotice: settings.recordsNotice,
  };
  // Null leaves the field out, while an empty list is sent as an empty list.
  if (settings.disclosure !== null) config.disclosure = settings.disclosure.map((line) => ({ ...line }));
  if (settings.recordingNote !== null) config.recordingNote = { ...settings.recordingNote };
  return config;
}
