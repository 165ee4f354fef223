/*
 * Breaks the fake media connection in many ways and checks how the session finds its way back,
 * from the automatic attempts through the lost state with its quiet tries to manual retries, usage
 * pauses and the watch for a missing interpreter. A test joins, makes the token request or the
 * connect fail, hang or succeed, then moves the fake clock with settle. It reads the snapshot for
 * what the user sees, the server's recorded requests for how often something was tried, and the
 * traces for the reasons. The first entry of h.media.rooms is the room of the join; reconnections
 * add theirs behind it.
 */
import { endedFor } from '../rules/join';
import { activeSession } from './RoomSession';
import type { MicTrack } from './media';
import { MEDIA_DISCONNECT_REASON } from './media';
import { deferred, FakeLocalPublication, FakeMicTrack, FakeRemotePublication } from './testing/fakeMedia';
import type { Harness } from './testing/harness';
import { INVITE, joined, settle } from './testing/harness';
import { inRoom, PRESS, speaking } from './testing/talkScene';
import type { SessionSnapshot } from './types';

// The fake clock also drives Date.now(), so the moments recorded by the tests are exact distances
// in settled time.
beforeEach(() => {
  jest.useFakeTimers();
});

// A test may end with a cycle or a quiet try still scheduled; leaving calls these off before the
// next test starts.
afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

/**
 * The part of an uploaded event that the tests look at. The detail stays loose because its fields
 * differ from stage to stage.
 */
type TraceEvent = { stage: string; uid: string; detail: Record<string, unknown> };

// Everything traced so far, uploaded or still waiting (the next flush sends it).
async function traced(h: Harness): Promise<TraceEvent[]> {
  // Flushing first and settling afterwards matters: the upload has to reach the server before its
  // requests are read. Earlier uploads are included, so a second call returns the earlier events
  // again.
  await h.session.flushTrace();
  await settle();
  return h.server.sent('events').flatMap((r) => (r.body as { events: TraceEvent[] }).events);
}

// the media client's reason when it could not reach the server again (2 would be a duplicate identity)
const NETWORK_DROP = 7;

