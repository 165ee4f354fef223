/*
 * Exercises the bounded trace queue, first with fixed examples and then with random sequences of
 * operations. Events carry a running seq number in their detail, which lets the tests see which
 * items were kept, in what order, and which were pushed out. Batches are taken from the front and
 * either discarded as delivered or restored in front of newer items. The property test ties this
 * together by checking the size limit, the order and a full count of items after each operation.
 */
import * as fc from 'fast-check';

import {
  TRACE_BATCH,
  TRACE_MAX_QUEUE,
  addTrace,
  createTraceQueue,
  restoreTrace,
  shouldRetryTrace,
  takeTrace,
} from './trace';
import type { TraceItem, TraceQueue } from './trace';

/**
 * Must not be 0, because the queue reads a time of 0 as "not given" and would use the clock
 * instead.
 */
const NOW = 1_700_000_000_000;

/**
 * Item n has seq n and time NOW + n. A count above 200 overflows while filling: 201 leaves seq 1
 * to 200 and a dropped count of 1.
 */
function queueWith(count: number): TraceQueue {
  const queue = createTraceQueue();
  for (let seq = 0; seq < count; seq += 1) addTrace(queue, 'press', { detail: { seq }, now: NOW + seq });
  return queue;
}

const seqs = (items: readonly TraceItem[]) => items.map((item) => item.detail.seq);

describe('addTrace', () => {
  // The pattern allows one lowercase letter plus up to 39 more characters. 'a' with 13 times 'b1_'
  // is 1 + 39 = 40 units, the longest name accepted; 41 is refused.
  test.each([
    ['a', true],
    ['floor_ok', true],
    ['a' + 'b1_'.repeat(13), true],
    ['a'.repeat(41), false],
    ['Press', false],
    ['press-end', false],
    ['1press', false],
    ['_press', false],
    ['', false],
    ['press ', false],
  ])('stage %p is taken: %s', (stage, expected) => {
    const queue = createTraceQueue();
    expect(addTrace(queue, stage, { now: NOW })).toBe(expected);
    expect(queue.items).toHaveLength(expected ? 1 : 0);
  });

  test('fills defaults and cuts the uid to 64 units', () => {
    const queue = createTraceQueue();
    addTrace(queue, 'left', { now: NOW });
    addTrace(queue, 'utt_end_seen', { uid: 'u'.repeat(70), detail: { ms: 5, aborted: false }, now: NOW + 1 });
    expect(queue.items).toEqual([
      { stage: 'left', uid: '', at: NOW, detail: {} },
      { stage: 'utt_end_seen', uid: 'u'.repeat(64), at: NOW + 1, detail: { ms: 5, aborted: false } },
    ]);
  });

  test('the 201st item pushes out the oldest and is reported in front of the next batch', () => {
    const queue = queueWith(TRACE_MAX_QUEUE + 1);
    expect(queue.items).toHaveLength(200);
    expect(queue.dropped).toBe(1);
    expect(queue.items[0]?.detail.seq).toBe(1);
    // The report is put in the queue before the batch is cut, so it uses one of the 50 places and
    // just 49 press items, seq 1 to 49, go along.
    const batch = takeTrace(queue, NOW + 999);
    expect(batch).toHaveLength(TRACE_BATCH);
    expect(batch[0]).toEqual({ stage: 'trace_dropped', uid: '', at: NOW + 999, detail: { count: 1 } });
    expect(batch[1]?.detail.seq).toBe(1);
    expect(queue.dropped).toBe(0);
  });
});

describe('a time of 0 or none is the current time', () => {
  beforeEach(() => {
    // Freezes Date.now() at NOW, so a stamp taken from the clock can be compared exactly.
    jest.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['0', 0],
    ['absent', undefined],
  ])('%s: items and the dropped report are stamped now', (_what, now) => {
    // Built by hand with two dropped items, so that one take covers both stamps: the one set when
    // adding and the one on the report.
    const queue: TraceQueue = { items: [], dropped: 2 };
    addTrace(queue, 'press', { now });
    expect(takeTrace(queue, now).map((item) => [item.stage, item.at])).toEqual([
      ['trace_dropped', NOW],
      ['press', NOW],
    ]);
  });
});

