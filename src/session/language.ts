// The language of the session's own texts (toasts, the connection line, the lock-screen card): the switch in
// the settings, else the spoken language of this room. Before the join answer names it, the language being
// joined with is the one in the preferences.
import type { BilingualText } from '../api/types';
import type { Catalogue, DisplayLanguage } from '../i18n/catalogue';
import { catalogue, pick } from '../i18n/catalogue';
import { displayLanguage } from '../i18n/displayLanguage';
import type { SessionCore } from './core';

export function sessionLanguage(core: SessionCore): DisplayLanguage {
  return displayLanguage({ choice: core.prefs.displayLanguage, spoken: core.me?.language ?? core.prefs.language, device: null });
}

export function sessionTexts(core: SessionCore): Catalogue {
  return catalogue(sessionLanguage(core));
}

export function inSessionLanguage(core: SessionCore, text: BilingualText): string {
  return pick(text, sessionLanguage(core));
}
