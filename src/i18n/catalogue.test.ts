import { both, bothLines, catalogue, pick } from './catalogue';
import BEFORE from './japanese.before.json';
import { EN } from './en';
import { JA } from './ja';
import { hasJapanese } from './testing/japanese';

type Leaf = string | ((...args: never[]) => string);
type Entry = { path: string; args?: unknown[]; both?: string; ja: string };

// Texts this app did not have before there was an English display: the display language switch, the
// lost banner's retry that says it is trying and that it failed, the note on a typed text cut to the limit,
// the web page's note on talking with the Space key, its words for a screen not looked at, its one-device
// page that opens in a new tab, the talk button's line under a lost connection, and the toast of a talk a
// usage pause ended.
const NEW_TEXTS = [
  'settings.english',
  'room.retrying',
  'room.retryFailed',
  'textPanel.cut',
  'settings.keyTalkHint',
  'presence.hiddenBrowser',
  'start.talkIntroBrowser',
  'start.talkBrowser',
  'talk.lostSub',
  'toast.pausedTalk',
];

function leaves(table: object, prefix = ''): Map<string, Leaf> {
  const found = new Map<string, Leaf>();
  for (const [key, value] of Object.entries(table)) {
    const path = `${prefix}${key}`;
    if (typeof value === 'string' || typeof value === 'function') found.set(path, value as Leaf);
    else for (const [inner, leaf] of leaves(value as object, `${path}.`)) found.set(inner, leaf);
  }
  return found;
}

function render(leaf: Leaf | undefined, args: unknown[] = []): string {
  if (leaf === undefined) throw new Error('no such text');
  return typeof leaf === 'string' ? leaf : (leaf as (...a: unknown[]) => string)(...args);
}

const JA_LEAVES = leaves(JA);
const EN_LEAVES = leaves(EN);
const entries = BEFORE as Entry[];

describe('the Japanese catalogue holds the texts the app showed before the English display', () => {
  test.each(entries.map((entry) => [entry.path, entry] as const))('%s', (path, entry) => {
    const text = render(JA_LEAVES.get(path), entry.args);
    if (entry.both === undefined) expect(text).toBe(entry.ja);
    else expect(bothLines({ ja: text, en: render(EN_LEAVES.get(path), entry.args) }, 'ja', entry.both)).toBe(entry.ja);
  });

  test('every Japanese text is one of those, or new with the English display', () => {
    const known = new Set([...entries.map((entry) => entry.path), ...NEW_TEXTS]);
    expect([...JA_LEAVES.keys()].filter((path) => !known.has(path))).toEqual([]);
  });
});

describe('every text has English', () => {
  const sampleArgs = new Map(entries.map((entry) => [entry.path, entry.args ?? []]));
  // English is checked with English values: a name or list of names in Japanese would be the caller's.
  const english = (args: unknown[]) => JSON.parse(JSON.stringify(args).replace(/[^\x20-\x7e]+/g, 'X')) as unknown[];

  test('the same keys in both languages, and the same kind of text under each', () => {
    expect([...EN_LEAVES.keys()]).toEqual([...JA_LEAVES.keys()]);
    for (const [path, leaf] of JA_LEAVES) expect([path, typeof EN_LEAVES.get(path)]).toEqual([path, typeof leaf]);
  });

  test.each([...EN_LEAVES.keys()])('%s', (path) => {
    const text = render(EN_LEAVES.get(path), english(sampleArgs.get(path) ?? []));
    expect(text.trim()).not.toBe('');
    expect(hasJapanese(text)).toBe(false);
  });
});

describe('reading the catalogue', () => {
  const text = both((t) => t.joinError.full('8'));

  test('both gives each language its own text', () => {
    expect(text).toEqual({ ja: 'このルームは満員です（8 人まで）。', en: 'This room is full (up to 8 people).' });
    expect(catalogue('en').joinError.full('8')).toBe(text.en);
  });

  test.each([
    ['ja', text, 'このルームは満員です（8 人まで）。'],
    ['en', text, 'This room is full (up to 8 people).'],
    ['en', { ja: '録音されます', en: '' }, '録音されます'],
  ] as const)('pick in %s', (language, bilingual, shown) => {
    expect(pick(bilingual, language)).toBe(shown);
  });

  test.each([
    ['ja', '\n', 'このルームは満員です（8 人まで）。\nThis room is full (up to 8 people).'],
    ['en', ' / ', 'This room is full (up to 8 people). / このルームは満員です（8 人まで）。'],
  ] as const)('both lines in %s, the display language first', (language, separator, shown) => {
    expect(bothLines(text, language, separator)).toBe(shown);
    expect(bothLines({ ja: '録音', en: '' }, language, separator)).toBe('録音');
  });
});
