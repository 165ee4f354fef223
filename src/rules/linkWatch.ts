// Decides from repeated looks at the bytes received over the media path whether the media server has
// gone silent: a server that froze keeps its sockets open, so nothing else says so for a long while.
// While it runs, the server answers connectivity checks and reports on the published audio every
// second or two, so the count grows between looks a second apart.

export type LinkWatch = {
  // the count at the last look, null when it could not be told
  readonly bytes: number | null;
  // when the count last grew (or began to be watched)
  readonly since: number;
};

export const LINK_WATCH_START: LinkWatch = Object.freeze({ bytes: null, since: 0 });

export type LinkLook = { readonly bytes: number | null; readonly now: number };

// The next record; the very same one when the look changes nothing.
export function watchLink(watch: LinkWatch, look: LinkLook): LinkWatch {
  const { bytes, now } = look;
  if (bytes === null) return watch.bytes === null ? watch : LINK_WATCH_START;
  // a first count, or one that grew (a smaller one belongs to a new path): the server is heard
  if (watch.bytes === null || bytes !== watch.bytes) return { bytes, since: now };
  return watch;
}

export function isLinkSilent(watch: LinkWatch, now: number, silentMs: number): boolean {
  return watch.bytes !== null && now - watch.since >= silentMs;
}