describe('unrequested disconnection', () => {
  test('four attempts at once and 2000, 5000, 10000 ms after each failure, then "lost"', async () => {
    const h = await joined();
    const start = Date.now();
    const askedAt: number[] = [];
    // Notes when each token request comes and refuses it, so an attempt fails at its first step
    // and the distances show nothing but the waiting times.
    h.server.on('livekit_token', () => {
      askedAt.push(Date.now() - start);
      return { status: 500 };
    });
    h.media.dropConnection(NETWORK_DROP);
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    // The waits add up to 2000 + 5000 + 10000 = 17000 ms; the extra 100 ms leave room for the late
    // launches.
    await settle(17100);
    // the controller launches each attempt on a later turn, a millisecond or so after its moment
    expect(askedAt.map((t) => Math.round(t / 100) * 100)).toEqual([0, 2000, 7000, 17000]);
    const snap = h.session.snapshot();
    expect(snap.lost).toBe(true);
    expect(snap.connText).toBe('接続が切れました');
    const events = await traced(h);
    expect(events.filter((e) => e.stage === 'lk_connect_failed').map((e) => e.detail)).toEqual(
      [1, 2, 3, 4].map((attempt) => ({
        phase: 'rejoin',
        attempt,
        error: 'StatusError',
        message: 'livekit-token: 500',
        status: 500,
      })),
    );
    // The break itself is traced once, with the reason the media client gave; the failed attempts
    // have their own stage above.
    expect(events.find((e) => e.stage === 'lk_disconnected')?.detail).toEqual({ reason: NETWORK_DROP, speaking: false });
    expect(events.map((e) => e.stage)).toContain('lk_gave_up');
    // the cycle made its four; from then on, a quiet try every 30000 ms
    await settle(60000);
    // The cycle gave up at about 17000, so the quiet tries fall at 17000 + 30000 = 47000 and at
    // 77000. The clock stands at 77100 here, just past the second.
    expect(askedAt.slice(4).map((t) => Math.round(t / 100) * 100)).toEqual([47000, 77000]);
  });

  test('an attempt whose connect never settles times out as a failed attempt; 20000 ms after the break the connection shows as lost', async () => {
    const h = await joined();
    const start = Date.now();
    const askedAt: number[] = [];
    // The token is granted this time, so an attempt gets as far as the connect and hangs there.
    h.server.on('livekit_token', () => {
      askedAt.push(Date.now() - start);
      return { status: 200, body: { livekit: { url: 'wss://media.test', token: 'lk' } } };
    });
    // One gate more than needed: within 20000 ms just two connects begin.
    const hung = [h.media.holdNextConnect(), h.media.holdNextConnect(), h.media.holdNextConnect()];
    h.media.dropConnection(NETWORK_DROP);
    // One millisecond short of the attempt's own limit, so the first attempt is still the only
    // one.
    await settle(9999);
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    expect(askedAt).toHaveLength(1);
    // the attempt waits 10 s, then the usual 2 s before the next; that one is still waiting at 20 s
    await settle(19900 - 9999);
    // The first attempt times out at 10000 and the wait of 2000 follows, which puts the second at
    // 12000. It could run until 22000, so the limit of 20000 ms for the whole break cuts it off.
    expect(askedAt.map((t) => Math.round(t / 1000) * 1000)).toEqual([0, 12000]);
    expect(h.session.snapshot()).toMatchObject({ lost: false, connText: '再接続しています…' });
    await settle(200);
    expect(h.session.snapshot()).toMatchObject({ lost: true, connText: '接続が切れました' });
    const events = await traced(h);
    // The second attempt is missing on purpose: it was called off by giving up and did not fail by
    // itself. The reason "too_long" is traced for the break as a whole.
    expect(events.filter((e) => e.stage === 'lk_connect_failed').map((e) => e.detail)).toEqual([
      expect.objectContaining({ attempt: 1, error: 'AttemptTimeout' }),
    ]);
    expect(events.filter((e) => e.stage === 'lk_gave_up').map((e) => e.detail)).toEqual([{ reason: 'too_long' }]);
    // every connect that was under way was called off; ones that settle after all change nothing
    expect(h.media.rooms.slice(1).map((room) => room.disconnectCalls)).toEqual([1, 1]);
    // Lets the abandoned connects succeed after all, to show that a late success does not bring
    // back a connection already given up.
    for (const gate of hung) gate.resolve();
    // Stays below the 30000 ms after which the first quiet try would come, so the token count
    // below still holds the two attempts of the cycle.
    await settle(29000);
    expect(h.session.snapshot().lost).toBe(true);
    expect(h.media.connected).toBeNull();
    expect(askedAt).toHaveLength(2);
    expect(h.media.rooms.slice(1).every((room) => room.state === 'disconnected')).toBe(true);
    // leaving later calls none of them off again
    const calls = h.media.rooms.map((room) => room.disconnectCalls);
    // The rooms were disconnected when the session gave up. Leaving must not disconnect them
    // again, hence the comparison of the counts before and after.
    h.session.leave();
    expect(h.media.rooms.map((room) => room.disconnectCalls)).toEqual(calls);
  });

  test('failed attempts leave none of their time-outs behind', async () => {
    const h = await joined();
    // past the one-shot timers of the join
    await settle(16000);
    h.server.on('livekit_token', { status: 500 });
    // Counted after the one-shot timers have fired. Taken earlier, the count would still include
    // them, and their end during the cycle could hide a time-out left behind.
    const steady = jest.getTimerCount();
    h.media.dropConnection(NETWORK_DROP);
    await settle(17100);
    expect(h.session.snapshot().lost).toBe(true);
    // the quiet try of the lost connection is the one timer more
    expect(jest.getTimerCount()).toBe(steady + 1);
    // The quiet try fails as well and schedules its successor, so there is again exactly one timer
    // more.
    await settle(30000);
    expect(jest.getTimerCount()).toBe(steady + 1);
  });

  test('an attempt that connects in time leaves no time-out behind; leaving later disconnects its room once', async () => {
    const h = await joined();
    const steady = jest.getTimerCount();
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.session.snapshot().connText).toBe('接続中');
    // the toast "再接続しました" is the one timer more
    expect(jest.getTimerCount()).toBe(steady + 1);
    const room = h.media.lastRoom;
    h.session.leave();
    // Exactly one disconnect: the successful attempt no longer has a time-out or cleanup that
    // would call its room off a second time.
    expect(room.disconnectCalls).toBe(1);
  });

  test('a media token that comes after its attempt timed out connects nothing', async () => {
    const h = await joined();
    // Catches the token request of the first attempt; the requests after it get the 500 set on the
    // next line.
    const late = h.server.hold('livekit_token');
    h.server.on('livekit_token', { status: 500 });
    h.media.dropConnection(NETWORK_DROP);
    // The first attempt reaches its limit here while its token is still on the way; the second is
    // not due until 12000.
    await settle(10000);
    const rooms = h.media.rooms.length;
    late.resolve({ status: 200, body: { livekit: { url: 'wss://media.test', token: 'lk' } } });
    await settle();
    // The token is valid but its attempt is over, so no room may be created from it.
    expect(h.media.rooms).toHaveLength(rooms);
  });

  test('a successful attempt reconnects with the same microphone, says so and catches up', async () => {
    const h = await joined();
    const firstTrack = h.media.tracks[0];
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.media.rooms).toHaveLength(2);
    expect(h.media.connected).toBe(h.media.lastRoom);
    // The same track is published in the new room and no second one is created, so the microphone
    // does not have to be opened again.
    expect(h.media.lastRoom.published[0]?.track).toBe(firstTrack);
    expect(h.media.tracks).toHaveLength(1);
    const snap = h.session.snapshot();
    expect(snap.connText).toBe('接続中');
    expect(snap.toast?.text).toBe('再接続しました');
    // One fetch came from the join, the other from the reconnection, which picks up what was said
    // during the gap.
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
    expect((await traced(h)).find((e) => e.stage === 'lk_rejoined')?.detail).toEqual({ attempt: 1 });
  });

  test('an attempt whose connect fails is traced once as that attempt, not as another disconnection', async () => {
    const h = await joined();
    h.media.failNextConnect(new Error('signal failed'));
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    // A room exists for the failed attempt too, since it is created before its connect fails.
    expect(h.media.rooms).toHaveLength(2);
    const stages = (await traced(h)).map((e) => e.stage).filter((s) => s.startsWith('lk_'));
    // The failed room belongs to the attempt, so its end is not traced as another lk_disconnected
    // and does not start a second cycle.
    expect(stages).toEqual(['lk_disconnected', 'lk_connect_failed']);
    // the second attempt, 2000 ms later, connects
    await settle(2100);
    expect(h.media.rooms).toHaveLength(3);
    expect(h.media.connected).toBe(h.media.lastRoom);
    expect(h.session.snapshot().connText).toBe('接続中');
  });

  test('a new room that drops while the microphone is being set up is a failed attempt, not a rejoin', async () => {
    const h = await joined();
    const first = h.media.tracks[0];
    // A track that is no longer live forces the rejoin to ask for a new microphone, which is the
    // step this test holds open.
    if (first) first.isLive = false;
    const mic = deferred<MicTrack>();
    jest.spyOn(h.media, 'createMicrophoneTrack').mockImplementationOnce(() => mic.promise);
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.media.rooms).toHaveLength(2);
    // The new room is connected but its microphone is still pending, so this drop hits the attempt
    // half-way.
    h.media.dropConnection(NETWORK_DROP);
    // The microphone arrives after its room is gone. Taking this for success would show a
    // connection that no longer exists.
    mic.resolve(new FakeMicTrack());
    await settle();
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    const stages = (await traced(h)).map((e) => [e.stage, e.detail.attempt]).filter(([s]) => String(s).startsWith('lk_'));
    // The second drop is traced as a disconnection because that room had really connected. It
    // still counts as the failure of attempt 1, not as the start of a new cycle.
    expect(stages).toEqual([
      ['lk_disconnected', undefined],
      ['lk_disconnected', undefined],
      ['lk_connect_failed', 1],
    ]);
    // the next attempt, 2000 ms later, connects for real
    await settle(2100);
    expect(h.media.rooms).toHaveLength(3);
    expect(h.media.connected).toBe(h.media.lastRoom);
    expect(h.session.snapshot().connText).toBe('接続中');
  });

  test('a microphone whose capture ended is replaced on reconnection', async () => {
    const h = await joined();
    const first = h.media.tracks[0];
    // Reusing a track whose capture ended would publish silence, so the reconnection creates a
    // second one and publishes that.
    if (first) first.isLive = false;
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.media.tracks).toHaveLength(2);
    expect(h.media.lastRoom.published[0]?.track).toBe(h.media.tracks[1]);
  });

  test('the room deleted by the server ends the session as closed', async () => {
    const h = await joined();
    h.media.dropConnection(MEDIA_DISCONNECT_REASON.ROOM_DELETED);
    await settle();
    expect(h.session.snapshot().ended).toEqual(endedFor('room_closed'));
    // A deleted room cannot be joined again, so the cycle is not started and no token is asked
    // for.
    expect(h.server.sent('livekit_token')).toEqual([]);
  });

  test('the same participant joining from another tab ends this session instead of pushing it out in turn', async () => {
    const h = await joined();
    h.session.setDraft('half a sentence');
    await settle();
    h.media.dropConnection(MEDIA_DISCONNECT_REASON.DUPLICATE_IDENTITY);
    // Long enough for the whole cycle and a quiet try, had either been started. Rejoining would
    // push out the newer session, which could then do the same in return.
    await settle(60000);
    expect(h.session.snapshot().ended).toEqual({
      reason: 'replaced',
      text: {
        ja: 'ほかの端末またはタブで同じ参加者として入り直しました。',
        en: 'You joined again from another device or tab.',
      },
    });
    expect(h.server.sent('livekit_token')).toEqual([]);
    expect(h.media.rooms).toHaveLength(1);
    // The ended screen already tells what happened, so no toast is left beside it.
    expect(h.session.snapshot().toast).toBeNull();
    expect(activeSession()).toBeNull();
    // the newer session goes on with the same draft
    expect(await h.store.loadDraft(INVITE, 200)).toBe('half a sentence');
  });

  test.each<[string, Parameters<Harness['server']['on']>[1], string]>([
    ['expired', { status: 200, body: { room: { open: false, status: 'expired' } } }, 'room_expired'],
    ['closed', { status: 200, body: { room: { open: false, status: 'closed' } } }, 'room_closed'],
    ['unknown, the state not answered', 'network', 'room_closed'],
  ])('a room deleted on expiry is told from a closed one by its state: %s', async (_case, answer, code) => {
    const h = await joined();
    // The disconnect reason is the same for an expired and a closed room; the server's state tells
    // them apart. If that request fails, the session ends as closed.
    h.server.on('state', answer);
    h.media.dropConnection(MEDIA_DISCONNECT_REASON.ROOM_DELETED);
    // everything is let go at once
    expect(h.media.rooms.every((room) => room.state === 'disconnected')).toBe(true);
    await settle();
    expect(h.session.snapshot().ended).toEqual(endedFor(code));
  });

  test.each([
    [404, { error: 'invalid_invite' }, 'invalid'],
    [410, { error: 'room_expired' }, 'expired'],
    [410, {}, 'closed'],
  ])('a media token answered %i %j ends the session as %s', async (status, body, reason) => {
    const h = await joined();
    // These answers mean that no later attempt can succeed, unlike a 500 or a failed network. A
    // 410 without an error code is read as closed.
    h.server.on('livekit_token', { status, body });
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.session.snapshot().ended?.reason).toBe(reason);
    // Covers the 17000 ms of a full cycle, so a single token request shows that the remaining
    // attempts were dropped.
    await settle(20000);
    expect(h.server.sent('livekit_token')).toHaveLength(1);
  });

  test('an attempt that completes after the session ended shows nothing and connects nothing', async () => {
    const h = await joined();
    const token = h.server.hold('livekit_token');
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    // Leaves while the token request is open; the answer then belongs to a session that has ended.
    h.session.leave();
    token.resolve({ status: 200, body: { livekit: { url: 'wss://media.test', token: 'x' } } });
    await settle(20000);
    expect(h.media.rooms).toHaveLength(1);
    expect(h.session.snapshot().toast).toBeNull();
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  test('a disconnection during cleanup starts no cycle', async () => {
    const h = await joined();
    const room = h.media.lastRoom;
    h.session.leave();
    // Sent by the room object itself, as a disconnection may still be reported after the session
    // has let go of the room.
    room.emit('disconnected', NETWORK_DROP);
    await settle(20000);
    expect(h.server.sent('livekit_token')).toEqual([]);
  });
});

