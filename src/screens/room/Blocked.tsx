// The server paused usage: the whole screen is covered and nothing beneath can be touched; the one
// control on it is the way out, with the same confirmation as the header's.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { useConfirm } from '../widgets/useConfirm';
import { leaveQuestion } from './Header';
import { Phrases } from '../text/Phrases';

// Becoming the responder for every touch that no control of the overlay takes keeps the controls
// beneath from receiving presses; the root view's raw touch events still fire, so a finger lifted
// here still ends a hold.
const claimTouch = () => true;

export const Blocked = memo(function Blocked({ onLeave }: { readonly onLeave: () => void }) {
  const { t } = useTexts();
  const { ask, dialog } = useConfirm();
  const askLeave = useCallback(() => ask({ ...leaveQuestion(t), onConfirm: onLeave }), [ask, onLeave, t]);
  return (
    <View testID="usage-paused" style={styles.overlay} onStartShouldSetResponder={claimTouch} accessibilityViewIsModal aria-modal>
      <Text style={styles.text}>
        <Phrases text={t.room.blocked} />
      </Text>
      <Button kind="plain" label={t.room.leave} onPress={askLeave} testID="blocked-leave" style={styles.leave} />
      {dialog}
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
    gap: 24,
    elevation: 8,
  },
  text: { fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  leave: { minWidth: 160 },
});
