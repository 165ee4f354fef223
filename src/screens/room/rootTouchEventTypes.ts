import type { GestureResponderEvent } from 'react-native';

/** What a root view touch handler is given as its event's `nativeEvent`. */
export type RootTouchSource = GestureResponderEvent['nativeEvent'];
