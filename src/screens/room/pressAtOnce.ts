// Web: the browser's press waits 50 ms before its press-in, and a release within that time reports
// neither press-in nor press-out. The talk button takes its press at the touch, as on the phone.
export const PRESS_AT_ONCE = { delayPressIn: 0 } as const;
