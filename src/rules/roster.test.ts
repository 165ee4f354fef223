/*
 * Checks the join screen's roster rules, from searching and preselecting a name to the body of the
 * join request. One small roster serves the search, preselection and language cases, and the
 * tables feed malformed input next to good input because many of the functions take `unknown`. The
 * messages are compared with entries of `TEXT`, so only the last test depends on actual wording.
 */
import {
  ROSTER_SEARCH_MIN,
  TEXT,
  filterRoster,
  initialRosterId,
  joinBody,
  joinRefusal,
  languageForEntry,
  normalizeName,
  rejoinState,
  rosterJoinError,
  showRosterSearch,
} from './roster';

/**
 * Ids come as numbers and as a digit string, and the third name is written in full-width capitals,
 * so a match on it has to go through normalization.
 */
const roster = [
  { id: 1, name: 'taro yamada', language: 'ja' },
  { id: 2, name: 'Hanako Sato' },
  { id: '3', name: 'ＳＡＴＯ Ｊｉｒｏ', language: 'fr' },
];

describe('normalizeName', () => {
  // The wide space and the half-width kana are folded by NFKC. `İ` becomes `i` plus a combining
  // dot, which is the result outside Turkish locale rules; an object gives an empty string, not
  // `[object Object]`.
  test.each<[unknown, string]>([
    ['ＴＡＲＯ　Ｙａｍａｄａ', 'taroyamada'],
    [' a\tb\nc ', 'abc'],
    ['ﾀﾛｳ', 'タロウ'],
    ['İ', 'i̇'],
    [undefined, ''],
    [12, '12'],
    [{}, ''],
  ])('%p', (value, expected) => {
    expect(normalizeName(value)).toBe(expected);
  });
});

describe('filterRoster', () => {
  test('full-width capitals find half-width lower case across a space', () => {
    expect(filterRoster(roster, 'ＴＡＲＯＹＡＭ')).toEqual([roster[0]]);
  });

  test('matches in roster order', () => {
    expect(filterRoster(roster, 'sato').map((entry) => entry.id)).toEqual([2, '3']);
  });

  // `toBe` asks for the same array, not an equal copy.
  test('an empty or blank search returns the roster itself', () => {
    expect(filterRoster(roster, '   ')).toBe(roster);
    expect(filterRoster(roster, undefined)).toBe(roster);
  });

  test('no match, bad entries and a roster that is not a list', () => {
    expect(filterRoster(roster, 'zzz')).toEqual([]);
    // `{ id: 9 }` has no name, which normalizes to an empty string and so contains no `a`.
    expect(filterRoster([null, { id: 9 }, { id: 8, name: 'Ab' }], 'a')).toEqual([{ id: 8, name: 'Ab' }]);
    expect(filterRoster({ length: 3 }, 'a')).toEqual([]);
  });
});

// Exactly `ROSTER_SEARCH_MIN` entries still show no search; one more does.
test.each<[unknown, boolean]>([
  [Array.from({ length: ROSTER_SEARCH_MIN }, (_, id) => ({ id, name: `n${id}` })), false],
  [Array.from({ length: ROSTER_SEARCH_MIN + 1 }, (_, id) => ({ id, name: `n${id}` })), true],
  [null, false],
])('showRosterSearch %#', (list, expected) => {
  expect(showRosterSearch(list)).toBe(expected);
});

// Blanks around the saved name do not matter, but its case does.
test('initialRosterId picks the exact saved name', () => {
  expect(initialRosterId(roster, ' Hanako Sato ')).toBe(2);
  expect(initialRosterId(roster, 'hanako sato')).toBeNull();
  expect(initialRosterId(roster, '')).toBeNull();
});

test.each<[unknown, unknown, string | null]>([
  [roster[0], ['ja', 'en'], 'ja'],
  [roster[2], ['ja', 'en'], null],
  [roster[1], ['ja'], null],
  [{ id: 4, name: 'x', language: '' }, [''], null],
  [roster[0], 'ja', null],
  [undefined, ['ja'], null],
])('languageForEntry %#', (entry, codes, expected) => {
  expect(languageForEntry(entry as (typeof roster)[number], codes)).toBe(expected);
});

// Id 0 is a valid choice; a plain falsy check would refuse it.
test.each<[unknown, unknown, unknown]>([
  [null, 'ja', TEXT.chooseName],
  [undefined, 'ja', TEXT.chooseName],
  ['', 'ja', TEXT.chooseName],
  [3, '', TEXT.chooseLanguage],
  [3, undefined, TEXT.chooseLanguage],
  [0, 'ja', null],
])('rosterJoinError(%p, %p)', (id, language, expected) => {
  expect(rosterJoinError(id, language)).toBe(expected);
});

