// Japanese text cut into phrases (BudouX's model), so lines break between phrases instead of inside a
// word ("流/れています", a lone "た。"). Parsing costs far more than drawing, and the same texts are drawn
// again and again (a growing transcript is redrawn per update, the talk button per snapshot), so each
// text is parsed once and its phrases kept.
import { jaModel, Parser } from 'budoux';

// Kana, kanji, the prolonged sound mark and the iteration marks: where a line may break anywhere. The
// combining voiced sound marks are left out, so nothing is ever put between one and its kana.
const JAPANESE = /[\u3005\u3031-\u3035\u3041-\u3096\u309d-\u309f\u30a0-\u30ff\u3400-\u9fff\uf900-\ufaff\uff66-\uff9f]/;

const CACHE_MAX = 500;
const cache = new Map<string, readonly string[]>();
let parser: Parser | null = null;

/** The text's phrases in order (joined they give the text again); text without Japanese is one phrase. */
export function japanesePhrases(text: string): readonly string[] {
  const known = cache.get(text);
  if (known !== undefined) return known;
  parser ??= new Parser(jaModel);
  const phrases: readonly string[] = JAPANESE.test(text) ? Object.freeze(parser.parse(text)) : Object.freeze([text]);
  // A plain bound: the texts of one room fit many times over; a full cache starts again.
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(text, phrases);
  return phrases;
}

/** Whether a phrase holds Japanese (a line may break inside it unless told otherwise). */
export function isJapanese(phrase: string): boolean {
  return JAPANESE.test(phrase);
}

const WORD_JOINER = '\u2060';
const joinedCache = new Map<string, string>();

/**
 * The text with a word joiner between neighbouring Japanese characters of one phrase, so a line can break
 * only between phrases; for text views that cannot be told where a word ends (Android's).
 */
export function heldPhrases(text: string): string {
  const known = joinedCache.get(text);
  if (known !== undefined) return known;
  let out = '';
  for (const phrase of japanesePhrases(text)) {
    let previous = '';
    for (const char of phrase) {
      if (JAPANESE.test(previous) && JAPANESE.test(char)) out += WORD_JOINER;
      out += char;
      previous = char;
    }
  }
  if (joinedCache.size >= CACHE_MAX) joinedCache.clear();
  joinedCache.set(text, out);
  return out;
}

/**
 * The text with a word joiner between every two characters (blanks too), so that a text view that cannot
 * be told where a word ends (Android's) never breaks a line inside it: for short marks such as "✓ 文章で確認済み".
 */
export function unbrokenText(text: string): string {
  let out = '';
  let previous = '';
  for (const char of text) {
    // nothing between a character and its marks, or inside an emoji's joined sequence
    if (previous !== '' && !CLINGS.test(char) && previous !== ZWJ) out += WORD_JOINER;
    out += char;
    previous = char;
  }
  return out;
}

const ZWJ = '\u200d';
const CLINGS = /^[\p{M}\u200d]$/u;
