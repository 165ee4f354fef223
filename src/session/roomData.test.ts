/*
 * Drives the session against fake media, a fake server and a fake clock, and checks what incoming
 * packets, track changes, app states and server answers do to it. Cases built on `joined` or
 * `createHarness` go through the public session and read its snapshot, the sent packets and the
 * requests. Cases built on `joinedCore` hold the inner record itself, set fields such as the floor
 * or the talk state by hand and call the `roomData` functions directly. Time stands still unless a
 * case moves it with `settle(ms)` or `jest.setSystemTime`, so exact millisecond limits can be
 * tested on both sides.
 */
import { DEFAULT_PREFS } from '../rules/prefs';
import { endedFor } from '../rules/join';
import { cleanup, join } from './lifecycle';
import { activeSession } from './RoomSession';
import { backfill, expireStaleUtterances, onData, pollState, updateSubscription } from './roomData';
import type { Harness, HarnessOptions, LogLine } from './testing/harness';
import { createCoreHarness, createHarness, joined, settle } from './testing/harness';

type CoreHarness = ReturnType<typeof createCoreHarness>;

/**
 * Cores handed out by `joinedCore`, kept for the teardown. `splice(0)` there empties the list as
 * it hands the cores over, so a later test does not clean them up a second time.
 */
const cores: CoreHarness[] = [];

// Installed before a harness is built, so the timers and the clock the session reads are the fake
// ones from its first call on.
beforeEach(() => {
  jest.useFakeTimers();
});

// The teardown runs while the fake timers are still installed: the handles the session holds came
// from them and mean nothing to the real `clearTimeout` and `clearInterval`.
afterEach(() => {
  activeSession()?.leave();
  for (const h of cores.splice(0)) cleanup(h.core);
  jest.useRealTimers();
});

// The session's inner record, joined, for the cases that need to set its talking fields directly.
async function joinedCore(options: HarnessOptions = {}): Promise<CoreHarness> {
  const h = createCoreHarness(options);
  // Registered before the join, so a core whose join throws is still cleaned up.
  cores.push(h);
  await join(h.core, { name: 'Aiko', language: 'ja', rosterId: null });
  // Lets the work that the join started run on. The join's own backfill request is among it, which
  // is why later cases count `recent_utterances` requests from 1 and not from 0.
  await settle();
  return h;
}

/**
 * Reads trace entries back from the developer log. Such a line is `[trace]` with three details:
 * stage, utterance id and a JSON text. The details `'utt_start_seen', 'm-1', '{"ms":700}'` become
 * `{ uid: 'm-1', detail: { ms: 700 } }`. A matching line without JSON in third place makes
 * `JSON.parse` throw and so fails the test.
 */
function traced(logs: readonly LogLine[], stage: string): { uid: unknown; detail: unknown }[] {
  return logs
    .filter((l) => l.line === '[trace]' && l.details[0] === stage)
    .map((l) => ({ uid: l.details[1], detail: JSON.parse(String(l.details[2])) as unknown }));
}

/**
 * The UTF-8 JSON form of a message, for cases that hand a packet straight to `onData` instead of
 * delivering it through the fake room.
 */
function bytes(message: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(message));
}

/**
 * `speaker` is a participant identity and the message carries no display name, so a name shown for
 * this utterance has to come from the participant list. `typed` is absent, which counts as spoken.
 */
const UTT_START = { v: 1, t: 'utt.start', uid: 'u-1', speaker: 'bob', lang: 'en' };

