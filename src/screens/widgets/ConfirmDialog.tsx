// A confirmation drawn by the app: a title, a message, a cancel and a destructive choice over a dimmed
// screen. The back key, Escape or a tap beside the card cancel.
import { memo, useCallback } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Button } from './Button';
import type { ConfirmRequest } from './confirmTypes';

type ConfirmDialogProps = {
  readonly request: ConfirmRequest;
  /**
   * Runs for each way out, confirming included, so it must only close the dialog and not be taken
   * as the sign of a cancel.
   */
  readonly onClose: () => void;
};

/**
 * The modal is visible for as long as this component is mounted, so the parent closes it by no
 * longer rendering it. The full-size pressable comes before the card and therefore lies beneath
 * it: a tap beside the card reaches it, a tap on the card does not.
 */
export const ConfirmDialog = memo(function ConfirmDialog({ request, onClose }: ConfirmDialogProps) {
  const { onConfirm } = request;
  const confirm = useCallback(() => {
    // Closing comes first, so the dialog is already told to go away even if the confirmed action
    // throws.
    onClose();
    onConfirm();
  }, [onClose, onConfirm]);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={request.cancelLabel} />
        <View testID="confirm-dialog" role="alertdialog" aria-modal aria-label={request.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {request.title}
          </Text>
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            <Button kind="plain" label={request.cancelLabel} onPress={onClose} testID="confirm-cancel" style={styles.button} />
            <Button kind="danger" label={request.confirmLabel} onPress={confirm} testID="confirm-ok" style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The card fills the width inside the padding up to its maximum: a 360 wide screen leaves 360 - 48
 * = 312, while a 600 wide one would leave 552 and is capped at 420.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.scrim },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 20,
    gap: 12,
    borderRadius: 14,
    backgroundColor: colors.surface,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  message: { fontSize: 15, lineHeight: 22, color: colors.text },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1 },
});
