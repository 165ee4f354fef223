// The root view's raw touch events as the session reads them. On Android they already carry the
// identifiers, timestamp and touch lists of the press events, so they pass unchanged.
import type { TouchEventLike } from '../../rules/touch';
import type { RootTouchSource } from './rootTouchEventTypes';

export function rootTouchEvent(nativeEvent: RootTouchSource): TouchEventLike {
  return nativeEvent;
}
