// The display language as the screens see it: the root view provides it, the room screen provides the
// session's; every view reads its texts through `useTexts`.
import { createContext, useContext } from 'react';

import type { BilingualText } from '../api/types';
import type { Catalogue, DisplayLanguage } from '../i18n/catalogue';
import { bothLines, catalogue, pick } from '../i18n/catalogue';

export type Texts = {
  readonly language: DisplayLanguage;
  readonly t: Catalogue;
  /** A two-language text in the display language (a server text without English: its Japanese). */
  readonly pick: (text: BilingualText) => string;
  /** A text the design shows in both languages, the display language first. */
  readonly bothLines: (text: BilingualText, separator?: string) => string;
  /** One catalogue text in both languages. */
  readonly inBoth: (text: (t: Catalogue) => string, separator?: string) => string;
};

function textsFor(language: DisplayLanguage): Texts {
  const other = catalogue(language === 'en' ? 'ja' : 'en');
  const own = catalogue(language);
  return Object.freeze({
    language,
    t: own,
    pick: (text: BilingualText) => pick(text, language),
    bothLines: (text: BilingualText, separator?: string) => bothLines(text, language, separator),
    // the display language first, as bothLines puts it
    inBoth: (text: (t: Catalogue) => string, separator = '\n') => `${text(own)}${separator}${text(other)}`,
  });
}

// One value per language, so a change of language is the only thing that redraws the readers.
const TEXTS: Readonly<Record<DisplayLanguage, Texts>> = Object.freeze({ ja: textsFor('ja'), en: textsFor('en') });

const LanguageContext = createContext<DisplayLanguage>('ja');

export const LanguageProvider = LanguageContext.Provider;

export function useTexts(): Texts {
  return TEXTS[useContext(LanguageContext)];
}
