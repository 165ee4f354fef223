/*
 * Checks the timeline of utterances as a viewer sees it. Live messages enter through
 * `applyMessage` and stored records through `applyBackfill`; `expireStale` closes entries that
 * went quiet, and `entries`, `entryView` and `lastText` turn the store into shown text. The store
 * keeps `order`, `byUid` and `rows`, which have to agree after every change. Small builders make
 * the messages, and the time is passed in as `now`, so only the group about a missing time needs a
 * fake clock. A property test runs random sequences against views made from scratch.
 */
import * as fc from 'fast-check';

import type { UtteranceMessage } from './messages';
import type { MessageContext, TimelineEntry, TimelineStore } from './timeline';
import {
  ENTRY_STALE_MS,
  TIMELINE_MAX,
  applyBackfill,
  applyMessage,
  createTimeline,
  ensureEntry,
  entries,
  entryView,
  expireStale,
  lastText,
} from './timeline';

const me = { id: 'me', name: 'Me', language: 'ja' };
/**
 * Only `bob` has a known name; any other id, such as `ken`, gets an empty one.
 */
const names: Record<string, string> = { bob: 'Bob' };
/**
 * Entries made with the default context are stamped 1000, which is why expiry tests count from
 * 1000.
 */
const ctx = (overrides: Partial<MessageContext> = {}): MessageContext => ({
  sender: 'interp',
  me,
  nameOf: (id) => names[id] ?? '',
  refineText: false,
  now: 1000,
  ...overrides,
});

/**
 * By default a remote speaker of English, so the Japanese viewer `me` needs a translation.
 */
const start = (uid: string, speaker = 'bob', lang = 'en', extra: Record<string, unknown> = {}): UtteranceMessage => ({
  v: 1,
  t: 'utt.start',
  uid,
  speaker,
  lang,
  ...extra,
});
/**
 * Tests pass either `text` or `delta`; successive deltas add up, so `Hel` and `lo` give `Hello`.
 */
const src = (uid: string, fields: { text?: string; delta?: string; final?: boolean }): UtteranceMessage => ({
  v: 1,
  t: 'utt.src',
  uid,
  final: false,
  ...fields,
});
/**
 * `ja` is the viewer's language, so without a `lang` the translation is one meant for the viewer.
 */
const tr = (uid: string, fields: { text?: string; delta?: string; final?: boolean; refined?: boolean; lang?: string }) =>
  ({ v: 1, t: 'utt.tr', uid, lang: 'ja', final: false, ...fields }) as UtteranceMessage;
const end = (uid: string, aborted = false): UtteranceMessage => ({ v: 1, t: 'utt.end', uid, aborted });

function play(store: TimelineStore, messages: UtteranceMessage[], context = ctx()): void {
  for (const message of messages) applyMessage(store, message, context);
}

const entry = (store: TimelineStore, uid: string): TimelineEntry | undefined => store.byUid.get(uid);