describe('generations', () => {
  test('events of a room replaced by a reconnection are ignored, however late', async () => {
    const h = await joined();
    // Keeps hold of the first room, since lastRoom points to the new one after the reconnection.
    const old = h.media.lastRoom;
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    const seen: SessionSnapshot[] = [];
    h.session.subscribe((s) => seen.push(s));
    seen.length = 0;
    // These events are real in form but come from a room that no longer counts. The handlers have
    // to tell by the room, because the content gives no hint.
    old.emit('reconnecting');
    old.emit('disconnected', NETWORK_DROP);
    old.emit('participantConnected', h.media.addInterpreter('late'));
    old.emit('dataReceived', new TextEncoder().encode('{"v":1,"t":"floor","holder":null,"name":"","epoch":99}'), null, 'tr');
    await settle(20000);
    expect(h.session.snapshot().connText).toBe('接続中');
    expect(h.media.rooms).toHaveLength(2);
    // The one request is that of the rejoin; the old room's late "disconnected" did not start
    // another cycle.
    expect(h.server.sent('livekit_token')).toHaveLength(1);
  });

  test('late events of a replaced room reach none of the floor, timeline, presence or subscription handlers', async () => {
    const h = await joined();
    const interpreter = h.media.addInterpreter();
    const bob = h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    // Gives Bob a known presence, so that the comparison of people below would notice a late event
    // changing it.
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'on' });
    const old = h.media.lastRoom;
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    // Taken after the rejoin has settled, so differences found later can come from nothing but the
    // late events.
    const before = h.session.snapshot();
    const packet = (message: unknown) => new TextEncoder().encode(JSON.stringify(message));
    const track = new FakeRemotePublication('tr:ja');
    // From here on each late event aims at a different part of the session: subscriptions, floor,
    // timeline, presence and the microphone publication.
    old.emit('trackPublished', track, interpreter);
    old.emit('dataReceived', packet({ v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 99 }), bob, 'tr');
    old.emit('dataReceived', packet({ v: 1, t: 'utt.start', uid: 'u-late', speaker: 'bob', lang: 'en' }), interpreter, 'tr');
    old.emit('participantDisconnected', bob);
    const stalePublication = new FakeLocalPublication('orig', null);
    old.emit('localTrackPublished', stalePublication);
    await settle();
    const after = h.session.snapshot();
    expect(track.subscribeCalls).toEqual([]);
    expect(after.floor).toEqual(before.floor);
    expect(after.entries).toEqual([]);
    expect(after.people).toEqual(before.people);
    // not adopted as the microphone publication, which would have been muted at once
    expect(stalePublication.calls).toEqual([]);
  });

  test('a connect that completes after it was superseded fails as stale and closes its room', async () => {
    const h = await joined();
    // Keeps the rejoin's connect open, so the session can be left in the middle of it.
    const gate = h.media.holdNextConnect();
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    const pending = h.media.lastRoom;
    // the user leaves while the rejoin's connect is still under way
    h.session.leave();
    // called off at once, not only once its connect settles
    expect(pending.disconnectCalls).toBe(1);
    // The connect succeeds too late; its room has to end disconnected and without a microphone
    // published into it.
    gate.resolve();
    await settle();
    expect(pending.state).toBe('disconnected');
    expect(pending.published).toEqual([]);
  });
});