describe('rejoinState', () => {
  // The two 403 rows differ only in the error code: `removed` keeps the person out, `entry_closed`
  // starts over as `new`. Status 0, 401 and 500 settle nothing about the token, so they give
  // `retry`.
  test.each<[string, Parameters<typeof rejoinState>[0], ReturnType<typeof rejoinState>]>([
    ['no stored token', null, { kind: 'new' }],
    ['removed', { ok: false, status: 403, body: { error: 'removed' } }, { kind: 'removed' }],
    [
      'a named participant',
      { ok: true, status: 200, body: { you: { name: 'Taro', language: 'ja' } } },
      { kind: 'rejoin', me: { name: 'Taro', language: 'ja' } },
    ],
    ['a named participant without language', { ok: true, status: 200, body: { you: { name: 'Taro' } } }, { kind: 'rejoin', me: { name: 'Taro', language: '' } }],
    ['ok without you', { ok: true, status: 200, body: {} }, { kind: 'retry' }],
    ['ok with an unnamed you', { ok: true, status: 200, body: { you: { name: '' } } }, { kind: 'retry' }],
    ['404', { ok: false, status: 404, body: {} }, { kind: 'new' }],
    ['403 entry closed', { ok: false, status: 403, body: { error: 'entry_closed' } }, { kind: 'new' }],
    ['no response', { ok: false, status: 0, body: {} }, { kind: 'retry' }],
    ['401', { ok: false, status: 401, body: {} }, { kind: 'retry' }],
    ['500', { ok: false, status: 500, body: {} }, { kind: 'retry' }],
  ])('%s', (_name, result, expected) => {
    expect(rejoinState(result)).toEqual(expected);
  });
});

// `{ notice: null }` is a recognised refusal without text, `null` a code this rule does not
// handle.
test.each<[unknown, boolean, unknown]>([
  ['not_in_roster', true, { notice: null }],
  ['not_in_roster', false, { notice: TEXT.nameModeChanged }],
  ['room_full', false, null],
  ['', true, null],
])('joinRefusal(%p, %p)', (code, usedRoster, expected) => {
  expect(joinRefusal(code, usedRoster)).toEqual(expected);
});

describe('joinBody', () => {
  // Compared as text, since `toEqual` would not notice a changed key order.
  const body = (input: Parameters<typeof joinBody>[0]) => JSON.stringify(joinBody(input));
  test.each<[string, Parameters<typeof joinBody>[0], string]>([
    ['free name without token', { name: 'Taro', language: 'ja', rosterId: null, token: '' }, '{"language":"ja","display_name":"Taro"}'],
    [
      'free name with token',
      { name: 'Taro', language: 'ja', token: 'tok' },
      '{"language":"ja","participant_token":"tok","display_name":"Taro"}',
    ],
    [
      'roster id held as digits',
      { name: 'Taro', language: 'ja', rosterId: '12', token: 'tok' },
      '{"language":"ja","participant_token":"tok","roster_id":12}',
    ],
    ['roster id 0', { name: 'Taro', language: 'en', rosterId: 0, token: '' }, '{"language":"en","roster_id":0}'],
  ])('%s', (_name, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  // 9007199254740991 is the largest integer a double holds safely. 9007199254740993 would round to
  // 9007199254740992 as a number, so it is expected as a bigint, which `toBe` tells apart from a
  // number.
  test.each<[string, string | number, number | bigint]>([
    ['the largest safe integer stays a number', '9007199254740991', 9007199254740991],
    ['one beyond it keeps its digits', '9007199254740993', 9007199254740993n],
    ['many digits', '12345678901234567890123', 12345678901234567890123n],
    ['leading zeros of a small id', '007', 7],
    ['a number id as it is', 1.5, 1.5],
  ])('roster id: %s', (_name, rosterId, expected) => {
    expect(joinBody({ name: '', language: 'ja', rosterId, token: '' }).roster_id).toBe(expected);
  });
});

test('the text table is frozen', () => {
  expect(Object.isFrozen(TEXT)).toBe(true);
  expect(Object.isFrozen(TEXT.rejoin)).toBe(true);
  expect(TEXT.visible.ja).toBe(
    'この一覧は、この会議の招待リンクを持つ人に見えます。名前が無いときは、会議を作った人に連絡してください。',
  );
});
