// The one catalogue of the app's own texts: its type, the two languages, and the ways to read it.
import type { BilingualText } from '../api/types';
import { EN } from './en';
import { JA } from './ja';

import type { Catalogue, DisplayLanguage } from './types';

export type { Catalogue, DisplayLanguage } from './types';

const CATALOGUES: Readonly<Record<DisplayLanguage, Catalogue>> = Object.freeze({ ja: JA, en: EN });

export function catalogue(language: DisplayLanguage): Catalogue {
  return CATALOGUES[language];
}

/** One text in both languages, for the rules' `BilingualText` results: `both((t) => t.join.failed)`. */
export function both(text: (t: Catalogue) => string): BilingualText {
  return Object.freeze({ ja: text(JA), en: text(EN) });
}

/** The line of a two-language text in the display language; a server text without English shows its Japanese. */
export function pick(text: BilingualText, language: DisplayLanguage): string {
  return language === 'en' && text.en !== '' ? text.en : text.ja;
}

/**
 * A text shown in both languages, the display language first: lines joined by a line break, or by " / "
 * on one line. With no English there is just the Japanese.
 */
export function bothLines(text: BilingualText, language: DisplayLanguage, separator = '\n'): string {
  if (text.en === '') return text.ja;
  return language === 'en' ? `${text.en}${separator}${text.ja}` : `${text.ja}${separator}${text.en}`;
}
