// Shown while the media connection is lost: what happened and a way to try again.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Button } from '../widgets/Button';

export const LOST_TEXT = '接続が切れました。電波の良い場所で、もう一度つないでください。';
export const RETRY_LABEL = 'もう一度つなぐ';

export const LostBanner = memo(function LostBanner({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View testID="lost-banner" style={styles.banner}>
      <Text style={styles.text}>{LOST_TEXT}</Text>
      <Button label={RETRY_LABEL} onPress={onRetry} testID="lost-retry" />
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.notice, paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  text: { fontSize: 14, color: colors.text },
});
