// The language of the session's own texts (toasts, the connection line, the lock-screen card): the switch in
// the settings, else the spoken language of this room. Before the join answer names it, the language being
// joined with is the one in the preferences.
import type { BilingualText } from '../api/types';
import type { Catalogue, DisplayLanguage } from '../i18n/catalogue';
import { catalogue, pick } from '../i18n/catalogue';
import { displayLanguageFor } from '../i18n/displayLanguage';
import type { SessionCore } from './core';

export function sessionLanguage(core: SessionCore): DisplayLanguage {
  return displayLanguageFor({ choice: core.prefs.displayLanguage, spoken: core.me?.language ?? core.prefs.language, device: null });
}

export function sessionTexts(core: SessionCore): Catalogue {
  return catalogue(sessionLanguage(core));
}

export function inSessionLanguage(core: SessionCore, text: BilingualText): string {
  return pick(text, sessionLanguage(core));
}
