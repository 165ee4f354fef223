/**
 * @jest-environment jsdom
 */
import type { AppLifecycle } from './ports';

// The browser's file by its own name: tests otherwise get the Android one.
const { platformLifecycle } = jest.requireActual<{ platformLifecycle: AppLifecycle }>('./appLifecycle.ts');

/**
 * Changing the property fires nothing by itself, so the event is sent by hand, after the new state
 * is in place for the listener to read.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  // The property must stay configurable, because each later call defines it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app lifecycle in a browser', () => {
  test('the page going out of view and back is the app going to the background and back', () => {
    const states: string[] = [];
    const remove = platformLifecycle.onStateChange((state) => states.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    remove();
    // The changes after removal must add nothing: four changes, but only the first two are
    // recorded.
    setVisibility('hidden');
    setVisibility('visible');
    expect(states).toEqual(['background', 'active']);
  });

  test.each<[string, 'onBlur' | 'onOnline', string]>([
    ['the window losing the focus', 'onBlur', 'blur'],
    ["the window's network coming back", 'onOnline', 'online'],
  ])('%s is told until the listener is removed', (_what, subscribe, event) => {
    const handler = jest.fn();
    const remove = platformLifecycle[subscribe](handler);
    window.dispatchEvent(new Event(event));
    remove();
    // The second event comes after removal, so a count of 1 proves both the delivery and the
    // unsubscribing.
    window.dispatchEvent(new Event(event));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
