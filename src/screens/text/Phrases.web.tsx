// Web: each Japanese phrase is a span that does not wrap, so the browser breaks lines between phrases
// only; the page's text stays exactly the text (copying, finding and reading it aloud are unchanged).
import type { TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { isJapanese, japanesePhrases } from './phrases';

export function Phrases({ text }: { readonly text: string }) {
  const phrases = japanesePhrases(text);
  if (!phrases.some(isJapanese)) return <>{text}</>;
  return (
    <>
      {phrases.map((phrase, i) =>
        isJapanese(phrase) ? (
          <Text key={i} style={styles.phrase}>
            {phrase}
          </Text>
        ) : (
          phrase
        ),
      )}
    </>
  );
}

/** The text on one line (a span that does not wrap), for inside a <Text>. */
export function Unbroken({ text }: { readonly text: string }) {
  return <Text style={styles.phrase}>{text}</Text>;
}

// react-native-web hands white-space to the page as CSS; React Native's style types do not name it.
const NO_WRAP = { whiteSpace: 'nowrap' } as unknown as TextStyle;

const styles = StyleSheet.create({ phrase: NO_WRAP });
