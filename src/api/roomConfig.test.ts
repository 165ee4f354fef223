import { readRoomConfig } from './roomConfig';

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
    ['displayNameMax infinite', { displayNameMax: Infinity }, {}],
    ['textMax a fraction', { textMax: 12.5 }, {}],
    ['displayNameMax a fraction', { displayNameMax: 7.5 }, {}],
    ['disclosure lines broken', { disclosure: [{ key: 'a', ja: 'あ' }, { ja: 'い' }, null] }, { disclosure: [{ key: 'a', ja: 'あ', en: '' }] }],
    ['recordsNotice as text', { recordsNotice: 'yes' }, {}],
    ['recording note as text', { recordingNote: '録音中' }, {}],
    ['recording note without English', { recordingNote: { ja: '録音中' } }, { recordingNote: { ja: '録音中', en: '' } }],
  ])('%s', (_name, body, expected) => {
    expect(readRoomConfig(body)).toEqual({ title: '', urls: {}, languages: [], ...expected });
  });

  test('inherited fields are not read', () => {
    const body = Object.create({ title: 'inherited', urls: URLS }) as Record<string, unknown>;
    expect(readRoomConfig(body)).toEqual({ title: '', urls: {}, languages: [] });
  });
});
