/*
 * Checks that whatever shape a room configuration arrives in, readRoomConfig hands on fields of
 * the declared types or leaves them out. Tables cover single broken fields and known kinds of
 * path, and fast-check then generates paths and roster entries beyond them. Kept values are
 * followed one step further: a path is joined to a server origin and parsed as a URL, and a roster
 * id goes through joinBody and request to the text that would be sent.
 */
import * as fc from 'fast-check';

import { joinBody } from '../rules/roster';
import type { FetchLike } from './request';
import { request } from './request';
import { readRoomConfig } from './roomConfig';

/**
 * Both paths start with one slash and hold no blank, colon or backslash, so a result without them
 * cannot be blamed on the path check.
 */
const URLS = { join: '/j/', state: '/s/' };

describe('readRoomConfig', () => {
  test('a well-formed configuration passes unchanged', () => {
    const config = {
      title: '会議',
      urls: URLS,
      languages: [
        ['ja', '日本語'],
        ['en', 'English'],
      ],
      textOnlyLanguages: ['en'],
      textMax: 120,
      nameMode: 'roster',
      roster: [{ id: 1, name: 'Aki', language: 'ja' }, { id: '2', name: 'Ben' }],
      displayNameMax: 20,
      disclosure: [{ key: 'k', ja: '記録します', en: 'Recorded' }],
      recordsNotice: true,
      recordingNote: { ja: '録音中', en: 'Recording' },
    };
    // Ids are not converted here: 1 stays a number and '2' a string until the join request is
    // built. Ben has no language and is kept without one.
    expect(readRoomConfig(config)).toEqual(config);
  });

  test('an empty body gives the fields every view needs, and nothing else', () => {
    expect(readRoomConfig({})).toEqual({ title: '', urls: {}, languages: [] });
  });

  // Each row: a field of the wrong type that used to reach the screens and the session as it was.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['title not text', { title: 7 }, { title: '' }],
    ['urls not a record', { urls: ['/j/'] }, { urls: {} }],
    ['a url not text', { urls: { join: '/j/', state: 3 } }, { urls: { join: '/j/' } }],
    ['languages not a list', { languages: 'ja' }, { languages: [] }],
    ['a language pair broken', { languages: [['ja', '日本語'], ['en'], 'fr', [1, 'x']] }, { languages: [['ja', '日本語']] }],
    ['text-only languages as text', { textOnlyLanguages: 'ja-JP' }, {}],
    ['text-only languages with a number', { textOnlyLanguages: ['en', 3] }, { textOnlyLanguages: ['en'] }],
    ['textMax as text', { textMax: '100' }, {}],
    ['nameMode not text', { nameMode: true }, {}],
    ['roster entries broken', { roster: [{ id: 1, name: 'A' }, { id: null, name: 'B' }, { id: 2 }, 'C', { id: 3, name: 'D', language: 4 }] }, { roster: [{ id: 1, name: 'A' }, { id: 3, name: 'D' }] }],
    [
      'roster ids neither numbers nor digit strings',
      { roster: [{ id: 'x', name: 'A' }, { id: '1.5', name: 'B' }, { id: '-1', name: 'C' }, { id: ' 1', name: 'D' }, { id: '１', name: 'E' }, { id: true, name: 'F' }, { id: {}, name: 'G' }, { id: '', name: 'H' }, { id: NaN, name: 'I' }, { id: '012', name: 'J' }] },
      { roster: [{ id: '012', name: 'J' }] },
    ],
    ['displayNameMax infinite', { displayNameMax: Infinity }, {}],
    ['textMax a fraction', { textMax: 12.5 }, {}],
    ['textMax negative', { textMax: -5 }, {}],
    ['displayNameMax negative', { displayNameMax: -1 }, {}],
    ['displayNameMax a fraction', { displayNameMax: 7.5 }, {}],
    ['disclosure lines broken', { disclosure: [{ key: 'a', ja: 'あ' }, { ja: 'い' }, null] }, { disclosure: [{ key: 'a', ja: 'あ', en: '' }] }],
    ['recordsNotice as text', { recordsNotice: 'yes' }, {}],
    ['recording note as text', { recordingNote: '録音中' }, {}],
    ['recording note without English', { recordingNote: { ja: '録音中' } }, { recordingNote: { ja: '録音中', en: '' } }],
  ])('%s', (_name, body, expected) => {
    // The row's fields are spread last, so they override the three defaults, and a row expecting
    // {} says the field is left out. A list loses only its bad items (['en', 3] gives ['en']),
    // while a field that is no list at all is dropped.
    expect(readRoomConfig(body)).toEqual({ title: '', urls: {}, languages: [], ...expected });
  });

  test('inherited fields are not read', () => {
    // Object.create puts both fields on the prototype, so body has no keys of its own although
    // body.title would still answer.
    const body = Object.create({ title: 'inherited', urls: URLS }) as Record<string, unknown>;
    expect(readRoomConfig(body)).toEqual({ title: '', urls: {}, languages: [] });
  });
});

