// Texts of a refused join and of a session's end, and the small decisions around them.
import type { RosterEntry } from '../api/types';
import type { BilingualText } from './text';
import { bilingual, isNonEmptyStr, isRecord, own, ownStr } from './text';

/** What the rules read of a REST result; anything else may be missing or malformed. */
export type ResultLike = { readonly ok?: unknown; readonly status?: unknown; readonly body?: unknown };

export type EndedReason = 'left' | 'removed' | 'invalid' | 'expired' | 'closed' | 'replaced';

export type EndedRecord = { readonly text: BilingualText; readonly reason: EndedReason };

export const REMOVED_TEXT = bilingual('ホストがこの会議から外しました。', 'The host removed you from this meeting.');
export const LEFT_TEXT = bilingual('退出しました。', 'You left the room.');
const REPLACED_TEXT = bilingual(
  'ほかの端末またはタブで同じ参加者として入り直しました。',
  'You joined again from another device or tab.',
);

export type JoinErrorOptions = { readonly rosterShown?: boolean };

type NameOf = ((code: string) => string) | null | undefined;

/** A body value as text: numbers in decimal, strings as given, anything else as nothing. */
function field(body: unknown, key: string): string {
  const value = own(body, key);
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '';
}

function languageCodes(body: unknown): string[] {
  const list = own(body, 'languages');
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}

function displayName(nameOf: NameOf, code: string): string {
  const name = nameOf ? nameOf(code) : code;
  return typeof name === 'string' ? name : code;
}

const generalText = (status: string) => bilingual(`参加できませんでした（${status}）。`, `Could not join (${status}).`);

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
      return bilingual('招待 URL が正しくありません。', 'This invite link is not valid.');
    case 410:
      return error === 'room_expired'
        ? bilingual('このルームは有効期限が切れています。', 'This room has expired.')
        : bilingual('このルームは終了しました。', 'This room has been closed.');
    case 409: {
      if (error !== 'too_many_languages') {
        const max = field(body, 'max_participants');
        return bilingual(`このルームは満員です（${max} 人まで）。`, `This room is full (up to ${max} people).`);
      }
      const max = field(body, 'max_languages');
      const codes = languageCodes(body);
      const names = codes.map((code) => displayName(nameOf, code)).join('・');
      return bilingual(
        `このルームは ${max} 言語までです。今の言語: ${names}。この中から選んでください。`,
        `This room allows up to ${max} languages. Please choose one of: ${codes.join(', ')}.`,
      );
    }
    case 403:
      if (error === 'removed') return REMOVED_TEXT;
      if (error === 'entry_closed') {
        return bilingual(
          'ホストが新しい参加を締め切っています。参加したいときは、ホストに伝えてください。',
          'The host has closed this meeting to new participants. Please ask the host if you need to join.',
        );
      }
      return generalText(statusText);
    case 423:
      return bilingual('いまは利用が止められています。管理者に確認してください。', 'Usage is paused. Please ask the administrator.');
    case 429:
      return bilingual('しばらく待ってから、もう一度試してください。', 'Please wait a moment and try again.');
    case 400: {
      if (error === 'not_in_roster') {
        return options?.rosterShown === false
          ? bilingual(
              '参加する人の名前の決め方が変わりました。ページを読み込み直してください。',
              'The way to choose names has changed. Please reload this page.',
            )
          : bilingual('名簿の名前から、自分の名前を選んでください。', 'Please choose your name from the list.');
      }
      if (error === 'invalid_display_name') {
        const max = field(body, 'max_length');
        return bilingual(`名前を 1〜${max} 文字で入力してください。`, `Please enter a name (1–${max} characters).`);
      }
      return bilingual('入力を確かめてください。', 'Please check your input.');
    }
    case 503:
      return bilingual('いまルームを使えません。少し待ってから試してください。', 'Rooms are unavailable right now. Please try again later.');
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

export function isRemoved(result: ResultLike | null | undefined): boolean {
  return isRecord(result) && result.status === 403 && isRecord(result.body) && own(result.body, 'error') === 'removed';
}

export type EndedActionsInput = {
  readonly reason: string;
  readonly isHost?: unknown;
  readonly recordsDeleted?: unknown;
};

export type EndedActions = { readonly rejoin: boolean; readonly hostHome: boolean; readonly deleteRecords: boolean };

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

export function languageSwitchCheck(input: LanguageSwitchInput): LanguageSwitchCheck {
  if (input.joined !== true || input.ended === true || input.blocked === true || input.connected !== true) {
    return { ok: false, reason: 'offline' };
  }
  if (!isNonEmptyStr(input.next) || input.next === input.current) return { ok: false, reason: 'same' };
  if (input.switching === true) return { ok: false, reason: 'switching' };
  if (input.pressing === true || input.speaking === true) return { ok: false, reason: 'busy' };
  return { ok: true, reason: '' };
}

export function languageSwitchText(reason: unknown): BilingualText | null {
  switch (reason) {
    case 'busy':
      return bilingual(
        '話している間は切り替えられません。話し終えて少し待ってから選んでください。',
        "You can't switch while speaking. Please try again in a moment.",
      );
    case 'switching':
      return bilingual('言語を切り替えています。終わるまでお待ちください。', 'Switching your language. Please wait.');
    case 'offline':
      return bilingual('接続が戻ってから切り替えてください。', 'Please switch after you are reconnected.');
    default:
      return null;
  }
}
