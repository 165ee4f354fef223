// Android: the system confirmation dialog, which needs nothing rendered by the asking view. (.tsx like
// its web twin: the bundler looks for a platform variant per file extension.)
import { confirmDestructive } from './confirm';
import type { ConfirmHandle } from './confirmTypes';

export type { ConfirmHandle, ConfirmRequest } from './confirmTypes';

const SYSTEM_DIALOG: ConfirmHandle = { ask: confirmDestructive, dialog: null };

export function useConfirm(): ConfirmHandle {
  return SYSTEM_DIALOG;
}
