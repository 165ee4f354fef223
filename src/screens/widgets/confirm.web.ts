// Web: react-native-web's Alert shows nothing, so the browser's own confirm dialog asks instead.
import type { ConfirmRequest } from './confirmTypes';

export type { ConfirmRequest } from './confirmTypes';

export function confirmDestructive({ title, message, onConfirm }: ConfirmRequest): void {
  const ask = typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm : null;
  // Without a dialog to ask with, a destructive step is not taken.
  if (ask === null) return;
  if (ask.call(window, `${title}\n${message}`)) onConfirm();
}
