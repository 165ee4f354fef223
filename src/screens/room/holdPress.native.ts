// The phone's press reports its press-in at the touch and keeps a held finger already.
export const HOLD_PRESS = {} as const;
