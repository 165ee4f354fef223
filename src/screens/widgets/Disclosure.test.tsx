/*
 * Checks which disclosure lines the box draws for a given room config, and that it draws no box
 * when there are none. The tests look at the element tree as well as the texts, since an empty
 * text element would take up space without showing up in a search by text.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import type { RoomConfig } from '../../api/types';
import { hostChildren } from '../testing/hostTree';
import { Disclosure } from './Disclosure';
import { asShown, shownText } from '../testing/asShown';

/**
 * The cast lets a test name only the fields it is about.
 */
function config(overrides: Partial<RoomConfig>): RoomConfig {
  return { title: 'r', ...overrides } as RoomConfig;
}

// How many texts each line of the box holds.
function textsPerLine(): number[] {
  return hostChildren(screen.getByTestId('disclosure')).map((line) => (typeof line === 'string' ? 0 : hostChildren(line).length));
}

describe('Disclosure', () => {
  test.each([
    ['no config', null],
    ['an empty disclosure list, even with recordsNotice', config({ disclosure: [], recordsNotice: true })],
    ['neither field', config({})],
  ])('%s: no box', async (_name, value) => {
    await renderAsync(<Disclosure config={value} />);
    expect(screen.queryByTestId('disclosure')).toBeNull();
  });

  test('recordsNotice alone shows the company line without an English line', async () => {
    await renderAsync(<Disclosure config={config({ recordsNotice: true })} />);
    const box = screen.getByTestId('disclosure');
    expect(screen.getByText(asShown('・会話の記録は、会社の責任者が読めます。'))).toBeTruthy();
    expect(hostChildren(box)).toHaveLength(1);
    expect(textsPerLine()).toEqual([1]);
  });

  test('the listed lines in order, English only where given', async () => {
    await renderAsync(
      <Disclosure
        config={config({
          disclosure: [
            { key: 'a', ja: '録音します。', en: 'Recorded.' },
            { key: 'b', ja: '翻訳します。', en: '' },
          ],
        })}
      />,
    );
    // The pattern needs at least one character, so an empty English text would slip past it; the
    // count per line below catches that case.
    const texts = screen.getAllByText(/./).map(shownText);
    expect(texts).toEqual(['・録音します。', 'Recorded.', '・翻訳します。']);
    // No empty English line stands under a line without one.
    expect(textsPerLine()).toEqual([2, 1]);
  });
});
