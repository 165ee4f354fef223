// Android's text views break a line anywhere in Japanese: each paragraph of a screen carries its phrases
// held together (word joiners inside each phrase), and short marks are held whole.
import { renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { catalogue } from '../../i18n/catalogue';
import { endedFor } from '../../rules/join';
import type { EntryView } from '../../rules/timeline';
import { EndedScreen } from '../EndedScreen';
import { Blocked } from '../room/Blocked';
import { LostBanner } from '../room/LostBanner';
import { ReconnectPrompt } from '../room/ReconnectPrompt';
import { Timeline } from '../room/Timeline';
import { Toast } from '../room/Toast';
import { asShown } from '../testing/asShown';
import { heldPhrases, unbrokenText } from './phrases';

/**
 * The expected texts come from the Japanese catalogue itself, so a change of wording there needs
 * no change in the table below.
 */
const ja = catalogue('ja');
const none = (): void => {};

// The characters a view holds, joiners and all.
function rawText(node: ReactTestInstance): string {
  // Nested texts are walked depth first and their strings joined in drawing order, so a paragraph
  // split over several elements still compares as one string. Reading the children directly keeps
  // the word joiners in the result.
  return node.children.map((child) => (typeof child === 'string' ? child : rawText(child))).join('');
}

/**
 * Only `refined` is set and `sub` and `note` are empty, so the row under test draws the main text,
 * the gap and the refined mark in one paragraph.
 */
const REFINED: EntryView = {
  uid: 'u1',
  name: 'Ken',
  lang: 'ja',
  mine: false,
  typed: false,
  aborted: false,
  missing: false,
  main: '会議を始めましょう。',
  sub: '',
  note: '',
  pending: false,
  refined: true,
  unconfirmed: false,
};

describe('Japanese paragraphs on Android break between phrases only', () => {
  // Each case gives its name, a function building the element, the plain text and the text with
  // its joiners. A phrase of three Japanese characters gets two joiners, and none follows its last
  // character. In the refined row the gap is expected just as the catalogue has it, between a text
  // held by phrases and a mark held whole.
  test.each<[string, () => ReactElement, string, string]>([
    [
      'the ended screen after a removal',
      () => <EndedScreen ended={endedFor('removed')} onRejoin={none} onHome={none} />,
      endedFor('removed').text.ja,
      heldPhrases(endedFor('removed').text.ja),
    ],
    ['the lost banner', () => <LostBanner retry="idle" onRetry={none} />, ja.room.lost, heldPhrases(ja.room.lost)],
    ['the failed try under it', () => <LostBanner retry="failed" onRetry={none} />, ja.room.retryFailed, heldPhrases(ja.room.retryFailed)],
    ['the usage pause', () => <Blocked onLeave={none} />, ja.room.blocked, heldPhrases(ja.room.blocked)],
    [
      'the reconnect prompt',
      () => <ReconnectPrompt top={0} onReconnect={none} onDismiss={none} />,
      ja.room.reconnectPrompt,
      heldPhrases(ja.room.reconnectPrompt),
    ],
    ['a toast', () => <Toast text={ja.toast.pausedTalk} top={0} />, ja.toast.pausedTalk, heldPhrases(ja.toast.pausedTalk)],
    [
      'a refined row: its text by phrases, the mark whole',
      () => <Timeline entries={[REFINED]} codeName={() => '日本語'} />,
      `${REFINED.main}${ja.common.gap}${ja.room.refinedMark}`,
      `${heldPhrases(REFINED.main)}${ja.common.gap}${unbrokenText(ja.room.refinedMark)}`,
    ],
  ])('%s', async (_where, element, shown, held) => {
    await renderAsync(element());
    // If the helpers added no joiner, both strings would be equal and the next check would pass on
    // a screen that holds nothing together.
    expect(held).not.toBe(shown);
    expect(rawText(screen.getByText(asShown(shown)))).toBe(held);
  });
});
