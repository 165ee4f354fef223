// Shown while the media connection is lost: what happened and a way to try again.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';

export const LostBanner = memo(function LostBanner({ onRetry }: { readonly onRetry: () => void }) {
  const { t } = useTexts();
  return (
    <View testID="lost-banner" style={styles.banner}>
      <Text style={styles.text}>{t.room.lost}</Text>
      <Button label={t.room.retryConnect} onPress={onRetry} testID="lost-retry" />
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.notice, paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  text: { fontSize: 14, color: colors.text },
});
