/*
 * Renders the two text pieces and checks what a reader sees. Bilingual is tried in both display
 * languages and with the English line empty, and Message with and without a back action.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { LanguageProvider } from '../language';
import { asShown } from '../testing/asShown';
import { Bilingual, Message } from './text';

// With an empty English line the result has no separator and no blank line, even when English is
// the display language.
test.each([
  ['ja', { ja: '退出しました。', en: 'You left the room.' }, '退出しました。\nYou left the room.'],
  ['en', { ja: '退出しました。', en: 'You left the room.' }, 'You left the room.\n退出しました。'],
  ['en', { ja: '会話の記録は、会社の責任者が読めます。', en: '' }, '会話の記録は、会社の責任者が読めます。'],
] as const)('Bilingual in %s: the display language first, one line without English', async (language, text, shown) => {
  await renderAsync(
    <LanguageProvider value={language}>
      <Bilingual text={text} />
    </LanguageProvider>,
  );
  expect(screen.getByText(asShown(shown))).toBeTruthy();
});

test('Bilingual shows both lines as one text', async () => {
  // Without a provider the language context falls back to 'ja', so the Japanese line comes first.
  await renderAsync(<Bilingual text={{ ja: 'あなたの名前', en: 'Your name' }} />);
  expect(screen.getByText(asShown('あなたの名前\nYour name'))).toBeTruthy();
});

test('Message offers the way back only when given one', async () => {
  const onBack = jest.fn();
  const view = await renderAsync(<Message text="確かめています…" />);
  expect(screen.queryByText('最初の画面へ')).toBeNull();
  // Rerendering the same view shows that the memoised component picks up a newly given onBack.
  await view.rerenderAsync(<Message text="招待 URL が正しくありません。" onBack={onBack} />);
  await fireEventAsync.press(screen.getByText('最初の画面へ'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
