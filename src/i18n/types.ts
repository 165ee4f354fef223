// The catalogue's type: a text is a string, or a function of typed values, and every language has exactly
// the keys and parameters of the Japanese table.
import type { JA } from './ja';

export type DisplayLanguage = 'ja' | 'en';

type Shape<T> = T extends (...args: infer A) => string
  ? (...args: A) => string
  : T extends string
    ? string
    : { readonly [K in keyof T]: Shape<T[K]> };

export type Catalogue = Shape<typeof JA>;