describe('media client reconnection', () => {
  test('reconnecting and reconnected are traced, shown, and refresh presence and missed utterances', async () => {
    const h = await joined();
    h.media.reportReconnecting();
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    expect(h.native.lastCard()?.title).toBe('再接続しています…');
    h.media.reportReconnected();
    await settle();
    expect(h.session.snapshot().connText).toBe('接続中');
    // The join made the first fetch and the recovery the second, although the room stayed the same
    // throughout.
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
    // Messages with ask set request the presence of the others: one went out at the join, one
    // after the reconnection, since changes in between may have been missed.
    const asks = h.media.lastRoom.sentMessages().filter((m) => (m as { ask?: boolean }).ask === true);
    expect(asks).toHaveLength(2);
    const stages = (await traced(h)).map((e) => e.stage);
    expect(stages).toEqual(expect.arrayContaining(['lk_reconnecting', 'lk_reconnected']));
  });
});

describe('a media connection that fails without saying so', () => {
  test('a media server gone silent is noticed within 5000 ms: the talk stops, the room is dropped, a cycle starts', async () => {
    const h = await speaking();
    const old = h.media.lastRoom;
    // The media client keeps reporting nothing; just the count of received bytes stands still, and
    // that is what the session has to notice.
    h.media.traffic = 'silent';
    // Below the 4000 ms limit, so a short gap in the traffic must not cut off the talk.
    await settle(3000);
    expect(h.session.snapshot()).toMatchObject({ connText: '接続中', speaking: true });
    // Keeps the coming attempt from completing, so the reconnecting state is still there when it
    // is checked.
    h.media.holdNextConnect();
    // 4000 ms without a byte, seen by the next look a second apart
    await settle(2000);
    expect(h.session.snapshot()).toMatchObject({ connText: '再接続しています…', speaking: false });
    // Lets the attempt launch, which comes a moment after the state has changed.
    await settle(100);
    expect(old.state).toBe('disconnected');
    const stages = (await traced(h)).map((e) => e.stage);
    expect(h.server.sent('livekit_token')).toHaveLength(1);
    expect(stages).toEqual(expect.arrayContaining(['lk_silent', 'release']));
    // The session dropped this room itself, so the trace says lk_silent and not that the media
    // client disconnected.
    expect(stages).not.toContain('lk_disconnected');
  });

  test('a count that cannot be told (no microphone publication, say) never counts as silence', async () => {
    const h = await joined();
    // An unknown count is not a count of zero. Reading it as silence would cut off a working
    // connection after 4000 ms, and this test waits 30000.
    h.media.traffic = 'unknown';
    await settle(30000);
    expect(h.session.snapshot().conn).toBe('ok');
    expect(h.media.rooms).toHaveLength(1);
  });

  test('the media client reconnecting stops a talk and refuses presses, with the text on the button', async () => {
    const h = await speaking();
    h.media.reportReconnecting();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, connText: '再接続しています…' });
    h.session.pressOut(PRESS);
    // A fresh press during the reconnection: it must not ask for the floor, so the one acquire is
    // that of the talk before the break.
    h.session.pressIn(PRESS);
    await settle();
    expect(h.server.sent('floor').filter((r) => (r.body as { action: string }).action === 'acquire')).toHaveLength(1);
    h.media.reportReconnected();
    await settle();
    expect(h.session.snapshot().conn).toBe('ok');
  });

  test('the media client that does not get the connection back is cut off 20000 ms after the break', async () => {
    const h = await joined();
    const old = h.media.lastRoom;
    h.media.reportReconnecting();
    // The session started no attempt of its own here, as the media client was still trying. The
    // limit of 20000 ms applies to that too, and the room is then disconnected once.
    await settle(20000);
    expect(h.session.snapshot().lost).toBe(true);
    expect(old.disconnectCalls).toBe(1);
    // its late comeback changes nothing
    old.emit('reconnected');
    expect(h.session.snapshot().lost).toBe(true);
  });
});

