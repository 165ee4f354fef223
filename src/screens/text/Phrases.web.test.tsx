/*
 * Renders the web versions of the phrase components and checks both sides of what they do. The
 * text read from the whole line stays as given, while Japanese pieces sit in spans that do not
 * wrap. Text without Japanese gets no span.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { hostChildren } from '../testing/hostTree';
import { Phrases, Unbroken } from './Phrases.web';

describe('Phrases on the web', () => {
  test('each Japanese phrase is a span that does not wrap; the text itself is unchanged', async () => {
    await renderAsync(
      <Text testID="line">
        <Phrases text="Alice さんの訳の音声が流れています" />
      </Text>,
    );
    expect(screen.getByTestId('line')).toHaveTextContent('Alice さんの訳の音声が流れています');
    // The query matches a single element's own text, so it finds this phrase just because the
    // phrase has a span to itself.
    expect(StyleSheet.flatten(screen.getByText('流れています').props.style)).toMatchObject({ whiteSpace: 'nowrap' });
  });

  test('text without Japanese is drawn as it is', async () => {
    await renderAsync(
      <Text testID="line">
        <Phrases text="Hello world" />
      </Text>,
    );
    // One bare string as the sole host child proves that no span was added.
    expect(hostChildren(screen.getByTestId('line'))).toEqual(['Hello world']);
  });

  test('an unbroken mark is one span that does not wrap, its blank included', async () => {
    await renderAsync(
      <Text testID="line">
        訳です。<Unbroken text="✓ 文章で確認済み" />
      </Text>,
    );
    expect(screen.getByTestId('line')).toHaveTextContent('訳です。✓ 文章で確認済み');
    expect(StyleSheet.flatten(screen.getByText('✓ 文章で確認済み').props.style)).toMatchObject({ whiteSpace: 'nowrap' });
  });
});
