// The room screen's bottom drawer: which panel is open after a tap, a drag, a key or a delivery.

export const DRAWER_DRAG_MIN = 6;
export const DRAWER_FLING_VELOCITY = 0.5;
export const DRAWER_CLOSE_DISTANCE = 24;

/** Tapping the open panel's tab closes it; any other tab opens its panel in its place. */
export function drawerToggle(open: string | null, tapped: string): string | null {
  return open === tapped ? null : tapped;
}

export function isDrawerDrag(dy: number): boolean {
  return Math.abs(dy) >= DRAWER_DRAG_MIN;
}

export type DrawerDrag = { readonly startOpen: boolean; readonly dy: number; readonly height: number };

/** Distance below the open position: 0 fully open, `height` fully closed. */
export function drawerDragOffset({ startOpen, dy, height }: DrawerDrag): number {
  const offset = (startOpen ? 0 : height) + dy;
  return Math.min(height, Math.max(0, offset));
}

/** true leaves the panel open after the drag, false closes it. */
export function drawerSettle(drag: DrawerDrag & { readonly velocity?: number }): boolean {
  const velocity = drag.velocity ?? 0;
  // A fast flick decides by its direction alone (positive is downwards).
  if (velocity <= -DRAWER_FLING_VELOCITY) return true;
  if (velocity >= DRAWER_FLING_VELOCITY) return false;
  if (drag.startOpen) return drag.dy < DRAWER_CLOSE_DISTANCE;
  return drawerDragOffset({ startOpen: false, dy: drag.dy, height: drag.height }) < drag.height / 2;
}

export function drawerClosesOnEscape(input: {
  readonly key: string;
  readonly composing?: boolean;
  readonly drawerOpen: boolean;
  readonly sheetOpen: boolean;
}): boolean {
  return input.key === 'Escape' && input.composing !== true && input.drawerOpen && !input.sheetOpen;
}

/** The text panel closes once its message went out and nothing new was typed. */
export function drawerAfterDelivery(input: { readonly open: string | null; readonly input: string }): string | null {
  if (input.open === 'text' && input.input.trim() === '') return null;
  return input.open;
}
