// Reads raw touches of the room screen's root view: which finger pressed, whether a lift ends the press.

/** A touch as the UI toolkit reports it; every field may be missing or of another type. */
export type TouchPoint = { readonly identifier?: unknown; readonly pageX?: unknown; readonly pageY?: unknown };

export type TouchEventLike = {
  readonly identifier?: unknown;
  readonly timestamp?: unknown;
  readonly touches?: unknown;
  readonly changedTouches?: unknown;
};

export type TouchFacts = {
  readonly id: number | null;
  readonly at: number | null;
  readonly fingers: number;
};

export type ButtonRect = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export const ROOT_RELEASE_WAIT_MS = 250;

/** Allowance around the talk button within which a lifted finger still counts as on it; more below. */
export const BUTTON_HIT_MARGIN = Object.freeze({ top: 20, left: 20, right: 20, bottom: 30 } as const);

const isNumber = (value: unknown): value is number => typeof value === 'number';

function touchList(value: unknown): readonly TouchPoint[] {
  return Array.isArray(value) ? (value as readonly TouchPoint[]) : [];
}

export function touchFacts(event?: TouchEventLike | null): TouchFacts {
  return {
    id: isNumber(event?.identifier) ? event.identifier : null,
    at: isNumber(event?.timestamp) ? event.timestamp : null,
    fingers: Array.isArray(event?.touches) ? event.touches.length : 0,
  };
}

/** The touch that started the press has the press's own timestamp; every other start is another finger. */
export function isOtherTouchStart(press: TouchFacts | null | undefined, event?: TouchEventLike | null): boolean {
  const at = event?.timestamp;
  return !isNumber(at) || at !== press?.at;
}

export function isOnButton(point: TouchPoint | null | undefined, rect: ButtonRect | null | undefined): boolean {
  if (!rect) return false;
  const x = point?.pageX;
  const y = point?.pageY;
  if (!isNumber(x) || !isNumber(y)) return false;
  const m = BUTTON_HIT_MARGIN;
  return (
    x >= rect.x - m.left &&
    x <= rect.x + rect.width + m.right &&
    y >= rect.y - m.top &&
    y <= rect.y + rect.height + m.bottom
  );
}

export type RootTouchInput = {
  readonly holding: boolean;
  readonly pressTouchId?: unknown;
  readonly touches?: unknown;
  readonly lifted?: unknown;
  readonly rect?: ButtonRect | null;
};

/** For a root-level touch end or cancel: does it end the current finger hold? */
export function endsPressOnRootTouch(input: RootTouchInput): boolean {
  if (!input.holding) return false;
  const down = touchList(input.touches);
  if (down.length === 0) return true;
  const pressId = input.pressTouchId;
  const pressStillDown = isNumber(pressId) && down.some((touch) => touch?.identifier === pressId);
  if (!isNumber(pressId) || pressStillDown) {
    // Another finger was lifted: only a lift on the button itself counts as letting go.
    return touchList(input.lifted).some((touch) => isOnButton(touch, input.rect ?? null));
  }
  return true;
}
