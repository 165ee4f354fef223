// Throughput of the receive path for utterance messages, and the cost of building the room screen's list.
import type { BenchResult } from './harness.ts';
import { formatNumber, goalLine, measure } from './harness.ts';
import { RoomCore, TimelineRules } from '../src/rules/index.ts';
import type { MessageContext, TimelineStore } from '../src/rules/timeline.ts';

const INTERPRETER = 'interp';
const me = { id: 'me', name: 'Me', language: 'ja' };
const context: MessageContext = { sender: INTERPRETER, me, nameOf: () => 'Speaker', refineText: true, now: 1 };

/** A timeline holding its full 200 entries, the newest `live` of them still open. */
function fullTimeline(live: number): TimelineStore {
  const store = TimelineRules.createTimeline();
  for (let i = 0; i < TimelineRules.TIMELINE_MAX; i += 1) {
    const uid = `utt-${i}`;
    const messages = [
      { v: 1, t: 'utt.start', uid, speaker: i % 3 === 0 ? 'me' : `p${i % 7}`, lang: i % 2 === 0 ? 'en' : 'ja' },
      { v: 1, t: 'utt.src', uid, text: `Transcript number ${i} with a few words in it.`, final: true },
      { v: 1, t: 'utt.tr', uid, lang: 'ja', text: `訳の文 ${i} です。少し長めの文にしておきます。`, final: true },
    ] as const;
    for (const message of messages) TimelineRules.applyMessage(store, message, context);
    // With live at 20, utterances 0 to 179 get their end and utt-180 to utt-199 stay open, the
    // newest ones in the store.
    if (i < TimelineRules.TIMELINE_MAX - live) {
      TimelineRules.applyMessage(store, { v: 1, t: 'utt.end', uid, aborted: false }, context);
    }
  }
  return store;
}

/**
 * Encodes the messages ahead of time, so encoding stays out of the timed loop. Even positions
 * carry transcript deltas, odd ones translation deltas. With 20 uids each uid keeps to one kind:
 * the one at index 1 gets only Japanese translations, the one at index 3 only English.
 */
function deltaStream(uids: readonly string[]): Uint8Array[] {
  const words = ['こんにちは', 'hello ', 'world ', '会議を', '始めます', 'thanks ', '😀'];
  const payloads: Uint8Array[] = [];
  for (let i = 0; i < 4096; i += 1) {
    const uid = uids[i % uids.length] ?? 'utt-0';
    const delta = words[i % words.length] ?? '';
    payloads.push(
      i % 2 === 0
        ? RoomCore.encodeMessage({ t: 'utt.src', uid, delta, final: false })
        : RoomCore.encodeMessage({ t: 'utt.tr', uid, lang: i % 4 === 1 ? 'ja' : 'en', delta, final: false }),
    );
  }
  return payloads;
}

function receivePath(): BenchResult {
  const live = 20;
  let store = fullTimeline(live);
  const uids = store.order.slice(-live);
  const payloads = deltaStream(uids);
  let applied = 0;
  // The index runs on through warm-up and rounds, from 0 to 799,999, so timed rebuilds fall at
  // 200,000, 400,000 and 600,000. They touch three of the 15 rounds, and taking the median keeps
  // those from setting the rate. The prepared uids still match after a rebuild because
  // fullTimeline names its entries the same way each time.
  const receive = (i: number) => {
    // A fresh timeline now and then keeps the growing texts at a realistic size.
    if (i % 200_000 === 0) store = fullTimeline(live);
    const message = RoomCore.decodeMessage(payloads[i % payloads.length]);
    if (message === null || (message.t !== 'utt.src' && message.t !== 'utt.tr')) return;
    const owner = store.byUid.get(message.uid)?.owner ?? null;
    if (!RoomCore.isFromSender(message, INTERPRETER, { floorHolderId: 'p1', uttOwner: owner, senderIsInterpreter: true })) {
      return;
    }
    const arrival: MessageContext = { sender: INTERPRETER, me, nameOf: context.nameOf, refineText: true, now: i + 1 };
    if (TimelineRules.applyMessage(store, message, arrival) !== null) applied += 1;
  };
  const timing = measure(receive, 50_000);
  // The early returns in receive are quick, so a stream rejected throughout would look like a high
  // rate; this stops such a figure from being reported.
  if (applied === 0) throw new Error('the stream applied nothing');
  return {
    name: 'receive',
    line: goalLine(
      'decodeMessage + isFromSender + applyMessage, utt.src/utt.tr deltas into a full 200-entry timeline',
      timing.opsPerSecond,
      'messages/s',
      { atLeast: 100_000 },
    ),
  };
}

function entryList(): BenchResult[] {
  const store = fullTimeline(20);
  const live = store.order[store.order.length - 1] ?? '';
  // Adding up the lengths keeps the result of entries in use and lets the check below catch lists
  // that were empty throughout.
  let sink = 0;
  const list = () => {
    sink += TimelineRules.entries(store, 'ja', { textOnly: false }).length;
  };
  // a list after one delta: every row but one keeps its display record
  const delta: MessageContext = { ...context, now: 2 };
  const afterDelta = measure((i) => {
    TimelineRules.applyMessage(store, { v: 1, t: 'utt.src', uid: live, delta: i % 2 === 0 ? 'a' : 'b', final: false }, delta);
    list();
  }, 2_000);
  // every row made afresh, as for the first list in a language
  const fresh = measure(() => {
    // Drops the display records kept from the call before; otherwise this run would reuse them and
    // time the cached case.
    store.views.voice.clear();
    list();
  }, 2_000);
  if (sink === 0) throw new Error('entries returned nothing');
  // perOpMs is in milliseconds, hence the factor 1000: 0.15 ms prints as 150.0 µs, below the limit
  // of 200.
  return [
    {
      name: 'entries',
      line: goalLine('applyMessage of one delta + entries of a 200-entry timeline', afterDelta.perOpMs * 1000, 'µs/call', { below: 200 }, 1),
    },
    { name: 'entries-fresh', line: `  entries with every row made afresh: ${formatNumber(fresh.perOpMs * 1000, 1)} µs/call` },
  ];
}

export default function run(): BenchResult[] {
  return [receivePath(), ...entryList()];
}
