/*
 * Replaces the system alert with a spy, then plays the user by calling the handlers of the buttons
 * it was given.
 */
import { Alert } from 'react-native';

import { confirmDestructive } from './confirm';

const REQUEST = {
  title: '退出しますか？',
  message: 'ロック画面のカードも消え、訳が届かなくなります。',
  cancelLabel: 'やめる',
  confirmLabel: '退出する',
};

afterEach(() => jest.restoreAllMocks());

describe('confirmDestructive', () => {
  test('a system dialog with a cancel and a destructive button; only the destructive one confirms', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onConfirm = jest.fn();
    confirmDestructive({ ...REQUEST, onConfirm });
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual([REQUEST.title, REQUEST.message]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['やめる', 'cancel'],
      ['退出する', 'destructive'],
    ]);
    // The cancel button carries no handler, so the optional call does nothing; the system closes
    // the dialog by itself. The confirm count must still be zero before the second button is
    // tried.
    buttons?.[0]?.onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1]?.onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
