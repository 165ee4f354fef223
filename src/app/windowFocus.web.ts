// Web: the browser window's focus event; nothing where there is no window.

export function subscribeWindowFocus(onFocus: () => void): () => void {
  const target = (globalThis as { window?: Pick<Window, 'addEventListener' | 'removeEventListener'> }).window;
  if (typeof target?.addEventListener !== 'function') return () => {};
  target.addEventListener('focus', onFocus);
  return () => target.removeEventListener('focus', onFocus);
}
