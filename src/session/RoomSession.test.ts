/*
 * Runs a room session against fake server, media, native, audio, store and lifecycle parts, and
 * checks what it sends, calls and shows. Each test builds a harness, takes the session to a
 * refused, failed or live join where it needs one, moves fake time on with settle, and then reads
 * the snapshot and the records the fakes kept. Most go through the session's own methods; one
 * works on the core directly to place a cleanup between a request and its answer. The live session
 * is shared module state, so whatever a test leaves live has to be left before the next one
 * starts.
 */
import { ROOM_NATIVE_EVENTS } from '../native/contract';
import { endedFor, joinErrorText } from '../rules/join';
import { activeSession } from './RoomSession';
import { cleanup, join } from './lifecycle';
import { sendTick } from './talk';
import type { Harness } from './testing/harness';
import { createCoreHarness, createHarness, INVITE, joined, settle } from './testing/harness';
import { TEXTS } from './constants';
import { MEDIA_DISCONNECT_REASON } from './media';
import { deferred, FakeMicTrack, FakeParticipant } from './testing/fakeMedia';
import { joinAnswer, PARTICIPANT_TOKEN } from './testing/fakeServer';
import { inRoom, PRESS } from './testing/talkScene';
import type { SessionSnapshot } from './types';

/**
 * With no roster id the name travels as display_name; a join with a roster id sends roster_id and
 * no name.
 */
const JOIN = { name: 'Aiko', language: 'ja', rosterId: null };
/**
 * Both parts matter: a 403 with another error code leaves the session running, as the "forbidden"
 * test shows.
 */
const REMOVED = { status: 403, body: { error: 'removed' } };

beforeEach(() => {
  // With fake timers jest.getTimerCount can show that nothing is left running, and waits of many
  // seconds pass at once.
  jest.useFakeTimers();
});

afterEach(() => {
  // Done before the real timers return, so that the cleanup of a session still live clears its
  // timers on the same fake clock that started them.
  activeSession()?.leave();
  jest.useRealTimers();
});

describe('construction', () => {
  test('a new session sends nothing, starts no timer, opens no room and calls nothing native', () => {
    const h = createHarness();
    expect(h.server.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.media.rooms).toEqual([]);
    expect(h.native.calls).toEqual([]);
    expect(h.audio.starts).toBe(0);
    expect(activeSession()).toBeNull();
  });
});

