/*
 * Checks that a stored value yields text only for the matching invite and a well-formed record,
 * and that an empty draft produces no record.
 */
import { draftFor, draftMessage } from './draft';

describe('draftFor', () => {
  test.each<[string, unknown, number, string]>([
    ['own draft', { invite: 'inv', text: 'こんにちは' }, 200, 'こんにちは'],
    ['nothing stored', null, 200, ''],
    ['no value', undefined, 200, ''],
    ['another invite', { invite: 'other', text: 'hi' }, 200, ''],
    ['text not a string', { invite: 'inv', text: 5 }, 200, ''],
    ['no text', { invite: 'inv' }, 200, ''],
    ['a string, not a record', 'hi', 200, ''],
    ['longer than the limit', { invite: 'inv', text: 'abcdef' }, 4, 'abcd'],
    ['limit counted in UTF-16 units', { invite: 'inv', text: '😀😀' }, 2, '😀'],
    ['a negative limit keeps nothing', { invite: 'inv', text: 'abc' }, -1, ''],
    ['a non-numeric limit keeps nothing', { invite: 'inv', text: 'abc' }, NaN, ''],
  ])('%s', (_name, stored, max, expected) => {
    // The room's invite is fixed as "inv"; rows vary the stored value and the limit.
    expect(draftFor(stored, 'inv', max)).toBe(expected);
  });
});

describe('draftMessage', () => {
  test('a non-empty text gives the record', () => {
    // Surrounding spaces survive, since only the empty string counts as no draft.
    expect(draftMessage('inv', ' a ')).toEqual({ invite: 'inv', text: ' a ' });
  });
  test('an empty text gives none', () => {
    expect(draftMessage('inv', '')).toBeNull();
  });
});
