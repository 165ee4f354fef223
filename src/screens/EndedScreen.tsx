// Shown once the room session has ended: why, in the session's own words, and the way back.
import { StyleSheet, Text, View } from 'react-native';

import type { EndedRecord } from '../session/types';
import { colors } from './theme';
import { Button } from './widgets/Button';

export const REJOIN_LABEL = 'もう一度参加する';
export const HOME_LABEL = '最初の画面へ';

export type EndedScreenProps = {
  readonly ended: EndedRecord;
  /** Shows the join screen for the same invite. */
  readonly onRejoin: () => void;
  /** Shows the start screen. */
  readonly onHome: () => void;
};

export function EndedScreen({ ended, onRejoin, onHome }: EndedScreenProps) {
  const { text, reason } = ended;
  return (
    <View testID="ended-screen" style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {text.ja}
      </Text>
      {text.en !== '' ? <Text style={styles.en}>{text.en}</Text> : null}
      <View style={styles.buttons}>
        {/* Only a user who left on their own may go straight back in. */}
        {reason === 'left' ? <Button label={REJOIN_LABEL} onPress={onRejoin} testID="ended-rejoin" /> : null}
        <Button kind="plain" label={HOME_LABEL} onPress={onHome} testID="ended-home" />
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
