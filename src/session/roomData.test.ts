import { DEFAULT_PREFS } from '../rules/prefs';
import { endedFor } from '../rules/join';
import { activeSession } from './RoomSession';
import { createHarness, joined, settle } from './testing/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

const UTT_START = { v: 1, t: 'utt.start', uid: 'u-1', speaker: 'bob', lang: 'en' };

describe('data messages', () => {
  test.each([
    ['the interpreter on another topic', 'interpreter', 'chat'],
    ['the media server itself (no sender)', null, 'tr'],
  ])('a packet from %s is dropped', async (_what, from, topic) => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.deliverData(from, UTT_START, topic);
    expect(h.session.snapshot().entries).toEqual([]);
  });

  test('an utterance from the interpreter enters the timeline; the same from a person is dropped', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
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
    h.media.deliverData('interpreter', { v: 2, t: 'utt.start' });
    expect(h.session.snapshot().entries).toEqual(before.entries);
  });

  test('the start and the end of an own utterance are traced with its id', async () => {
    const h = await joined();
    h.media.addInterpreter();
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'mine-1', speaker: 'me', lang: 'ja' });
    h.media.deliverData('interpreter', { v: 1, t: 'utt.end', uid: 'mine-1', aborted: false });
    await h.session.flushTrace();
    const stages = h.server.sent('events').flatMap((r) => (r.body as { events: { stage: string; uid: string }[] }).events);
    expect(stages.filter((s) => s.uid === 'mine-1').map((s) => s.stage)).toEqual(['utt_start_seen', 'utt_end_seen']);
  });
});

describe('subscriptions', () => {
  test('only the translation into the own language and same-language voices are subscribed', async () => {
    const h = createHarness();
    h.media.addInterpreter('interpreter', ['tr:ja', 'tr:en', 'say:ja']);
    h.media.addParticipant({ identity: 'kenji', name: 'Kenji', attributes: { lang: 'ja' }, tracks: ['orig'] });
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' }, tracks: ['orig'] });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    const subscribed = () =>
      h.media.participants.flatMap((p) => p.tracks.filter((t) => t.isSubscribed).map((t) => `${p.identity}/${t.trackName}`));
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
    h.media.setAttributes('bob', { lang: 'ja' });
    expect(h.media.participant('bob').track('orig')?.isSubscribed).toBe(true);
  });
});

describe('presence', () => {
  test('an asking participant is answered alone, at most once per 5000 ms; the app state is announced', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    const room = h.media.lastRoom;
    room.sent.length = 0;
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true });
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'on', ask: true });
    expect(room.sent.map((s) => s.destinationIdentities)).toEqual([['bob']]);
    expect(h.session.snapshot().people[1]?.presence).toEqual({ screen: 'hidden', audio: 'on' });
    h.lifecycle.change('background');
    h.lifecycle.blur();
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
    h.server.once('recent_utterances', { status: 200, body: { utterances: items.slice(0, 1) } });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    await settle();
    expect(h.session.snapshot().entries.map((e) => e.uid)).toEqual(['a']);
    expect(h.session.snapshot().toast).toBeNull();
    h.server.on('recent_utterances', { status: 200, body: { utterances: items } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().toast?.text).toBe('届いていなかった発言を 1 件表示しました');
  });

  test('a failed backfill changes nothing', async () => {
    const h = await joined();
    h.server.on('recent_utterances', { status: 500, body: { utterances: items } });
    h.lifecycle.change('active');
    await settle();
    expect(h.session.snapshot().entries).toEqual([]);
  });
});
