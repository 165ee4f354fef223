// Talking from the keyboard: holding Space on the room screen is a hold of the talk button. One value,
// whether the key holds the button, and one step per key event or loss of the page.

/** Where the key event went: a field that types (a space is text there), a dialog, or the screen. */
export type KeyTarget = 'field' | 'dialog' | 'screen';

export type KeyTalkEvent =
  | {
      readonly type: 'down';
      readonly key: string;
      readonly repeat: boolean;
      /** Ctrl, Alt or Meta held: a shortcut of the browser or the system, not a talk. */
      readonly modified: boolean;
      readonly target: KeyTarget;
    }
  | { readonly type: 'up'; readonly key: string }
  /** The window lost the focus, or the page went out of view: no key up will come to this page. */
  | { readonly type: 'lost' };

export type KeyTalkStep = {
  /** The key holds the talk button. */
  readonly held: boolean;
  /** What the talk button is told: pressed, let go, or nothing. */
  readonly act: 'press' | 'release' | null;
  /** The event is the talk's and goes no further (no scrolling, no press of a focused button). */
  readonly swallow: boolean;
};

export function isTalkKey(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

const PASS = (held: boolean): KeyTalkStep => ({ held, act: null, swallow: false });

export function keyTalkStep(held: boolean, event: KeyTalkEvent): KeyTalkStep {
  if (event.type === 'lost') return held ? { held: false, act: 'release', swallow: false } : PASS(false);
  if (!isTalkKey(event.key)) return PASS(held);
  if (event.type === 'up') return held ? { held: false, act: 'release', swallow: true } : PASS(false);
  // A held key repeats its key down: the hold goes on, and the repeats scroll nothing either.
  if (held) return { held: true, act: null, swallow: true };
  if (event.modified || event.target !== 'screen') return PASS(false);
  // A repeat without a hold (the key was down before the page had the focus back) starts nothing.
  if (event.repeat) return { held: false, act: null, swallow: true };
  return { held: true, act: 'press', swallow: true };
}
