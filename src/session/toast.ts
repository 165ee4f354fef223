// One short message at a time; a newer one replaces the older at once and gets the full time.
import { TOAST_MS } from './constants';
import type { SessionCore } from './core';
import { emit } from './snapshot';

export function showToast(core: SessionCore, text: string): void {
  // an ended session shows nothing more, and may start no timer
  if (core.closing) return;
  core.toast = { text, at: core.now() };
  core.slots.once('toast', TOAST_MS, () => {
    core.toast = null;
    emit(core);
  });
  emit(core);
}
