// Web: a block of timeline rows that the browser lays out and paints only while it is near the view.
// Without it, every change to one row makes the browser go through all 200 rows of the list, each frame
// of a streamed utterance (milliseconds per frame in Chromium). Out of view, a block keeps the height
// it last had on screen, so the list's length and the scroll position stay as they were.
import type { ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { TIMELINE_BLOCK_ROWS } from './constants';

// The height of a block never shown yet: its rows at one line each, the spacing included.
const ROW_ESTIMATE = 70;

// react-native-web hands these to the page as CSS; React Native's style types do not name them.
const styles = StyleSheet.create({
  block: { contentVisibility: 'auto', containIntrinsicSize: `auto ${TIMELINE_BLOCK_ROWS * ROW_ESTIMATE}px` } as unknown as ViewStyle,
});

export const OFFSCREEN_BLOCK = styles.block;
