// The user's preferences, their defaults, and the earphone rules that read them.
import type { LanguageChoice } from '../i18n/displayLanguage';
import { isLanguageChoice } from '../i18n/displayLanguage';

export type Prefs = {
  /** The name last used to join. */
  readonly displayName: string;
  /** The spoken language code last used to join. */
  readonly language: string;
  /** Show the newest translation text on the lock-screen card. */
  readonly showCardText: boolean;
  /** Also hear the original voices of participants who speak the own language. */
  readonly listenOriginal: boolean;
  /** Use the earphone play button to start and stop talking. */
  readonly earphoneTalk: boolean;
  /** A short sound and vibration when the floor is granted, when a press is refused and when a talk ends. */
  readonly talkCue: boolean;
  /** The settings switch over the display language; "auto" until the user sets it. */
  readonly displayLanguage: LanguageChoice;
};

export const DEFAULT_PREFS: Prefs = Object.freeze({
  displayName: '',
  language: '',
  showCardText: false,
  listenOriginal: true,
  earphoneTalk: false,
  talkCue: true,
  displayLanguage: 'auto',
});

/**
 * Lays a stored record over a copy of the defaults: stored fields win and fields the defaults lack are kept.
 * A known field of the wrong type keeps its default, so readers can trust the types; anything but a record
 * gives the defaults.
 */
export function prefsFrom(stored: unknown): Prefs {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_PREFS };
  const merged: Record<string, unknown> = { ...DEFAULT_PREFS, ...(stored as Record<string, unknown>) };
  for (const [key, fallback] of Object.entries(DEFAULT_PREFS)) {
    if (typeof merged[key] !== typeof fallback) merged[key] = fallback;
  }
  if (!isLanguageChoice(merged.displayLanguage)) merged.displayLanguage = DEFAULT_PREFS.displayLanguage;
  return merged as Prefs;
}

/**
 * The JSON text of a preferences record, written field by field: an unknown field that cannot be written (nested
 * deeper than the encoder goes) is left out, so it never blocks saving the known ones.
 */
export function prefsText(prefs: Prefs): string {
  let members = '';
  for (const [key, value] of Object.entries(prefs)) {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      continue; // only an unknown field can fail here: the known ones are strings and booleans
    }
    if (text !== undefined) members += `${members === '' ? '' : ','}${JSON.stringify(key)}:${text}`;
  }
  return `{${members}}`;
}

/** The earphone button is an Android feature; the settings panel asks before offering the switch. */
export function earphoneTalkAvailable(os: string): boolean {
  return os !== 'ios';
}

export type EarphoneInputs = {
  readonly os: string;
  readonly prefs: Prefs;
  readonly micAllowed: boolean;
};

export function earphoneButtonsOn({ os, prefs, micAllowed }: EarphoneInputs): boolean {
  return os !== 'ios' && prefs.earphoneTalk === true && micAllowed === true;
}