describe('data messages', () => {
  test.each([
    ['the interpreter on another topic', 'interpreter', 'chat'],
    ['the media server itself (no sender)', null, 'tr'],
  ])('a packet from %s is dropped', async (_what, from, topic) => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    // One thing is wrong in each case: the right sender on another topic, or the right topic
    // without a sender. Either alone must be enough to drop the packet.
    h.media.deliverData(from, UTT_START, topic);
    expect(h.session.snapshot().entries).toEqual([]);
  });

  test('an utterance from the interpreter enters the timeline; the same from a person is dropped', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    // The person's packet goes first and is the same message with the same id. The still empty
    // timeline then shows that the sender decided, and the single entry afterwards can come from
    // the interpreter's packet alone.
    h.media.deliverData('bob', UTT_START);
    expect(h.session.snapshot().entries).toEqual([]);
    h.media.deliverData('interpreter', UTT_START);
    expect(h.session.snapshot().entries.map((e) => [e.uid, e.name])).toEqual([['u-1', 'Bob']]);
  });

  test('undecodable packets change nothing', async () => {
    const h = await joined();
    h.media.addInterpreter();
    const before = h.session.snapshot();
    h.media.deliverData('interpreter', 'not json');
    // Well-formed JSON this time, but with another `v` and without a `uid`; it must be ignored
    // just like the text before it.
    h.media.deliverData('interpreter', { v: 2, t: 'utt.start' });
    expect(h.session.snapshot().entries).toEqual(before.entries);
  });

  test('the start and the end of an own utterance are traced with its id', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'mine-1', speaker: 'me', lang: 'ja' });
    h.media.deliverData('interpreter', { v: 1, t: 'utt.end', uid: 'mine-1', aborted: false });
    // Trace events are collected and sent in batches, so they are flushed before the requests are
    // read. One `events` request can hold several, hence the `flatMap` below.
    await h.session.flushTrace();
    const stages = h.server.sent('events').flatMap((r) => (r.body as { events: { stage: string; uid: string }[] }).events);
    expect(stages.filter((s) => s.uid === 'mine-1').map((s) => s.stage)).toEqual(['utt_start_seen', 'utt_end_seen']);
  });
});

describe('subscriptions', () => {
  test('only the translation into the own language and same-language voices are subscribed', async () => {
    // The tracks are published before the join, so this first part covers the decision made for
    // tracks the room already has when the session enters it.
    const h = createHarness();
    h.media.addInterpreter('interpreter', ['tr:ja', 'tr:en', 'say:ja']);
    h.media.addParticipant({ identity: 'kenji', name: 'Kenji', attributes: { lang: 'ja' }, tracks: ['orig'] });
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' }, tracks: ['orig'] });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    // A function and not a value, because the subscriptions are read again after each change
    // below.
    const subscribed = () =>
      h.media.participants.flatMap((p) => p.tracks.filter((t) => t.isSubscribed).map((t) => `${p.identity}/${t.trackName}`));
    // With the own language `ja`, `tr:en` is left out as a translation for others, and Bob's
    // `orig` because he speaks `en` and is heard through the translation. Kenji speaks `ja`, so
    // his voice is taken as it is.
    expect(subscribed()).toEqual(['interpreter/tr:ja', 'interpreter/say:ja', 'kenji/orig']);
    // a track published later is decided when it appears
    h.media.publishRemoteTrack('interpreter', 'tr:fr');
    h.media.publishRemoteTrack('kenji', 'say:ja');
    expect(subscribed()).toContain('kenji/say:ja');
    // turning the original voices off unsubscribes them at once
    h.session.setPrefs({ ...DEFAULT_PREFS, listenOriginal: false });
    expect(subscribed()).not.toContain('kenji/orig');
  });

  test('a participant changing language is subscribed anew', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' }, tracks: ['orig'] });
    // Bob's `orig` was published while he was on `en` and is not published again. The attribute
    // change alone has to bring about a new decision on tracks that are already there.
    h.media.setAttributes('bob', { lang: 'ja' });
    expect(h.media.participant('bob').track('orig')?.isSubscribed).toBe(true);
  });
});

describe('presence', () => {
  test('an asking participant is answered alone, at most once per 5000 ms; the app state is announced', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    const room = h.media.lastRoom;
    // Drops what the join sent, its first presence announcement included, so the list below starts
    // with the answer to Bob.
    room.sent.length = 0;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // Comes in the same millisecond as the first ask, so it gets no answer. Its content still
    // counts: Bob's row below shows `hidden`, taken from this packet.
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'on', ask: true });
    expect(room.sent.map((s) => s.destinationIdentities)).toEqual([['bob']]);
    expect(h.session.snapshot().people[1]?.presence).toEqual({ screen: 'hidden', audio: 'on' });
    h.lifecycle.change('background');
    h.lifecycle.blur();
    // `slice(1)` skips the answer to Bob. One announcement remains for two lifecycle events,
    // because the blur after `background` does not change the presence.
    expect(room.sentMessages().slice(1)).toEqual([{ v: 1, t: 'presence', screen: 'hidden', audio: 'on' }]);
  });
});

