// Web: page visibility stands for the app state, window blur for focus loss, the window's "online" for
// the network coming back.
import type { AppLifecycle } from './ports';

function pageState(): string {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export const platformLifecycle: AppLifecycle = {
  onStateChange(handler) {
    if (typeof document === 'undefined') return () => {};
    const listener = (): void => handler(pageState());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onBlur(handler) {
    if (typeof window === 'undefined') return () => {};
    const listener = (): void => handler();
    window.addEventListener('blur', listener);
    return () => window.removeEventListener('blur', listener);
  },
  onOnline(handler) {
    if (typeof window === 'undefined') return () => {};
    const listener = (): void => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