describe('a lost connection tries again by itself', () => {
  // The answer that lets an attempt get past the token request; the tests use it to end a loss.
  const TOKEN = { status: 200, body: { livekit: { url: 'wss://media.test', token: 't' } } };

  // Joined, then lost: the media server's token endpoint failing through the whole cycle.
  async function lost(): Promise<Harness> {
    // Returns about 100 ms after the session gave up, with no quiet try made yet. The 503 stays in
    // force until a test replaces it, so tries after that fail as well.
    const h = await joined();
    h.server.on('livekit_token', { status: 503 });
    h.media.dropConnection(NETWORK_DROP);
    await settle(17100);
    expect(h.session.snapshot()).toMatchObject({ lost: true, conn: 'lost' });
    return h;
  }

  // Includes the four requests of the cycle, so the tests compare with a count taken beforehand.
  const tokenAsks = (h: Harness) => h.server.sent('livekit_token').length;

  test.each<[string, (h: Harness) => Promise<void>]>([
    ['30000 ms after giving up', () => settle(30000)],
    ['when the app comes to the foreground', async (h) => h.lifecycle.change('active')],
    ["when the device's network comes back", async (h) => h.lifecycle.online()],
  ])('%s, quietly: the banner stays as it is until the connection is back', async (_when, trigger) => {
    const h = await lost();
    const before = tokenAsks(h);
    // Holds the try half-way, so the snapshot can be read while it is under way: the banner must
    // not flicker for a try the user did not ask for.
    const token = h.server.hold('livekit_token');
    await trigger(h);
    await settle();
    expect(tokenAsks(h)).toBe(before + 1);
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'idle', conn: 'lost', connText: '接続が切れました' });
    token.resolve(TOKEN);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ lost: false, retry: 'idle', conn: 'ok' });
    // The user hears of the quiet try through its success alone.
    expect(h.session.snapshot().toast?.text).toBe('再接続しました');
    expect(h.media.connected).toBe(h.media.lastRoom);
  });

  test('a quiet try that fails leaves the banner as it was, and the next comes 30000 ms later', async () => {
    const h = await lost();
    // the banner's own try failed and says so
    h.session.retryConnect();
    // Unlike a quiet try, the banner's own try reports its failure in the snapshot.
    await settle();
    expect(h.session.snapshot().retry).toBe('failed');
    const before = tokenAsks(h);
    const seen: string[] = [];
    // Collects the state of each published snapshot, so even a brief change to "trying" would show
    // up in the set below.
    h.session.subscribe((snap) => seen.push(`${snap.conn}/${snap.retry}`));
    await settle(30000);
    expect(tokenAsks(h)).toBe(before + 1);
    expect(new Set(seen)).toEqual(new Set(['lost/failed']));
    // 29000 ms are not enough and 1000 more are, so the wait is counted anew from the last quiet
    // try.
    await settle(29000);
    expect(tokenAsks(h)).toBe(before + 1);
    await settle(1000);
    expect(tokenAsks(h)).toBe(before + 2);
    const tries = (await traced(h)).filter((e) => e.stage === 'lost_retry').map((e) => e.detail);
    // The banner's try is not traced under this stage, so just the two started by the timer
    // appear.
    expect(tries).toEqual([{ trigger: 'timer' }, { trigger: 'timer' }]);
  });

  test('once back, the quiet tries stop; a later loss has its first one 30000 ms after it', async () => {
    const h = await lost();
    h.server.on('livekit_token', TOKEN);
    await settle(30000);
    expect(h.session.snapshot().conn).toBe('ok');
    // Puts the second loss out of step with the first one's 30000 ms, so a timer left over from
    // the first would fire at the wrong moment and be noticed.
    await settle(10000);
    h.server.on('livekit_token', { status: 503 });
    h.media.dropConnection(NETWORK_DROP);
    await settle(17100);
    expect(h.session.snapshot().conn).toBe('lost');
    const before = tokenAsks(h);
    await settle(29000);
    // 29000 ms after the second loss nothing has been asked; the try at 30000 is counted from this
    // loss and not from the earlier one.
    expect(tokenAsks(h)).toBe(before);
    await settle(1000);
    expect(tokenAsks(h)).toBe(before + 1);
  });

  test("the banner's retry during a quiet try waits on that try", async () => {
    const h = await lost();
    const token = h.server.hold('livekit_token');
    // Starts the quiet try whose token request is held; the count taken afterwards already
    // includes it.
    h.lifecycle.online();
    await settle();
    const before = tokenAsks(h);
    h.session.retryConnect();
    // The quiet try becomes a visible one when the user presses retry, without a second request
    // running beside it.
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'trying', connText: '再接続しています…' });
    token.resolve({ status: 503 });
    await settle();
    expect(tokenAsks(h)).toBe(before);
    // The shared try failed, and since the user was waiting on it the banner now says so.
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'failed', conn: 'lost' });
  });

  test('nothing is tried while connected, while the cycle runs, in a usage pause, or after leaving', async () => {
    const h = await joined();
    h.lifecycle.change('active');
    h.lifecycle.online();
    await settle(60000);
    // While connected, neither the foreground nor the network coming back asks for a token, also
    // not within two periods of the quiet timer.
    expect(tokenAsks(h)).toBe(0);
    // the cycle is under way: its own schedule, nothing more
    h.server.on('livekit_token', { status: 503 });
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    // Comes during the 2000 ms wait before the second attempt. The cycle keeps its own schedule,
    // so there is still a single request.
    h.lifecycle.online();
    await settle();
    expect(tokenAsks(h)).toBe(1);
    await settle(17100);
    expect(h.session.snapshot().lost).toBe(true);
    h.session.leave();
    h.lifecycle.online();
    await settle(60000);
    // The four of the cycle and nothing since: leaving called off the pending quiet try and made
    // the network event count for nothing.
    expect(tokenAsks(h)).toBe(4);
  });

  test('a usage pause that refused the cycle is left to its own end', async () => {
    const h = await lost();
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    // Refuses the coming quiet try as paused, which blocks the session; requests after it would
    // get the 503 again.
    h.server.once('livekit_token', { status: 423, body: {} });
    await settle(30000);
    expect(h.session.snapshot().blocked).toBe(true);
    const before = tokenAsks(h);
    h.lifecycle.online();
    await settle(30000);
    // Neither the network event nor the 30000 ms bring a try while the pause lasts, since the end
    // of the pause starts the reconnection itself.
    expect(tokenAsks(h)).toBe(before);
  });
});