describe('state poll', () => {
  test.each([
    [{ status: 404 }, 'invalid_invite'],
    [{ status: 200, body: { room: { open: false, status: 'closed' } } }, 'room_closed'],
    [{ status: 200, body: { room: { open: false, status: 'ended' } } }, 'room_expired'],
  ])('%j ends the session (%s)', async (reply, code) => {
    const h = await joined();
    // Set after the join, so it is the periodic poll that meets this answer. The 30000 ms below
    // are long enough for the next poll to run.
    h.server.on('state', reply);
    await settle(30000);
    expect(h.session.snapshot().ended).toEqual(endedFor(code));
  });

  test('a floor in the answer is applied and a room in it starts a backfill', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.server.on('state', {
      status: 200,
      body: { room: { open: true, refine_text: true }, floor: { holder: 'bob', name: 'Bob', epoch: 9, hold: '' } },
    });
    await settle(30000);
    expect(h.session.snapshot().floor.speakerName).toBe('Bob');
    // One request from the join and one started by the poll's answer, which contains a `room`.
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
  });
});

describe('backfill', () => {
  const items = [
    { uid: 'a', source: 'hello', translation: 'こんにちは', speaker: 'bob', name: 'Bob', lang: 'en', typed: false },
    { uid: 'b', source: 'bye', translation: 'さようなら', speaker: 'bob', name: 'Bob', lang: 'en', typed: false },
  ];

  test('the join backfill adds entries without the count toast; a later one shows the count', async () => {
    const h = createHarness();
    // Set before the join, so it answers the join's own backfill. That one fills the timeline for
    // the first time and must not announce the entries as missed.
    h.server.once('recent_utterances', { status: 200, body: { utterances: items.slice(0, 1) } });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    await settle();
    expect(h.session.snapshot().entries.map((e) => e.uid)).toEqual(['a']);
    expect(h.session.snapshot().toast).toBeNull();
    // The answer holds `a` and `b`, but `a` is already shown, so the toast counts 1 and not 2.
    h.server.on('recent_utterances', { status: 200, body: { utterances: items } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().toast?.text).toBe('届いていなかった発言を 1 件表示しました');
  });

  test('a failed backfill changes nothing', async () => {
    const h = await joined();
    // The body holds usable utterances on purpose: the timeline staying empty shows that the
    // status is checked before the body is used.
    h.server.on('recent_utterances', { status: 500, body: { utterances: items } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().entries).toEqual([]);
  });
});

describe('receiving, more', () => {
  test('a packet that arrives before joining is dropped', () => {
    const h = createCoreHarness();
    const interpreter = h.media.addInterpreter();
    // Sender and topic are the right ones, so not having joined is the one reason left for
    // dropping the packet. It is passed in directly, since no room is connected to deliver it.
    onData(h.core, bytes(UTT_START), interpreter, 'tr');
    expect(h.core.timeline.order).toEqual([]);
  });

  test('an own typed message in the own language mutes its read-aloud voice before its entry exists', async () => {
    const h = createHarness();
    h.media.addInterpreter('interpreter', ['tr:ja', 'say:ja', 'say:en']);
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    const say = h.media.participant('interpreter').track('say:ja');
    expect(say?.isSubscribed).toBe(true);
    const entriesAtSwitch: number[] = [];
    // Bound to its track, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const original = say?.setSubscribed.bind(say);
    if (say && original) {
      // Wrapped after the join, so the subscribing done by the join is not recorded. It notes how
      // many entries the snapshot had when the switch came.
      say.setSubscribed = (on) => {
        entriesAtSwitch.push(h.session.snapshot().entries.length);
        original(on);
      };
    }
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 't-1', speaker: 'me', lang: 'ja', typed: true });
    expect(say?.isSubscribed).toBe(false);
    // The 0 proves the order: the voice is switched off first and the entry is added afterwards.
    // The other way round would give 1, and the read-aloud voice could start before it is muted.
    expect(entriesAtSwitch).toEqual([0]);
    expect(h.session.snapshot().entries.map((e) => e.uid)).toEqual(['t-1']);
    // someone else's typed message brings the voice back
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 't-2', speaker: 'bob', lang: 'ja', typed: true });
    expect(say?.isSubscribed).toBe(true);
  });

  test.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['0', 0, false],
    ['""', '', false],
    ['true', true, true],
    ['1', 1, true],
    ['"yes"', 'yes', true],
  ])('an own utterance with "typed" %s counts as typed: %s', async (_what, typed, isTyped) => {
    const h = await joinedCore();
    const interpreter = h.media.addInterpreter();
    const now = Date.now();
    // Both starting points are set, at different distances, so the traced `ms` tells which one was
    // used: 700 for the press of a spoken utterance, 1000 for the sending of a typed one.
    h.core.pressedAt = now - 700;
    h.core.textSentAt = now - 1000;
    onData(h.core, bytes({ v: 1, t: 'utt.start', uid: 'm-1', speaker: 'me', lang: 'ja', typed }), interpreter, 'tr');
    // The stored value is the typed flag itself, reduced to a boolean by truthiness: `1` and
    // `"yes"` give true; `0`, `""`, `null` and an absent field give false.
    expect(h.core.myUtts.get('m-1')).toBe(isTyped);
    // A typed message is not taken for the utterance now being spoken, so the id stays empty for
    // it.
    expect(h.core.myUttUid).toBe(isTyped ? '' : 'm-1');
    // The end of a spoken utterance is measured from the release, giving 300 after the wait below.
    // A typed one has no release and is still measured from its sending: 1000 + 300 = 1300.
    h.core.releasedAt = Date.now();
    await settle(300);
    onData(h.core, bytes({ v: 1, t: 'utt.end', uid: 'm-1', aborted: true }), interpreter, 'tr');
    expect(traced(h.logs, 'utt_start_seen')).toEqual([{ uid: 'm-1', detail: { ms: isTyped ? 1000 : 700 } }]);
    expect(traced(h.logs, 'utt_end_seen')).toEqual([
      { uid: 'm-1', detail: { ms: isTyped ? 1300 : 300, aborted: true } },
    ]);
    // The end removes the utterance from the own ones even when it was aborted.
    expect(h.core.myUtts.has('m-1')).toBe(false);
  });

  test('a failed send writes only the developer warning', async () => {
    const h = await joined();
    // Only the next send fails. Going to the background triggers it, because that changes the
    // presence to be announced.
    jest.spyOn(h.media.lastRoom, 'publishData').mockRejectedValueOnce(new Error('data channel closed'));
    h.lifecycle.change('background');
    await settle();
    expect(h.logs.filter((l) => l.level === 'warn' && l.line === '[lk] 送れなかった')).toEqual([
      { level: 'warn', line: '[lk] 送れなかった', details: ['presence', 'data channel closed'] },
    ]);
    // Presence is sent without the user asking for it, so its failure is not shown on the screen.
    expect(h.session.snapshot().toast).toBeNull();
  });
});

