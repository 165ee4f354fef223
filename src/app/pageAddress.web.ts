// Web: keeps the address bar in step with the screen, so a reload opens what the user last saw (the
// start screen after going home, the invite's join screen from a room) rather than an old invite.
type PageWindow = {
  readonly location: { readonly pathname: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
};

export function showPageAddress(path: string): void {
  const page = (globalThis as { window?: Partial<PageWindow> }).window;
  if (page?.location === undefined || typeof page.history?.replaceState !== 'function') return;
  if (page.location.pathname === path) return;
  page.history.replaceState(null, '', path);
}