describe('applyMessage', () => {
  test('a remote utterance: start, transcript, translation and end', () => {
    const store = createTimeline();
    play(store, [start('u1'), src('u1', { delta: 'Hel' }), src('u1', { delta: 'lo', final: true }), tr('u1', { text: 'やあ', final: true }), end('u1')]);
    // `owner` is the sender of the messages, here the interpreter, and `speaker` the person named
    // in the start.
    expect(entry(store, 'u1')).toMatchObject({
      owner: 'interp',
      speaker: 'bob',
      name: 'Bob',
      lang: 'en',
      mine: false,
      typed: false,
      src: { text: 'Hello', final: true },
      tr: { text: 'やあ', final: true },
      ended: true,
      aborted: false,
      missing: false,
      updatedAt: 1000,
    });
    expect(entries(store, 'ja')).toEqual([
      expect.objectContaining({ main: 'やあ', sub: 'Hello', note: '', pending: false }),
    ]);
  });

  test('my own utterance takes my name and is shown in its own language', () => {
    const store = createTimeline();
    play(store, [start('u1', 'me', 'ja', { typed: true }), src('u1', { text: 'こんにちは' })]);
    expect(entry(store, 'u1')).toMatchObject({ name: 'Me', mine: true, typed: true, speaker: 'me' });
    // Viewed in `en` although the utterance is `ja`: being mine is enough to show the original,
    // with no wait for a translation.
    expect(entryView(entry(store, 'u1') as TimelineEntry, 'en')).toMatchObject({ main: 'こんにちは', sub: '' });
  });

  test('a translation into another language creates nothing but keeps an entry alive', () => {
    const store = createTimeline();
    expect(applyMessage(store, tr('u0', { text: 'hi', lang: 'fr' }), ctx())).toBeNull();
    expect(store.order).toEqual([]);
    play(store, [start('u1')]);
    // A copy, so that a change made in place would show up in the comparison.
    const before = { ...entry(store, 'u1') };
    // Nothing visible changes and the result is null, yet `updatedAt` moves from 1000 to 5000 and
    // so postpones the expiry.
    expect(applyMessage(store, tr('u1', { text: 'salut', lang: 'fr' }), ctx({ now: 5000 }))).toBeNull();
    expect(entry(store, 'u1')).toEqual({ ...before, updatedAt: 5000 });
  });

  test('a transcript before the start opens an anonymous entry the start does not fill in', () => {
    const store = createTimeline();
    play(store, [src('u1', { text: 'Hi' }), start('u1', 'bob', 'en')]);
    // The later start is not merged in, so the entry stays nobody's and without a language, and
    // the view treats it as foreign text awaiting translation.
    expect(entry(store, 'u1')).toMatchObject({ speaker: '', name: '', lang: '', mine: false });
    expect(entryView(entry(store, 'u1') as TimelineEntry, 'ja')).toMatchObject({ main: '訳を待っています…', pending: true, sub: 'Hi' });
  });

  test('an end without text removes the entry; an aborted one stays with its placeholder', () => {
    const store = createTimeline();
    // `a` ends normally with no text and goes from both `order` and `byUid`; `b` is equally empty
    // but aborted, so it stays.
    play(store, [start('a'), end('a'), start('b'), end('b', true)]);
    expect(store.order).toEqual(['b']);
    expect(store.byUid.has('a')).toBe(false);
    expect(entryView(entry(store, 'b') as TimelineEntry, 'ja')).toMatchObject({ main: '（訳はありません）', aborted: true });
  });

  test('text after the end still applies, and a late end clears missing', () => {
    const store = createTimeline();
    play(store, [start('u1'), src('u1', { text: 'a' })]);
    // Stamped at 1000, the entry expires at exactly this time: ended by the clock, with no end
    // message, which `missing` records.
    expireStale(store, { now: 1000 + ENTRY_STALE_MS });
    expect(entry(store, 'u1')).toMatchObject({ ended: true, missing: true });
    // Expiry is not final: the translation at 90000 is still stored, and the real end takes
    // `missing` back while `ended` stays true.
    play(store, [tr('u1', { text: 'あ', final: true }), end('u1')], ctx({ now: 90000 }));
    expect(entry(store, 'u1')).toMatchObject({ ended: true, missing: false, tr: { text: 'あ' } });
  });

  test('the 201st entry pushes out the oldest', () => {
    const store = createTimeline();
    // `<=` makes one entry more than the limit, `u0` to `u200` for a limit of 200, so exactly `u0`
    // has to go.
    for (let i = 0; i <= TIMELINE_MAX; i += 1) play(store, [start(`u${i}`)]);
    expect(store.order).toHaveLength(TIMELINE_MAX);
    expect(store.order[0]).toBe('u1');
    expect(store.byUid.has('u0')).toBe(false);
    expect(store.byUid.size).toBe(TIMELINE_MAX);
  });
});

