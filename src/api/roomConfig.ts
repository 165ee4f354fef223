// A room's configuration as the app may rely on it. The body comes from the network: every field of the
// wrong type is left out (or empty where the app needs one), so no screen or session ever meets a value
// whose type differs from RoomConfig.
import { isDigitString, isRecord, isWholeNumber, own, type PlainRecord } from '../rules/text';
import type { BilingualText, DisclosureLine, RoomConfig, RosterEntry } from './types';

type Body = PlainRecord;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// A path on the room server itself. Each is appended to the server URL, so one that does not start with "/"
// would move the request and its participant token to another host (".evil.example/x", "@evil.example/x");
// "//", "\\" and a scheme ("https:", "javascript:") name another place too, and blanks or control characters
// are dropped or changed by URL parsers (a tab inside "/\t/" leaves "//").
const UNSAFE_IN_PATH = /\/\/|\\|[A-Za-z][A-Za-z0-9+.-]*:|[\s\x00-\x1f\x7f]/;

function isEndpointPath(path: string): boolean {
  return path.startsWith('/') && !UNSAFE_IN_PATH.test(path);
}

function urlsOf(value: unknown): Record<string, string> {
  const urls: Record<string, string> = {};
  if (!isRecord(value)) return urls;
  for (const key of Object.keys(value)) {
    const path = value[key];
    // Left out like a missing path: that operation then completes with status 0 without a request.
    if (typeof path === 'string' && isEndpointPath(path)) urls[key] = path;
  }
  return urls;
}

function languagesOf(value: unknown): (readonly [string, string])[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((pair: unknown) =>
    Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string'
      ? [[pair[0], pair[1]] as const]
      : [],
  );
}

function rosterEntryOf(item: unknown): RosterEntry | null {
  if (!isRecord(item)) return null;
  const id = own(item, 'id');
  const name = own(item, 'name');
  const language = own(item, 'language');
  // Any other id would reach the join request as null and be refused there.
  if (!(isFiniteNumber(id) || isDigitString(id)) || typeof name !== 'string') return null;
  return typeof language === 'string' ? { id, name, language } : { id, name };
}

function disclosureLineOf(item: unknown): DisclosureLine | null {
  if (!isRecord(item)) return null;
  const key = own(item, 'key');
  const ja = own(item, 'ja');
  const en = own(item, 'en');
  if (typeof key !== 'string' || typeof ja !== 'string') return null;
  return { key, ja, en: typeof en === 'string' ? en : '' };
}

function bilingualOf(value: unknown): BilingualText | null {
  if (!isRecord(value)) return null;
  const ja = own(value, 'ja');
  const en = own(value, 'en');
  if (typeof ja !== 'string') return null;
  return { ja, en: typeof en === 'string' ? en : '' };
}

function compact<T>(items: readonly unknown[], read: (item: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const item of items) {
    const value = read(item);
    if (value !== null) out.push(value);
  }
  return out;
}

export function readRoomConfig(body: Body): RoomConfig {
  const title = own(body, 'title');
  const textOnly = own(body, 'textOnlyLanguages');
  const textMax = own(body, 'textMax');
  const nameMode = own(body, 'nameMode');
  const roster = own(body, 'roster');
  const displayNameMax = own(body, 'displayNameMax');
  const disclosure = own(body, 'disclosure');
  const recordsNotice = own(body, 'recordsNotice');
  const recordingNote = bilingualOf(own(body, 'recordingNote'));
  return {
    title: typeof title === 'string' ? title : '',
    urls: urlsOf(own(body, 'urls')),
    languages: languagesOf(own(body, 'languages')),
    // present or missing matters to the join screen, so a list stays a list (even when emptied)
    ...(Array.isArray(textOnly) ? { textOnlyLanguages: textOnly.filter((c): c is string => typeof c === 'string') } : {}),
    // limits are whole numbers of characters; a fraction would reach the counter and the input's length
    ...(isWholeNumber(textMax) ? { textMax } : {}),
    ...(typeof nameMode === 'string' ? { nameMode } : {}),
    ...(Array.isArray(roster) ? { roster: compact(roster, rosterEntryOf) } : {}),
    ...(isWholeNumber(displayNameMax) ? { displayNameMax } : {}),
    ...(Array.isArray(disclosure) ? { disclosure: compact(disclosure, disclosureLineOf) } : {}),
    ...(typeof recordsNotice === 'boolean' ? { recordsNotice } : {}),
    ...(recordingNote !== null ? { recordingNote } : {}),
  };
}
