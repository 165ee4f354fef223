/*
 * Checks when the talk button reports its page rectangle: on layout, on a new window size, and not
 * at all when the measurement holds no numbers. Each test sets a fake frame first and then
 * renders, because the button already measures itself when it mounts.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { TalkButton } from './TalkButton';
import { talkButtonLook } from './talkButtonLook';

type Measure = (callback: (...values: number[]) => void) => void;

// Under jest every view shares one mocked `measure`; this one reports a fixed frame.
function measuredAs(...values: number[]) {
  // The spy sits on the prototype, so the view instance created later by the render picks it up.
  const proto = View.prototype as unknown as { measure: Measure };
  return jest.spyOn(proto, 'measure').mockImplementation((callback) => callback(...values));
}

afterEach(() => jest.restoreAllMocks());

const look = talkButtonLook({ conn: 'ok', micAllowed: true, speaking: false, acquiring: false, floor: { canPress: true }, floorBusy: null });

/**
 * By the time this returns, `onRect` may already hold the call made on mount.
 */
async function button() {
  const onRect = jest.fn();
  await renderAsync(<TalkButton look={look} onPressIn={jest.fn()} onPressOut={jest.fn()} onRect={onRect} />);
  return onRect;
}

describe('TalkButton', () => {
  test('each layout hands the page rectangle on', async () => {
    // x, y relative to the parent, then width, height, then the page position
    measuredAs(4, 8, 320, 96, 16, 612);
    const onRect = await button();
    await fireEventAsync(screen.getByTestId('ptt'), 'layout', { x: 4, y: 8, width: 320, height: 96 });
    expect(onRect).toHaveBeenCalledWith({ x: 16, y: 612, width: 320, height: 96 });
  });

  test('a new window size measures again, since a button that only moved gets no layout event', async () => {
    const spy = measuredAs(0, 0, 320, 96, 16, 612);
    const onRect = await button();
    // The window loses 260 in height, so the button's page position moves from 612 to 352 with its
    // size unchanged.
    spy.mockImplementation((callback) => callback(0, 0, 320, 96, 16, 352));
    const window = Dimensions.get('window');
    await act(() => Dimensions.set({ window: { ...window, height: window.height - 260 }, screen: Dimensions.get('screen') }));
    // Looks at the last call, since the mount already reported 612.
    expect(onRect).toHaveBeenLastCalledWith({ x: 16, y: 352, width: 320, height: 96 });
  });

  test('a measurement without numbers (view not on screen) is not passed on', async () => {
    measuredAs(0, 0, Number.NaN, Number.NaN, Number.NaN, Number.NaN);
    const onRect = await button();
    await fireEventAsync(screen.getByTestId('ptt'), 'layout');
    expect(onRect).not.toHaveBeenCalled();
  });
});
