// Web: holding Space anywhere on the room screen holds the talk button, unless a field that types, or a
// dialog, has the key. Listened for before any view sees the key, so a focused button is not pressed
// by it and the page does not scroll; the key's repeats are swallowed, and letting it go, the window
// losing the focus or the page going out of view lets the button go.
import { useEffect } from 'react';

import type { KeyTalkEvent, KeyTarget } from '../../rules/keyTalk';
import { keyTalkStep } from '../../rules/keyTalk';

export const TALKS_FROM_KEYBOARD = true;

const DIALOG = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';
const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function keyTarget(target: EventTarget | null): KeyTarget {
  // an open dialog (or the usage-paused cover) holds the screen, wherever the focus is
  if (document.querySelector(DIALOG) !== null) return 'dialog';
  if (!(target instanceof HTMLElement)) return 'screen';
  if (target.closest(DIALOG) !== null) return 'dialog';
  return FIELDS.has(target.tagName) || target.isContentEditable ? 'field' : 'screen';
}

export function useKeyTalk(onPress: () => void, onRelease: () => void): void {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    let held = false;
    const apply = (event: KeyTalkEvent, dom: Event | null): void => {
      const step = keyTalkStep(held, event);
      held = step.held;
      if (step.swallow && dom !== null) {
        dom.preventDefault();
        dom.stopPropagation();
      }
      if (step.act === 'press') onPress();
      else if (step.act === 'release') onRelease();
    };
    const down = (e: KeyboardEvent): void =>
      apply(
        { type: 'down', key: e.key, repeat: e.repeat, modified: e.ctrlKey || e.altKey || e.metaKey, target: keyTarget(e.target) },
        e,
      );
    const up = (e: KeyboardEvent): void => apply({ type: 'up', key: e.key }, e);
    const lost = (): void => apply({ type: 'lost' }, null);
    const visibility = (): void => {
      if (document.visibilityState !== 'visible') lost();
    };
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('blur', lost);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
      window.removeEventListener('blur', lost);
      document.removeEventListener('visibilitychange', visibility);
      lost();
    };
  }, [onPress, onRelease]);
}
