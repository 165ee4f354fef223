/*
 * Checks the floor's state machine by calling its step functions on hand-built floors and
 * comparing the returned floor and effects. No timers or rooms are involved: time enters only
 * through the clock argument, so each deadline can be worked out from the numbers in the test. The
 * builders below supply floors in a known state, and tests override only the fields they care
 * about. Where a step must change nothing, the tests compare by identity, since strict `equal`
 * passes only if the very same floor object comes back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  acquireFloor, cancelText, dropHolder, FREE_FLOOR, floorRecord, playbackDone, releaseFloor, renewFloor,
  settleFloor, startText, takenBody,
} from './floor.ts';
import type { Floor, Holder } from './floor.ts';

const AIKO: Holder = { id: 'p-aiko', name: 'Aiko', lang: 'ja' };
const BEN: Holder = { id: 'p-ben', name: 'Ben', lang: 'en' };
/**
 * With these lengths, a lease taken at 100 runs to 6100 and a hold begun at 1000 ends at 2000.
 */
const clock = (now: number) => ({ now, leaseMs: 6000, holdMs: 1000 });

/**
 * The default epochs follow on: a live floor at 3 becomes a speech hold at 4 when released, which
 * lets `speech(AIKO)` stand for the result of releasing `live(AIKO)`.
 */
const live = (holder: Holder, epoch = 3, uid = 'u-1', leaseUntil = 6000): Floor => ({ kind: 'live', epoch, holder, uid, leaseUntil });
const speech = (holder: Holder, epoch = 4, uid = 'u-1', until = 2000): Floor => ({ kind: 'speech', epoch, holder, uid, until });
const text = (holder: Holder, queue: { uid: string; text: string }[] = [], epoch = 5): Floor => ({
  kind: 'text', epoch, holder, uid: 't-1', text: 'hello', until: 2000, queue,
});

describe('floor records', () => {
  // A live floor has an empty `hold`, just like a free one, so only `holder` tells the two apart;
  // `typed` is true for text alone.
  const cases: [string, Floor, ReturnType<typeof floorRecord>][] = [
    ['free', { kind: 'free', epoch: 7 }, { holder: null, name: '', epoch: 7, typed: false, hold: '' }],
    ['live', live(AIKO), { holder: 'p-aiko', name: 'Aiko', epoch: 3, typed: false, hold: '' }],
    ['speech hold', speech(AIKO), { holder: 'p-aiko', name: 'Aiko', epoch: 4, typed: false, hold: 'speech' }],
    ['text hold', text(BEN), { holder: 'p-ben', name: 'Ben', epoch: 5, typed: true, hold: 'text' }],
  ];
  for (const [name, floor, record] of cases) test(name, () => assert.deepEqual(floorRecord(floor), record));

  test('the refusal shape names the holder as a record and keeps the rest at the top', () => {
    assert.deepEqual(takenBody(speech(BEN)), { error: 'floor_taken', holder: { id: 'p-ben', name: 'Ben' }, epoch: 4, typed: false, hold: 'speech' });
    assert.equal(takenBody(FREE_FLOOR), null);
  });
});