describe('expiry of unended utterances', () => {
  test('a sweep that ends nothing does not emit; one that ends an own utterance traces and forgets it', async () => {
    const h = await joinedCore();
    const interpreter = h.media.addInterpreter();
    onData(h.core, bytes({ v: 1, t: 'utt.start', uid: 'm-1', speaker: 'me', lang: 'ja' }), interpreter, 'tr');
    const listener = jest.fn();
    // Added after the utterance has started, so the emit for its start is not counted.
    h.core.listeners.add(listener);
    // the clock moves without the session's own timers running
    jest.setSystemTime(Date.now() + 59999);
    expireStaleUtterances(h.core);
    expect(listener).not.toHaveBeenCalled();
    // 59999 + 1 = 60000 ms since the start: the limit itself already counts as expired, one
    // millisecond less does not.
    jest.setSystemTime(Date.now() + 1);
    expireStaleUtterances(h.core);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(traced(h.logs, 'utt_end_missing')).toEqual([{ uid: 'm-1', detail: { mine: true } }]);
    // An end that comes after the expiry is no longer traced as an own one, which shows that the
    // sweep has forgotten the id.
    onData(h.core, bytes({ v: 1, t: 'utt.end', uid: 'm-1', aborted: false }), interpreter, 'tr');
    expect(traced(h.logs, 'utt_end_seen')).toEqual([]);
  });

  test("the floor holder's open utterance does not expire", async () => {
    const h = await joinedCore();
    const interpreter = h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.core.floor = { holderId: 'bob', holderName: 'Bob', epoch: 3, hold: '' };
    onData(h.core, bytes(UTT_START), interpreter, 'tr');
    // Past the 60000 ms limit, so the utterance is spared because its speaker still holds the
    // floor and may simply be talking for long.
    jest.setSystemTime(Date.now() + 61000);
    expireStaleUtterances(h.core);
    expect(traced(h.logs, 'utt_end_missing')).toEqual([]);
  });
});

