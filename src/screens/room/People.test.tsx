/*
 * Checks how a chip's text is put together and which chips redraw when the list is rebuilt with
 * fresh records. Redraws are counted through `codeName`, which a chip calls as it draws, so the
 * recorded codes tell exactly which rows were drawn.
 */
import { renderAsync } from '@testing-library/react-native';

import type { ParticipantRow } from '../../rules/presence';
import { PRESENCE_TABLE } from '../../rules/presence';
import { EN } from '../../i18n/en';
import { JA } from '../../i18n/ja';
import { chipText, People } from './People';

/**
 * The language code is derived from the id, so a recorded call such as 'l-ken' names its row.
 */
function row(id: string, overrides: Partial<ParticipantRow> = {}): ParticipantRow {
  return { id, name: id, lang: `l-${id}`, isMe: false, speaking: false, presence: null, icons: [], ...overrides };
}

/**
 * Takes the first and third table entries by position; the expected 👀 and 🔊 depend on that order.
 */
const [SHOWN, , AUDIO_ON] = PRESENCE_TABLE;

describe('People', () => {
  test('chip text: own suffix, language, icons with nothing between them', () => {
    expect(chipText(row('a', { name: 'Aiko', isMe: true }), '日本語', JA)).toBe('Aiko（あなた）・日本語');
    expect(chipText(row('k', { name: 'Ken', icons: [SHOWN!, AUDIO_ON!] }), 'English', JA)).toBe('Ken・English 👀🔊');
    expect(chipText(row('k', { name: 'Ken', isMe: true, icons: [SHOWN!] }), 'English', EN)).toBe('Ken (you) · English 👀');
  });

  test('fresh row records redraw only the chips whose shown data changed', async () => {
    // Each chip names its language once per drawing.
    const codeName = jest.fn((code: string) => code);
    // These functions are reused for every render, since a new identity would redraw all chips by
    // itself.
    const onExplain = jest.fn();
    const legend = () => [];
    const first = [row('me', { isMe: true }), row('ken'), row('mia')];
    const view = await renderAsync(<People people={first} codeName={codeName} onExplain={onExplain} legend={legend} />);
    expect(codeName).toHaveBeenCalledTimes(3);
    codeName.mockClear();
    // The spread copies are new objects with equal fields; only ken differs, by `speaking`.
    const second = [{ ...first[0]! }, row('ken', { speaking: true }), { ...first[2]! }];
    await view.rerenderAsync(<People people={second} codeName={codeName} onExplain={onExplain} legend={legend} />);
    expect(codeName.mock.calls).toEqual([['l-ken']]);
    codeName.mockClear();
    const third = [{ ...second[0]! }, { ...second[1]! }, row('mia', { icons: [SHOWN!] })];
    await view.rerenderAsync(<People people={third} codeName={codeName} onExplain={onExplain} legend={legend} />);
    expect(codeName.mock.calls).toEqual([['l-mia']]);
  });
});
