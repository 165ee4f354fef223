/*
 * Pins down how utterance texts change and how recorded utterances are merged into a timeline. The
 * functions under test are pure, so the cases are mostly tables of input and expected result, with
 * no setup and no shared state that changes. The first groups follow one text through live updates
 * and through replacement by a record; the next ones cover the two yes-or-no questions asked about
 * a finished or live entry. The last group checks the order, the action and the insert point of
 * the planned merge steps.
 */
import type { TextState } from './utterance';
import { applyTextUpdate, backfillTranslation, isSourceMissing, isUnconfirmedTranslation, planBackfill } from './utterance';

describe('applyTextUpdate', () => {
  const partial: TextState = { text: 'ab', final: false };
  const done: TextState = { text: 'ab', final: true };
  test.each<[string, TextState | null, Record<string, unknown>, TextState]>([
    ['a delta onto nothing', null, { delta: 'x', final: false }, { text: 'x', final: false }],
    ['a delta appends', partial, { delta: 'c', final: false }, { text: 'abc', final: false }],
    ['a text replaces', partial, { text: 'z', final: true }, { text: 'z', final: true }],
    ['a final delta after a final text appends', done, { delta: 'c', final: true }, { text: 'abc', final: true }],
    ['a final text after a final text replaces', done, { text: 'new', final: true }, { text: 'new', final: true }],
    ['refined on a final update is kept', partial, { text: 'r', final: true, refined: true }, { text: 'r', final: true, refined: true }],
    ['refined on a non-final update is dropped', partial, { text: 'r', final: false, refined: true }, { text: 'r', final: false }],
    [
      'a final unrefined update drops an earlier refined mark',
      { text: 'r', final: true, refined: true },
      { text: 's', final: true },
      { text: 's', final: true },
    ],
    ['a record mark is dropped', { text: 'r', final: true, fromRecord: true }, { delta: '!', final: true }, { text: 'r!', final: true }],
  ])('%s', (_name, state, update, expected) => {
    // Strict equality also fails on a key that is present but undefined, so a dropped mark has to
    // be absent from the result, not merely unset.
    expect(applyTextUpdate(state, update)).toStrictEqual(expected);
  });

  test('a non-final update after a final text changes nothing', () => {
    // Identity is checked, not equality: an ignored update hands back the very same object.
    expect(applyTextUpdate(done, { delta: 'x', final: false })).toBe(done);
  });
});

describe('backfillTranslation', () => {
  // Columns: the current translation, the record's translation, the record's refined mark, the
  // result. Only the boolean `true` counts as refined, so the string 'true' gives an unrefined
  // record text.
  test.each<[string, TextState | null, unknown, unknown, TextState | null]>([
    ['fills nothing', null, 'Hi', undefined, { text: 'Hi', final: true, fromRecord: true }],
    ['replaces a final unrefined one', { text: 'old', final: true }, 'Hi', false, { text: 'Hi', final: true, fromRecord: true }],
    ['keeps a refined one', { text: 'old', final: true, refined: true }, 'Hi', true, { text: 'old', final: true, refined: true }],
    ['an empty translation keeps it', { text: 'old', final: false }, '', true, { text: 'old', final: false }],
    ['a missing translation keeps none', null, undefined, true, null],
    // after a reload the room's record is all there is: its refined mark stays
    ['a refined record', null, 'Hi.', true, { text: 'Hi.', final: true, refined: true, fromRecord: true }],
    ['a refined mark that is no boolean', null, 'Hi', 'true', { text: 'Hi', final: true, fromRecord: true }],
  ])('%s', (_name, tr, translation, refined, expected) => {
    expect(backfillTranslation(tr, translation, refined)).toStrictEqual(expected);
  });
});

test.each<[string, string, boolean, boolean]>([
  ['', 'Hello', true, true],
  [' \n', 'Hello', true, true],
  ['', 'Hello', false, false],
  ['src', 'Hello', true, false],
  ['', '  ', true, false],
])('isSourceMissing(%p, %p, ended %p)', (srcText, trText, ended, expected) => {
  expect(isSourceMissing({ srcText, trText, ended })).toBe(expected);
});

