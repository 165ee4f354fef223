// Web: the page address is the only link, read once. expo-linking's web "url" event fires for every
// window message (an extension, a popup, developer tools) with the current address, which would send an
// ended screen under /r/{invite} straight back to that invite's join screen. A new address loads the page
// afresh, so nothing arrives while the app runs.
import type { LinkSource } from './useInviteLinks';

type PageWindow = { readonly location?: { readonly href?: unknown } };

export const platformLinks: LinkSource = {
  getInitialURL: async () => {
    const href = (globalThis as { window?: PageWindow }).window?.location?.href;
    return typeof href === 'string' ? href : null;
  },
  addEventListener: () => ({ remove: () => undefined }),
};
