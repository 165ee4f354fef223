// A text input with the app's own focus look: the border turns `primary` while it has the focus, and a
// browser draws no focus ring of its own over it.
import { forwardRef, memo, useCallback, useState } from 'react';
import type { BlurEvent, FocusEvent, TextInputProps } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';

import { colors } from '../theme';

export const TextField = memo(
  forwardRef<TextInput, TextInputProps>(function TextField({ style, onFocus, onBlur, ...rest }, ref) {
    const [isFocused, setFocused] = useState(false);
    const focus = useCallback(
      (e: FocusEvent) => {
        setFocused(true);
        onFocus?.(e);
      },
      [onFocus],
    );
    const blur = useCallback(
      (e: BlurEvent) => {
        setFocused(false);
        onBlur?.(e);
      },
      [onBlur],
    );
    return (
      <TextInput
        ref={ref}
        {...rest}
        onFocus={focus}
        onBlur={blur}
        style={[style, styles.noRing, isFocused && styles.focused]}
      />
    );
  }),
);

const styles = StyleSheet.create({
  noRing: { outlineWidth: 0 },
  focused: { borderColor: colors.primary },
});
