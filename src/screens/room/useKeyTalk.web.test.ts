/**
 * @jest-environment jsdom
 */
import { renderHookAsync } from '@testing-library/react-native';

import { useKeyTalk } from './useKeyTalk.web';

/**
 * Both callbacks write to the one `acts` list, so a single comparison checks their order and their
 * count.
 */
type Hooked = { acts: string[]; unmount: () => Promise<void> };

async function hooked(): Promise<Hooked> {
  const acts: string[] = [];
  const onPress = (): void => void acts.push('press');
  const onRelease = (): void => void acts.push('release');
  // The callbacks are made outside the render function and keep their identity. The hook's effect
  // depends on both, so new ones on a render would tear the listeners down and end a hold midway.
  const { unmountAsync } = await renderHookAsync(() => useKeyTalk(onPress, onRelease));
  return { acts, unmount: unmountAsync };
}

type Key = { key?: string; repeat?: boolean; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean };

// A key event as the browser sends it: at the focused element, bubbling up to the window.
function key(type: 'keydown' | 'keyup', target: Element, init: Key = {}): KeyboardEvent {
  // `init` comes last so that a case can replace Space. Without `cancelable`, `preventDefault`
  // would have no effect and `defaultPrevented` could not show that the key was swallowed.
  const event = new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true, ...init });
  // Dispatching runs the listeners before it returns, so the event handed back already tells what
  // the hook did with it.
  target.dispatchEvent(event);
  return event;
}

function element(html: string, pick: string): HTMLElement {
  document.body.innerHTML = html;
  const found = document.querySelector<HTMLElement>(pick);
  if (found === null) throw new Error(`no ${pick}`);
  return found;
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on `document` hides the inherited getter. It must be configurable, or the next
  // call could not define it again and would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The document outlives each test: a dialog left in the body would take the next test's Space, and
// a page left hidden would stay hidden.
afterEach(() => {
  document.body.innerHTML = '';
  setVisibility('visible');
});

describe('Space on the room screen, in the browser', () => {
  test('a hold presses once and lets go once; the key goes no further, so a focused button is not pressed', async () => {
    const h = await hooked();
    const chip = element('<div><button id="chip">Bob</button></div>', '#chip');
    const reached: string[] = [];
    // The hook listens on the window in the capture phase and stops the event there, so these
    // listeners on the button must never run.
    chip.addEventListener('keydown', (e) => reached.push(`${e.type} ${String(e.repeat)}`));
    chip.addEventListener('keyup', (e) => reached.push(e.type));
    const first = key('keydown', chip);
    const repeat = key('keydown', chip, { repeat: true });
    const up = key('keyup', chip);
    // Three events make two acts: the repeat is swallowed but neither presses again nor lets go.
    expect(h.acts).toEqual(['press', 'release']);
    expect([first, repeat, up].map((e) => e.defaultPrevented)).toEqual([true, true, true]);
    expect(reached).toEqual([]);
    await h.unmount();
  });

  // The rows cover the focused element, a dialog around it, a dialog elsewhere in the document,
  // modifier keys and a key other than Space. In the "elsewhere" rows the focus is on an ordinary
  // button, so the document-wide search alone decides.
  test.each<[string, string, string, Key]>([
    ['a text field types the space', '<input id="t" />', '#t', {}],
    ['the text area types the space', '<textarea id="t"></textarea>', '#t', {}],
    ['a list to choose from keeps it', '<select id="t"></select>', '#t', {}],
    ['a button inside a dialog is the dialog\'s', '<div role="dialog"><button id="t">OK</button></div>', '#t', {}],
    ['an open dialog elsewhere holds the screen', '<div aria-modal="true">paused</div><button id="t">chip</button>', '#t', {}],
    ['an alert dialog elsewhere holds the screen', '<div role="alertdialog">leave?</div><button id="t">chip</button>', '#t', {}],
    ['Ctrl+Space is a shortcut', '<button id="t">chip</button>', '#t', { ctrlKey: true }],
    ['Alt+Space is a shortcut', '<button id="t">chip</button>', '#t', { altKey: true }],
    ['Meta+Space is a shortcut', '<button id="t">chip</button>', '#t', { metaKey: true }],
    ['another key is not the talk key', '<button id="t">chip</button>', '#t', { key: 'Enter' }],
  ])('%s: no talk, and the key is left alone', async (_case, html, pick, init) => {
    const h = await hooked();
    const target = element(html, pick);
    const down = key('keydown', target, init);
    // The key coming up is checked too: with no hold begun, it must neither release nor be
    // swallowed.
    const up = key('keyup', target, init);
    expect(h.acts).toEqual([]);
    expect([down.defaultPrevented, up.defaultPrevented]).toEqual([false, false]);
    await h.unmount();
  });

  test('an editable text is a field too', async () => {
    const h = await hooked();
    const target = element('<div id="t" contenteditable="true">draft</div>', '#t');
    // the test browser does not work isContentEditable out from the attribute
    Object.defineProperty(target, 'isContentEditable', { value: true });
    expect(key('keydown', target).defaultPrevented).toBe(false);
    expect(h.acts).toEqual([]);
    await h.unmount();
  });

  // Three ways a hold ends with no keyup reaching the page first.
  test.each<[string, (h: Hooked) => Promise<void> | void]>([
    ['the window losing the focus', () => void window.dispatchEvent(new Event('blur'))],
    ['the page going out of view', () => setVisibility('hidden')],
    ['the room screen going away', (h) => h.unmount()],
  ])('%s lets the held key go, once', async (_case, lose) => {
    const h = await hooked();
    key('keydown', document.body);
    // The unmount row returns a promise that has to settle before the check; the other two act at
    // once.
    await lose(h);
    expect(h.acts).toEqual(['press', 'release']);
    // The late keyup and the cleanup's own loss on unmount both find the hold already over, so
    // neither may release a second time.
    key('keyup', document.body);
    await h.unmount();
    expect(h.acts).toEqual(['press', 'release']);
  });

  test('a repeat with no hold behind it (the key was down before the page had the focus) starts nothing', async () => {
    const h = await hooked();
    const repeat = key('keydown', document.body, { repeat: true });
    expect(h.acts).toEqual([]);
    // Swallowed although nothing is held, so the repeating key does not scroll the page either.
    expect(repeat.defaultPrevented).toBe(true);
    await h.unmount();
  });

  test('the page coming into view lets nothing go; after the room screen went, Space talks no more', async () => {
    const h = await hooked();
    key('keydown', document.body);
    // The hook's handler reacts to this event just when the page is not visible, so the hold goes
    // on and the next repeat adds no press.
    setVisibility('visible');
    key('keydown', document.body, { repeat: true });
    expect(h.acts).toEqual(['press']);
    key('keyup', document.body);
    await h.unmount();
    // The key listeners must be removed with the same capture flag they were added with; otherwise
    // they would stay on the window and this key would press again.
    key('keydown', document.body);
    key('keyup', document.body);
    window.dispatchEvent(new Event('blur'));
    expect(h.acts).toEqual(['press', 'release']);
  });
});
