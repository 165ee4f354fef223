// Offered while the interpreter is slow to come: reconnect now, or close the prompt.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Button } from '../widgets/Button';

export const RECONNECT_PROMPT_TEXT = '通訳の準備に時間がかかっています。つなぎ直すと直ることがあります。';

type ReconnectPromptProps = {
  readonly onReconnect: () => void;
  readonly onDismiss: () => void;
};

export const ReconnectPrompt = memo(function ReconnectPrompt({ onReconnect, onDismiss }: ReconnectPromptProps) {
  return (
    <View
      testID="reconnect-prompt"
      style={styles.card}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{RECONNECT_PROMPT_TEXT}</Text>
      <View style={styles.buttons}>
        <Button label="つなぎ直す" onPress={onReconnect} testID="reconnect-now" style={styles.button} />
        <Button kind="plain" label="閉じる" onPress={onDismiss} testID="reconnect-dismiss" style={styles.button} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 12,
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