describe('ensureEntry', () => {
  test('an existing entry is returned unchanged', () => {
    const store = createTimeline();
    const first = ensureEntry(store, 'a', { name: 'A' });
    expect(ensureEntry(store, 'a', { name: 'B' })).toBe(first);
    expect(first.name).toBe('A');
  });

  test('inserts in front of a known id, at the end for an unknown one', () => {
    const store = createTimeline();
    ensureEntry(store, 'a', {});
    ensureEntry(store, 'c', {});
    // The fourth argument names the entry to insert in front of; `zz` is not in the store, so `d`
    // goes to the end.
    ensureEntry(store, 'b', {}, 'c');
    ensureEntry(store, 'd', {}, 'zz');
    expect(store.order).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('applyBackfill', () => {
  // A complete stored record; passing a field as undefined models one that the record lacks.
  const rec = (uid: string, fields: Record<string, unknown> = {}) => ({
    uid,
    source: `src ${uid}`,
    translation: `訳 ${uid}`,
    speaker: 'bob',
    name: 'Bob',
    lang: 'en',
    typed: false,
    ...fields,
  });

  test('a record the room marks refined shows "✓ 文章で確認済み" after a reload, as it did live', () => {
    const store = createTimeline();
    applyBackfill(store, [rec('a', { refined: true }), rec('b')], me);
    expect(entries(store, 'ja').map((e) => [e.main, e.refined])).toEqual([
      ['訳 a', true],
      ['訳 b', false],
    ]);
  });

  test('adds missing records in order, in front of the live utterance', () => {
    const store = createTimeline();
    play(store, [start('live'), src('live', { text: 'Now' })]);
    // The result counts added entries. Both records go before `live`, which has not ended, and
    // keep their own order.
    expect(applyBackfill(store, [rec('a'), rec('b', { speaker: 'me', typed: true })], me)).toBe(2);
    expect(store.order).toEqual(['a', 'b', 'live']);
    // The record's speaker ends up in `owner` while `speaker` stays empty. `updatedAt` is 0, but
    // the entry is already ended, so expiry does not touch it.
    expect(entry(store, 'a')).toMatchObject({
      owner: 'bob',
      speaker: '',
      name: 'Bob',
      lang: 'en',
      mine: false,
      updatedAt: 0,
      refineText: false,
      src: { text: 'src a', final: true },
      tr: { text: '訳 a', final: true, fromRecord: true },
      ended: true,
      missing: false,
    });
    expect(entry(store, 'b')).toMatchObject({ mine: true, typed: true });
  });

  test('a record without speaker has no owner and is nobody’s', () => {
    const store = createTimeline();
    // With an empty id for me, comparing a missing speaker as empty text would wrongly make the
    // record mine.
    applyBackfill(store, [rec('a', { speaker: undefined })], { id: '' });
    expect(entry(store, 'a')).toMatchObject({ mine: false, owner: null });
  });

  test('fills an unfinished entry without counting it', () => {
    const store = createTimeline();
    // Three unfinished entries: `p` has only a partial transcript, `f` a final transcript and
    // translation, `r` a refined translation.
    play(store, [
      start('p'),
      src('p', { text: 'partial' }),
      start('f'),
      src('f', { text: 'final live', final: true }),
      tr('f', { text: 'live', final: true }),
      start('r'),
      tr('r', { text: 'refined', final: true, refined: true }),
    ]);
    expect(applyBackfill(store, [rec('p', { source: undefined }), rec('f'), rec('r')], me)).toBe(0);
    // The record closes `p` and replaces its partial transcript, even with nothing. For `f` the
    // final live transcript is kept but the unrefined translation gives way, and for `r` the
    // refined translation stays untouched.
    expect(entry(store, 'p')).toMatchObject({ src: { text: '', final: true }, tr: { text: '訳 p', fromRecord: true }, ended: true });
    expect(entry(store, 'f')).toMatchObject({ src: { text: 'final live' }, tr: { text: '訳 f', fromRecord: true } });
    expect(entry(store, 'r')?.tr).toEqual({ text: 'refined', final: true, refined: true });
  });

  test('an ended entry is left alone, also one that expired', () => {
    const store = createTimeline();
    play(store, [start('x')]);
    expireStale(store, { now: 1000 + ENTRY_STALE_MS });
    const before = { ...entry(store, 'x') };
    // Only unfinished entries are filled. Expiry set `ended`, so a record arriving later leaves
    // the entry on its not-delivered text.
    expect(applyBackfill(store, [rec('x')], me)).toBe(0);
    expect(entry(store, 'x')).toEqual(before);
    expect(entryView(entry(store, 'x') as TimelineEntry, 'ja').main).toBe('（届きませんでした）');
  });

  test('records with neither text are ignored', () => {
    const store = createTimeline();
    expect(applyBackfill(store, [rec('x', { source: '', translation: '' })], me)).toBe(0);
    expect(store.order).toEqual([]);
  });

  test('a record inserted at the front of a full timeline is trimmed at once and still counted', () => {
    const store = createTimeline();
    for (let i = 0; i < TIMELINE_MAX; i += 1) play(store, [start(`u${i}`)]);
    // All live entries are unfinished, so `old` is placed at the front, where trimming takes it
    // first. The result is still 1, as the count is not reduced by trimming.
    expect(applyBackfill(store, [rec('old')], me)).toBe(1);
    expect(store.byUid.has('old')).toBe(false);
    expect(store.order).toHaveLength(TIMELINE_MAX);
    expect(store.order[0]).toBe('u0');
  });
});

describe('expireStale', () => {
  function withEntries(): TimelineStore {
    const store = createTimeline();
    play(store, [start('a', 'bob'), src('anon', { text: 'x' }), start('done', 'bob'), src('done', { text: 'y' }), end('done')]);
    return store;
  }

  test('ends entries at exactly the stale time, not before', () => {
    const store = withEntries();
    // One millisecond short of the limit nothing expires; the comparison includes the limit
    // itself.
    expect(expireStale(store, { now: 1000 + ENTRY_STALE_MS - 1 })).toEqual([]);
    const expired = expireStale(store, { now: 1000 + ENTRY_STALE_MS });
    expect(expired.map((e) => e.uid)).toEqual(['a', 'anon']);
    expect(expired.every((e) => e.ended && e.missing)).toBe(true);
    expect(entry(store, 'done')?.missing).toBe(false);
  });

  test('spares the floor holder’s entry but not an anonymous one', () => {
    const store = withEntries();
    // `a` belongs to `bob`, who holds the floor, so it stays open however late it is; the
    // anonymous entry cannot be matched to a holder.
    const expired = expireStale(store, { now: 999999, floorHolder: 'bob' });
    expect(expired.map((e) => e.uid)).toEqual(['anon']);
  });

  test('takes another stale time', () => {
    const store = withEntries();
    // 1010 - 1000 reaches the 10 ms given here, so both open entries expire.
    expect(expireStale(store, { now: 1010, staleMs: 10 })).toHaveLength(2);
  });
});

describe('a time of 0 or none is the current time', () => {
  const CLOCK = 1_700_000_000_000;

  beforeEach(() => {
    // Pins the system time to a known value, since the code under test falls back to it.
    jest.useFakeTimers({ now: CLOCK });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['0', 0],
    ['absent', undefined],
  ])('%s: entries are stamped now and do not expire at once', (_what, now) => {
    const store = createTimeline();
    play(store, [start('u1'), src('u1', { delta: 'Hel' })], ctx({ now }));
    expect(entry(store, 'u1')?.updatedAt).toBe(CLOCK);
    // An entry stamped 0 would already be far past its limit by the current time, so the stamp and
    // the check have to share the fallback.
    expect(expireStale(store, { now })).toEqual([]);
    jest.setSystemTime(CLOCK + ENTRY_STALE_MS);
    expect(expireStale(store, { now }).map((e) => e.uid)).toEqual(['u1']);
  });
});

describe('entryView', () => {
  // An open utterance of another person in English with no text yet; each row overrides only what
  // it is about.
  const make = (overrides: Partial<TimelineEntry>): TimelineEntry => ({
    uid: 'u',
    owner: 'interp',
    speaker: 'bob',
    name: 'Bob',
    lang: 'en',
    mine: false,
    typed: false,
    src: null,
    tr: null,
    ended: false,
    aborted: false,
    missing: false,
    updatedAt: 0,
    refineText: false,
    ...overrides,
  });
  const text = (value: string, extra = {}) => ({ text: value, final: true, ...extra });

  // Viewed in `en`, the entry's own language, so the transcript is the main text. Once ended with
  // a blank transcript, the translation is shown instead with a note; before the end the view
  // still waits with `…`.
  test.each<[string, Partial<TimelineEntry>, Record<string, unknown>]>([
    ['same language with transcript', { src: text('Hi') }, { main: 'Hi', note: '', sub: '' }],
    ['same language, nothing yet', {}, { main: '…', note: '' }],
    ['same language, expired without text', { ended: true, missing: true }, { main: '（届きませんでした）' }],
    [
      'same language, transcript missing but translated',
      { ended: true, src: text(' '), tr: text('訳') },
      { main: '訳', note: '（原文を文字にできませんでした）' },
    ],
    ['same language, missing source while not ended', { src: text(''), tr: text('訳') }, { main: '…', note: '' }],
  ])('%s', (_name, overrides, expected) => {
    expect(entryView(make(overrides), 'en')).toMatchObject({ ...expected, pending: false, refined: false, unconfirmed: false });
  });

  // Viewed in `ja`, so the translation is the main text. `pending` stays true even after the end,
  // as it means that no translation is there, not that one is still on its way.
  test.each<[string, Partial<TimelineEntry>, Record<string, unknown>]>([
    ['translated', { src: text('Hi'), tr: text('やあ') }, { main: 'やあ', sub: 'Hi', pending: false }],
    ['waiting', { src: text('Hi') }, { main: '訳を待っています…', pending: true, sub: 'Hi' }],
    ['ended without translation', { ended: true }, { main: '（訳はありません）', pending: true }],
    ['expired without translation', { ended: true, missing: true }, { main: '（届きませんでした）', pending: true }],
    ['source missing hides sub', { ended: true, src: text(''), tr: text('やあ') }, { main: 'やあ', sub: '' }],
    ['refined', { tr: text('やあ', { refined: true }), refineText: true }, { refined: true, unconfirmed: false }],
    ['unconfirmed', { tr: text('やあ'), refineText: true }, { refined: false, unconfirmed: true }],
  ])('other language: %s', (_name, overrides, expected) => {
    expect(entryView(make(overrides), 'ja')).toMatchObject({ ...expected, note: '' });
  });

  test('a text-only viewer never sees a translation as unconfirmed', () => {
    expect(entryView(make({ tr: text('やあ'), refineText: true }), 'ja', { textOnly: true }).unconfirmed).toBe(false);
  });

  test('copies the entry fields', () => {
    expect(entryView(make({ typed: true, aborted: true }), 'ja')).toMatchObject({
      uid: 'u',
      name: 'Bob',
      lang: 'en',
      mine: false,
      typed: true,
      aborted: true,
      missing: false,
    });
  });
});

describe('entries', () => {
  function twoOpen(): TimelineStore {
    const store = createTimeline();
    // Different speakers, so that naming `ken` as floor holder lets `a` expire alone.
    play(store, [start('a'), src('a', { delta: 'one' }), start('b', 'ken'), src('b', { delta: 'two' })]);
    return store;
  }

  // Each operation, applied to a timeline of two open utterances, changes the shown text of `a` only.
  test.each<[string, (store: TimelineStore) => void]>([
    ['a transcript delta', (store) => void applyMessage(store, src('a', { delta: ' more' }), ctx())],
    ['a translation', (store) => void applyMessage(store, tr('a', { text: 'ひとつ' }), ctx())],
    ['the end, cut off', (store) => void applyMessage(store, end('a', true), ctx())],
    ['a record filling it', (store) => void applyBackfill(store, [{ uid: 'a', source: 'one!', translation: 'ひとつ' }], me)],
    ['expiry (b is the floor holder\'s)', (store) => void expireStale(store, { now: 1000 + ENTRY_STALE_MS, floorHolder: 'ken' })],
  ])('%s gives the changed entry a new display record and keeps the other one', (_case, change) => {
    const store = twoOpen();
    const [a, b] = entries(store, 'ja');
    // Held from before the change, to prove that the store swaps in a new record and does not edit
    // the old one.
    const recordA = store.byUid.get('a');
    change(store);
    const [a2, b2] = entries(store, 'ja');
    expect(a2).not.toBe(a);
    expect(a2).not.toEqual(a);
    // The untouched entry has to keep the very same view object, not an equal one.
    expect(b2).toBe(b);
    // the record the earlier list was made from is left as it was
    expect(recordA).toEqual(twoOpen().byUid.get('a'));
  });

  // A new utterance in a full timeline trims the oldest: the rows move up, and each keeps its record.
  test.each([1, 2, 8])('after %i new utterances trim a full timeline, the remaining rows keep their records', (count) => {
    const store = createTimeline();
    for (let i = 0; i < TIMELINE_MAX; i += 1) play(store, [start(`u${i}`), src(`u${i}`, { text: `t${i}` })]);
    const before = entries(store, 'ja');
    for (let i = 0; i < count; i += 1) play(store, [start(`new${i}`)]);
    const after = entries(store, 'ja');
    expect(after).toHaveLength(TIMELINE_MAX);
    // Trimming moves rows up by `count`, so row 0 afterwards is the former row `count`; a cache
    // tied to positions would fail here.
    for (let i = 0; i < TIMELINE_MAX - count; i += 1) expect(after[i]).toBe(before[i + count]);
    expect(after.slice(TIMELINE_MAX - count).map((e) => e.uid)).toEqual(Array.from({ length: count }, (_, i) => `new${i}`));
  });

  test('a translation into another language changes no display record', () => {
    const store = twoOpen();
    const before = entries(store, 'ja');
    applyMessage(store, tr('a', { text: 'un', lang: 'fr' }), ctx({ now: 5000 }));
    const after = entries(store, 'ja');
    expect(after).toEqual(before);
    expect(store.byUid.get('a')?.updatedAt).toBe(5000);
  });

  // Any run of messages, records and expiry: the rows are the entries of the ids, and every list equals
  // the one made from scratch, whatever was kept from the lists before it.
  test('kept records never differ from records made afresh', () => {
    // Five ids for up to 60 steps, so messages, records and ends keep hitting entries that exist.
    const uid = fc.constantFrom('a', 'b', 'c', 'd', 'e');
    const step = fc.oneof(
      fc.record({ kind: fc.constant('start' as const), uid, lang: fc.constantFrom('ja', 'en') }),
      fc.record({ kind: fc.constant('src' as const), uid, delta: fc.constantFrom('x', ''), final: fc.boolean() }),
      fc.record({ kind: fc.constant('tr' as const), uid, lang: fc.constantFrom('ja', 'fr'), final: fc.boolean() }),
      fc.record({ kind: fc.constant('end' as const), uid, aborted: fc.boolean() }),
      fc.record({ kind: fc.constant('record' as const), uid }),
      fc.record({ kind: fc.constant('expire' as const) }),
      fc.record({ kind: fc.constant('fill' as const), count: fc.integer({ min: 1, max: 3 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), fc.boolean(), (steps, textOnly) => {
        const store = createTimeline();
        let now = 1000;
        let filled = 0;
        for (const s of steps) {
          now += 5000;
          // `refineText` is on so that the `textOnly` option can make a difference to the views.
          const at = ctx({ now, refineText: true });
          if (s.kind === 'start') applyMessage(store, start(s.uid, 'bob', s.lang), at);
          else if (s.kind === 'src') applyMessage(store, src(s.uid, { delta: s.delta, final: s.final }), at);
          else if (s.kind === 'tr') applyMessage(store, tr(s.uid, { delta: 'y', lang: s.lang, final: s.final }), at);
          else if (s.kind === 'end') applyMessage(store, end(s.uid, s.aborted), at);
          else if (s.kind === 'record') applyBackfill(store, [{ uid: s.uid, source: 'r', translation: 'R' }], me);
          else if (s.kind === 'expire') expireStale(store, { now: now + ENTRY_STALE_MS });
          else {
            // enough new utterances to trim the oldest
            for (let i = 0; i < s.count * 70; i += 1) applyMessage(store, start(`n${(filled += 1)}`), at);
          }
          // Checked after each step and not only at the end, so a stale kept view is caught at the
          // step that caused it.
          expect(store.rows).toEqual(store.order.map((id) => store.byUid.get(id)));
          expect(entries(store, 'ja', { textOnly })).toEqual(store.rows.map((e) => entryView(e, 'ja', { textOnly })));
        }
      }),
      { numRuns: 60 },
    );
  });

  test('records are made for the language and option asked for', () => {
    const store = createTimeline();
    play(store, [start('a', 'bob', 'en'), src('a', { text: 'Hello' }), tr('a', { text: 'やあ' })], ctx({ refineText: true }));
    expect(entries(store, 'ja')[0]).toMatchObject({ main: 'やあ', sub: 'Hello', unconfirmed: true });
    // Only the option differs from the line before, so a view kept for the first call must not be
    // reused.
    expect(entries(store, 'ja', { textOnly: true })[0]).toMatchObject({ main: 'やあ', unconfirmed: false });
    expect(entries(store, 'en')[0]).toMatchObject({ main: 'Hello', sub: '' });
    expect(entries(store, 'ja')[0]).toBe(entries(store, 'ja')[0]);
  });
});

describe('lastText', () => {
  test('skips pending, unfinished and empty same-language entries', () => {
    const store = createTimeline();
    // From the newest back: `live` has no final translation, `empty` no text, `nottr` no
    // translation. `mine` was cut off but has text, so `x` is the answer.
    play(store, [
      start('old', 'bob', 'en'),
      tr('old', { text: '古い', final: true }),
      end('old'),
      start('mine', 'me', 'ja'),
      src('mine', { text: 'x' }),
      end('mine', true),
      start('nottr', 'bob', 'en'),
      src('nottr', { text: 'no translation' }),
      end('nottr'),
      start('empty', 'me', 'ja'),
      end('empty', true),
      start('live', 'bob', 'en'),
      tr('live', { text: 'ライブ' }),
    ]);
    expect(lastText(store, 'ja')).toBe('x');
    // Taken out by hand, which leaves `old` as the last entry with a finished translation.
    store.byUid.delete('mine');
    store.order.splice(store.order.indexOf('mine'), 1);
    expect(lastText(store, 'ja')).toBe('古い');
  });

  test('an expired same-language entry without text shows as not delivered', () => {
    const store = createTimeline();
    play(store, [start('a', 'me', 'ja')]);
    expireStale(store, { now: 1000 + ENTRY_STALE_MS });
    // Unlike the `…` of an empty entry, the not-delivered text counts as something to show.
    expect(lastText(store, 'ja')).toBe('（届きませんでした）');
  });

  test('empty timeline', () => {
    expect(lastText(createTimeline(), 'ja')).toBe('');
  });
});
