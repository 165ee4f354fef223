// What the join screen reads of a room configuration and of its load result. The configuration reader has
// checked every field, so the views use them as typed.
import type { RoomConfigResult } from '../../api/roomApi';
import type { BilingualText, RoomConfig, RosterEntry } from '../../api/types';
import { both } from '../../i18n/catalogue';
import { joinErrorText } from '../../rules/join';

const NO_SERVER_TEXT = both((t) => t.join.noServer);

function unreadableText(status: number): BilingualText {
  return both((t) => t.join.loadFailed(String(status)));
}

/** `error` is shown in the display language alone; null while there is none. */
export type ConfigLoad = { readonly config: RoomConfig | null; readonly error: BilingualText | null };

/** The screen's state after a configuration fetch completes. */
export function configLoad(result: RoomConfigResult): ConfigLoad {
  if (result.ok) return { config: result.config, error: null };
  if (result.status === 404 || result.status === 410) {
    return { config: null, error: joinErrorText(result.status, result.body) };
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

export function roomView(config: RoomConfig): RoomView {
  const textOnly = config.textOnlyLanguages ?? [];
  const languages = config.languages.map(([code, name]) => ({ code, name, textOnly: textOnly.includes(code) }));
  const max = config.displayNameMax;
  return {
    title: config.title,
    isRoster: config.nameMode === 'roster',
    roster: config.roster ?? [],
    languages,
    codes: languages.map((choice) => choice.code),
    nameMax: max !== undefined && max > 0 ? max : null,
  };
}