describe('presence, more', () => {
  test.each<[string, string[], string]>([
    ['a spoken language', [], 'on'],
    ['a text-only language', ['ja'], 'off'],
  ])('with %s the first announcement asks the others and says audio %s', async (_what, textOnly, audio) => {
    // The own language is `ja`. Listing it as text-only means that no translation is heard, so the
    // presence says audio `off`.
    const h = await joined({ config: { textOnlyLanguages: textOnly } });
    expect(h.media.lastRoom.sentMessages()[0]).toEqual({ v: 1, t: 'presence', screen: 'shown', audio, ask: true });
    // The own row comes first and shows the same presence that was announced to the others.
    expect(h.session.snapshot().people[0]?.presence).toEqual({ screen: 'shown', audio });
  });

  test('"inactive" hides the screen, "blur" changes nothing, "active" shows it again', async () => {
    const h = await joined();
    const room = h.media.lastRoom;
    room.sent.length = 0;
    h.lifecycle.change('inactive');
    h.lifecycle.blur();
    h.lifecycle.change('background');
    h.lifecycle.change('active');
    // Four events, two messages: `inactive` already hides the screen, so `background` brings
    // nothing new, and a presence equal to the last one is not announced again.
    expect(room.sentMessages()).toEqual([
      { v: 1, t: 'presence', screen: 'hidden', audio: 'on' },
      { v: 1, t: 'presence', screen: 'shown', audio: 'on' },
    ]);
  });

  test('an ask is answered again once 5000 ms have passed since the last answer, not since the last ask', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    const room = h.media.lastRoom;
    const ask = { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true };
    h.media.deliverData('bob', ask);
    // Cleared after the first answer, whose time starts the 5000 ms. Bob's message also counts as
    // having been heard from, so the repeated asking does not add to this list while time passes.
    room.sent.length = 0;
    await settle(4999);
    h.media.deliverData('bob', ask);
    expect(room.sent).toEqual([]);
    await settle(1);
    // Now 5000 ms after the answer but 1 ms after the refused ask. If a refused ask started the
    // wait anew, this one would be refused too.
    h.media.deliverData('bob', ask);
    expect(room.sent.map((s) => s.destinationIdentities)).toEqual([['bob']]);
  });

  test('an answer carries no "ask"', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    const room = h.media.lastRoom;
    room.sent.length = 0;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // An `ask` in the answer would call for an answer in return, and two devices would keep each
    // other busy.
    expect(room.sentMessages()).toEqual([{ v: 1, t: 'presence', screen: 'shown', audio: 'on' }]);
  });

  test('a participant who left and came back is answered at once', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    const room = h.media.lastRoom;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // Leaving drops the time of the last answer. Without that, the ask below would fall within the
    // 5000 ms of the first answer and stay unanswered.
    h.media.removeParticipant('bob');
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    room.sent.length = 0;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'off', ask: true });
    expect(room.sent.map((s) => s.destinationIdentities)).toEqual([['bob']]);
  });

  // Sent after a request: to whom and whether it asks, in order.
  const asks = (h: Harness) =>
    h.media.lastRoom.sent.map((s) => [s.destinationIdentities, (JSON.parse(s.text) as { ask?: boolean }).ask === true]);

  test('people not heard from since the request are asked again every 2000 ms, alone, five times at most', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.media.addParticipant({ identity: 'cleo', attributes: { lang: 'en' } });
    h.media.lastRoom.sent.length = 0;
    // Cleo counts as heard from although her message asks nothing. The interpreter is silent as
    // well but is not one of the people, so Bob is the one left to ask.
    h.media.deliverData('cleo', { v: 1, t: 'presence', screen: 'shown', audio: 'on' });
    await settle(1999);
    expect(asks(h)).toEqual([]);
    await settle(1);
    expect(asks(h)).toEqual([[['bob'], true]]);
    // 22000 ms in total would have room for eleven rounds of 2000 ms. The list stops at five, so a
    // participant who does not answer is not asked forever.
    await settle(20000);
    expect(asks(h)).toEqual(Array.from({ length: 5 }, () => [['bob'], true]));
  });

  test('once everyone has been heard from, nobody is asked again', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.media.lastRoom.sent.length = 0;
    await settle(2000);
    // Bob's message comes after the first of the five possible rounds. The remaining ones are
    // dropped, although 20000 ms would be long enough for them.
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'on' });
    await settle(20000);
    expect(asks(h)).toEqual([[['bob'], true]]);
  });

  test("the media client's own reconnection asks everyone and then those not heard from", async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on' });
    // Lets the asking that began with the join run out, so what is sent later belongs to the
    // reconnection.
    await settle(20000);
    h.media.reportReconnecting();
    // it lost everyone on the way, as the media client does when it joins the room anew
    h.media.removeParticipant('bob');
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.media.lastRoom.sent.length = 0;
    h.media.reportReconnected();
    await settle(2000);
    // `null` stands for no destination, that is, everyone. Bob is asked alone 2000 ms later
    // because his leaving removed him from those heard from.
    expect(asks(h)).toEqual([
      [null, true],
      [['bob'], true],
    ]);
  });

  test('a new room starts with nobody heard from and nobody answered', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // the old room's leave events never come: the session reconnects on its own
    h.media.dropConnection(7);
    await settle();
    expect(h.media.rooms).toHaveLength(2);
    // Bob's presence from the old room must not be carried over: no leave event cleared it, so the
    // change of room has to.
    expect(h.session.snapshot().people[1]).toMatchObject({ id: 'bob', presence: null, icons: [] });
    h.media.lastRoom.sent.length = 0;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // Bob was answered in the old room already. The answer here shows that the record of answers
    // starts empty too; `false` marks it as an answer and not as an ask.
    expect(asks(h)).toEqual([[['bob'], false]]);
    expect(h.session.snapshot().people[1]?.presence).toEqual({ screen: 'shown', audio: 'on' });
  });

  test('presence from the interpreter is dropped', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.lastRoom.sent.length = 0;
    h.media.deliverData('interpreter', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    expect(h.media.lastRoom.sent).toEqual([]);
  });
});

