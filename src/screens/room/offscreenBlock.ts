// Android: a block of timeline rows needs no style of its own; the web twin keeps the browser off the
// blocks out of view.
import type { ViewStyle } from 'react-native';

export const OFFSCREEN_BLOCK: ViewStyle = {};
