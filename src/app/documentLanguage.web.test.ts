/*
 * Puts a bare object on globalThis as the document, checks that its lang follows each call, and
 * removes it even when an expectation fails.
 */
import { showDocumentLanguage } from './documentLanguage.web';

test('the page language follows the display language', () => {
  const doc = { documentElement: { lang: 'ja' } };
  (globalThis as { document?: unknown }).document = doc;
  try {
    showDocumentLanguage('en');
    expect(doc.documentElement.lang).toBe('en');
    showDocumentLanguage('ja');
    expect(doc.documentElement.lang).toBe('ja');
  } finally {
    delete (globalThis as { document?: unknown }).document;
  }
});