describe('manual reconnection', () => {
  test('the banner\'s retry says it is trying, says when it failed, and is done once connected', async () => {
    const h = await joined();
    h.server.on('livekit_token', { status: 503 });
    h.media.dropConnection(NETWORK_DROP);
    await settle(17100);
    // The automatic cycle failed, but the user has not tried yet, so the banner starts without a
    // failure of its own.
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'idle' });
    h.session.retryConnect();
    // the banner stays, with its button busy, while the header says what goes on
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'trying', connText: '再接続しています…' });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ lost: true, retry: 'failed', connText: '接続が切れました' });
    h.server.on('livekit_token', { status: 200, body: { livekit: { url: 'wss://media.test', token: 't' } } });
    // A failed retry can be repeated, and pressing again replaces "failed" with "trying" at once.
    h.session.retryConnect();
    expect(h.session.snapshot().retry).toBe('trying');
    await settle();
    expect(h.session.snapshot()).toMatchObject({ lost: false, retry: 'idle', conn: 'ok' });
  });

  test('"reconnect now" drops the room without the automatic cycle and connects once more', async () => {
    const h = await joined();
    const old = h.media.lastRoom;
    h.session.reconnectNow();
    // The old room is let go within the call, before the new attempt has a token.
    expect(old.state).toBe('disconnected');
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    await settle();
    expect(h.server.sent('livekit_token')).toHaveLength(1);
    expect(h.media.connected).toBe(h.media.lastRoom);
    expect(h.media.rooms).toHaveLength(2);
    expect((await traced(h)).map((e) => e.stage)).toContain('reconnect_manual');
  });

  test('a manual attempt that fails goes straight to "lost"; the banner retry tries once more', async () => {
    const h = await joined();
    h.server.on('livekit_token', { status: 503 });
    h.session.reconnectNow();
    await settle();
    expect(h.session.snapshot().lost).toBe(true);
    // One request and not four: a manual attempt has no cycle behind it, so its failure leads
    // directly to the banner.
    expect(h.server.sent('livekit_token')).toHaveLength(1);
    h.server.on('livekit_token', { status: 200, body: { livekit: { url: 'wss://media.test', token: 't' } } });
    h.session.retryConnect();
    expect(h.session.snapshot().connText).toBe('再接続しています…');
    await settle();
    expect(h.session.snapshot().lost).toBe(false);
    expect(h.media.connected).toBe(h.media.lastRoom);
  });

  test('retry with a room and "reconnect now" without one do nothing', async () => {
    const h = await joined();
    // There is a working room, so the banner's retry has nothing to do and no token is asked for.
    h.session.retryConnect();
    await settle();
    expect(h.server.sent('livekit_token')).toEqual([]);
    // Makes the first "reconnect now" fail, which leaves the session without a room for the second
    // call.
    h.server.on('livekit_token', 'network');
    h.session.reconnectNow();
    await settle();
    h.session.reconnectNow();
    await settle();
    // The one request is that of the first "reconnect now"; the second found no room to drop.
    expect(h.server.sent('livekit_token')).toHaveLength(1);
  });
});

