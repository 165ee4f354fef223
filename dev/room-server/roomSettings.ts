// The settings of a room, read from the body of POST /dev/rooms with defaults for what is missing.
import { hasControl, isInvite, isRecord, isText, isWhole, LANGUAGE_PATTERN } from './validate.ts';

export type Bilingual = { ja: string; en: string };
export type RosterEntry = { id: number; name: string; language?: string };
export type DisclosureLine = { key: string; ja: string; en: string };

/**
 * The checked form, with defaults filled in; null marks a setting that wasn't given. Treat it as
 * fixed after parsing, except for entryClosed, which Room.setEntryClosed changes while the room
 * runs.
 */
export type RoomSettings = {
  title: string;
  languages: [string, string][];
  textOnlyLanguages: string[];
  nameMode: 'free' | 'roster';
  roster: RosterEntry[];
  textMax: number;
  displayNameMax: number;
  disclosure: DisclosureLine[] | null;
  recordsNotice: boolean;
  recordingNote: Bilingual | null;
  typedText: boolean;
  maxParticipants: number;
  maxLanguages: number;
  refineText: boolean;
  floorLeaseMs: number;
  entryClosed: boolean;
  invite: string | null;
};

/**
 * A failure names the first field found wrong, or an empty string when the body isn't an object at
 * all.
 */
export type SettingsResult = { ok: true; settings: RoomSettings } | { ok: false; field: string };

// Names travel in "floor" data messages, whose "name" holds at most 40 units.
export const NAME_MAX = 40;
const TEXT_LIMIT = 5000;

/**
 * Must be kept in step with RoomSettings: a field read below but missing here would be refused as
 * unknown.
 */
const KNOWN_FIELDS = [
  'title', 'languages', 'textOnlyLanguages', 'nameMode', 'roster', 'textMax', 'displayNameMax',
  'disclosure', 'recordsNotice', 'recordingNote', 'typedText', 'maxParticipants', 'maxLanguages',
  'refineText', 'floorLeaseMs', 'entryClosed', 'invite',
] as const;

/**
 * Handed out without copying, so rooms that name no languages share this array and must not modify
 * it.
 */
const DEFAULT_LANGUAGES: [string, string][] = [
  ['ja', '日本語'],
  ['en', 'English'],
];

/**
 * Carries the name of the bad top-level field from the readers up to parseRoomSettings, which
 * turns it into a result.
 */
class FieldError extends Error {
  constructor(readonly field: string) {
    super(field);
  }
}

/**
 * Only undefined counts as missing. The readers use null for "invalid", so an explicit null, as in
 * {"title": null}, is refused with field "title" instead of getting the default.
 */
function optional<T>(body: Record<string, unknown>, key: string, fallback: T, read: (v: unknown) => T | null): T {
  const value = body[key];
  if (value === undefined) return fallback;
  const result = read(value);
  if (result === null) throw new FieldError(key);
  return result;
}

const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const whole = (min: number, max: number) => (v: unknown): number | null => (isWhole(v, min, max) ? v : null);

function displayText(v: unknown, min: number, max: number): string | null {
  return isText(v, min, max) && !hasControl(v) ? v : null;
}

/**
 * Takes 1 to 32 pairs of code and name and keeps their order. One bad pair or repeated code
 * refuses the whole list.
 */
function readLanguages(v: unknown): [string, string][] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > 32) return null;
  const seen = new Set<string>();
  const out: [string, string][] = [];
  for (const pair of v) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [code, name] = pair as unknown[];
    if (typeof code !== 'string' || !LANGUAGE_PATTERN.test(code) || seen.has(code)) return null;
    const shown = displayText(name, 1, 64);
    if (shown === null) return null;
    seen.add(code);
    out.push([code, shown]);
  }
  return out;
}

/**
 * Needs the codes of the room's languages, so an entry can't name a language the room lacks. An
 * empty roster is accepted, even in roster mode.
 */