describe('acquire', () => {
  test('a free floor goes to the asker with a new epoch and utterance', () => {
    const step = acquireFloor({ kind: 'free', epoch: 2 }, AIKO, 'u-new', clock(100));
    assert.ok(step.ok);
    assert.deepEqual(step.floor, { kind: 'live', epoch: 3, holder: AIKO, uid: 'u-new', leaseUntil: 6100 });
    assert.deepEqual(step.effects, [{ type: 'granted', holder: AIKO, uid: 'u-new', typed: false }]);
  });

  test('asking again while holding renews the lease and keeps epoch and utterance', () => {
    const step = acquireFloor(live(AIKO), AIKO, 'u-other', clock(500));
    assert.ok(step.ok);
    assert.equal(step.uid, 'u-1');
    // Only the lease moves, to 500 + 6000 = 6500. The offered 'u-other' is dropped, so a repeated
    // request cannot split one utterance in two.
    assert.deepEqual(step.floor, live(AIKO, 3, 'u-1', 6500));
    assert.deepEqual(step.effects, []);
  });

  test('my own translation still playing does not stop me from speaking again', () => {
    const step = acquireFloor(speech(AIKO), AIKO, 'u-2', clock(500));
    assert.ok(step.ok);
    // The speech hold was at epoch 4, so the new talk is 5 even though the holder is the same
    // person.
    assert.equal(step.floor.epoch, 5);
    assert.equal(step.floor.kind, 'live');
  });

  // The last case is the asker's own text: unlike an own speech hold, a text being read aloud
  // blocks its holder too.
  for (const [name, floor] of [['live', live(BEN)], ['speech', speech(BEN)], ['text', text(BEN)], ['my text', text(AIKO)]] as const) {
    test(`refused while ${name} is held`, () => assert.deepEqual(acquireFloor(floor, AIKO, 'u-2', clock(0)), { ok: false }));
  }
});

describe('release', () => {
  const cases: [string, string, string, boolean][] = [
    ['the holder without a uid', AIKO.id, '', true],
    ['the holder naming the live utterance', AIKO.id, 'u-1', true],
    ['the holder naming an earlier utterance', AIKO.id, 'u-0', false],
    ['someone else', BEN.id, '', false],
  ];
  for (const [name, who, uid, granted] of cases) {
    test(`by ${name}`, () => {
      const before = live(AIKO);
      const step = releaseFloor(before, who, uid, clock(1000));
      assert.equal(step.granted, granted);
      if (granted) {
        // The hold is counted from the release, 1000 + 1000 = 2000, and keeps the utterance id so
        // that playback can be matched to it later.
        assert.deepEqual(step.floor, speech(AIKO, 4, 'u-1', 2000));
        assert.deepEqual(step.effects, [{ type: 'released', uid: 'u-1' }]);
      } else {
        assert.equal(step.floor, before);
      }
    });
  }
});

describe('lease and holds run out', () => {
  test('an unrenewed lease ends the talk, then its speech hold, each with a new epoch', () => {
    const step = settleFloor(live(AIKO, 3, 'u-1', 6000), clock(6500));
    // The hold starts when the lease ran out, not when settling happened: 6000 + 1000 = 7000,
    // although the clock says 6500. A late tick therefore doesn't lengthen it.
    assert.deepEqual(step.floor, speech(AIKO, 4, 'u-1', 7000));
    assert.deepEqual(step.effects, [{ type: 'released', uid: 'u-1' }]);
    // A deadline counts as reached at its exact time, so 7000 already frees the floor.
    const later = settleFloor(step.floor, clock(7000));
    assert.deepEqual(later.floor, { kind: 'free', epoch: 5 });
    assert.deepEqual(later.effects, [{ type: 'played', uid: 'u-1', typed: false }]);
  });

  test('ticks renew only the live holder', () => {
    // The new lease is counted from now, 3000 + 6000 = 9000, and the epoch stays at 3 because
    // neither holder nor hold changed.
    assert.deepEqual(renewFloor(live(AIKO), AIKO.id, clock(3000)), { floor: live(AIKO, 3, 'u-1', 9000), renewed: true });
    assert.equal(renewFloor(live(AIKO), BEN.id, clock(3000)).renewed, false);
    assert.equal(renewFloor(speech(AIKO), AIKO.id, clock(3000)).renewed, false);
  });

  test('nothing changes before a deadline', () => {
    const floor = live(AIKO);
    assert.equal(settleFloor(floor, clock(5999)).floor, floor);
  });

  test('playback done ends the matching hold only', () => {
    assert.deepEqual(playbackDone(speech(AIKO), 'u-1', clock(100)).floor, { kind: 'free', epoch: 5 });
    const floor = speech(AIKO);
    // A report for another utterance is ignored, so late news about old audio cannot cut short the
    // current hold.
    assert.equal(playbackDone(floor, 'u-9', clock(100)).floor, floor);
  });
});

