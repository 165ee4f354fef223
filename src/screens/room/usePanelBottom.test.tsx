/*
 * Follows the drawer panel's bottom edge as the keyboard comes and goes, with a mocked `Keyboard`
 * and a scripted root view. A show event brings the keyboard's top edge, the hook then measures
 * the root, and the answer sets the offset; a hide event goes straight back to the tab bar. The
 * fake keyboard must be in place before the hook renders, because the hook subscribes in its
 * effect.
 */
import { act, renderHookAsync } from '@testing-library/react-native';
import type { KeyboardEvent, View } from 'react-native';
import { Keyboard } from 'react-native';

import { usePanelBottom } from './usePanelBottom';

type Listener = (event: KeyboardEvent) => void;

// Keyboard events by name, and the removers the hook was given.
function fakeKeyboard() {
  // Holds one listener per event name; a second one under the same name would replace the first.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as Listener);
    return { remove: () => void removed.push(name) } as ReturnType<typeof Keyboard.addListener>;
  });
  const fire = async (name: string, screenY = 0) => {
    const event = { endCoordinates: { screenX: 0, screenY, width: 400, height: 300 } } as KeyboardEvent;
    await act(async () => listeners.get(name)?.(event));
  };
  return { fire, removed };
}

// The screen's outer view as measured in the window.
function rootAt(top: number, height: number) {
  const measureInWindow = (callback: (x: number, y: number, width: number, height: number) => void) =>
    callback(0, top, 400, height);
  return { current: { measureInWindow } as unknown as View };
}

afterEach(() => jest.restoreAllMocks());

describe('usePanelBottom', () => {
  // The root ends at 0 + 800. A keyboard top at 500 covers 800 - 500 = 300, more than the bar's
  // 56; one at 780 covers just 20, so 56 stands.
  test.each([
    ['a keyboard covering more than the tab bar lifts the panel onto it', 500, 300],
    ['a keyboard whose top lies below the tab bar top leaves the panel on the bar', 780, 56],
  ])('%s', async (_case, keyboardTop, bottom) => {
    const keyboard = fakeKeyboard();
    const root = rootAt(0, 800);
    const { result } = await renderHookAsync(() => usePanelBottom(root));
    expect(result.current).toBe(56);
    await keyboard.fire('keyboardDidShow', keyboardTop);
    expect(result.current).toBe(bottom);
    await keyboard.fire('keyboardDidHide');
    expect(result.current).toBe(56);
  });

  test('a keyboard hidden before the measurement answers leaves the panel on the bar', async () => {
    const keyboard = fakeKeyboard();
    // The window measurement answers on a later frame.
    const answers: (() => void)[] = [];
    const root = {
      current: {
        measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
          void answers.push(() => callback(0, 0, 400, 800)),
      } as unknown as View,
    };
    const { result } = await renderHookAsync(() => usePanelBottom(root));
    await keyboard.fire('keyboardDidShow', 500);
    await keyboard.fire('keyboardDidHide');
    // The hide moved the hook's event count from 1 to 2, so the answer to request 1 is dropped.
    // Applied, it would leave the panel at 300 with no keyboard.
    await act(async () => answers.forEach((answer) => answer()));
    expect(result.current).toBe(56);
  });

  test('the listeners go when the screen closes', async () => {
    const keyboard = fakeKeyboard();
    const root = rootAt(0, 800);
    const { unmountAsync } = await renderHookAsync(() => usePanelBottom(root));
    await unmountAsync();
    // Sorted, so the order of removal does not matter.
    expect(keyboard.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
