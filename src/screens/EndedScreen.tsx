// Shown once the room session has ended: why, in the session's own words, and the way back.
import { StyleSheet, Text, View } from 'react-native';

import type { EndedRecord } from '../session/types';
import { useTexts } from './language';
import { colors } from './theme';
import { Button } from './widgets/Button';
import { Phrases } from './text/Phrases';

export type EndedScreenProps = {
  readonly ended: EndedRecord;
  /** Shows the join screen for the same invite. */
  readonly onRejoin: () => void;
  /** Shows the start screen. */
  readonly onHome: () => void;
};

export function EndedScreen({ ended, onRejoin, onHome }: EndedScreenProps) {
  const { language, t } = useTexts();
  const { text, reason } = ended;
  // Both lines, the display language large; a text without English has the one line.
  const isEnglishFirst = language === 'en' && text.en !== '';
  const main = isEnglishFirst ? text.en : text.ja;
  const second = isEnglishFirst ? text.ja : text.en;
  return (
    <View testID="ended-screen" style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        <Phrases text={main} />
      </Text>
      {second !== '' ? (
        <Text style={styles.en}>
          <Phrases text={second} />
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {/* Only a user who left on their own may go straight back in. */}
        {reason === 'left' ? <Button label={t.ended.rejoin} onPress={onRejoin} testID="ended-rejoin" /> : null}
        <Button kind="plain" label={t.common.back} onPress={onHome} testID="ended-home" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.bg },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  en: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 8 },
  buttons: { marginTop: 32, gap: 12 },
});
