/*
 * Drives the web hook through a small asking view: the dialog is absent at first, appears after a
 * press and goes away with either choice, while only the destructive one confirms.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { Button } from './Button';
import { useConfirm } from './useConfirm.web';

const REQUEST = { title: '退出しますか？', message: '退出すると、訳が届かなくなります。', cancelLabel: 'やめる', confirmLabel: '退出する' };

/**
 * The hook draws nothing by itself; the asking view has to render `dialog`, or `ask` would change
 * state with nothing to see.
 */
function Asker({ onConfirm }: { readonly onConfirm: () => void }) {
  const { ask, dialog } = useConfirm();
  return (
    <>
      <Text>画面</Text>
      <Button label="退出" onPress={() => ask({ ...REQUEST, onConfirm })} />
      {dialog}
    </>
  );
}

afterEach(() => jest.restoreAllMocks());

describe('the web confirmation', () => {
  test.each([
    ['やめる', 0],
    ['退出する', 1],
  ])('is the app\'s own dialog; "%s" closes it and confirms %i times', async (choice, times) => {
    const alert = jest.spyOn(Alert, 'alert');
    const onConfirm = jest.fn();
    await renderAsync(<Asker onConfirm={onConfirm} />);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // A string matches the whole text, so this finds the view's own button and not the longer
    // confirm label.
    await fireEventAsync.press(screen.getByText('退出'));
    expect(screen.getByText(REQUEST.title)).toBeTruthy();
    expect(screen.getByText(REQUEST.message)).toBeTruthy();
    await fireEventAsync.press(screen.getByText(choice));
    expect(onConfirm).toHaveBeenCalledTimes(times);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});
