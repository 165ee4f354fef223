// One interpreted utterance as the interpreter streams it: a start, transcript and translation
// deltas, their final texts and the end. Shared by the node benches and the web bench.
import type { OutgoingMessage } from '../src/rules/messages';

export const WORDS = ['こんにちは、', 'hello ', 'world ', '会議を', '始めます。', 'thanks ', '😀', 'next item '];

export function utteranceMessages(n: number, uid: string, speaker: string, lang: string): OutgoingMessage[] {
  const other = lang === 'ja' ? 'en' : 'ja';
  const messages: OutgoingMessage[] = [{ t: 'utt.start', uid, speaker, lang }];
  for (let i = 0; i < 12; i += 1) messages.push({ t: 'utt.src', uid, delta: WORDS[(n + i) % WORDS.length] ?? '', final: false });
  messages.push({ t: 'utt.src', uid, text: `Transcript number ${n}, a sentence of ordinary length.`, final: true });
  for (let i = 0; i < 8; i += 1) messages.push({ t: 'utt.tr', uid, lang: other, delta: WORDS[(n + i) % WORDS.length] ?? '', final: false });
  messages.push({ t: 'utt.tr', uid, lang: other, text: `訳の文 ${n} です。ふつうの長さの文にしておきます。`, final: true });
  messages.push({ t: 'utt.end', uid, aborted: false });
  return messages;
}
