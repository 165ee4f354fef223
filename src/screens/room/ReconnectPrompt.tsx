// Offered while the interpreter is slow to come: reconnect now, or close the prompt.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { Phrases } from '../text/Phrases';

type ReconnectPromptProps = {
  /** Where it floats: the place of the toasts, which show above it. */
  readonly top: number;
  /**
   * Neither callback hides the card here; it stays until the parent stops rendering it.
   */
  readonly onReconnect: () => void;
  readonly onDismiss: () => void;
};

/**
 * The card floats over the room without pushing other content: `top` comes from the parent, while
 * the fixed left and right insets set its width. The alert role and the polite live region let a
 * screen reader announce it without interrupting current speech.
 */
export const ReconnectPrompt = memo(function ReconnectPrompt({ top, onReconnect, onDismiss }: ReconnectPromptProps) {
  const { t } = useTexts();
  return (
    <View
      testID="reconnect-prompt"
      style={[styles.card, { top }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>
        <Phrases text={t.room.reconnectPrompt} />
      </Text>
      <View style={styles.buttons}>
        <Button label={t.room.reconnectNow} onPress={onReconnect} testID="reconnect-now" style={styles.button} />
        <Button kind="plain" label={t.common.close} onPress={onDismiss} testID="reconnect-dismiss" style={styles.button} />
      </View>
    </View>
  );
});

/**
 * Both buttons take `flex: 1`, so they share the row equally however long their labels are in
 * either language.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    padding: 14,
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    elevation: 4,
  },
  text: { fontSize: 15, color: colors.text },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
