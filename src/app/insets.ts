// The system-bar insets the root view pads itself by, and how a new reading from RoomNative changes them.

export type Insets = {
  readonly top: number;
  readonly bottom: number;
};

/** Top inset when the platform reports no status-bar height. */
export const FALLBACK_TOP = 24;

/** Delay of the second reading of a double reading: bars settle a moment after focus or rotation. */
export const INSETS_REREAD_MS = 500;

/** Status-bar height as the platform reports it, or the fallback when it reports none or 0. */
export function initialInsets(statusBarHeight: number | null | undefined): Insets {
  const top =
    typeof statusBarHeight === 'number' && Number.isFinite(statusBarHeight) && statusBarHeight > 0
      ? statusBarHeight
      : FALLBACK_TOP;
  return { top, bottom: 0 };
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Takes from a reading (a record `{ top, bottom }` in layout units) each field that is a finite number of 0 or
 * more; a missing or malformed field, or a reading that is not a record, keeps the held value, so one bad reading
 * never collapses the padding. Answers the held record itself when nothing changes.
 */
export function nextInsets(held: Insets, reading: unknown): Insets {
  if (typeof reading !== 'object' || reading === null) return held;
  const { top, bottom } = reading as { top?: unknown; bottom?: unknown };
  const next: Insets = {
    top: usable(top) ? top : held.top,
    bottom: usable(bottom) ? bottom : held.bottom,
  };
  return next.top === held.top && next.bottom === held.bottom ? held : next;
}