describe('usage pause announced by the room', () => {
  const PAUSED = '{"usage":{"is_active":false}}';
  const ACTIVE = '{"usage":{"is_active":true}}';

  test('an idle participant is blocked at once and sees the floor the pause freed; the resume is checked first', async () => {
    const h = await inRoom();
    await settle();
    // Bob holds the floor under epoch 7, so the participant sees him speaking until something
    // newer says otherwise.
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 7, typed: false, hold: '' });
    expect(h.session.snapshot().floorBusy?.ja).toBe('Bob さんが話しています');
    // What the server answers once the pause has freed the floor: no holder, under the later epoch
    // 8.
    h.server.on('state', { status: 200, body: { room: { open: true, status: 'open' }, floor: { holder: null, name: '', epoch: 8, typed: false, hold: '' } } });
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    h.media.setMetadata(PAUSED);
    // Read without settle: the announcement blocks by itself, while the floor is corrected by the
    // state fetched afterwards.
    expect(h.session.snapshot().blocked).toBe(true);
    await settle();
    expect(h.session.snapshot().floorBusy).toBeNull();
    // an announced resume that the usage status does not bear out changes nothing
    h.media.setMetadata(ACTIVE);
    await settle();
    expect(h.session.snapshot().blocked).toBe(true);
    h.server.on('usageStatus', { status: 200, body: { is_active: true } });
    // The same announcement as before, but now the usage status agrees, so the block is lifted. A
    // pause is believed at once, a resume has to be confirmed.
    h.media.setMetadata(ACTIVE);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ blocked: false, toast: { text: '再開しました' } });
  });

  test('a pause already in the metadata when the room connects counts too; other metadata is ignored', async () => {
    const h = await inRoom();
    // Valid JSON without a usage entry and text that is not JSON at all: neither may block the
    // room or throw.
    h.media.setMetadata('{"topic":"weekly"}');
    h.media.setMetadata('not json');
    expect(h.session.snapshot().blocked).toBe(false);
    // Set directly and not through setMetadata, so the present room is not told of it; the new
    // room finds it when it connects.
    h.media.metadata = PAUSED;
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    h.session.reconnectNow();
    await settle();
    // The connection works and the session is blocked all the same; the two states do not depend
    // on each other.
    expect(h.session.snapshot()).toMatchObject({ blocked: true, connText: '接続中' });
  });
});

describe('usage pause during reconnection', () => {
  test('a refused attempt (423) blocks; when the pause lifts a new cycle reconnects', async () => {
    const h = await joined();
    h.media.addInterpreter();
    // Just one refusal, so the attempt made after the pause can succeed.
    h.server.once('livekit_token', { status: 423 });
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    h.media.dropConnection(NETWORK_DROP);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ blocked: true, connText: '再接続しています…' });
    await settle(20000);
    // still paused: no further attempt
    expect(h.server.sent('livekit_token')).toHaveLength(1);
    // While blocked, the usage status is asked about every 5000 ms, which makes at least four
    // requests in 20000 ms. The check below shows that they carry no participant token.
    expect(h.server.sent('usageStatus').length).toBeGreaterThanOrEqual(4);
    expect(h.server.sent('usageStatus').every((r) => r.headers['X-Participant-Token'] === undefined)).toBe(true);
    h.server.on('usageStatus', { status: 200, body: { is_active: true } });
    await settle(5100);
    const snap = h.session.snapshot();
    expect(snap.blocked).toBe(false);
    // One refused request and one from the new cycle that the end of the pause started.
    expect(h.server.sent('livekit_token')).toHaveLength(2);
    expect(h.media.connected).toBe(h.media.lastRoom);
    expect(snap.connText).toBe('接続中');
  });
});