describe('participant rows and their explanation', () => {
  test('a tapped row explains its presence as a toast, the own one marked', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.addParticipant({ identity: 'cleo', name: 'Cleo', attributes: { lang: 'en' } });
    // `weird` is no known audio value. The screen part of the message is still used, and the row
    // has no audio icon and no audio text.
    h.media.deliverData('cleo', { v: 1, t: 'presence', screen: 'hidden', audio: 'weird' });
    const rows = h.session.snapshot().people;
    expect(rows.map((r) => [r.id, r.icons.map((i) => i.icon)])).toEqual([
      ['me', ['👀', '🔊']],
      ['bob', []],
      ['cleo', ['🔒']],
    ]);
    // The toast is read right after each call, because the next explanation takes its place.
    const toasts = rows.map((row) => {
      h.session.explainPerson(row);
      return h.session.snapshot().toast?.text;
    });
    expect(toasts).toEqual([
      'Aiko（あなた）: 👀 画面を見ています・🔊 訳の音声が聞こえます',
      'Bob: 状態はまだ届いていません',
      'Cleo: 🔒 画面を見ていません（ロック画面・ほかのアプリ）',
    ]);
  });

  // Each change after a first snapshot shows in the next one's rows; a timeline delta keeps the very rows.
  test.each<[string, (h: Harness) => void, string[] | 'same']>([
    ['a timeline delta', (h) => h.media.deliverData('interpreter', { v: 1, t: 'utt.src', uid: 'u-1', delta: 'x', final: false }), 'same'],
    ['a rename', (h) => h.media.rename('bob', 'Abe'), ['me:Aiko:ja:👀🔊', 'bob:Abe:en:', 'cleo:Cleo:en:🔒🔊']],
    ['presence from bob', (h) => h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'off' }), ['me:Aiko:ja:👀🔊', 'bob:Bob:en:👀🔇', 'cleo:Cleo:en:🔒🔊']],
    ['a language change', (h) => h.media.setAttributes('cleo', { lang: 'ja' }), ['me:Aiko:ja:👀🔊', 'bob:Bob:en:', 'cleo:Cleo:ja:🔒🔊']],
    ['cleo leaving', (h) => h.media.removeParticipant('cleo'), ['me:Aiko:ja:👀🔊', 'bob:Bob:en:']],
    ['bob leaving', (h) => h.media.removeParticipant('bob'), ['me:Aiko:ja:👀🔊', 'cleo:Cleo:en:🔒🔊']],
    ['someone joining', (h) => void h.media.addParticipant({ identity: 'ann', name: 'Ann', attributes: { lang: 'en' } }), ['me:Aiko:ja:👀🔊', 'ann:Ann:en:', 'bob:Bob:en:', 'cleo:Cleo:en:🔒🔊']],
    ['the interpreter leaving', (h) => h.media.removeParticipant('interpreter'), ['me:Aiko:ja:👀🔊', 'bob:Bob:en:', 'cleo:Cleo:en:🔒🔊']],
  ])('after %s the rows are right', async (_case, change, expected) => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.addParticipant({ identity: 'cleo', name: 'Cleo', attributes: { lang: 'en' } });
    h.media.deliverData('cleo', { v: 1, t: 'presence', screen: 'hidden', audio: 'on' });
    // Opens `u-1` before the first snapshot, so the later `utt.src` delta has an entry to add to.
    h.media.deliverData('interpreter', UTT_START);
    const before = h.session.snapshot().people;
    // `peopleInput` compares the room with the list made for `before`. After a delta, or when the
    // interpreter leaves, the people all match and that very list is returned. When Cleo leaves,
    // Bob still matches, but one person is counted against two in the old list, so a list cut to
    // one is made.
    change(h);
    const after = h.session.snapshot().people;
    // `toBe` asks for the identical array, not an equal one: a changed timeline must not give the
    // people a new list.
    if (expected === 'same') expect(after).toBe(before);
    else expect(after.map((r) => `${r.id}:${r.name}:${r.lang}:${r.icons.map((i) => i.icon).join('')}`)).toEqual(expected);
  });

  test('the legend lists the four icons, screen first', () => {
    const h = createHarness();
    expect(h.session.presenceLegend().map((l) => l.icon)).toEqual(['👀', '🔒', '🔊', '🔇']);
  });

  test('before joining the own row comes first with empty texts and no icons', () => {
    const h = createHarness();
    // Nobody has joined, so there is no own presence to show, yet the own row is there and takes
    // the first place.
    expect(h.session.snapshot().people).toEqual([
      { id: '', name: '', lang: '', isMe: true, speaking: false, presence: null, icons: [] },
    ]);
  });
});

