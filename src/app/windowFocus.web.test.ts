/*
 * Replaces the global `window` with a bare EventTarget, or deletes it, to drive the web focus
 * subscription without a real page.
 */
import { subscribeWindowFocus } from './windowFocus.web';

// The web variant; Android's AppState "focus" variant is covered through useSystemBarInsets.
test('web: follows the window focus event until removed', () => {
  const target = new EventTarget();
  Object.assign(globalThis, { window: target });
  try {
    const onFocus = jest.fn();
    const stop = subscribeWindowFocus(onFocus);
    target.dispatchEvent(new Event('focus'));
    expect(onFocus).toHaveBeenCalledTimes(1);
    stop();
    target.dispatchEvent(new Event('focus'));
    // The count stays at 1 after the second dispatch, which shows that stop() detached the
    // listener.
    expect(onFocus).toHaveBeenCalledTimes(1);
  } finally {
    Reflect.deleteProperty(globalThis, 'window');
  }
});

test('no window: nothing to follow', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'window');
  try {
    expect(() => subscribeWindowFocus(() => {})()).not.toThrow();
  } finally {
    // Skipped when there was no `window` to begin with.
    if (saved) Object.defineProperty(globalThis, 'window', saved);
  }
});
