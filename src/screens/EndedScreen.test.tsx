/*
 * Renders the end screen for several end records and checks its texts and its two ways out.
 * Records come from the same join rules the app uses, except for one built by hand to get an empty
 * English line. Each test renders through `show`, which returns fresh callback mocks, so a press
 * can be told apart from the other button's.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { endedFor, leftRecord } from '../rules/join';
import type { EndedRecord } from '../session/types';
import { EndedScreen } from './EndedScreen';
import { asShown, shownText } from './testing/asShown';

async function show(ended: EndedRecord) {
  const onRejoin = jest.fn();
  const onHome = jest.fn();
  await renderAsync(<EndedScreen ended={ended} onRejoin={onRejoin} onHome={onHome} />);
  return { onRejoin, onHome };
}

describe('EndedScreen', () => {
  // The last column says whether the rejoin button is expected; of these records only the one for
  // leaving has it.
  test.each([
    ['left', leftRecord(), '退出しました。', 'You left the room.', true],
    ['removed', endedFor('removed'), 'ホストがこの会議から外しました。', 'The host removed you from this meeting.', false],
    ['invalid', endedFor('invalid_invite'), '招待 URL が正しくありません。', 'This invite link is not valid.', false],
    ['expired', endedFor('room_expired'), 'このルームは有効期限が切れています。', 'This room has expired.', false],
    ['closed', endedFor('room_closed'), 'このルームは終了しました。', 'This room has been closed.', false],
  ])('%s: its lines, and a rejoin only after leaving', async (_reason, ended, ja, en, rejoin) => {
    const { onRejoin, onHome } = await show(ended);
    expect(screen.getByText(asShown(ja))).toBeTruthy();
    expect(screen.getByText(asShown(en))).toBeTruthy();
    expect(screen.queryByText(asShown('もう一度参加する')) !== null).toBe(rejoin);
    await fireEventAsync.press(screen.getByText(asShown('最初の画面へ')));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(onRejoin).not.toHaveBeenCalled();
  });

  test('"もう一度参加する" runs the rejoin, not the way home', async () => {
    const { onRejoin, onHome } = await show(leftRecord());
    await fireEventAsync.press(screen.getByText(asShown('もう一度参加する')));
    expect(onRejoin).toHaveBeenCalledTimes(1);
    expect(onHome).not.toHaveBeenCalled();
  });

  test('an empty English line leaves only the Japanese line', async () => {
    await show({ text: { ja: '終了しました。', en: '' }, reason: 'closed' });
    // The pattern matches any non-empty text, so the list holds everything on screen and a stray
    // second line or rejoin button would make it fail.
    const texts = screen.getAllByText(/./).map(shownText);
    expect(texts).toEqual(['終了しました。', '最初の画面へ']);
  });
});