describe('join', () => {
  test('a successful join takes over the answer, connects, publishes a muted microphone and goes live', async () => {
    const h = createHarness();
    const outcome = await h.session.join(JOIN);
    expect(outcome).toEqual({ ok: true });
    // This harness has no stored token, so the body carries none; the next test covers a stored
    // one.
    expect(h.server.sent('join')[0]?.body).toEqual({ language: 'ja', display_name: 'Aiko' });
    expect(h.secure.items.get(`room.${INVITE}.participant`)).toBe(PARTICIPANT_TOKEN);
    const room = h.media.lastRoom;
    expect(room.options).toEqual({ adaptiveStream: false, dynacast: false, stopLocalTrackOnUnpublish: false, recoverWithinMs: 6000 });
    // The session opts out of automatic subscription, so being connected does not by itself bring
    // in the others' tracks.
    expect(room.connectOptions).toEqual({ autoSubscribe: false });
    expect(room.published.map((p) => p.trackName)).toEqual(['orig']);
    // The track is published ahead of any press but muted, so joining alone sends no voice.
    expect(h.media.tracks[0]?.muted).toBe(true);
    expect(activeSession()).toBe(h.session);
    expect(activeSession()?.invite).toBe(INVITE);
    expect(h.session.snapshot().me).toEqual({ id: 'me', name: 'Aiko', language: 'ja' });
    expect(h.audio.starts).toBe(1);
    // card content before the service, earphone buttons after it
    expect(h.native.ops()).toEqual(['updateCard', 'startService', 'setEarphoneButtons', 'setKeepScreenOn']);
    // The backfill and the presence message are not finished when join resolves; settling lets
    // them reach the fakes.
    await settle();
    // calls after the join carry the token it handed out; the backfill at join runs once
    expect(h.server.sent('recent_utterances').map((r) => r.headers['X-Participant-Token'])).toEqual([PARTICIPANT_TOKEN]);
    // presence is announced with a request for the others' presence
    expect(room.sentMessages()).toEqual([{ v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true }]);
  });

  test('the stored draft is loaded when typed text is offered, and the stored token is sent along', async () => {
    const h = createHarness({ input: { token: 'old-token' } });
    // A draft is stored together with its invite; this one carries the session's own.
    h.kv.items.set('room.textDraft', JSON.stringify({ invite: INVITE, text: 'half a sentence' }));
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: 7 });
    expect(h.session.snapshot().draft).toBe('half a sentence');
    expect(h.server.sent('join')[0]?.body).toEqual({ language: 'ja', participant_token: 'old-token', roster_id: 7 });
  });

  test('without a microphone nothing is published, no card service starts and the user is told', async () => {
    // A missing permission known before the join costs only the microphone. A microphone that
    // fails to open during the join fails the whole join, as a later test shows.
    const h = await joined({ input: { micAllowed: false } });
    expect(h.media.lastRoom.published).toEqual([]);
    expect(h.native.ops()).not.toContain('startService');
    expect(h.session.snapshot().toast?.text).toMatch(/^マイクが許可されていないため/);
  });

  // Each row is a status and the answer's body. The code comes from body.error: 410 gives
  // "room_expired", while 404 with an empty body gives an empty string.
  test.each<[number, Record<string, unknown>]>([
    [404, {}],
    [410, { error: 'room_expired' }],
    [409, { error: 'too_many_languages', max_languages: 2, languages: ['ja', 'fr'] }],
    [403, { error: 'removed' }],
    [403, { error: 'entry_closed' }],
    [423, {}],
    [503, {}],
  ])('a join refused with %i returns its text and code and leaves nothing behind', async (status, body) => {
    const h = createHarness();
    h.server.on('join', { status, body });
    const outcome = await h.session.join(JOIN);
    // The 409 row lists language codes, and its text needs the session's own names for them. The
    // expected text comes from joinErrorText, so this checks that status, body and names are
    // passed on, not the wording.
    const names = (code: string) => h.session.codeName(code);
    expect(outcome).toEqual({
      ok: false,
      error: joinErrorText(status, body, names),
      code: typeof body.error === 'string' ? body.error : '',
    });
    // The token is stored only after a successful answer, so a refusal must leave the store empty.
    expect(h.secure.items.size).toBe(0);
    expect(activeSession()).toBeNull();
    // A refused join is reported through its outcome alone; ended stays null because the session
    // was never in the room.
    expect(h.session.snapshot().ended).toBeNull();
    expect(h.media.rooms).toEqual([]);
    // The audio session is stopped even though no media room was opened.
    expect(h.audio.stops).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a join that gets no answer returns the general text with status 0', async () => {
    const h = createHarness();
    // The request fails without any HTTP answer, which the error text treats as status 0 with an
    // empty body.
    h.server.on('join', 'network');
    const outcome = await h.session.join(JOIN);
    expect(outcome).toEqual({ ok: false, error: joinErrorText(0, {}), code: '' });
  });

  test('after a refused join a new session joins normally', async () => {
    const first = createHarness();
    first.server.on('join', { status: 429 });
    expect((await first.session.join(JOIN)).ok).toBe(false);
    // A refused session must not stay in the shared live slot, or the second one could not become
    // the active session.
    const second = createHarness();
    expect(await second.session.join(JOIN)).toEqual({ ok: true });
    expect(activeSession()).toBe(second.session);
  });

  test('the language names of the room feed the 409 text, unknown codes in upper case', () => {
    const h = createHarness();
    // "ja" has a name in this room, "fr" has none and falls back to "FR", and an empty code stays
    // empty.
    expect(['ja', 'fr', ''].map((c) => h.session.codeName(c))).toEqual(['日本語', 'FR', '']);
  });

  test('a media failure during join cleans up, traces it and uploads "lk_connect_failed" and "left"', async () => {
    const h = createHarness();
    // The message carries a token in its URL on purpose, to check further down that the uploaded
    // trace does not contain it.
    h.media.failNextConnect(
      Object.assign(new Error('could not establish signal connection: wss://media.test/rtc?access_token=abc.def&x=1'), {
        name: 'ConnectionError',
        reason: 1,
        status: 500,
      }),
    );
    const outcome = await h.session.join(JOIN);
    expect(outcome).toEqual({
      ok: false,
      error: { ja: 'ルームにつながりませんでした。もう一度試してください。', en: 'Could not connect.' },
    });
    expect(activeSession()).toBeNull();
    expect(h.logs.some((l) => l.level === 'error' && l.line === '[room] LiveKit につながらない')).toBe(true);
    await settle();
    // Trace events travel in batches, so the batches are joined in sending order before the stages
    // are compared.
    const events = h.server.sent('events').flatMap((r) => (r.body as { events: { stage: string }[] }).events);
    // the failed connect's own disconnection event is no unrequested disconnection: no reconnect, no card
    expect(events.map((e) => e.stage)).toEqual(['lk_connect_failed', 'left']);
    // The card and its service come after the media connection. A join that fails earlier makes no
    // native call, not even one to stop a service that was not started.
    expect(h.native.ops()).toEqual([]);
    // The whole parameter is replaced: "access_token=abc.def&x=1" becomes "[redacted]&x=1", while
    // the rest of the address stays readable for diagnosis.
    expect(events.find((e) => e.stage === 'lk_connect_failed')).toMatchObject({
      detail: {
        phase: 'join',
        error: 'ConnectionError',
        message: 'could not establish signal connection: wss://media.test/rtc?[redacted]&x=1',
        status: 500,
        reason: 1,
      },
    });
    // This holds whether or not a microphone track had been created by the time the connection
    // failed.
    expect(h.media.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.audio.stops).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The rows break the join at different points after the server has said yes: publishing the
  // track, opening the microphone, and reading the media record from the answer.
  test.each<[string, (h: Harness) => void]>([
    ['the publication of the microphone', (h) => h.media.failNextPublish(new Error('publish timed out'))],
    [
      'the microphone itself',
      (h) => {
        h.media.micFailure = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      },
    ],
    [
      'a join answer without a media record',
      (h) => h.server.on('join', { status: 200, body: joinAnswer({ livekit: null }) }),
    ],
  ])('a failure of %s during join is a media failure too', async (_what, arrange) => {
    const h = createHarness();
    arrange(h);
    const outcome = await h.session.join(JOIN);
    expect(outcome.ok).toBe(false);
    // A media failure has no code at all, while a server refusal has a string, possibly empty. If
    // the join had succeeded, this expression would be false rather than undefined and the check
    // would fail.
    expect(outcome.ok === false && outcome.code).toBeUndefined();
    await settle();
    expect(h.server.uploadedStages()).toEqual(expect.arrayContaining(['lk_connect_failed', 'left']));
    // An empty list passes as well, so the check fits rows that open a room and rows that do not.
    expect(h.media.rooms.every((r) => r.state === 'disconnected')).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a room deleted while the microphone is being published ends the join without starting background work', async () => {
    const h = createHarness();
    // Holds the join inside mute, so that the room can disappear at exactly that step.
    const muted = deferred<void>();
    class SlowMuteTrack extends FakeMicTrack {
      override async mute(): Promise<void> {
        await muted.promise;
        this.muted = true;
      }
    }
    jest.spyOn(h.media, 'createMicrophoneTrack').mockImplementationOnce(async () => new SlowMuteTrack());
    const pending = h.session.join(JOIN);
    // Brings the join as far as the waiting mute; before that there may be no room to emit from.
    await settle();
    // The deletion has to arrive before mute is released, so the join finds the session already
    // ended when it goes on.
    h.media.lastRoom.emit('disconnected', MEDIA_DISCONNECT_REASON.ROOM_DELETED);
    muted.resolve();
    const outcome = await pending;
    await settle();
    // The caller gets the general connection text, while the snapshot's ended record holds the
    // real reason, the closed room.
    expect(outcome).toEqual({ ok: false, error: TEXTS.connectFailed });
    expect(h.session.snapshot().ended).toEqual(endedFor('room_closed'));
    // The resumed join must not start the card service or subscribe to the lifecycle, since the
    // cleanup has already run and nothing would undo them.
    expect(h.native.ops()).toEqual([]);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(activeSession()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a success answer without a participant fails the join and takes nothing over', async () => {
    const h = createHarness();
    h.server.on('join', { status: 200, body: { participant_token: 'x' } });
    // An answer that breaks the contract rejects the promise instead of resolving with ok false.
    // The answer is checked before anything is kept, so its token "x" is not stored.
    await expect(h.session.join(JOIN)).rejects.toThrow('participant');
    expect(h.secure.items.size).toBe(0);
    expect(h.session.snapshot().me.id).toBe('');
  });

  test('activeSession gives none while the join is still waiting for the server', async () => {
    const h = createHarness();
    const answer = h.server.hold('join');
    const pending = h.session.join(JOIN);
    // Lets the request reach the held endpoint, so that activeSession is read during the wait for
    // the answer.
    await settle();
    expect(activeSession()).toBeNull();
    answer.resolve({ status: 200, body: joinAnswer() });
    await pending;
    expect(activeSession()).toBe(h.session);
  });
});

describe('snapshots', () => {
  test('a listener is called once at once, before subscribe returns', () => {
    const h = createHarness();
    const seen: SessionSnapshot[] = [];
    const off = h.session.subscribe((s) => seen.push(s));
    // No emit was asked for: subscribe itself delivers the current snapshot, so a new listener has
    // something to render straight away.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.title).toBe('Weekly sync');
    expect(seen[0]?.me).toEqual({ id: '', name: '', language: '' });
    off();
  });

  test('every emit hands one fresh record to all listeners in subscription order; a removed one hears nothing', () => {
    const h = createHarness();
    const calls: [string, SessionSnapshot][] = [];
    const a = (s: SessionSnapshot) => calls.push(['a', s]);
    const offA = h.session.subscribe(a);
    h.session.subscribe(a); // held once
    const offB = h.session.subscribe((s) => calls.push(['b', s]));
    // Drops the calls made by subscribing, so that the indexes below count from the first emit.
    calls.length = 0;
    h.session.emit();
    expect(calls.map(([who]) => who)).toEqual(['a', 'b']);
    // Listeners share one record per emit, so a listener that changed it would change it for the
    // others too.
    expect(calls[0]?.[1]).toBe(calls[1]?.[1]);
    h.session.emit();
    // Entries 0 and 1 belong to the first emit and entry 2 opens the second. A new object each
    // time lets a listener notice an update by identity.
    expect(calls[2]?.[1]).not.toBe(calls[0]?.[1]);
    offA();
    calls.length = 0;
    h.session.emit();
    expect(calls.map(([who]) => who)).toEqual(['b']);
    offB();
  });

  test('the snapshot reads the room config: text limit, typed text offer and recording note', () => {
    // A configured limit of 0 does not mean "no characters": the snapshot falls back to 200.
    const withText = createHarness({ config: { textMax: 0, recordingNote: { ja: '録音中', en: 'Recording' } } });
    expect(withText.session.snapshot()).toMatchObject({
      textMax: 200,
      canType: true,
      recordingNote: { ja: '録音中', en: 'Recording' },
      talkWindowSeconds: 10,
      connText: '接続中',
    });
    // Typed text is offered only when the config has a text address, so the second harness gets
    // the same addresses without it.
    const { text: _text, ...urls } = withText.config.urls;
    expect(createHarness({ config: { urls } }).session.snapshot().canType).toBe(false);
  });
});

describe('toast', () => {
  test('a newer toast replaces the older one at once and stays 3500 ms from its own start', async () => {
    const h = createHarness();
    h.session.showToast('first');
    await settle(2000);
    h.session.showToast('second');
    expect(h.session.snapshot().toast?.text).toBe('second');
    // The first toast would have ended at 3500 ms. The second began at 2000 and ends at 5500, so
    // at 5499 it must still stand; a timer left over from the first would have removed it.
    await settle(3499);
    expect(h.session.snapshot().toast?.text).toBe('second');
    await settle(1);
    expect(h.session.snapshot().toast).toBeNull();
  });
});

describe('leaving and ending', () => {
  test('leave cleans up once, keeps the draft and ends as "left"; later ends change nothing', async () => {
    const h = await joined();
    h.session.subscribe(() => {});
    h.kv.items.set('room.textDraft', JSON.stringify({ invite: INVITE, text: 'keep me' }));
    h.session.leave();
    const ended = h.session.snapshot().ended;
    expect(ended).toEqual({ text: { ja: '退出しました。', en: 'You left the room.' }, reason: 'left' });
    h.session.leave();
    h.session.endRoom('removed');
    // The same object, not just an equal one: the first end wins, and a later "removed" neither
    // replaces the reason nor clears the draft.
    expect(h.session.snapshot().ended).toBe(ended);
    expect(h.kv.items.has('room.textDraft')).toBe(true);
    expect(h.native.ops().filter((op) => op === 'stopService')).toHaveLength(1);
    expect(activeSession()).toBeNull();
  });

  test('endRoom clears the stored draft, whichever invite it belonged to, and ends with the server reason', async () => {
    const h = await joined();
    // The draft belongs to another room on purpose: ending by the server clears the one stored
    // draft without comparing invites.
    h.kv.items.set('room.textDraft', JSON.stringify({ invite: 'another-invite-000', text: 'elsewhere' }));
    h.session.endRoom('room_expired');
    await settle();
    expect(h.session.snapshot().ended).toEqual(endedFor('room_expired'));
    expect(h.kv.items.has('room.textDraft')).toBe(false);
  });

  test('cleanup releases everything in order: no timers, no subscriptions, no room, no microphone', async () => {
    const h = await joined();
    const room = h.media.lastRoom;
    // Shows that the live session does run timers, so the zero after leaving means they were
    // cleared.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    h.session.leave();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    const events = Object.values(ROOM_NATIVE_EVENTS);
    expect(events.map((event) => h.native.listenerCount(event))).toEqual(events.map(() => 0));
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(room.state).toBe('disconnected');
    expect(h.media.tracks[0]?.stopped).toBe(true);
    const ops = h.native.ops();
    // Nothing but the screen call follows stopService, and that call is the last native one.
    expect(ops.slice(ops.indexOf('stopService'))).toEqual(['stopService', 'setKeepScreenOn']);
    expect(h.native.calls.at(-1)).toEqual({ op: 'setKeepScreenOn', on: false });
    expect(h.audio.stops).toBe(1);
    // its own disconnection does not start a reconnect
    expect(h.media.rooms).toHaveLength(1);
    expect(h.server.uploadedStages()).toContain('left');
  });

  test('a service that fails to stop still lets the screen turn off, and the end goes on', async () => {
    const h = await joined();
    h.native.stopServiceFailure = new Error('service gone');
    h.session.leave();
    // Read without settling: leave finishes these steps before it returns, even when stopping the
    // service fails.
    expect(h.native.calls.at(-1)).toEqual({ op: 'setKeepScreenOn', on: false });
    expect(h.session.snapshot().ended?.reason).toBe('left');
    expect(activeSession()).toBeNull();
    expect(h.audio.stops).toBe(1);
  });
});

describe('removal', () => {
  // Each row names the endpoint that refuses and the time until the session calls it; the return
  // to the foreground asks at once, hence 0.
  test.each([
    ['the state poll', 'state' as const, 30000],
    ['a trace upload', 'events' as const, 10000],
    ['the backfill on return to the foreground', 'recent_utterances' as const, 0],
  ])('403 "removed" from %s while live ends the session as removed', async (_what, key, wait) => {
    const h = await joined();
    h.server.on(key, { status: 403, body: { error: 'removed' } });
    // The same steps serve all rows: the trace gives the upload something to send, and "active"
    // sets off the backfill. Only the endpoint of the row answers 403.
    h.session.trace('press', { card: false });
    h.lifecycle.change('active');
    await settle(wait);
    expect(h.session.snapshot().ended).toEqual(endedFor('removed'));
    expect(activeSession()).toBeNull();
  });

  // the talk, typed text and reconnection calls pass the same check before their callers go on
  test.each<[string, (h: Harness) => Promise<void>]>([
    ['a floor request', async (h) => {
      h.server.on('floor', REMOVED);
      h.session.pressIn(PRESS);
    }],
    ['a usage tick while speaking', async (h) => {
      h.server.on('tick', REMOVED);
      // The press is not released, so speaking goes on long enough for a tick to be sent.
      h.session.pressIn(PRESS);
      await settle(1000);
    }],
    ['a typed text', async (h) => {
      h.server.on('text', REMOVED);
      h.session.setDraft('hello');
      await h.session.sendText();
    }],
    ['the delivery check of a typed text', async (h) => {
      // The refusal sits on text_cancel and not on text, so the session learns of it only from the
      // later check, after sendText has returned.
      h.server.on('text_cancel', REMOVED);
      h.session.setDraft('hello');
      await h.session.sendText();
      await settle(8000);
    }],
    ['a media token for reconnecting', async (h) => {
      h.server.on('livekit_token', REMOVED);
      h.media.dropConnection(7);
    }],
  ])('403 "removed" answering %s ends the session as removed and leaves no timer', async (_what, act) => {
    const h = await inRoom();
    await act(h);
    await settle(20000);
    expect(h.session.snapshot().ended).toEqual(endedFor('removed'));
    expect(activeSession()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('403 without "removed" does not end the session', async () => {
    const h = await joined();
    // The same status as a removal but another code; the wait matches the state poll's row above,
    // so the poll has been answered by the time ended is read.
    h.server.on('state', { status: 403, body: { error: 'forbidden' } });
    await settle(30000);
    expect(h.session.snapshot().ended).toBeNull();
  });
});

describe('after cleanup has begun', () => {
  test('a late usage tick answered "is_active" false does not block the ended session or start a poll', async () => {
    // The core is needed here because sendTick and cleanup are called by hand, in an order the
    // session's own methods would not allow the test to fix.
    const h = createCoreHarness();
    await join(h.core, JOIN);
    // Puts the last tick one second back, so that this one has elapsed time to account for.
    h.core.lastTickAt = Date.now() - 1000;
    const answer = h.server.hold('tick');
    const tick = sendTick(h.core, false);
    // Runs while the tick is still unanswered; the answer then meets a session that is already
    // closed and must not move it to "blocked".
    cleanup(h.core);
    answer.resolve({ status: 200, body: { is_active: false } });
    await tick;
    await settle(60000);
    expect(h.core.talk.kind).not.toBe('blocked');
    expect(h.server.sent('usageStatus')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a toast asked for after the end is not shown and leaves no timer', async () => {
    const h = await joined();
    h.session.leave();
    // The timer that hides a toast must not start either, since the cleanup that would clear it
    // has already run.
    h.session.showToast('late');
    expect(h.session.snapshot().toast).toBeNull();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('participants', () => {
  test('a leaving participant drops the floor it held and its presence', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    h.media.deliverData('bob', { v: 1, t: 'presence', screen: 'hidden', audio: 'on' });
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5 });
    expect(h.session.snapshot().floor.speakerName).toBe('Bob');
    expect(h.session.snapshot().people.map((p) => [p.id, p.presence])).toEqual([
      ['me', { screen: 'shown', audio: 'on' }],
      ['bob', { screen: 'hidden', audio: 'on' }],
    ]);
    // Bob sends no message giving up the floor; his leaving alone has to free it, or the others
    // would go on seeing him as the speaker.
    h.media.removeParticipant('bob');
    const snap = h.session.snapshot();
    expect(snap.floor.speakerName).toBe('');
    expect(snap.people.map((p) => p.id)).toEqual(['me']);
    expect(h.media.participants).not.toContainEqual(expect.any(FakeParticipant));
  });
});

describe('the removal check during cleanup', () => {
  test("a join that fails at the media room keeps the draft, whatever the cleanup's requests are answered", async () => {
    const h = createHarness();
    h.kv.items.set('room.textDraft', JSON.stringify({ invite: INVITE, text: 'half a sentence' }));
    // the cleanup's trace upload learns that the participant was removed meanwhile
    h.server.on('events', { status: 403, body: { error: 'removed' } });
    // The failure starts the cleanup, whose trace upload is answered "removed". Acting on that
    // would end the room and clear the draft the user needs for another try.
    h.media.failNextConnect(new Error('media server unreachable'));
    const outcome = await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    expect(outcome.ok).toBe(false);
    await settle();
    // Shows that the upload was really sent, so the draft survived the 403 and not merely its
    // absence.
    expect(h.server.sent('events')).not.toEqual([]);
    expect(h.session.snapshot().ended).toBeNull();
    expect(JSON.parse(h.kv.items.get('room.textDraft') ?? 'null')).toEqual({ invite: INVITE, text: 'half a sentence' });
  });
});
