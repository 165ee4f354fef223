// Web: the app's own dialog, with the same two choices as on Android; react-native-web has no system
// dialog, and the browser's own asks with "OK" and "Cancel" in the browser's words.
import { useCallback, useMemo, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import type { ConfirmHandle, ConfirmRequest } from './confirmTypes';

export type { ConfirmHandle, ConfirmRequest } from './confirmTypes';

export function useConfirm(): ConfirmHandle {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const close = useCallback(() => setRequest(null), []);
  const dialog = useMemo(
    () => (request === null ? null : <ConfirmDialog request={request} onClose={close} />),
    [request, close],
  );
  return useMemo(() => ({ ask: setRequest, dialog }), [dialog]);
}
