// One short message at a time; a newer one replaces the older at once and gets the full time.
import { TOAST_MS } from './constants';
import type { SessionCore } from './core';
import { emit } from './snapshot';

export function showToast(core: SessionCore, text: string): void {
  // an ended session shows nothing more, and may start no timer
  if (core.closing) return;
  core.toast = { text, at: core.now() };
  core.toastStatesFloor = false;
  core.slots.once('toast', TOAST_MS, () => {
    core.toast = null;
    emit(core);
  });
  emit(core);
}

// "〇〇 さんが話しています" and the like: true only while the floor stays that way.
export function showFloorToast(core: SessionCore, text: string): void {
  showToast(core, text);
  core.toastStatesFloor = !core.closing;
}

/** Takes away a floor toast that no longer matches what the floor says (`busyJa`, none when free). */
export function dropUntrueFloorToast(core: SessionCore, busyJa: string | null): void {
  if (!core.toastStatesFloor || core.toast === null || core.toast.text === busyJa) return;
  core.toast = null;
  core.toastStatesFloor = false;
  core.slots.clear('toast');
}
