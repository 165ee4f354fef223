// The server paused usage: the whole screen is covered and nothing beneath can be touched.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export const BLOCKED_TEXT = 'いまは利用が止められています。再開するまでお待ちください。';

// Becoming the responder for every touch keeps the controls beneath from receiving presses; the root
// view's raw touch events still fire, so a finger lifted here still ends a hold.
const claimTouch = () => true;

export const Blocked = memo(function Blocked() {
  return (
    <View
      testID="usage-paused"
      style={styles.overlay}
      onStartShouldSetResponder={claimTouch}
      onStartShouldSetResponderCapture={claimTouch}
      accessibilityViewIsModal
    >
      <Text style={styles.text}>{BLOCKED_TEXT}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    elevation: 8,
  },
  text: { fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
});
