// Texts of a refused join and of a session's end, and the small decisions around them.
import type { RosterEntry } from '../api/types';
import type { BilingualText } from './text';
import { both } from '../i18n/catalogue';
import { isNonEmptyStr, isRecord, own, ownStr } from './text';

/** What the rules read of a REST result; anything else may be missing or malformed. */
export type ResultLike = { readonly ok?: unknown; readonly status?: unknown; readonly body?: unknown };

/**
 * `endedFor` yields only `removed`, `invalid`, `expired` and `closed`; `left` and `replaced` come
 * from `leftRecord` and `replacedRecord`.
 */
export type EndedReason = 'left' | 'removed' | 'invalid' | 'expired' | 'closed' | 'replaced';

export type EndedRecord = { readonly text: BilingualText; readonly reason: EndedReason };

/**
 * Used both for the 403 refusal in `joinErrorText` and in `endedFor`, so a removed participant
 * reads the same text whether a join is refused or a session ends.
 */
export const REMOVED_TEXT = both((t) => t.joinError.removed);
export const LEFT_TEXT = both((t) => t.ended.left);
const REPLACED_TEXT = both((t) => t.ended.replaced);

export type JoinErrorOptions = { readonly rosterShown?: boolean };

type NameOf = ((code: string) => string) | null | undefined;

/** A body value as text: numbers in decimal, strings as given, anything else as nothing. */
function field(body: unknown, key: string): string {
  const value = own(body, key);
  // The type is tested rather than truthiness, so a limit of 0 comes out as "0" and is not lost.
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '';
}

/**
 * Items that are not strings are dropped one by one instead of spoiling the list: `['ja', 5,
 * 'en']` gives `['ja', 'en']`, and a value that is no array gives an empty list.
 */
function languageCodes(body: unknown): string[] {
  const list = own(body, 'languages');
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}

/**
 * Falls back to the code itself when there is no lookup, or when the lookup returns something
 * other than a string at run time.
 */
function displayName(nameOf: NameOf, code: string): string {
  const name = nameOf ? nameOf(code) : code;
  return typeof name === 'string' ? name : code;
}

const generalText = (status: string) => both((t) => t.joinError.general(status));

/**
 * Chooses by HTTP status first and consults the body's `error` only where one status stands for
 * several refusals; each of those cases also has a text for an error it does not know.
 */
export function joinErrorText(
  status: number,
  body?: unknown,
  nameOf?: NameOf,
  options?: JoinErrorOptions | null,
): BilingualText {
  const error = ownStr(body, 'error');
  const statusText = String(status);
  switch (status) {
    case 404:
      return both((t) => t.joinError.invalidInvite);
    case 410:
      // Only `room_expired` is told apart here; `endedFor` relies on every other error under 410
      // reading as a closed room.
      return error === 'room_expired'
        ? both((t) => t.joinError.expired)
        : both((t) => t.joinError.closed);
    case 409: {
      // Any other 409 is taken as a full room, so the limit comes from `max_participants`, not
      // `max_languages`.
      if (error !== 'too_many_languages') {
        const max = field(body, 'max_participants');
        return both((t) => t.joinError.full(max));
      }
      const max = field(body, 'max_languages');
      const codes = languageCodes(body);
      // Mapped from `codes` without filtering, so the two lists passed on match index by index.
      const names = codes.map((code) => displayName(nameOf, code));
      return both((t) => t.joinError.tooManyLanguages(max, names, codes));
    }
    case 403:
      if (error === 'removed') return REMOVED_TEXT;
      if (error === 'entry_closed') {
        return both((t) => t.joinError.entryClosed);
      }
      return generalText(statusText);
    case 423:
      return both((t) => t.joinError.paused);
    case 429:
      return both((t) => t.joinError.tooMany);
    case 400: {
      if (error === 'not_in_roster') {
        // Compared with `false` itself, so a null `options` or a missing `rosterShown` leads to
        // `notInRoster`.
        return options?.rosterShown === false
          ? both((t) => t.joinError.nameModeReload)
          : both((t) => t.joinError.notInRoster);
      }
      if (error === 'invalid_display_name') {
        const max = field(body, 'max_length');
        return both((t) => t.joinError.badName(max));
      }
      return both((t) => t.joinError.badInput);
    }
    case 503:
      return both((t) => t.joinError.unavailable);
    default:
      return generalText(statusText);
  }
}

