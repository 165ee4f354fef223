// Android: the talk button is held with a finger (or the earphone button); no key talks.

/** Whether this platform talks from the keyboard, for the settings to say so. */
export const TALKS_FROM_KEYBOARD = false;

export function useKeyTalk(_onPress: () => void, _onRelease: () => void): void {}
