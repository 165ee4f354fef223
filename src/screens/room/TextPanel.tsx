// Typed text: the draft input with its send button, the delivery status, the counter and the error line.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { SUBMIT_ON_RETURN } from './submitOnReturn';
import { TextField } from '../widgets/TextField';


type TextPanelProps = {
  readonly draft: string;
  readonly textMax: number;
  readonly textSending: boolean;
  readonly textPending: boolean;
  readonly textError: BilingualText | null;
  readonly onDraft: (text: string) => void;
  readonly onSend: () => void;
};

export const TextPanel = memo(function TextPanel({
  draft,
  textMax,
  textSending,
  textPending,
  textError,
  onDraft,
  onSend,
}: TextPanelProps) {
  const { t, pick } = useTexts();
  const canSend = !textSending && draft.trim() !== '';
  return (
    <View style={styles.panel}>
      <Text style={styles.hint}>{t.textPanel.hint}</Text>
      <View style={styles.row}>
        <TextField
          testID="text-input"
          style={styles.input}
          value={draft}
          onChangeText={onDraft}
          maxLength={textMax}
          multiline
          placeholder={t.textPanel.placeholder}
          accessibilityLabel={t.textPanel.inputLabel}
          autoFocus
          returnKeyType="send"
          {...SUBMIT_ON_RETURN}
          onSubmitEditing={onSend}
        />
        <Button label={t.textPanel.send} onPress={onSend} disabled={!canSend} testID="text-send" />
      </View>
      <View style={styles.status}>
        <Text style={styles.muted}>{textPending ? t.textPanel.pending : ''}</Text>
        <Text testID="text-counter" style={styles.muted}>{`${draft.length} / ${textMax}`}</Text>
      </View>
      {textError !== null ? (
        <Text testID="text-error" style={styles.error} accessibilityLiveRegion="polite">
          {pick(textError)}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { gap: 8 },
  hint: { fontSize: 13, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 52,
    maxHeight: 140,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  status: { flexDirection: 'row', justifyContent: 'space-between' },
  muted: { fontSize: 12, color: colors.muted },
  error: {
    fontSize: 14,
    color: colors.danger,
    backgroundColor: colors.notice,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
