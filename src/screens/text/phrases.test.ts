/*
 * Checks how text is cut into phrases and where word joiners go. Removing the joiners must give
 * the input back, so many cases strip them and compare. The rest look at the places where a line
 * may or may not break.
 */
import * as fc from 'fast-check';

import { heldPhrases, japanesePhrases, unbrokenText } from './phrases';

const JOINER = '\u2060';

describe('japanesePhrases', () => {
  test.each([
    ['Alice さんの訳の音声が流れています', ['Alice さんの', '訳の', '音声が', '流れています']],
    ['あなたの文字の発言を読み上げています', ['あなたの', '文字の', '発言を', '読み上げています']],
    ['Hello world', ['Hello world']],
    ['', ['']],
  ])('%j', (text, phrases) => {
    expect(japanesePhrases(text)).toEqual(phrases);
  });

  test('a text is parsed once: the same phrases come back', () => {
    const text = '発言を始められませんでした。もう一度押してください';
    // `toBe` compares identity: an equal but freshly built array would fail. Callers therefore
    // share one array and must not change it.
    expect(japanesePhrases(text)).toBe(japanesePhrases(text));
  });

  test('the phrases always give the text back', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => japanesePhrases(text).join('') === text));
  });
});

describe('heldPhrases', () => {
  test('a line breaks between phrases only, never inside a word or before a lone "た。"', () => {
    const held = heldPhrases('音声が流れています。送りました。');
    expect(held.replaceAll(JOINER, '')).toBe('音声が流れています。送りました。');
    // A joiner forbids a line break where it stands. It belongs inside 流れています, but not at が|流 or
    // 。|送, where one phrase ends and the next begins.
    expect(held).toContain(`流${JOINER}れ`);
    expect(held).toContain(`し${JOINER}た`);
    expect(held).not.toContain(`が${JOINER}流`);
    expect(held).not.toContain(`。${JOINER}送`);
  });

  test.each([
    ['Latin text', 'Hello world'],
    ['a combining voiced mark stays on its kana', 'か\u3099き'],
    ['emoji with a variation selector', '👀 画面'],
  ])('%s: only joiners are added, and none before a mark', (_case, text) => {
    const held = heldPhrases(text);
    expect(held.replaceAll(JOINER, '')).toBe(text);
    // These marks attach to the character before them, and a joiner in between would part the two.
    expect(held).not.toMatch(/\u2060[\u3099\u309a\ufe0f]/u);
  });
});

describe('unbrokenText', () => {
  // Joiners go between whole graphemes, blanks included: "a b" has three and gets two joiners,
  // while one character or none gets none.
  test.each([
    ['the refined mark', '✓ 文章で確認済み', `✓${JOINER} ${JOINER}文${JOINER}章${JOINER}で${JOINER}確${JOINER}認${JOINER}済${JOINER}み`],
    ['Latin words', 'a b', `a${JOINER} ${JOINER}b`],
    ['a voiced mark stays on its kana', 'か\u3099き', `か\u3099${JOINER}き`],
    ['an emoji sequence stays whole', '👩\u200d💻 ok', `👩\u200d💻${JOINER} ${JOINER}o${JOINER}k`],
    ['one character', '✓', '✓'],
    ['nothing', '', ''],
  ])('%s: a joiner between every two characters', (_case, text, held) => {
    expect(unbrokenText(text)).toBe(held);
  });
});
