// Web: the page says which language it is in, so screen readers and the browser's translation offer
// follow the display language.
import type { DisplayLanguage } from '../i18n/catalogue';

type PageDocument = { readonly documentElement: { lang: string } };

export function showDocumentLanguage(language: DisplayLanguage): void {
  const root = (globalThis as { document?: Partial<PageDocument> }).document?.documentElement;
  if (root !== undefined && root.lang !== language) root.lang = language;
}
