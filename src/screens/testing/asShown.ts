// Japanese text as a screen holds it. On Android a word joiner (U+2060) keeps the characters of each
// phrase on one line, so a view's text has joiners the reader never sees: this matches the text with or
// without them, for queries and text-content checks that run on either platform's views.
import type { ReactTestInstance } from 'react-test-renderer';

const JOINER = '\u2060?';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A matcher for exactly `text` (or, with `wholeText` false, for a text that begins with it). */
export function asShown(text: string, wholeText = true): RegExp {
  // blanks as the testing library's own matching sees them: trimmed, each run one space
  const body = Array.from(text.trim().replace(/\s+/g, ' '), escapeRegExp).join(JOINER);
  return new RegExp(`^${body}${wholeText ? '$' : ''}`, 'u');
}

/** The text a view shows, without the word joiners the reader never sees. */
export function shownText(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('')
    .replaceAll('\u2060', '');
}