describe('takeTrace and restoreTrace', () => {
  test('takes the oldest 50 of 120', () => {
    const queue = queueWith(120);
    const batch = takeTrace(queue, NOW);
    expect(seqs(batch)).toEqual([...Array(50).keys()]);
    expect(queue.items).toHaveLength(70);
  });

  test('an empty queue with dropped items gives one trace_dropped item', () => {
    const queue: TraceQueue = { items: [], dropped: 3 };
    expect(takeTrace(queue, NOW)).toEqual([{ stage: 'trace_dropped', uid: '', at: NOW, detail: { count: 3 } }]);
    // The first take moved the count into the report and reset it to 0, so nothing is left to
    // report a second time.
    expect(takeTrace(queue, NOW)).toEqual([]);
  });

  test('a restored batch goes in front; overflow drops the oldest of the batch', () => {
    const queue = queueWith(50);
    const batch = takeTrace(queue, NOW);
    // Adds seq 50 to 229, 180 items that fit without overflow. Restoring the 50 taken ones makes
    // 230, so the 30 at the front, seq 0 to 29, are thrown away.
    for (let seq = 50; seq < 230; seq += 1) addTrace(queue, 'press', { detail: { seq }, now: NOW + seq });
    restoreTrace(queue, batch);
    expect(queue.items).toHaveLength(200);
    expect(queue.dropped).toBe(30);
    expect(seqs(queue.items)).toEqual([...Array(200).keys()].map((i) => i + 30));
  });

  test('a thrown-away trace_dropped item adds its own count, not 1', () => {
    const queue = queueWith(TRACE_MAX_QUEUE + 2);
    // The batch is the trace_dropped item for 2 plus 49 items; 151 stay, so restoring makes 201.
    const batch = takeTrace(queue, NOW);
    // The one item over the limit is the report itself, as it stands at the very front. Its count
    // of 2 returns to the dropped total, so no loss is forgotten or counted twice.
    restoreTrace(queue, batch);
    expect(queue.items[0]?.stage).toBe('press');
    expect(queue.dropped).toBe(2);
  });

  // Status 0 stands for no answer at all. Of the 4xx codes listed here, 429 alone is retried,
  // since sending the same batch again would not help with the others.
  test.each([
    [0, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [403, false],
    [404, false],
    [413, false],
    [200, false],
  ])('status %d is retried: %s', (status, expected) => {
    expect(shouldRetryTrace(status)).toBe(expected);
  });
});

/**
 * 'finish' ends the upload in flight: with retry the batch goes back to the queue, without it the
 * batch counts as delivered.
 */
type Op = { kind: 'add'; count: number } | { kind: 'take' } | { kind: 'finish'; retry: boolean };

/**
 * Two large adds are enough to pass the limit of 200, so random runs reach overflow easily, also
 * while a batch is in flight.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), count: fc.integer({ min: 1, max: 120 }) }),
  fc.record({ kind: fc.constant('take' as const) }),
  fc.record({ kind: fc.constant('finish' as const), retry: fc.boolean() }),
);

describe('queue properties', () => {
  test('never holds more than 200 items, keeps recording order and accounts for every item', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 60 }), (ops) => {
        // Uploads run one at a time, as in the session: take, then drop or restore that batch.
        const queue = createTraceQueue();
        // Serves as both the next seq and the clock. The first item therefore gets time 0 and is
        // stamped from the real clock, which does no harm because times are not compared here.
        let recorded = 0;
        let delivered = 0;
        let reportedDropped = 0;
        let inFlight: TraceItem[] | null = null;
        for (const op of ops) {
          if (op.kind === 'add') {
            for (let i = 0; i < op.count; i += 1) {
              addTrace(queue, 'press', { detail: { seq: recorded }, now: recorded });
              recorded += 1;
            }
          } else if (op.kind === 'take' && inFlight === null) {
            inFlight = takeTrace(queue, recorded);
            expect(inFlight.length).toBeLessThanOrEqual(TRACE_BATCH);
          } else if (op.kind === 'finish' && inFlight !== null) {
            if (op.retry) restoreTrace(queue, inFlight);
            else {
              for (const item of inFlight) {
                // A delivered report settles as many items as its count says, not one.
                if (item.stage === 'trace_dropped') reportedDropped += Number(item.detail.count);
                else delivered += 1;
              }
            }
            inFlight = null;
          }
          expect(queue.items.length).toBeLessThanOrEqual(TRACE_MAX_QUEUE);
          // The batch in flight is older than anything still queued, so it goes first. Reports are
          // left out because they have no seq.
          const order = [...(inFlight ?? []), ...queue.items]
            .filter((item) => item.stage !== 'trace_dropped')
            .map((item) => Number(item.detail.seq));
          // Strictly rising numbers rule out duplicates as well as swapped items; gaps are
          // allowed, since overflow makes them.
          order.forEach((seq, i) => {
            if (i > 0) expect(seq).toBeGreaterThan(order[i - 1] as number);
          });
          const waitingDropped = [...(inFlight ?? []), ...queue.items]
            .filter((item) => item.stage === 'trace_dropped')
            .reduce((sum, item) => sum + Number(item.detail.count), 0);
          // Each recorded item is in exactly one place: delivered, still held, counted by a report
          // that was delivered or is waiting, or in the queue's own dropped count. A lost or
          // doubly counted item breaks the sum.
          expect(delivered + order.length + reportedDropped + waitingDropped + queue.dropped).toBe(recorded);
        }
      }),
    );
  });
});
