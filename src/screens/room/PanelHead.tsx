// A panel's title with its close control.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../language';
import { colors } from '../theme';

/**
 * The title is used twice: as the heading, and inside the close control's accessibility label, so
 * a screen reader hears which panel the short visible text would close. The test id is the same
 * for whichever panel is open, which works because the drawer shows one panel at a time.
 */
export const PanelHead = memo(function PanelHead({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  const { t } = useTexts();
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        testID="drawer-close"
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t.room.closePanelLabel(title)}
        style={styles.close}
      >
        <Text style={styles.closeText}>{t.room.closePanel}</Text>
      </Pressable>
    </View>
  );
});

/**
 * `minHeight` instead of a fixed height lets the close control grow with a larger font.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  close: {
    minHeight: 40,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  closeText: { fontSize: 14, color: colors.primaryStrong, fontWeight: 'bold' },
});