describe('typed text', () => {
  test('a free floor reads the text aloud under a text hold', () => {
    const step = startText(FREE_FLOOR, BEN, 't-1', 'hello', clock(0), 3);
    assert.ok(step.ok);
    assert.equal(floorRecord(step.floor).hold, 'text');
    assert.deepEqual(step.effects, [{ type: 'granted', holder: BEN, uid: 't-1', typed: true, text: 'hello' }]);
  });

  test('my next text waits behind my current one and follows it with a new epoch', () => {
    const queued = startText(text(BEN), BEN, 't-2', 'again', clock(0), 3);
    assert.ok(queued.ok);
    // Queueing leaves the epoch at 5 and emits nothing; the change comes when the waiting text
    // takes over, at epoch 6 with a hold until 100 + 1000 = 1100.
    assert.equal(queued.floor.epoch, 5);
    const next = playbackDone(queued.floor, 't-1', clock(100));
    assert.deepEqual(next.floor, { kind: 'text', epoch: 6, holder: BEN, uid: 't-2', text: 'again', until: 1100, queue: [] });
    assert.deepEqual(next.effects.map((e) => e.type), ['played', 'granted']);
  });

  test('a full queue and another holder are refused differently', () => {
    // Three waiting texts meet the limit of 3 passed below; the text being read is not counted.
    const full = text(BEN, [1, 2, 3].map((n) => ({ uid: `q-${n}`, text: 'x' })));
    assert.deepEqual(startText(full, BEN, 't-9', 'x', clock(0), 3), { ok: false, reason: 'queue_full' });
    assert.deepEqual(startText(text(BEN), AIKO, 't-9', 'x', clock(0), 3), { ok: false, reason: 'taken' });
    // One's own speech hold refuses a text, though it would let the same person start speaking
    // again.
    assert.deepEqual(startText(speech(BEN), BEN, 't-9', 'x', clock(0), 3), { ok: false, reason: 'taken' });
  });

  test('a stale live floor of mine gives way to my text', () => {
    // The lease still has 6000 to run at time 0, so it is the holder's text that ends the talk and
    // not a timeout. 'released' comes first, so the old utterance is closed before the new one
    // opens.
    const step = startText(live(BEN), BEN, 't-1', 'hi', clock(0), 3);
    assert.ok(step.ok);
    assert.deepEqual(step.effects.map((e) => e.type), ['released', 'granted']);
  });

  test('cancelling the text being read frees the floor; a queued one just leaves the queue', () => {
    const current = cancelText(text(BEN), BEN.id, 't-1', clock(0));
    assert.equal(current.cancelled, true);
    // With nothing queued the floor becomes free at epoch 6, while removing a waiting text below
    // keeps epoch 5, as the one being read goes on.
    assert.deepEqual(current.floor, { kind: 'free', epoch: 6 });
    const queued = cancelText(text(BEN, [{ uid: 't-2', text: 'x' }]), BEN.id, 't-2', clock(0));
    assert.equal(queued.cancelled, true);
    assert.equal(queued.floor.epoch, 5);
    assert.equal(cancelText(text(BEN), AIKO.id, 't-1', clock(0)).cancelled, false);
  });
});

describe('dropping the holder', () => {
  test('frees the floor and withdraws what was still to be read', () => {
    const step = dropHolder(text(BEN, [{ uid: 't-2', text: 'x' }]), BEN.id);
    assert.deepEqual(step.floor, { kind: 'free', epoch: 6 });
    // The text being read comes first, then the waiting ones in queue order. The epoch rises once,
    // from 5 to 6, however many are withdrawn.
    assert.deepEqual(step.effects, [{ type: 'cancelled', uid: 't-1' }, { type: 'cancelled', uid: 't-2' }]);
    const floor = live(AIKO);
    assert.equal(dropHolder(floor, BEN.id).floor, floor);
  });
});
