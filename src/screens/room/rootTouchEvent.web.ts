// Web: the root view's touch handlers are given the browser's TouchEvent, whose touch lists are not
// arrays and which has no identifier or timestamp of its own. react-native-web reshapes only the press
// events of the talk button; the root touches are reshaped the same way here, so a lifted finger is
// compared with the touches really still down and with the identifier of the finger that pressed.
import type { TouchEventLike, TouchPoint } from '../../rules/touch';
import type { RootTouchSource } from './rootTouchEventTypes';

type BrowserTouch = { readonly identifier?: unknown; readonly pageX?: unknown; readonly pageY?: unknown };
type BrowserTouchEvent = {
  readonly touches?: unknown;
  readonly changedTouches?: unknown;
  readonly timeStamp?: unknown;
};

// As react-native-web numbers the touches of its press events (Safari's identifiers run very large).
function pressIdentifier(identifier: unknown): unknown {
  return typeof identifier === 'number' && identifier > 20 ? identifier % 20 : identifier;
}

function points(list: unknown): TouchPoint[] {
  if (typeof list !== 'object' || list === null) return [];
  const { length } = list as { readonly length?: unknown };
  if (typeof length !== 'number') return [];
  return Array.from(list as ArrayLike<BrowserTouch | null | undefined>, (touch) => ({
    identifier: pressIdentifier(touch?.identifier),
    pageX: touch?.pageX,
    pageY: touch?.pageY,
  }));
}

export function rootTouchEvent(nativeEvent: RootTouchSource): TouchEventLike {
  const event: BrowserTouchEvent = nativeEvent;
  const changedTouches = points(event.changedTouches);
  return {
    // the press events take the first changed touch, or 0 without one
    identifier: changedTouches[0]?.identifier ?? 0,
    timestamp: event.timeStamp,
    touches: points(event.touches),
    changedTouches,
  };
}
