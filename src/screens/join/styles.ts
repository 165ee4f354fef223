// Looks shared by the join forms.
import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/**
 * In a React Native style array the later entry wins, so chosen must come after choice, and
 * chosenText after choiceText. The chosen pair changes colours alone: size, padding and the border
 * width of 1 still come from the base style, so selecting a choice does not shift the layout.
 * minHeight keeps a choice at least 48 points tall, even with one short line.
 */
export const formStyles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 32, gap: 16 },
  centred: { flex: 1, justifyContent: 'center' },
  title: { color: colors.text, fontSize: 24, fontWeight: 'bold' },
  label: { color: colors.text, fontSize: 15, fontWeight: 'bold' },
  muted: { color: colors.muted, fontSize: 14 },
  danger: { color: colors.danger, fontSize: 15 },
  notice: { color: colors.text, fontSize: 15, fontWeight: 'bold' },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 17,
    color: colors.text,
  },
  choices: { gap: 8 },
  choice: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { color: colors.text, fontSize: 17 },
  choiceSub: { color: colors.muted, fontSize: 13 },
  chosenText: { color: colors.onFill },
});
