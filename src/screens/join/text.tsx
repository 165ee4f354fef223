// The small text pieces every join form uses: a two-line text and the full-screen message.
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import { colors } from '../theme';
import { Button } from '../widgets/Button';

export const BACK_LABEL = '最初の画面へ';

/** Japanese, then English on its own line; the Japanese alone when there is no English. */
export function twoLines(text: BilingualText): string {
  return text.en === '' ? text.ja : `${text.ja}\n${text.en}`;
}

export type BilingualProps = {
  readonly text: BilingualText;
  readonly style?: StyleProp<TextStyle>;
};

export const Bilingual = memo(function Bilingual({ text, style }: BilingualProps) {
  return <Text style={[styles.text, style]}>{twoLines(text)}</Text>;
});

export type MessageProps = {
  readonly text: string;
  readonly onBack?: (() => void) | null;
};

/** A whole-screen paragraph; with a back action, the way back to the start screen below it. */
export const Message = memo(function Message({ text, onBack }: MessageProps) {
  return (
    <View style={styles.message}>
      <Text style={styles.paragraph}>{text}</Text>
      {onBack ? <Button label={BACK_LABEL} kind="plain" onPress={onBack} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: 15 },
  message: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  paragraph: { color: colors.text, fontSize: 17, lineHeight: 26 },
});
