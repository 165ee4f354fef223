// The small text pieces every join form uses: a two-line text and the full-screen message.
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { Phrases } from '../text/Phrases';

export type BilingualProps = {
  readonly text: BilingualText;
  readonly style?: StyleProp<TextStyle>;
};

/** Both lines, the display language first. */
export const Bilingual = memo(function Bilingual({ text, style }: BilingualProps) {
  const { bothLines } = useTexts();
  return (
    <Text style={[styles.text, style]}>
      <Phrases text={bothLines(text)} />
    </Text>
  );
});

/** What a join form's error line shows: one text in the display language, or one the design gives in both. */
export type JoinError = { readonly text: BilingualText; readonly isBoth: boolean };

export function inDisplayLanguage(text: BilingualText): JoinError {
  return { text, isBoth: false };
}

export function inBothLanguages(text: BilingualText): JoinError {
  return { text, isBoth: true };
}

export type MessageProps = {
  readonly text: string;
  readonly onBack?: (() => void) | null;
};

/** A whole-screen paragraph; with a back action, the way back to the start screen below it. */
export const Message = memo(function Message({ text, onBack }: MessageProps) {
  const { t } = useTexts();
  return (
    <View style={styles.message}>
      <Text style={styles.paragraph}>
        <Phrases text={text} />
      </Text>
      {onBack ? <Button label={t.common.back} kind="plain" onPress={onBack} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: 15 },
  message: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  paragraph: { color: colors.text, fontSize: 17, lineHeight: 26 },
});