/** The ended record for a server reason code; every unknown code, or none, is a closed room. */
export function endedFor(code?: string | null): EndedRecord {
  switch (code) {
    case 'removed':
      return { text: REMOVED_TEXT, reason: 'removed' };
    case 'invalid_invite':
      return { text: joinErrorText(404, {}), reason: 'invalid' };
    case 'room_expired':
      return { text: joinErrorText(410, { error: code }), reason: 'expired' };
    default:
      // An unknown code is handed on as the error, where it misses `room_expired` and so gets the
      // closed text that fits this `reason`.
      return { text: joinErrorText(410, { error: code ?? '' }), reason: 'closed' };
  }
}

/** The ended record of the user's own leave. */
export function leftRecord(): EndedRecord {
  return { text: LEFT_TEXT, reason: 'left' };
}

/** The ended record of a session that the same participant's newer one, on another device or tab, replaced. */
export function replacedRecord(): EndedRecord {
  return { text: REPLACED_TEXT, reason: 'replaced' };
}

/**
 * Needs the same pair, status 403 and error `removed`, that makes `joinErrorText` return
 * `REMOVED_TEXT`.
 */
export function isRemoved(result: ResultLike | null | undefined): boolean {
  return isRecord(result) && result.status === 403 && isRecord(result.body) && own(result.body, 'error') === 'removed';
}

export type EndedActionsInput = {
  readonly reason: string;
  readonly isHost?: unknown;
  readonly recordsDeleted?: unknown;
};

export type EndedActions = { readonly rejoin: boolean; readonly hostHome: boolean; readonly deleteRecords: boolean };

/**
 * Rejoining is offered only after the user's own leave. Deletion needs a host, records not yet
 * deleted and a room that closed or expired: a host with `closed` gets `hostHome` and
 * `deleteRecords`, a guest with `left` gets `rejoin` alone.
 */
export function endedActions({ reason, isHost, recordsDeleted }: EndedActionsInput): EndedActions {
  const hostHome = Boolean(isHost);
  return {
    rejoin: reason === 'left',
    hostHome,
    deleteRecords: hostHome && recordsDeleted !== true && (reason === 'closed' || reason === 'expired'),
  };
}

/** The first roster entry whose name equals the trimmed name exactly (case kept). */
export function pickRosterEntry(roster: unknown, name: unknown): RosterEntry | null {
  // Only the wanted name is trimmed: " Alice " finds "Alice", but an entry stored with outer
  // spaces never matches.
  const wanted = typeof name === 'string' ? name.trim() : '';
  if (wanted === '' || !Array.isArray(roster)) return null;
  const found: unknown = roster.find((entry: unknown) => isRecord(entry) && own(entry, 'name') === wanted);
  return found === undefined ? null : (found as RosterEntry);
}

export type LanguageSwitchReason = '' | 'offline' | 'same' | 'switching' | 'busy';

export type LanguageSwitchInput = {
  readonly current?: string | null;
  readonly next?: string | null;
  readonly joined?: boolean;
  readonly connected?: boolean;
  readonly ended?: boolean;
  readonly blocked?: boolean;
  readonly pressing?: boolean;
  readonly speaking?: boolean;
  readonly switching?: boolean;
};

export type LanguageSwitchCheck = { readonly ok: boolean; readonly reason: LanguageSwitchReason };

/**
 * The first failing check gives the reason, so their order is a priority: a switch under way while
 * the button is pressed reports `switching`, not `busy`.
 */
export function languageSwitchCheck(input: LanguageSwitchInput): LanguageSwitchCheck {
  // `joined` and `connected` must be exactly `true`, so an input with no fields is `offline`.
  if (input.joined !== true || input.ended === true || input.blocked === true || input.connected !== true) {
    return { ok: false, reason: 'offline' };
  }
  if (!isNonEmptyStr(input.next) || input.next === input.current) return { ok: false, reason: 'same' };
  if (input.switching === true) return { ok: false, reason: 'switching' };
  if (input.pressing === true || input.speaking === true) return { ok: false, reason: 'busy' };
  return { ok: true, reason: '' };
}

/**
 * A switch to the `same` language has no text, like an unknown reason: the caller gets null.
 */
export function languageSwitchText(reason: unknown): BilingualText | null {
  switch (reason) {
    case 'busy':
      return both((t) => t.languageSwitch.busy);
    case 'switching':
      return both((t) => t.languageSwitch.switching);
    case 'offline':
      return both((t) => t.languageSwitch.offline);
    default:
      return null;
  }
}
