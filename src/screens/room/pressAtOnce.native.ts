// The phone's press reports its press-in at the touch already.
export const PRESS_AT_ONCE = {} as const;
