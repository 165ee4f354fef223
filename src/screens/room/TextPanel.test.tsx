/*
 * Renders TextPanel inside a small stateful parent and drives it through input events, checking
 * how an overlong paste is cut and how the input's height follows its content. The panel doesn't
 * hold the draft itself, so the parent must feed each reported text back as the draft: the cut
 * note shows only while the draft equals the text that was cut.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextPanel } from './TextPanel';

// The panel with a draft held as the session holds it.
function Panel({ textMax, onDraft }: { readonly textMax: number; readonly onDraft: (text: string) => void }) {
  const [draft, setDraft] = useState('');
  return (
    <TextPanel
      draft={draft}
      textMax={textMax}
      textSending={false}
      textPending={false}
      textError={null}
      onDraft={(text) => {
        onDraft(text);
        setDraft(text);
      }}
      onSend={() => setDraft('')}
    />
  );
}

/**
 * The panel passes its height inside a style array, so the styles are flattened first; the input
 * is looked up anew on each call.
 */
const heightOf = (): unknown => StyleSheet.flatten(screen.getByTestId('text-input').props.style).height;

describe('TextPanel', () => {
  test('a paste longer than the limit is cut to it and says so; the next edit that fits takes the note away', async () => {
    const onDraft = jest.fn();
    await renderAsync(<Panel textMax={10} onDraft={onDraft} />);
    await fireEventAsync.changeText(screen.getByTestId('text-input'), 'abcdefghijKLMNOP');
    expect(onDraft).toHaveBeenLastCalledWith('abcdefghij');
    expect(screen.getByTestId('text-status')).toHaveTextContent('長すぎるため、10 文字までで切りました。');
    expect(screen.getByTestId('text-counter')).toHaveTextContent('10 / 10');
    // Nine characters fit in 10, so nothing is cut, and the new draft no longer equals the
    // remembered 'abcdefghij'.
    await fireEventAsync.changeText(screen.getByTestId('text-input'), 'abcdefghi');
    expect(screen.getByTestId('text-status')).toHaveTextContent('');
  });

  test('the input grows with its text up to its share of the screen, and starts small again once emptied', async () => {
    await renderAsync(<Panel textMax={5000} onDraft={() => {}} />);
    const input = screen.getByTestId('text-input');
    expect(heightOf()).toBe(52);
    await fireEventAsync.changeText(input, 'a long message\nover\nseveral\nlines');
    await fireEventAsync(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 180 } } });
    expect(heightOf()).toBe(180);
    await fireEventAsync(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 5000 } } });
    const capped = heightOf();
    // The cap is a share of the window height, so only its range is checked.
    expect(typeof capped === 'number' && capped > 180 && capped < 5000).toBe(true);
    expect(input.props.scrollEnabled).toBe(true);
    // Sending empties the draft, which alone brings back 52: the last reported content height is
    // still 5000.
    await fireEventAsync.press(screen.getByTestId('text-send'));
    expect(heightOf()).toBe(52);
  });
});
