// Web: how the talk button's press behaves in the browser, so that holding it works as on the phone.
// - The browser's press waits 50 ms before its press-in, and a release within that time reports
//   neither press-in nor press-out: the press is taken at the touch instead.
// - A phone's browser answers a held finger with its long-press menu, which ends the press (and so
//   the talk) after about half a second; a long-press handler makes the press keep the finger and
//   suppresses that menu.
const keepHolding = (): void => undefined;

export const HOLD_PRESS = { delayPressIn: 0, onLongPress: keepHolding } as const;
