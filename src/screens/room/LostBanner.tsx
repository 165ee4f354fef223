// Shown while the media connection is lost: what happened and a way to try again, which says while
// it tries and when the try failed.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RetryState } from '../../session/types';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { Phrases } from '../text/Phrases';

type LostBannerProps = { readonly retry: RetryState; readonly onRetry: () => void };

/**
 * The banner holds no state of its own: whoever owns `retry` moves it, and each value gives one
 * look. While it is 'trying' the button changes its label and is passed as disabled, which is
 * meant to keep a second press from asking again. On 'failed' the button is usable again and the
 * bold line appears, announced politely by a screen reader. With other values only the message and
 * the plain retry label show.
 */
export const LostBanner = memo(function LostBanner({ retry, onRetry }: LostBannerProps) {
  const { t } = useTexts();
  const trying = retry === 'trying';
  return (
    <View testID="lost-banner" style={styles.banner}>
      <Text style={styles.text}>
        <Phrases text={t.room.lost} />
      </Text>
      {retry === 'failed' ? (
        <Text testID="lost-retry-failed" style={styles.failed} accessibilityLiveRegion="polite">
          <Phrases text={t.room.retryFailed} />
        </Text>
      ) : null}
      <Button
        label={trying ? t.room.retrying : t.room.retryConnect}
        onPress={onRetry}
        disabled={trying}
        testID="lost-retry"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.notice, paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  text: { fontSize: 14, color: colors.text },
  failed: { fontSize: 14, fontWeight: 'bold', color: colors.danger },
});
