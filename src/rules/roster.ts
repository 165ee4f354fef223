// The join screen's roster rules: search, preselection, the rejoin check and the join request body.
import type { JoinRequest, RosterEntry } from '../api/types';
import { both } from '../i18n/catalogue';
import type { ResultLike } from './join';
import { isRemoved, pickRosterEntry } from './join';
import type { BilingualText } from './text';
import { isDigitString, isNonEmptyStr, isRecord, own, ownStr } from './text';

/**
 * The search appears above this count: 10 entries show none, 11 do.
 */
export const ROSTER_SEARCH_MIN = 10;

export const TEXT = Object.freeze({
  heading: both((t) => t.roster.heading),
  search: both((t) => t.roster.search),
  noMatch: both((t) => t.roster.noMatch),
  visible: both((t) => t.roster.visible),
  empty: both((t) => t.roster.empty),
  chooseName: both((t) => t.roster.chooseName),
  chooseLanguage: both((t) => t.roster.chooseLanguage),
  nameModeChanged: both((t) => t.roster.nameModeChanged),
  rejoin: both((t) => t.roster.rejoin),
  checkFailed: both((t) => t.roster.checkFailed),
});

export type RosterId = RosterEntry['id'];

/**
 * Only the `rejoin` kind carries `me`, so the compiler demands a check of `kind` before it is
 * read.
 */
export type RejoinState =
  | { readonly kind: 'new' | 'removed' | 'retry' }
  | { readonly kind: 'rejoin'; readonly me: { readonly name: string; readonly language: string } };

/** NFKC, locale-independent lower case, every whitespace removed: the form names are searched in. */
export function normalizeName(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
        ? String(value)
        : '';
  // NFKC comes first because it can produce capitals: `™` becomes `TM`, which only a later
  // lower-casing turns into `tm`.
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '');
}

export function filterRoster(roster: unknown, search: unknown): readonly RosterEntry[] {
  if (!Array.isArray(roster)) return [];
  const query = normalizeName(search);
  // A blank search hands back the caller's own array, unfiltered, so bad entries are still in it.
  if (query === '') return roster as readonly RosterEntry[];
  return (roster as readonly unknown[]).filter(
    (entry): entry is RosterEntry => isRecord(entry) && normalizeName(own(entry, 'name')).includes(query),
  );
}

export function showRosterSearch(roster: unknown): boolean {
  return Array.isArray(roster) && roster.length > ROSTER_SEARCH_MIN;
}

export function initialRosterId(roster: unknown, savedName: unknown): RosterId | null {
  // `??` keeps an id of 0, which `||` would turn into null.
  return pickRosterEntry(roster, savedName)?.id ?? null;
}

export function languageForEntry(entry: RosterEntry | null | undefined, codes: unknown): string | null {
  // `own` gives undefined for a missing entry, so null needs no check of its own here.
  const language = own(entry, 'language');
  if (!isNonEmptyStr(language) || !Array.isArray(codes)) return null;
  return codes.includes(language) ? language : null;
}

/**
 * 0 is a real id, so emptiness is spelled out instead of tested with `!id`.
 */
const isUnchosen = (id: unknown) => id === null || id === undefined || id === '';

export function rosterJoinError(rosterId: unknown, language: unknown): BilingualText | null {
  if (isUnchosen(rosterId)) return TEXT.chooseName;
  if (!isNonEmptyStr(language)) return TEXT.chooseLanguage;
  return null;
}

/** What the stored participant token means; `result` is null when no token is stored. */
export function rejoinState(result: ResultLike | null | undefined): RejoinState {
  if (!result) return { kind: 'new' };
  // Goes before the status check: a removal also arrives as 403, and would otherwise read as
  // `new`.
  if (isRemoved(result)) return { kind: 'removed' };
  const you = own(result.body, 'you');
  // A success without a usable name is not taken as a way back in; with status 200 it falls
  // through to `retry`.
  if (result.ok === true && isNonEmptyStr(own(you, 'name'))) {
    return { kind: 'rejoin', me: { name: ownStr(you, 'name'), language: ownStr(you, 'language') } };
  }
  if (result.status === 403 || result.status === 404) return { kind: 'new' };
  return { kind: 'retry' };
}

/**
 * A null `notice` means that the refusal was recognised but has no text of its own, unlike a null
 * result, which means another code.
 */
export type JoinRefusal = { readonly notice: BilingualText | null };

export function joinRefusal(code: unknown, usedRoster: boolean): JoinRefusal | null {
  if (code !== 'not_in_roster') return null;
  return { notice: usedRoster ? null : TEXT.nameModeChanged };
}

export type JoinBodyInput = {
  readonly name: string;
  readonly language: string;
  readonly rosterId?: RosterId | null;
  readonly token: string;
};

/** A roster id as the join request sends it: the number, exact even where a double would round the digits. */
function rosterIdValue(id: RosterId): number | bigint {
  // The digits 9007199254740993 become 9007199254740992 here, which is not a safe integer, so they
  // go through BigInt instead. The text 007 gives plain 7.
  const number = Number(id);
  return isDigitString(id) && !Number.isSafeInteger(number) ? BigInt(id) : number;
}

/** The join request body, keys in the order `language`, `participant_token`, then the name or roster id. */
export function joinBody({ name, language, rosterId, token }: JoinBodyInput): JoinRequest {
  const withToken = isNonEmptyStr(token) ? { language, participant_token: token } : { language };
  // The body names the person by roster id or by display name, never both.
  return isUnchosen(rosterId) ? { ...withToken, display_name: name } : { ...withToken, roster_id: rosterIdValue(rosterId) };
}
