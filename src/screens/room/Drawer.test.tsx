/*
 * Tests the drawer at two levels: the rendered component, driven by presses, simulated drags and
 * changed props, and panelAfterDrag, the function that picks the panel left open by a drag. The
 * rendered tests build the element with drawer(), act on its tabs and read the outcome through
 * openPanel(). The drag tests send hand-made touch events through dragTab(), whose fixed 10 ms
 * steps make both distance and speed exact.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { hostParent } from '../testing/hostTree';
import { Drawer } from './Drawer';
import { panelAfterDrag } from './drawerGesture';

type DrawerInput = { canType?: boolean; textDelivered?: number; draft?: string; panelBottom?: number };

/**
 * Each call yields a full set of props, so on a rerender an omitted one returns to its default:
 * drawer({ canType: false }) also means draft '' and textDelivered 0.
 */
function drawer({ canType = true, textDelivered = 0, draft = '', panelBottom = 56 }: DrawerInput = {}) {
  return (
    <Drawer
      canType={canType}
      textDelivered={textDelivered}
      draft={draft}
      panelBottom={panelBottom}
      textPanel={<Text>text panel body</Text>}
      settingsPanel={<Text>settings panel body</Text>}
    />
  );
}

/**
 * Tells the open panel by its body text; null means the drawer is closed.
 */
function openPanel(): string | null {
  if (screen.queryByText('text panel body')) return 'text';
  if (screen.queryByText('settings panel body')) return 'settings';
  return null;
}

// One finger on a tab, moved to each y in turn (a move every 10 ms), then lifted. Drives the tab's
// responder handlers the way the responder system does: capture checks on every move until the tab
// takes the touch over, then moves to the responder; a touch never taken over ends as a press.
async function dragTab(panel: string, ys: number[]) {
  const tab = screen.getByTestId(`tab-${panel}`);
  // The touch handlers sit on the host element around the tab, not on the tab itself, so their
  // props are read from there.
  const box = hostParent(tab);
  if (box === null) throw new Error('tab without its drag box');
  const handlers = box.props as Record<string, ((event: unknown) => unknown) | undefined>;
  const startY = 500;
  let previous = { y: startY, t: 1000 };
  // Builds an event with the touchHistory that React Native's PanResponder computes movement from.
  // It carries the current and the previous point with their times, so a step from 500 to 494 in
  // 10 ms reads as 0.6 points per ms upward. With active false the touch list is empty, as after a
  // lift.
  const event = (y: number, t: number, active: boolean) => ({
    nativeEvent: { touches: active ? [{ pageY: y }] : [], pageY: y },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: startY,
          startTimeStamp: 1000,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  });
  let taken = false;
  await act(async () => {
    handlers.onStartShouldSetResponderCapture?.(event(startY, 1000, true));
    for (const y of ys) {
      const t = previous.t + 10;
      const move = event(y, t, true);
      // Once the touch is taken over, the capture question is not asked again; the move that won
      // it goes to the grant handler instead.
      if (taken) handlers.onResponderMove?.(move);
      else if (handlers.onMoveShouldSetResponderCapture?.(move) === true) {
        taken = true;
        handlers.onResponderGrant?.(move);
      }
      // Updated only after the handlers ran, because event() reads previous as the point before
      // the current move.
      previous = { y, t };
    }
    // The release repeats the last position and time, so lifting the finger adds no distance.
    if (taken) handlers.onResponderRelease?.(event(previous.y, previous.t, false));
  });
  if (!taken) await fireEventAsync.press(tab);
}