describe('state poll, more', () => {
  test.each(['speaking', 'acquiring', 'grace'] as const)('a floor in the answer is not applied while %s', async (kind) => {
    const h = await joinedCore();
    // The talk state is set by hand, without a real press. `grace` has a shape of its own, without
    // `holding` and `windowUntil`.
    h.core.talk = kind === 'grace' ? { kind, attempt: 1 } : { kind, attempt: 1, holding: true, windowUntil: 0 };
    h.server.on('state', { status: 200, body: { room: { open: true }, floor: { holder: 'bob', name: 'Bob', epoch: 9 } } });
    await pollState(h.core);
    // While the own talking is under way, a poll's answer may be older than what the session
    // knows, so Bob is not made holder in spite of epoch 9.
    expect(h.core.floor.holderId).toBeNull();
  });

  test('the room in the answer sets the refinement flag; an answer without room changes neither it nor backfills', async () => {
    const h = await joinedCore();
    h.server.once('state', { status: 200, body: { room: { open: true, refine_text: true } } });
    await pollState(h.core);
    await settle();
    expect(h.core.refineText).toBe(true);
    // Counted after the first poll's backfill, so the second poll has to leave this number as it
    // is.
    const backfills = h.server.sent('recent_utterances').length;
    h.server.once('state', { status: 200, body: { floor: { holder: null, name: '', epoch: 2 } } });
    await pollState(h.core);
    await settle();
    expect(h.core.refineText).toBe(true);
    expect(h.server.sent('recent_utterances')).toHaveLength(backfills);
  });

  test.each<[unknown]>([[{ status: 500, body: { room: { open: false } } }], ['network']])(
    'a failed poll %j changes nothing',
    async (reply) => {
      const h = await joinedCore();
      // With status 500 the body says that the room is not open. Reading it would end the session,
      // so it must be ignored. `network` stands for a request that gets no answer.
      h.server.once('state', reply as 'network');
      await pollState(h.core);
      await settle();
      expect(h.core.ended).toBeNull();
      // The one request is the join's own; a failed poll starts no backfill.
      expect(h.server.sent('recent_utterances')).toHaveLength(1);
    },
  );
});

