// Android: the text with its phrases held together by word joiners, for inside a <Text>. (.tsx like its
// web twin: the bundler looks for a platform variant per file extension.)
import { heldPhrases, unbrokenText } from './phrases';

export function Phrases({ text }: { readonly text: string }) {
  return <>{heldPhrases(text)}</>;
}

/** The text on one line, for inside a <Text>. */
export function Unbroken({ text }: { readonly text: string }) {
  return <>{unbrokenText(text)}</>;
}
