/*
 * Renders the button and checks it from the outside: what a press does, how it looks per kind and
 * what assistive technology is told. Styles are read back from the rendered element and compared
 * with the palette's roles, so a new colour value in the theme does not break these tests. A
 * disabled button is checked for its behaviour, its look and its announced state.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { Button } from './Button';

/**
 * The button passes its style as a nested array that may hold `false`; flattening merges it into
 * one object in which later entries win, as when drawn.
 */
function flat(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

describe('Button', () => {
  test('a press runs the action', async () => {
    const onPress = jest.fn();
    await renderAsync(<Button testID="b" label="参加する" onPress={onPress} />);
    await fireEventAsync.press(screen.getByText('参加する'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button ignores presses and is drawn at half opacity', async () => {
    const onPress = jest.fn();
    await renderAsync(<Button testID="b" label="送る" onPress={onPress} disabled />);
    await fireEventAsync.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat('b').opacity).toBe(0.5);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test.each([
    ['primary', colors.primary, colors.onFill],
    ['danger', colors.danger, colors.onFill],
    ['plain', colors.surface, colors.text],
  ] as const)('kind %s: fill and label colours', async (kind, fill, label) => {
    await renderAsync(<Button testID="b" label="x" kind={kind} onPress={jest.fn()} />);
    expect(flat('b').backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe(label);
  });

  test('primary is the default kind and it is announced as a button', async () => {
    await renderAsync(<Button testID="b" label="x" onPress={jest.fn()} />);
    expect(flat('b').backgroundColor).toBe(colors.primary);
    expect(screen.getByRole('button', { name: 'x' })).toBeTruthy();
  });
});
