/*
 * Renders Timeline with hand-made entries and checks what each row shows, which rows redraw when
 * the list changes, and how the list scrolls. The redraw tests count calls to a mock codeName,
 * which a row calls once each time it draws. That mock must stay the same function across
 * rerenders, because the memo comparisons include its identity and a new one would redraw every
 * row.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { EntryView } from '../../rules/timeline';
import { Timeline } from './Timeline';
import { asShown } from '../testing/asShown';

/**
 * The overrides are spread last, so they win over the defaults. The main text is built from the
 * uid so that a row can be found by it, and an empty sub or note leaves its line out.
 */
function entry(uid: string, overrides: Partial<EntryView> = {}): EntryView {
  return {
    uid,
    name: 'Ken',
    lang: 'en',
    mine: false,
    typed: false,
    aborted: false,
    missing: false,
    main: `main ${uid}`,
    sub: '',
    note: '',
    pending: false,
    refined: false,
    unconfirmed: false,
    ...overrides,
  };
}

const NAMES: Record<string, string> = { en: 'English', ja: '日本語' };

describe('Timeline', () => {
  test('no entries: the empty text, replaced by the first entry', async () => {
    const codeName = (code: string) => NAMES[code] ?? code.toUpperCase();
    const view = await renderAsync(<Timeline entries={[]} codeName={codeName} />);
    expect(screen.getByText(asShown('まだ発言はありません。'))).toBeTruthy();
    await view.rerenderAsync(<Timeline entries={[entry('u1')]} codeName={codeName} />);
    expect(screen.queryByText(asShown('まだ発言はありません。'))).toBeNull();
    expect(screen.getByText('main u1')).toBeTruthy();
  });

  test('meta line, sub, note, refined mark and the cut-off line', async () => {
    const codeName = (code: string) => NAMES[code] ?? code.toUpperCase();
    await renderAsync(
      <Timeline
        entries={[
          entry('u1', { mine: true, name: 'Aiko', lang: 'ja', typed: true, note: '（原文を文字にできませんでした）' }),
          entry('u2', { lang: 'fr', sub: 'Bonjour', main: 'こんにちは', refined: true, aborted: true }),
        ]}
        codeName={codeName}
      />,
    );
    expect(screen.getByText(asShown('Aiko（あなた）\u3000日本語\u3000⌨ 文字'))).toBeTruthy();
    expect(screen.getByText(asShown('（原文を文字にできませんでした）'))).toBeTruthy();
    // 'fr' has no entry in NAMES, so codeName falls back to upper case. The row is neither mine
    // nor typed, so nothing follows the name or the language.
    expect(screen.getByText('Ken\u3000FR')).toBeTruthy();
    expect(screen.getByText('Bonjour')).toBeTruthy();
    // The refined mark is nested inside the main text element, so both match as one string.
    expect(screen.getByText(asShown('こんにちは\u3000✓ 文章で確認済み'))).toBeTruthy();
    expect(screen.getByText(asShown('途中で切れました'))).toBeTruthy();
    // Only u2 is aborted, so the line must not appear under u1 as well.
    expect(screen.queryAllByText('途中で切れました')).toHaveLength(1);
  });

  test('a new list with one changed entry redraws only that row', async () => {
    // Each row names its language once per drawing.
    const codeName = jest.fn((code: string) => code);
    const first = [entry('a', { lang: 'l-a' }), entry('b', { lang: 'l-b' }), entry('c', { lang: 'l-c' })];
    const view = await renderAsync(<Timeline entries={first} codeName={codeName} />);
    expect(codeName).toHaveBeenCalledTimes(3);
    codeName.mockClear();

    // Every snapshot builds fresh records, equal where nothing changed.
    const second = [{ ...first[0]! }, entry('b', { lang: 'l-b', main: 'grown text' }), { ...first[2]! }];
    await view.rerenderAsync(<Timeline entries={second} codeName={codeName} />);
    // The change to b redraws the block that holds all three rows, but a and c are copies with
    // equal fields, so their own memo stops them from drawing again.
    expect(codeName.mock.calls).toEqual([['l-b']]);
    expect(screen.getByText('grown text')).toBeTruthy();

    // Cleared again so that only the drawing caused by the added row is counted. Its block
    // redraws, because slot 3 was empty before, while the three older rows compare equal.
    codeName.mockClear();
    await view.rerenderAsync(<Timeline entries={[...second, entry('d', { lang: 'l-d' })]} codeName={codeName} />);
    expect(codeName.mock.calls).toEqual([['l-d']]);
  });

  test('a long list: one changed row redraws alone, and a list moved on by one shows every row in order', async () => {
    const codeName = jest.fn((code: string) => code);
    // With 20 rows to a block, 45 entries make blocks of 20, 20 and 5, so u31 sits in the second
    // one.
    const first = Array.from({ length: 45 }, (_, i) => entry(`u${i}`, { lang: `l${i}` }));
    const view = await renderAsync(<Timeline entries={first} codeName={codeName} />);
    codeName.mockClear();

    const changed = first.map((e) => (e.uid === 'u31' ? { ...e, main: 'grown' } : { ...e }));
    await view.rerenderAsync(<Timeline entries={changed} codeName={codeName} />);
    expect(codeName.mock.calls).toEqual([['l31']]);

    // the oldest row trimmed, a new one at the end
    const moved = [...changed.slice(1), entry('u45', { lang: 'l45' })];
    // Every row shifts by one, so some change blocks: u20 leaves the second for the first and u40
    // the third for the second. Those are mounted anew, so this step checks the order and not the
    // number of drawings.
    await view.rerenderAsync(<Timeline entries={moved} codeName={codeName} />);
    const ids = screen.getAllByTestId(/^entry-/).map((row) => row.props.testID);
    expect(ids).toEqual(moved.map((e) => `entry-${e.uid}`));
    expect(screen.getByTestId('entry-u31')).toHaveTextContent(/grown/);
  });

  test('a change of content size scrolls to the end, animated; dragging hides the keyboard', async () => {
    const proto = ScrollView.prototype as unknown as { scrollToEnd: (options?: { animated?: boolean }) => void };
    // The spy sits on the prototype because the list calls the method through its own ref, which
    // the test can't reach.
    const scrollToEnd = jest.spyOn(proto, 'scrollToEnd');
    await renderAsync(<Timeline entries={[entry('u1')]} codeName={(code) => code} />);
    // The two numbers are the content's width and height; the handler ignores them and scrolls to
    // the end whatever they are.
    await fireEventAsync(screen.getByTestId('timeline'), 'contentSizeChange', 400, 1200);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    expect(screen.getByTestId('timeline').props.keyboardDismissMode).toBe('on-drag');
    // The prototype is shared, so a spy left on it would also catch the calls of later tests.
    scrollToEnd.mockRestore();
  });
});
