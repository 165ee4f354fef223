/*
 * Swaps the global `window` for one whose `confirm` gives a fixed answer, and checks that only a
 * yes runs the action.
 */
import { confirmDestructive } from './confirm.web';

const REQUEST = {
  title: '退出しますか？',
  message: 'ロック画面のカードも消え、訳が届かなくなります。',
  cancelLabel: 'やめる',
  confirmLabel: '退出する',
};

describe('confirmDestructive on the web', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('web: the browser dialog answering %s confirms %i times', (answer, times) => {
    const ask = jest.fn(() => answer);
    // The whole descriptor is kept, so the property returns exactly as it was, or is removed if
    // there was none. `configurable` below is what allows either.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: { confirm: ask }, configurable: true });
    try {
      const onConfirm = jest.fn();
      confirmDestructive({ ...REQUEST, onConfirm });
      expect(ask).toHaveBeenCalledWith(`${REQUEST.title}\n${REQUEST.message}`);
      expect(onConfirm).toHaveBeenCalledTimes(times);
    } finally {
      if (had) Object.defineProperty(globalThis, 'window', had);
      else Reflect.deleteProperty(globalThis, 'window');
    }
  });
});
