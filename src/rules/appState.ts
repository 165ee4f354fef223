// App lifecycle: whether a state ends a finger hold, and whether it changes the screen's visibility.

/** Any state but "active" ("background", "inactive", or "blur" for lost focus) ends a finger hold. */
export function endsPressOnAppState(state: string, context: { readonly holding: boolean }): boolean {
  return state !== 'active' && context.holding === true;
}

/** null: this state says nothing about visibility ("blur" among them), keep the current one. */
export function visibleFromAppState(state: string): boolean | null {
  if (state === 'active') return true;
  if (state === 'background' || state === 'inactive') return false;
  return null;
}
