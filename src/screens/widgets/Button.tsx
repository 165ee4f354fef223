// The one button view of the app: a filled or outlined pressable with a centred bold label.
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';

/**
 * The single list of kinds: the type below is derived from it, and `LOOKS` must have an entry for
 * each, so adding a kind here fails to compile until it has a look.
 */
export const BUTTON_KINDS = ['primary', 'danger', 'plain'] as const;
export type ButtonKind = (typeof BUTTON_KINDS)[number];

export type ButtonProps = {
  readonly label: string;
  readonly onPress: () => void;
  readonly kind?: ButtonKind;
  readonly disabled?: boolean;
  /** The control name (`join-submit`, `scan-qr`, …). */
  readonly testID?: string;
  /** Outer layout only (margins, flex); the look stays the button's own. */
  readonly style?: StyleProp<ViewStyle>;
  /**
   * Replaces the visible label for screen readers; when left out, the label's own text names the
   * button.
   */
  readonly accessibilityLabel?: string;
};

/**
 * The caller's style stands last in the style array, so a key it sets wins over the base, the
 * kind's look and the disabled opacity. `memo` skips a redraw only while the props are identical,
 * so an `onPress` created on each render defeats it.
 */
export const Button = memo(function Button({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  testID,
  style,
  accessibilityLabel,
}: ButtonProps) {
  const look = LOOKS[kind];
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      style={[styles.base, look.box, disabled && styles.disabled, style]}
    >
      <Text style={[styles.label, look.label]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});

/**
 * `satisfies` checks that each kind has a box and a label style while keeping the precise types of
 * the entries. The constant stands below the component, which is fine because it is read only when
 * the component renders.
 */
const LOOKS = {
  primary: StyleSheet.create({
    box: { backgroundColor: colors.primary },
    label: { color: colors.onFill },
  }),
  danger: StyleSheet.create({
    box: { backgroundColor: colors.danger },
    label: { color: colors.onFill },
  }),
  plain: StyleSheet.create({
    box: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    label: { color: colors.text },
  }),
} as const satisfies Record<ButtonKind, { box: ViewStyle; label: object }>;
