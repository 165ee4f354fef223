// A short message over the top of the timeline (the room screen gives its top); the session takes it away
// after its time.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Phrases } from '../text/Phrases';

export const Toast = memo(function Toast({ text, top }: { readonly text: string; readonly top: number }) {
  return (
    <View testID="toast" style={[styles.toast, { top }]} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.text}>
        <Phrases text={text} />
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 12,
    right: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.toast,
    // above the usage-paused overlay's 8
    elevation: 10,
  },
  text: { fontSize: 15, color: colors.onFill, textAlign: 'center' },
});
