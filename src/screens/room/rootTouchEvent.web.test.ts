/*
 * Builds imitations of browser touch events, passes them through the web rootTouchEvent and hands
 * the result to the touch rules. This checks that the reshaped lists, identifiers and timestamps
 * are in the form those rules compare with the press that began the hold.
 */
import type { RootTouchSource } from './rootTouchEventTypes';
import { endsPressOnRootTouch, isOtherTouchStart, touchFacts } from '../../rules/touch';
import { rootTouchEvent } from './rootTouchEvent.web';

// A browser TouchEvent: its lists are array-like, not arrays, and its fields live on prototypes.
class Touch {
  constructor(
    readonly identifier: number,
    readonly pageX: number,
    readonly pageY: number,
  ) {}
}
class TouchList {
  [index: number]: Touch;
  readonly length: number;
  constructor(items: Touch[]) {
    // Numbered keys and a length are all this list offers. It has no map or iterator, so code that
    // treats it as a real array fails here.
    items.forEach((item, i) => (this[i] = item));
    this.length = items.length;
  }
}
class BrowserTouchEvent {
  constructor(
    readonly timeStamp: number,
    readonly touches: TouchList,
    readonly changedTouches: TouchList,
  ) {}
}

function browserEvent(at: number, down: Touch[], changed: Touch[]): RootTouchSource {
  return new BrowserTouchEvent(at, new TouchList(down), new TouchList(changed)) as unknown as RootTouchSource;
}

// The talk button, in page coordinates.
const RECT = { x: 20, y: 600, width: 300, height: 96 };

describe('root touches on the web', () => {
  // RECT spans x 20 to 320 and y 600 to 696, so a touch at (100, 640) is on the button and one at
  // (100, 100) is above it.
  test.each<[string, number, Touch[], Touch[], boolean]>([
    ['the pressing finger still down, another lifted far away: the press goes on', 1, [new Touch(1, 100, 640)], [new Touch(2, 100, 100)], false],
    ['every finger up: the press ends', 1, [], [new Touch(1, 100, 640)], true],
    ['the pressing finger lifted, another still down: the press ends', 1, [new Touch(2, 100, 100)], [new Touch(1, 100, 100)], true],
    // react-native-web numbers the press's touch 23 as 3
    ['large identifiers are numbered as the press events number them', 3, [new Touch(23, 100, 640)], [new Touch(24, 100, 100)], false],
  ])('%s', (_case, pressTouchId, down, lifted, ends) => {
    const event = rootTouchEvent(browserEvent(500, down, lifted));
    expect(
      endsPressOnRootTouch({ holding: true, pressTouchId, touches: event.touches, lifted: event.changedTouches, rect: RECT }),
    ).toBe(ends);
  });

  test('the touch start of the pressing finger is not another touch; a later one is', () => {
    const press = touchFacts({ identifier: 1, timestamp: 500, touches: [{ identifier: 1, pageX: 100, pageY: 640 }] });
    const own = rootTouchEvent(browserEvent(500, [new Touch(1, 100, 640)], [new Touch(1, 100, 640)]));
    // Finger 1 is still down when finger 2 lands at 900, so the first changed touch, and with it
    // the event's identifier, is 2.
    const other = rootTouchEvent(browserEvent(900, [new Touch(1, 100, 640), new Touch(2, 9, 9)], [new Touch(2, 9, 9)]));
    expect(touchFacts(own)).toEqual({ id: 1, at: 500, fingers: 1 });
    expect(isOtherTouchStart(press, own)).toBe(false);
    expect(isOtherTouchStart(press, other)).toBe(true);
  });

  test('an event without touch lists reads as no touches at all', () => {
    // With no changed touch to take it from, the identifier falls back to 0, while the absent time
    // stays undefined. Both lists come out as empty arrays, so callers can go through them without
    // a check.
    expect(rootTouchEvent({} as RootTouchSource)).toEqual({ identifier: 0, timestamp: undefined, touches: [], changedTouches: [] });
  });
});