describe('Drawer', () => {
  test('both tabs while typing is offered; only settings otherwise', async () => {
    const view = await renderAsync(drawer());
    expect(screen.getByTestId('tab-text')).toBeTruthy();
    expect(screen.getByTestId('tab-settings')).toBeTruthy();
    // Hiding the text tab must leave the settings tab in place.
    await view.rerenderAsync(drawer({ canType: false }));
    expect(screen.queryByTestId('tab-text')).toBeNull();
    expect(screen.getByText('⚙ 設定')).toBeTruthy();
  });

  test('taps: open, switch, close; the open tab reports itself expanded', async () => {
    await renderAsync(drawer());
    await fireEventAsync.press(screen.getByTestId('tab-text'));
    expect(openPanel()).toBe('text');
    expect(screen.getByTestId('tab-text').props.accessibilityState).toMatchObject({ expanded: true });
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    expect(openPanel()).toBe('settings');
    expect(screen.getByTestId('tab-text').props.accessibilityState).toMatchObject({ expanded: false });
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    expect(openPanel()).toBeNull();
  });

  test('the close control closes the panel and hides the keyboard', async () => {
    // The spy still calls the real dismiss; it is restored at the end of the test so that later
    // tests count their own calls.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderAsync(drawer());
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    expect(screen.getByText('設定')).toBeTruthy();
    expect(screen.getByTestId('drawer-close').props.accessibilityLabel).toBe('設定を閉じる');
    await fireEventAsync.press(screen.getByText('閉じる ✕'));
    expect(openPanel()).toBeNull();
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  test('the panel sits at the given bottom', async () => {
    await renderAsync(drawer({ panelBottom: 300 }));
    await fireEventAsync.press(screen.getByTestId('tab-text'));
    expect(screen.getByTestId('panel-text')).toHaveStyle({ bottom: 300 });
  });

  describe('drags on a tab', () => {
    test('5 points acts as a tap', async () => {
      await renderAsync(drawer());
      // 5 points are too few for the drag to take over, so dragTab ends with a press, which opens
      // the panel.
      await dragTab('text', [503, 505]);
      expect(openPanel()).toBe('text');
    });

    test('30 points down, slowly, on the open panel\'s tab closes it', async () => {
      await renderAsync(drawer());
      await fireEventAsync.press(screen.getByTestId('tab-text'));
      // taken over at 8 points; the 22 after that alone would stay under the closing distance
      await dragTab('text', [504, 508, 512, 516, 520, 524, 528, 530]);
      expect(openPanel()).toBeNull();
    });

    test('20 points down, slowly, leaves the open panel open', async () => {
      await renderAsync(drawer());
      await fireEventAsync.press(screen.getByTestId('tab-text'));
      // 20 points miss the closing distance of 24, and 0.4 points per ms is too slow. A press
      // would have closed the panel, so staying open also shows that the touch was handled as a
      // drag.
      await dragTab('text', [504, 508, 512, 516, 520]);
      expect(openPanel()).toBe('text');
    });

    test('an upward flick at 0.6 points per ms opens the tab\'s panel', async () => {
      await renderAsync(drawer());
      // Three steps of 6 points in 10 ms give 0.6 points per ms. The total of 18 points is far
      // below the opening distance, so speed alone opens the panel.
      await dragTab('settings', [494, 488, 482]);
      expect(openPanel()).toBe('settings');
    });

    test('a slow short upward drag leaves a closed panel closed', async () => {
      await renderAsync(drawer());
      // The first step is fast at 0.6 points per ms, but the last covers 2 points in 10 ms, or
      // 0.2, and the total is only 12. A press would have opened the panel, so this too ends as a
      // drag.
      await dragTab('settings', [494, 490, 488]);
      expect(openPanel()).toBeNull();
    });

    test('down on the text tab while settings is open closes the drawer', async () => {
      await renderAsync(drawer());
      await fireEventAsync.press(screen.getByTestId('tab-settings'));
      // 40 points down is past the closing distance. A press on this tab would have switched to
      // the text panel instead of closing.
      await dragTab('text', [506, 520, 540]);
      expect(openPanel()).toBeNull();
    });
  });

  describe('after a confirmed delivery', () => {
    // The columns are the case name, the panel opened first, the draft after delivery and the
    // panel expected to remain.
    test.each<[string, 'text' | 'settings', string, 'text' | 'settings' | null]>([
      ['text panel, draft now empty: closes', 'text', '', null],
      ['text panel, draft of spaces: closes', 'text', '  ', null],
      ['text panel, newly typed text: stays', 'text', 'more', 'text'],
      ['settings panel: unchanged', 'settings', '', 'settings'],
    ])('%s', async (_case, panel, draft, after) => {
      const view = await renderAsync(drawer({ textDelivered: 2, draft: 'hello' }));
      await fireEventAsync.press(screen.getByTestId(`tab-${panel}`));
      // Installed after the panel is opened, so only calls caused by the delivery are counted.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      // The count rising from 2 to 3 is what signals a delivery; the draft changes in the same
      // render.
      await view.rerenderAsync(drawer({ textDelivered: 3, draft }));
      expect(openPanel()).toBe(after);
      // the keyboard goes with the text panel, and only then
      expect(dismiss).toHaveBeenCalledTimes(after === panel ? 0 : 1);
      dismiss.mockRestore();
    });

    test('the count at creation is no delivery', async () => {
      const view = await renderAsync(drawer({ textDelivered: 4, draft: 'a' }));
      await fireEventAsync.press(screen.getByTestId('tab-text'));
      // The draft empties while the count stays at 4, so the panel must not close: an empty draft
      // alone is not enough.
      await view.rerenderAsync(drawer({ textDelivered: 4, draft: '' }));
      expect(openPanel()).toBe('text');
    });
  });
});

describe('panelAfterDrag', () => {
  // Columns after the name: open panel, dragged tab, distance, speed and expected panel. Positive
  // values point down. The pairs pin the limits: 24 points down closes while 23 does not, and
  // opening needs more than 120 up, so 121 opens and 120 does not. A speed of exactly 0.5 already
  // counts as a flick.
  test.each<[string, 'text' | 'settings' | null, 'text' | 'settings', number, number, 'text' | 'settings' | null]>([
    ['open tab dragged 23 down stays', 'text', 'text', 23, 0, 'text'],
    ['open tab dragged 24 down closes', 'text', 'text', 24, 0, null],
    ['closed tab dragged 121 up opens', null, 'text', -121, 0, 'text'],
    ['closed tab dragged 120 up stays closed', null, 'text', -120, 0, null],
    ['fast upward flick opens whatever the distance', null, 'settings', -6, -0.5, 'settings'],
    ['fast downward flick closes an open panel', 'settings', 'settings', 0, 0.5, null],
    ['other tab dragged up far replaces the open panel', 'settings', 'text', -200, 0, 'text'],
  ])('%s', (_case, open, tab, dy, velocity, after) => {
    expect(panelAfterDrag(open, tab, { dy, velocity })).toBe(after);
  });
});
