// A confirmation with a cancel and a destructive choice, as a system dialog.
import { Alert } from 'react-native';

import type { ConfirmRequest } from './confirmTypes';

export type { ConfirmRequest } from './confirmTypes';

export function confirmDestructive({ title, message, cancelLabel, confirmLabel, onConfirm }: ConfirmRequest): void {
  Alert.alert(title, message, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
