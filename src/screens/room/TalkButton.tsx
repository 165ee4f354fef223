// The push-to-talk button. Never disabled: every press-in and press-out goes to the session, which decides.
import { memo, useCallback, useEffect, useRef } from 'react';
import type { GestureResponderEvent, View } from 'react-native';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { ButtonRect } from '../../rules/touch';
import { colors } from '../theme';
import { HOLD_PRESS } from './holdPress';
import type { TalkLook } from './talkButtonLook';
import { Phrases } from '../text/Phrases';

export type TouchEventRecord = GestureResponderEvent['nativeEvent'];

type TalkButtonProps = {
  readonly look: TalkLook;
  readonly onPressIn: (event: TouchEventRecord) => void;
  readonly onPressOut: (event: TouchEventRecord) => void;
  readonly onRect: (rect: ButtonRect) => void;
};

export const TalkButton = memo(function TalkButton({ look, onPressIn, onPressOut, onRect }: TalkButtonProps) {
  const box = useRef<View>(null);
  const pressIn = useCallback((event: GestureResponderEvent) => onPressIn(event.nativeEvent), [onPressIn]);
  const pressOut = useCallback((event: GestureResponderEvent) => onPressOut(event.nativeEvent), [onPressOut]);
  // Touches arrive in page coordinates, so the rectangle is measured in the same space.
  const measure = useCallback(() => {
    box.current?.measure((_x, _y, width, height, pageX, pageY) => {
      if ([width, height, pageX, pageY].every(Number.isFinite)) onRect({ x: pageX, y: pageY, width, height });
    });
  }, [onRect]);
  // A window that changes only its height moves the button without resizing it, and a move alone
  // brings no layout event in the browser: the rectangle is measured again for every window size.
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  useEffect(measure, [measure, windowWidth, windowHeight]);
  return (
    <Pressable
      ref={box}
      testID="ptt"
      {...HOLD_PRESS}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onLayout={measure}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      style={[styles.button, { backgroundColor: colors[look.fill] }]}
    >
      <Text style={[styles.label, { color: colors[look.textColor] }]}><Phrases text={look.label} /></Text>
      {look.sub !== null ? <Text style={[styles.sub, { color: colors[look.textColor] }]}><Phrases text={look.sub} /></Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    marginHorizontal: 16,
    marginVertical: 10,
    minHeight: 96,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  sub: { fontSize: 14, marginTop: 4, textAlign: 'center' },
});