describe('backfill, more', () => {
  const item = (uid: string) => ({ uid, source: 's', translation: '訳', speaker: 'bob', name: 'Bob', lang: 'en', typed: false });

  test('three added entries are counted; filling an entry already shown shows no toast', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'a', speaker: 'bob', lang: 'en' });
    // `a` is already shown from its start message. The backfill gives it its text but adds no
    // entry, so there is nothing to announce.
    h.server.once('recent_utterances', { status: 200, body: { utterances: [item('a')] } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().toast).toBeNull();
    h.server.once('recent_utterances', { status: 200, body: { utterances: [item('a'), item('b'), item('c'), item('d')] } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().toast?.text).toBe('届いていなかった発言を 3 件表示しました');
  });

  test('a trigger during a backfill is dropped, not queued', async () => {
    const h = await joinedCore();
    // Holds the server's answer back until `resolve`, which keeps the first backfill under way
    // while the second one is triggered.
    const answer = h.server.hold('recent_utterances');
    const first = backfill(h.core, 'active');
    // Returns while the first is still waiting. Were it to wait for its turn, this `await` would
    // not complete, since the answer is released after it.
    await backfill(h.core, 'poll');
    answer.resolve({ status: 200, body: { utterances: [] } });
    await first;
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
    await backfill(h.core, 'poll');
    // With the first one finished, a new trigger gets through again: the join, the first and this
    // one make three.
    expect(h.server.sent('recent_utterances')).toHaveLength(3);
  });

  test('an answer that arrives after the end changes nothing', async () => {
    const h = await joinedCore();
    const answer = h.server.hold('recent_utterances');
    const pending = backfill(h.core, 'active');
    // The session ends between request and answer, so the check for an end has to be made after
    // the wait and not just before the request.
    h.core.ended = endedFor('room_closed');
    answer.resolve({ status: 200, body: { utterances: [item('late')] } });
    await pending;
    expect(h.core.timeline.order).toEqual([]);
    // The mark is taken back on this early way out too; left standing, it would block later
    // backfills.
    expect(h.core.backfilling).toBe(false);
  });
});

describe('subscriptions, more', () => {
  test('nothing is subscribed before joining', () => {
    const h = createCoreHarness();
    const p = h.media.addInterpreter('interpreter', ['tr:ja']);
    const [publication] = p.tracks;
    if (publication) updateSubscription(h.core, publication, p);
    // If the publication were missing, this would compare `undefined` with `[]` and fail, so the
    // `if` above cannot let the test pass without having called anything.
    expect(publication?.subscribeCalls).toEqual([]);
  });

  test('turning the original voices back on subscribes them again; an unchanged state is not set twice', async () => {
    const h = await joined();
    const kenji = h.media.addParticipant({ identity: 'kenji', attributes: { lang: 'ja' }, tracks: ['orig'] });
    h.session.setPrefs(DEFAULT_PREFS);
    h.session.setPrefs({ ...DEFAULT_PREFS, listenOriginal: false });
    h.session.setPrefs({ ...DEFAULT_PREFS, listenOriginal: true });
    // The first `true` comes from Kenji joining with the own language. Setting the default
    // preferences changes nothing and adds no call; the other two come from switching the voices
    // off and on.
    expect(kenji.track('orig')?.subscribeCalls).toEqual([true, false, true]);
  });
});

describe('stale utterances', () => {
  test("an utterance whose end never comes is marked missing by the session's own check", async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u1', speaker: 'bob', lang: 'en' });
    await settle(59999);
    expect(h.session.snapshot().entries[0]).toMatchObject({ missing: false });
    // the check runs every 10 s
    await settle(10001);
    expect(h.session.snapshot().entries[0]).toMatchObject({ missing: true });
    // One trace for the utterance: once marked missing, it is not reported again.
    expect(traced(h.logs, 'utt_end_missing')).toHaveLength(1);
  });
});