describe('interpreter watch', () => {
  test('the notice shows from 15000 ms after joining while no interpreter is in the room', async () => {
    const h = await joined();
    const texts: string[] = [];
    h.session.subscribe((s) => texts.push(s.connText));
    await settle(14999);
    // One millisecond before the grace ends, the missing interpreter is not mentioned yet, as it
    // may still be on its way.
    expect(h.session.snapshot().connText).toBe('接続中');
    await settle(1);
    // the grace timer publishes the first snapshot that can carry the notice
    expect(texts.at(-1)).toBe('接続中・通訳の準備をしています…');
    h.media.addInterpreter();
    // The arrival takes the notice away at once, without waiting for the next watch step.
    expect(h.session.snapshot().connText).toBe('接続中');
  });

  test('once waiting, the watch asks the server for fresh state at most every 10000 ms', async () => {
    const h = await joined();
    await settle(15000);
    expect(h.server.sent('state')).toHaveLength(1);
    await settle(5000);
    // The watch ran again after 5000 ms, but the last request was less than 10000 ms ago, so it
    // asked for nothing.
    expect(h.server.sent('state')).toHaveLength(1);
    await settle(5000);
    expect(h.server.sent('state')).toHaveLength(2);
  });

  test('the prompt comes 60000 ms into a missing period, stays dismissed for it and returns for the next', async () => {
    const h = await joined();
    // the first watch step, 5000 ms after joining, starts the missing period
    await settle(64999);
    expect(h.session.snapshot().reconnectPrompt).toBe(false);
    await settle(1);
    expect(h.session.snapshot().reconnectPrompt).toBe(true);
    h.session.dismissReconnectPrompt();
    // A further 60000 ms of the same absence do not bring the prompt back, because the dismissal
    // holds for the whole period.
    await settle(60000);
    expect(h.session.snapshot().reconnectPrompt).toBe(false);
    // A short visit is enough to end the missing period. Its end also ends the dismissal, and a
    // new period begins when the interpreter leaves.
    h.media.addInterpreter();
    h.media.removeParticipant('interpreter');
    await settle(59999);
    expect(h.session.snapshot().reconnectPrompt).toBe(false);
    // The prompt is raised by a watch step, and these come 5000 ms apart, so one more interval is
    // allowed for it.
    await settle(5000);
    expect(h.session.snapshot().reconnectPrompt).toBe(true);
  });

  test('no prompt while an interpreter is present', async () => {
    const h = await joined();
    h.media.addInterpreter();
    // Twice the time after which an absence would raise the prompt.
    await settle(120000);
    expect(h.session.snapshot().reconnectPrompt).toBe(false);
    expect(h.session.snapshot().connText).toBe('接続中');
  });
});

describe('behaviours of the reconnection that tests once missed', () => {
  test('"つなぎ直す" while speaking stops the talk first and puts the prompt away', async () => {
    const h = await joined();
    // everyone speaks Japanese: no interpreter is needed to talk, and its absence raises the prompt
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'ja' } });
    // Grants the floor to the participant, which the press below needs to become a talk.
    h.server.on('floor', { status: 200, body: { floor: { holder: 'me', name: 'Aiko', epoch: 3, typed: false, hold: '' } } });
    await settle(65000);
    expect(h.session.snapshot().reconnectPrompt).toBe(true);
    h.session.pressIn({ identifier: 1, touches: [{ identifier: 1 }], changedTouches: [] });
    await settle();
    expect(h.session.snapshot().speaking).toBe(true);
    const mic = h.media.lastRoom.published[0];
    const seen: SessionSnapshot[] = [];
    const stop = h.session.subscribe((snap) => seen.push(snap));
    // Empties the list of what came before, so it holds just the snapshots published while
    // reconnectNow runs.
    seen.length = 0;
    h.session.reconnectNow();
    stop();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, reconnectPrompt: false });
    // no snapshot on the way (the stopped talk's among them) offers the prompt again
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((snap) => snap.reconnectPrompt)).toEqual([]);
    // Unmuted by the talk and muted again before the old room was dropped, so no sound goes out
    // after the user chose to reconnect.
    expect(mic?.calls).toEqual(['unmute', 'mute']);
    await settle();
    // The floor is given back although the room that carried the talk is gone; otherwise the
    // others would see it as taken.
    expect(h.server.sent('floor').map((r) => (r.body as { action: string }).action)).toEqual(['acquire', 'release']);
    // the new publication starts muted: nobody is speaking
    expect(h.media.lastRoom.published[0]?.track?.muted).toBe(true);
  });

  test('after the media client reconnected by itself, subscriptions are brought back in line', async () => {
    const h = await joined();
    const interpreter = h.media.addInterpreter();
    const mine = h.media.publishRemoteTrack('interpreter', 'tr:ja');
    const other = h.media.publishRemoteTrack('interpreter', 'tr:en');
    // Just the track in the participant's own language is subscribed. The one in the other
    // language has to stay off after the recovery too.
    expect(mine.isSubscribed).toBe(true);
    h.media.reportReconnecting();
    // the media client lost the subscription on the way
    mine.isSubscribed = false;
    h.media.reportReconnected();
    // Brought back within the event itself, on the publication already known, without a new track
    // being published.
    expect(mine.isSubscribed).toBe(true);
    expect(other.isSubscribed).toBe(false);
    expect(interpreter.track('tr:ja')).toBe(mine);
  });

  test('giving up uploads the traces at once, without waiting for the next upload', async () => {
    const h = await joined();
    h.server.on('livekit_token', { status: 500 });
    await settle(1000);
    h.media.dropConnection(NETWORK_DROP);
    // the attempts fail at once and 2, 5 and 10 s after each failure: the last at about 17 s
    await settle(17100);
    expect(h.session.snapshot().lost).toBe(true);
    // Read straight from the server without flushing by hand, as a flush here would upload the
    // event and hide a missing upload.
    expect(h.server.uploadedStages()).toContain('lk_gave_up');
  });
});