function readRoster(v: unknown, codes: Set<string>): RosterEntry[] | null {
  if (!Array.isArray(v) || v.length > 1000) return null;
  const ids = new Set<number>();
  const out: RosterEntry[] = [];
  for (const item of v) {
    if (!isRecord(item)) return null;
    // Ids may come as digit strings. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the
    // conversion is exact. "007" becomes 7 and then clashes with another 7 in the list.
    const id = typeof item.id === 'string' && /^\d{1,15}$/.test(item.id) ? Number(item.id) : item.id;
    if (!isWhole(id, 0, Number.MAX_SAFE_INTEGER) || ids.has(id)) return null;
    const name = displayText(item.name, 1, NAME_MAX);
    // Names with spaces at either end are refused, not trimmed, so the sender notices.
    if (name === null || name.trim() !== name) return null;
    ids.add(id);
    // Leaves the key out instead of storing undefined.
    if (item.language === undefined) {
      out.push({ id, name });
    } else {
      if (typeof item.language !== 'string' || !codes.has(item.language)) return null;
      out.push({ id, name, language: item.language });
    }
  }
  return out;
}

/**
 * The Japanese text is required to have content; the English one may be an empty string.
 */
function readBilingual(v: unknown): Bilingual | null {
  if (!isRecord(v)) return null;
  const ja = displayText(v.ja, 1, 500);
  const en = displayText(v.en, 0, 500);
  return ja !== null && en !== null ? { ja, en } : null;
}

function readDisclosure(v: unknown): DisclosureLine[] | null {
  if (!Array.isArray(v) || v.length > 20) return null;
  const keys = new Set<string>();
  const out: DisclosureLine[] = [];
  for (const item of v) {
    // Keys must be unique within the list, so a line can be identified by its key.
    if (!isRecord(item) || !isText(item.key, 1, 64) || keys.has(item.key)) return null;
    const text = readBilingual(item);
    if (text === null) return null;
    keys.add(item.key);
    out.push({ key: item.key, ...text });
  }
  return out;
}

function read(body: Record<string, unknown>): RoomSettings {
  // Checked before the values, so a misspelled field is reported instead of being replaced by a
  // default without notice.
  const unknown = Object.keys(body).find((k) => !(KNOWN_FIELDS as readonly string[]).includes(k));
  if (unknown !== undefined) throw new FieldError(unknown);
  const languages = optional(body, 'languages', DEFAULT_LANGUAGES, readLanguages);
  // Languages are read first because the text-only list and the roster are checked against these
  // codes.
  const codes = new Set(languages.map(([code]) => code));
  const textOnlyLanguages = optional(body, 'textOnlyLanguages', [] as string[], (v) =>
    Array.isArray(v) && v.every((c) => typeof c === 'string' && codes.has(c)) ? [...new Set(v as string[])] : null,
  );
  // Fields are read in the order written, which decides which of several bad ones is reported. The
  // default of maxLanguages is the number of languages given, so 2 with the default pair; defaults
  // themselves don't pass through the readers.
  return {
    title: optional(body, 'title', '開発用ルーム / Dev room', (v) => displayText(v, 1, 200)),
    languages,
    textOnlyLanguages,
    nameMode: optional(body, 'nameMode', 'free' as const, (v) => (v === 'free' || v === 'roster' ? v : null)),
    roster: optional(body, 'roster', [] as RosterEntry[], (v) => readRoster(v, codes)),
    textMax: optional(body, 'textMax', 200, whole(1, TEXT_LIMIT)),
    displayNameMax: optional(body, 'displayNameMax', 20, whole(1, NAME_MAX)),
    disclosure: optional(body, 'disclosure', null, readDisclosure),
    recordsNotice: optional(body, 'recordsNotice', false, bool),
    recordingNote: optional(body, 'recordingNote', null, readBilingual),
    typedText: optional(body, 'typedText', true, bool),
    maxParticipants: optional(body, 'maxParticipants', 20, whole(1, 1000)),
    maxLanguages: optional(body, 'maxLanguages', languages.length, whole(1, 32)),
    refineText: optional(body, 'refineText', false, bool),
    floorLeaseMs: optional(body, 'floorLeaseMs', 6000, whole(500, 120000)),
    entryClosed: optional(body, 'entryClosed', false, bool),
    invite: optional(body, 'invite', null, (v) => (isInvite(v) ? v : null)),
  };
}

export function parseRoomSettings(body: unknown): SettingsResult {
  if (!isRecord(body)) return { ok: false, field: '' };
  try {
    return { ok: true, settings: read(body) };
  } catch (error) {
    if (error instanceof FieldError) return { ok: false, field: error.field };
    // Anything other than a FieldError is a programming error and must not pass for bad input.
    throw error;
  }
}
