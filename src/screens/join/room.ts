// What the join screen reads of a room configuration and of its load result. The configuration comes from
// the network, so every field is checked before a view uses it.
import type { ApiResult } from '../../api/request';
import type { RoomConfig, RosterEntry } from '../../api/types';
import { joinErrorText } from '../../rules/join';
import { isRecord, own } from '../../rules/text';

export const LOADING_TEXT = 'ルームの情報を読んでいます…';
export const CHECKING_TEXT = '確かめています…';
export const NO_SERVER_TEXT = 'サーバーにつながりません。電波を確かめて、もう一度開いてください。';

export function unreadableText(status: number): string {
  return `ルームの情報を読めませんでした（${status}）。しばらくしてから、もう一度開いてください。`;
}

export type ConfigLoad = { readonly config: RoomConfig | null; readonly error: string };

/** The screen's state after a configuration fetch completes. */
export function configLoad(result: ApiResult): ConfigLoad {
  if (result.ok) {
    const config = result.body as unknown as RoomConfig;
    // A 2xx without a join path is not a room configuration (a web page answering in the server's
    // place, say): reporting it as a room would offer a form that cannot join.
    if (typeof config.urls?.join !== 'string' || config.urls.join === '') {
      return { config: null, error: unreadableText(result.status) };
    }
    return { config, error: '' };
  }
  if (result.status === 404 || result.status === 410) {
    return { config: null, error: joinErrorText(result.status, result.body).ja };
  }
  if (result.status === 0) return { config: null, error: NO_SERVER_TEXT };
  return { config: null, error: unreadableText(result.status) };
}

export type LanguageChoice = { readonly code: string; readonly name: string; readonly textOnly: boolean };

export type RoomView = {
  readonly title: string;
  readonly isRoster: boolean;
  readonly roster: readonly RosterEntry[];
  readonly languages: readonly LanguageChoice[];
  readonly codes: readonly string[];
  /** Most characters of a typed name; null when the room sets no usable limit. */
  readonly nameMax: number | null;
};

function isRosterEntry(entry: unknown): entry is RosterEntry {
  const id = own(entry, 'id');
  return (
    isRecord(entry) &&
    ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) &&
    typeof own(entry, 'name') === 'string'
  );
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function roomView(config: RoomConfig): RoomView {
  const textOnly = stringsOf(own(config, 'textOnlyLanguages'));
  const pairs: unknown = own(config, 'languages');
  const languages: LanguageChoice[] = [];
  if (Array.isArray(pairs)) {
    for (const pair of pairs as unknown[]) {
      // A pair that is not [code, name] cannot be offered.
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
      languages.push({ code: pair[0], name: pair[1], textOnly: textOnly.includes(pair[0]) });
    }
  }
  const roster: unknown = own(config, 'roster');
  const max = own(config, 'displayNameMax');
  const title = own(config, 'title');
  return {
    title: typeof title === 'string' ? title : '',
    isRoster: own(config, 'nameMode') === 'roster',
    roster: Array.isArray(roster) ? (roster as unknown[]).filter(isRosterEntry) : [],
    languages,
    codes: languages.map((choice) => choice.code),
    nameMax: typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : null,
  };
}
