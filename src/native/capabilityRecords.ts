// What a platform the app runs on can do, so screens and the session offer and say only what the user
// can do there: the installed Android app, or a page in a browser.
export type PlatformCapabilities = {
  /** The installed app; false in a browser page, where permissions live in the site settings. */
  readonly isApp: boolean;
  /** A lock-screen card with talk buttons can exist (an Android build without the module still lacks it). */
  readonly hasLockScreenCard: boolean;
  /** The play button of connected earphones can start and end a talk. */
  readonly hasEarphoneButtons: boolean;
  /** The system settings hold a page of this app, where the microphone and camera are allowed. */
  readonly hasAppSettings: boolean;
};

export const APP_CAPABILITIES: PlatformCapabilities = {
  isApp: true,
  hasLockScreenCard: true,
  hasEarphoneButtons: true,
  hasAppSettings: true,
};

export const BROWSER_CAPABILITIES: PlatformCapabilities = {
  isApp: false,
  hasLockScreenCard: false,
  hasEarphoneButtons: false,
  hasAppSettings: false,
};
