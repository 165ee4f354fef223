// Used wherever the native module is absent (the web, tests, a build without it): insets of zero, the browser's
// screen wake lock for keep-screen-on, and no lock-screen card.
import type { RoomNativeModule } from './contract';

/** No foreground service here, so the app tells the user the card cannot be shown. */
export const SERVICE_UNSUPPORTED = 'unsupported';

type WakeLockSentinelLike = { release(): Promise<void> };
export type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

function browserWakeLock(): WakeLockLike | null {
  const nav: unknown = (globalThis as { navigator?: unknown }).navigator;
  const wakeLock: unknown = typeof nav === 'object' && nav !== null ? (nav as { wakeLock?: unknown }).wakeLock : null;
  return typeof wakeLock === 'object' && wakeLock !== null && typeof (wakeLock as WakeLockLike).request === 'function'
    ? (wakeLock as WakeLockLike)
    : null;
}

export function createStandIn(wakeLock: WakeLockLike | null = browserWakeLock()): RoomNativeModule {
  let held: Promise<WakeLockSentinelLike | null> | null = null;

  // A refusal (hidden tab, no user gesture yet) just leaves the screen to the browser.
  const acquire = async (lock: WakeLockLike): Promise<WakeLockSentinelLike | null> => {
    try {
      return await lock.request('screen');
    } catch {
      return null;
    }
  };

  const setKeepScreenOn = async (on: boolean): Promise<void> => {
    if (wakeLock === null) return;
    if (on) {
      if (held !== null) return;
      held = acquire(wakeLock);
      await held;
      return;
    }
    const pending = held;
    held = null;
    const sentinel = pending === null ? null : await pending;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser (the tab was hidden).
    }
  };

  return {
    systemBarInsets: () => ({ top: 0, bottom: 0 }),
    setKeepScreenOn,
    startService: () => SERVICE_UNSUPPORTED,
    stopService: () => {},
    setEarphoneButtons: () => {},
    updateCard: () => {},
    playCueTone: async () => false,
    addListener: () => ({ remove: () => {} }),
  };
}
