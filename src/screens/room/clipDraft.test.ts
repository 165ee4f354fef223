/*
 * Runs clipDraft through a table of texts and limits; 'ab😀' at 3 would end on half the emoji, so
 * the cut falls back to 2.
 */
import { clipDraft } from './clipDraft';

describe('clipDraft', () => {
  test.each<[string, string, number, string, boolean]>([
    ['within the limit', 'hello', 5, 'hello', false],
    ['over it', 'hello world', 5, 'hello', true],
    ['an emoji across the limit goes whole', 'ab😀', 3, 'ab', true],
    ['an emoji just inside stays', 'a😀b', 3, 'a😀', true],
    ['a limit of 0', 'x', 0, '', true],
  ])('%s', (_case, text, max, clipped, isCut) => {
    expect(clipDraft(text, max)).toEqual({ text: clipped, isCut });
  });
});
