// One short message at a time; a newer one replaces the older at once and gets the full time.
import type { BilingualText } from '../api/types';
import { TOAST_MS } from './constants';
import type { SessionCore } from './core';
import { inSessionLanguage } from './language';
import { emit } from './snapshot';

/** Shown in the session's display language as it is now; a later switch does not redraw a toast already up. */
export function showToast(core: SessionCore, text: BilingualText): void {
  // an ended session shows nothing more, and may start no timer
  if (core.closing) return;
  core.toast = { text: inSessionLanguage(core, text), at: core.now() };
  core.toastStatesFloor = false;
  core.slots.once('toast', TOAST_MS, () => {
    core.toast = null;
    emit(core);
  });
  emit(core);
}

// "〇〇 さんが話しています" and the like: true only while the floor stays that way.
export function showFloorToast(core: SessionCore, text: BilingualText): void {
  showToast(core, text);
  core.toastStatesFloor = !core.closing;
}

/** Takes away a floor toast that no longer matches what the floor says (`busy`, none when free). */
export function dropUntrueFloorToast(core: SessionCore, busy: BilingualText | null): void {
  if (!core.toastStatesFloor || core.toast === null) return;
  if (busy !== null && core.toast.text === inSessionLanguage(core, busy)) return;
  core.toast = null;
  core.toastStatesFloor = false;
  core.slots.clear('toast');
}