describe('endpoint paths', () => {
  // Each path is appended to the server URL, so anything but a path on that server would move the request,
  // participant token included, elsewhere.
  test.each([
    ['/api/rooms/abc/join/', true],
    ['/a?b=c&d=/e', true],
    ['/', true],
    ['.evil.example/x', false],
    ['@evil.example/x', false],
    [':8443/x', false],
    ['x/', false],
    ['//evil.example/x', false],
    ['/a//b', false],
    ['/\\evil.example/x', false],
    ['/a\\b', false],
    ['https://evil.example/x', false],
    ['/redirect?to=https://evil.example', false],
    ['/go?to=javascript:alert(1)', false],
    ['/a\t/evil.example', false],
    ['/a\nb', false],
    ['/a b', false],
  ])('%j is used: %s', (path, used) => {
    // The query is held to the same rule as the path: a second slash later on, as in
    // '/a?b=c&d=/e', passes, but a letter run ending in a colon is refused wherever it stands.
    expect(readRoomConfig({ urls: { join: path } }).urls).toEqual(used ? { join: path } : {});
  });
});

test('a path that is used never moves the request off the room server', () => {
  // As the app holds it: an origin without a trailing slash, so a path that is not one would change the host.
  const server = 'https://rooms.example.org';
  // Each item counts as one unit, so twelve units can hold several '//' or 'http:' pieces, which
  // plain random strings would seldom form.
  const unit = fc.constantFrom(...'/\\.:@?#%&=-_ \tAaZz09éx'.split(''), '%2F', '%5C', '..', 'http:', '//');
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.string({ unit, maxLength: 12 })), (path) => {
      // A refused path sends no request, so there is nothing further to hold it to.
      const used = readRoomConfig({ urls: { join: path } }).urls.join;
      if (used === undefined) return;
      // The URL parser resolves dot steps and drops tabs just as it would for a request; if it
      // throws, the property fails too.
      const url = new URL(server + used);
      expect(url.origin).toBe(server);
      // An origin leaves out user name and password, so they need a check of their own.
      expect(url.username + url.password).toBe('');
    }),
  );
});

describe('roster entries of every shape', () => {
  const DIGITS = /^[0-9]+$/;
  // fc.anything() rarely yields a digit string, so the other branches supply them, up to 40 digits
  // and well past the safe integer range. Negative bigints add strings such as '-5', which must be
  // refused.
  const id = fc.oneof(
    fc.anything(),
    fc.string(),
    fc.stringMatching(/^[0-9]{1,40}$/),
    fc.double(),
    fc.integer(),
    fc.bigInt().map(String),
  );
  // With requiredKeys empty, id, name and language can each be absent. Some generated objects have
  // no prototype, which is why the filter below borrows hasOwnProperty from Object.prototype.
  const entry = fc.oneof(
    fc.anything({ withNullPrototype: true }),
    fc.record({ id, name: fc.oneof(fc.string(), fc.anything()), language: fc.oneof(fc.string(), fc.anything()) }, { requiredKeys: [] }),
  );
  // States the id rule without the reader's own helpers, so a mistake in those cannot repeat
  // itself in the expected value.
  const isUsableId = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DIGITS.test(value));

  test('only entries with a number or digit string id and a name are kept', () => {
    fc.assert(
      fc.property(fc.array(entry), (roster) => {
        const read = readRoomConfig({ roster }).roster ?? [];
        // Language is not part of the condition: a wrong one costs the entry its language, not its
        // place.
        const usable = roster.filter(
          (item) =>
            typeof item === 'object' && item !== null && !Array.isArray(item) &&
            Object.prototype.hasOwnProperty.call(item, 'id') && isUsableId((item as { id: unknown }).id) &&
            typeof (item as { name?: unknown }).name === 'string',
        );
        // Comparing whole id lists also fixes the order and shows that duplicates stay.
        expect(read.map((e) => e.id)).toEqual(usable.map((item) => (item as { id: unknown }).id));
      }),
    );
  });

  test('the join request carries each kept id as its exact number', async () => {
    let sent = '';
    // Answers in the network's place and keeps the body. Each request is awaited before sent is
    // compared, so the next one cannot overwrite it early.
    const capture: FetchLike = async (_url, init) => {
      sent = init.body ?? '';
      return { status: 200, text: async () => '{}' };
    };
    await fc.assert(
      fc.asyncProperty(fc.array(entry), async (roster) => {
        for (const { id: rosterId } of readRoomConfig({ roster }).roster ?? []) {
          await request('http://127.0.0.1:1/j/', { body: joinBody({ name: '', language: 'ja', rosterId, token: '' }), fetch: capture });
          // BigInt drops leading zeros but rounds nothing: '012' becomes 12, and
          // '9007199254740993' keeps its final 3, where a number would end in 2.
          const expected = typeof rosterId === 'number' ? JSON.stringify(rosterId) : BigInt(rosterId).toString();
          expect(sent).toBe(`{"language":"ja","roster_id":${expected}}`);
        }
      }),
    );
  });
});