test('isSourceMissing counts exactly the characters of \\s as blank', () => {
  const differing: string[] = [];
  // Walks all 65536 UTF-16 code units, lone surrogates included, so the hand-written list of
  // blanks cannot drift from `\s` in either direction.
  for (let code = 0; code <= 0xffff; code += 1) {
    const char = String.fromCharCode(code);
    // The two sides should be opposites: a blank source is missing (true) while `\S` does not
    // match it (false). Equal answers therefore mark a disagreement, which is kept in hex for a
    // readable failure.
    if (isSourceMissing({ srcText: char, trText: 'x', ended: true }) === /\S/u.test(char)) differing.push(code.toString(16));
  }
  expect(differing).toEqual([]);
  expect(isSourceMissing({ srcText: '\u3000\u00a0\ufeff\u2028', trText: '訳', ended: true })).toBe(true);
  // U+200B has no width but is not matched by `\s`, so it counts as a transcript.
  expect(isSourceMissing({ srcText: '\u200b', trText: '訳', ended: true })).toBe(false);
  // The translation's only visible character is a surrogate pair; the check works by code unit,
  // and neither half is blank.
  expect(isSourceMissing({ srcText: '', trText: '\u3000 \ud83d\ude00', ended: true })).toBe(true);
});

test.each<[string, boolean, boolean | undefined, TextState | null, boolean]>([
  ['a live translation with refinement on', true, undefined, { text: 'a', final: true }, true],
  ['refinement off', false, undefined, { text: 'a', final: true }, false],
  ['a text-only viewer', true, true, { text: 'a', final: false }, false],
  ['refined', true, false, { text: 'a', final: true, refined: true }, false],
  ['from a record', true, false, { text: 'a', final: true, fromRecord: true }, false],
  ['empty text', true, false, { text: '', final: false }, false],
  ['no translation', true, false, null, false],
])('isUnconfirmedTranslation: %s', (_name, refineText, textOnly, tr, expected) => {
  expect(isUnconfirmedTranslation({ refineText, textOnly, tr })).toBe(expected);
});

describe('planBackfill', () => {
  const rec = (uid: string, source = 'text') => ({ uid, source, speaker: 's', name: 'S', lang: 'ja', typed: false });
  // Cuts each step down to uid, action and insert point, which keeps the expected lists short.
  const plan = (items: unknown[], timeline: { uid: string; ended: boolean }[]) =>
    planBackfill({ items, timeline }).map((step) => [step.item.uid, step.action, step.before]);

  test('into an empty timeline every record is added in front of the next one, newest first', () => {
    // With no anchor the newest record, c, goes to the end (`before` null); each older one is then
    // placed in front of the record handled just before it.
    expect(plan([rec('a'), rec('b'), rec('c')], [])).toEqual([
      ['c', 'add', null],
      ['b', 'add', 'c'],
      ['a', 'add', 'b'],
    ]);
  });

  test('the newest missing record goes in front of the first unfinished entry after the last known one', () => {
    const timeline = [
      { uid: 'x', ended: false },
      { uid: 'a', ended: true },
      { uid: 'y', ended: true },
      { uid: 'z', ended: false },
    ];
    // The last known entry is a at index 1, so the search starts at y, skips it as ended and stops
    // at z. The unfinished x lies before a and is not considered.
    expect(plan([rec('a'), rec('b')], timeline)).toEqual([['b', 'add', 'z']]);
  });

  test('with no record known, the anchor is the first unfinished entry of the whole timeline', () => {
    const timeline = [
      { uid: 'x', ended: true },
      { uid: 'y', ended: false },
    ];
    expect(plan([rec('a')], timeline)).toEqual([['a', 'add', 'y']]);
  });

  test('unfinished entries are filled, ended ones left, and both move the insert point', () => {
    const timeline = [
      { uid: 'a', ended: true },
      { uid: 'c', ended: false },
    ];
    // Nothing follows c, the last known entry, so d goes to the end. c is unfinished and gets
    // filled, b goes in front of c, and a is ended and yields no step.
    expect(plan([rec('a'), rec('b'), rec('c'), rec('d')], timeline)).toEqual([
      ['d', 'add', null],
      ['c', 'fill', null],
      ['b', 'add', 'c'],
    ]);
  });

  test('records without uid or text, and non-records, are dropped', () => {
    const items = [null, 'a', { uid: '', source: 'x' }, { uid: 'e', source: '', translation: '' }, { source: 'x' }, rec('ok')];
    expect(plan(items, [])).toEqual([['ok', 'add', null]]);
    // A translation alone is enough for a record to be usable; the source may be missing.
    expect(plan([{ uid: 't', translation: 'only' }], [])).toEqual([['t', 'add', null]]);
  });

  test('a uid listed twice is planned once, from the newest record', () => {
    // The older record of a comes last in the backward walk and is skipped, so b is the final
    // step.
    const steps = planBackfill({ items: [rec('a', 'old'), rec('b'), rec('a', 'new')], timeline: [] });
    expect(steps.map((step) => [step.item.uid, step.item.source, step.before])).toEqual([
      ['a', 'new', null],
      ['b', 'text', 'a'],
    ]);
  });

  test('a list that is not a list plans nothing', () => {
    expect(planBackfill({ items: null, timeline: [] })).toEqual([]);
  });
});
