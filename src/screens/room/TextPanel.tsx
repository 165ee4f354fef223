// Typed text: the draft input with its send button, the delivery status, the counter and the error line.
import { memo, useCallback, useState } from 'react';
import type { TextInputContentSizeChangeEvent } from 'react-native';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { SUBMIT_ON_RETURN } from './submitOnReturn';
import { TextField } from '../widgets/TextField';
import { clipDraft } from './clipDraft';
import { Phrases } from '../text/Phrases';

const INPUT_MIN_HEIGHT = 52;
// The panel is at most 70 % of the screen; the input may take most of it and still leave the hint,
// the send button's row and the status line in view.
const INPUT_MAX_SHARE = 0.45;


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
  // A paste longer than the room allows is cut here, where the user can be told. The note stays while
  // the draft is what was cut (an input may report the cut text back as an edit of its own).
  const [cutText, setCutText] = useState<string | null>(null);
  const change = useCallback(
    (text: string) => {
      const clipped = clipDraft(text, textMax);
      if (clipped.isCut) setCutText(clipped.text);
      onDraft(clipped.text);
    },
    [onDraft, textMax],
  );
  const isCut = cutText !== null && cutText === draft;
  // The input grows with its text up to its share of the screen, then scrolls.
  const { height: screenHeight } = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState(INPUT_MIN_HEIGHT);
  const onContentSize = useCallback(
    (e: TextInputContentSizeChangeEvent) => setContentHeight(e.nativeEvent.contentSize.height),
    [],
  );
  const maxHeight = Math.max(INPUT_MIN_HEIGHT, Math.round(screenHeight * INPUT_MAX_SHARE));
  // an emptied input (sent, or cleared) starts small again: a browser's text area never reports less
  // content than its own height
  const height = draft === '' ? INPUT_MIN_HEIGHT : Math.min(maxHeight, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));
  return (
    <View style={styles.panel}>
      <Text style={styles.hint}>
        <Phrases text={t.textPanel.hint} />
      </Text>
      <View style={styles.row}>
        <TextField
          testID="text-input"
          style={[styles.input, { height }]}
          value={draft}
          onChangeText={change}
          onContentSizeChange={onContentSize}
          scrollEnabled={height >= maxHeight}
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
        <Text testID="text-status" style={styles.muted}>
          {textPending ? t.textPanel.pending : isCut ? t.textPanel.cut(textMax) : ''}
        </Text>
        <Text testID="text-counter" style={styles.muted}>{`${draft.length} / ${textMax}`}</Text>
      </View>
      {textError !== null ? (
        <Text testID="text-error" style={styles.error} accessibilityLiveRegion="polite">
          <Phrases text={pick(textError)} />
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
