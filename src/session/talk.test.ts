/*
 * Drives a session through presses, root touches, data messages and connection changes, against a
 * fake server, fake media and a fake native side. What is checked is what comes out: floor
 * requests, usage ticks, mute calls, broadcasts, traces and the snapshot. A talk goes from the
 * floor request through the grant to an open microphone, and back through the grace, the mute, the
 * release and the final tick. Jest's fake clock moves only when settle advances it, so delays are
 * pinned to the millisecond by stopping just short of them and then adding the rest.
 */
import { DEFAULT_PREFS } from '../rules/prefs';
import { noMicText } from '../rules/talkGating';
import type { TouchEventLike } from '../rules/touch';
import { activeSession } from './RoomSession';
import { TEXTS } from './constants';
import {
  ALONE_TEXT,
  FLOOR_EXPIRED_TEXT,
  MIC_FAILED_TEXT,
  sendTick,
  TALK_NOT_STARTED_TEXT,
  TAP_HINT_TEXT,
  CONNECT_AGAIN_TEXT,
  WAIT_FOR_CONNECTION_TEXT,
} from './talk';
import { deferred, FakeLocalPublication, FakeMicTrack } from './testing/fakeMedia';
import type { Reply } from './testing/fakeServer';
import { joinAnswer } from './testing/fakeServer';
import type { Harness } from './testing/harness';
import { createCoreHarness, createHarness, joined, settle } from './testing/harness';
import {
  FREE_FLOOR,
  floorActions,
  floorMessages,
  GRANTED,
  grantingServer,
  inRoom,
  LIFT,
  mic,
  MY_FLOOR,
  PRESS,
  RECT,
  RELEASED,
  speaking,
  traced,
} from './testing/talkScene';

beforeEach(() => {
  // Set up before any session exists, so that its timers and Date.now() run on the same fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // The session is left while the fake clock is still in place; switching to real timers first
  // would leave its pending timers on a clock nobody advances.
  activeSession()?.leave();
  jest.useRealTimers();
});

describe('a turn', () => {
  test('press: the floor is asked for, granted, broadcast, the microphone goes live and ticks follow', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    // Read before any await: the press must show as being prepared in the same moment, not only
    // once the server has answered.
    expect(h.session.snapshot()).toMatchObject({ acquiring: true, speaking: false });
    // The uid is empty on an acquire because no utterance has been announced for this talk yet.
    expect(floorActions(h)).toEqual([{ action: 'acquire', uid: '' }]);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ acquiring: false, speaking: true, floor: { iAmSpeaking: true } });
    expect(mic(h).calls).toEqual(['unmute']);
    expect(floorMessages(h)).toEqual([{ v: 1, t: 'floor', ...MY_FLOOR }]);
    expect(h.native.lastCard()).toMatchObject({ title: '● このデバイスから発話中', talking: true, extendable: false });
    expect(traced(h, 'press')[0]?.detail).toEqual({ card: false, fingers: 1 });
    expect(traced(h, 'floor_ok')).toHaveLength(1);
    await settle(3000);
    // One tick per full second, each reporting the time since the one before: at 1000, 2000 and
    // 3000 ms.
    expect(h.server.sent('tick').map((r) => r.body)).toEqual([{ seconds: 1 }, { seconds: 1 }, { seconds: 1 }]);
  });

  test('let go: after the 300 ms grace the microphone is muted, the floor released with the own utterance, a final tick follows', async () => {
    const h = await speaking();
    // The interpreter announces the utterance of this device's speaker. Its uid is remembered and
    // comes back below in the release request.
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u-mine', speaker: 'me', lang: 'ja' });
    await settle(2500);
    h.session.pressOut(LIFT);
    expect(traced(h, 'press_end').map((t) => t.detail)).toEqual([
      { via: 'pressout', fingers: 0, others: 0, speaking: true },
    ]);
    // One millisecond short of the 300 ms grace everything must still be live; the next
    // millisecond ends the talk.
    await settle(299);
    expect(h.session.snapshot().speaking).toBe(true);
    expect(mic(h).muted).toBe(false);
    await settle(1);
    expect(h.session.snapshot().speaking).toBe(false);
    expect(mic(h).muted).toBe(true);
    // The grace counts as speaking time: 2500 ms held plus 300 ms of grace gives 2800.
    expect(traced(h, 'release')[0]?.detail).toEqual({ spoke_ms: 2800 });
    await settle();
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: 'u-mine' },
    ]);
    // the final tick goes out after the release and reports the time since the last regular tick
    const keys = h.server.requests.map((r) => r.key).filter((k) => k === 'floor' || k === 'tick');
    expect(keys.slice(-2)).toEqual(['floor', 'tick']);
    const ticks = h.server.sent('tick').map((r) => (r.body as { seconds: number }).seconds);
    expect(ticks).toHaveLength(3);
    // Regular ticks went out at 1000 and 2000 ms and the talk ended at 2800, which leaves 0.8 s.
    // The comparison is approximate because the value is a fraction.
    expect(ticks[2]).toBeCloseTo(0.8);
    // a granted release is broadcast
    expect(floorMessages(h).at(-1)).toEqual({ v: 1, t: 'floor', ...FREE_FLOOR });
    expect(h.session.snapshot().floor).toMatchObject({ mine: false, speakerName: '' });
    // no more ticks once stopped
    await settle(5000);
    expect(h.server.sent('tick')).toHaveLength(3);
  });

  // The second press comes 200 ms after the let-go, so the grace is still running and the same
  // talk goes on. No second press is traced and no release happens, though the full second waited
  // would have been long enough for it.
  test('let go and press again within the grace: same floor, no new request, microphone stays live', async () => {
    const h = await speaking();
    h.session.pressOut(LIFT);
    await settle(200);
    h.session.pressIn(PRESS);
    await settle(1000);
    expect(floorActions(h)).toHaveLength(1);
    expect(traced(h, 'press')).toHaveLength(1);
    expect(traced(h, 'release')).toEqual([]);
    expect(mic(h).calls).toEqual(['unmute']);
    expect(h.session.snapshot().speaking).toBe(true);
    h.session.pressOut(LIFT);
    await settle(300);
    // Each let-go is traced as it happens, including the one that the next press took back.
    expect(traced(h, 'press_end')).toHaveLength(2);
    expect(h.session.snapshot().speaking).toBe(false);
  });

  test('press and let go before the grant: the floor is taken, broadcast and released at once; the microphone stays muted', async () => {
    const h = await inRoom();
    // The floor answer is held back so that the finger can be gone before the grant arrives.
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    h.session.pressOut(LIFT);
    gate.resolve(GRANTED);
    await settle();
    // The server has given the floor away by the time the let-go matters, so it has to be handed
    // back explicitly. Dropping the grant silently would leave this device as the holder.
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: '' },
    ]);
    expect(floorMessages(h)[0]).toEqual({ v: 1, t: 'floor', ...MY_FLOOR });
    expect(traced(h, 'press_cancelled')[0]?.detail).toEqual({ disconnected: false, blocked: '' });
    // An empty list means neither unmute nor mute was called: the microphone was never opened, so
    // there is nothing to close.
    expect(mic(h).calls).toEqual([]);
    expect(h.session.snapshot()).toMatchObject({ speaking: false, acquiring: false, toast: { text: TAP_HINT_TEXT.ja } });
    expect(h.server.sent('tick')).toEqual([]);
  });

  // The hold counts as it stands when the grant arrives. The finger is down again by then, so the
  // one request already out serves the second press; the hint from the short first tap stays on
  // screen.
  test('a second press while the request is out sends nothing more and ends in speaking', async () => {
    const h = await inRoom();
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    h.session.pressOut(LIFT);
    h.session.pressIn(PRESS);
    gate.resolve(GRANTED);
    await settle();
    expect(floorActions(h)).toHaveLength(1);
    expect(h.session.snapshot()).toMatchObject({ speaking: true, toast: { text: TAP_HINT_TEXT.ja } });
  });

  test('a tap shorter than the grace hints that the button is held, once per session; a real talk gets no hint', async () => {
    const h = await inRoom();
    grantingServer(h);
    h.session.pressIn(PRESS);
    // A hold of one second is well past the 300 ms grace and counts as a real talk.
    await settle(1000);
    h.session.pressOut(LIFT);
    await settle(4000);
    expect(h.session.snapshot().toast).toBeNull();
    // The first tap still gets the hint, which also shows that the real talk before it did not use
    // up the one hint of the session. The second tap gets none.
    for (const tap of [1, 2]) {
      h.session.pressIn(PRESS);
      await settle(100);
      h.session.pressOut(LIFT);
      expect(h.session.snapshot().toast?.text ?? null).toBe(tap === 1 ? TAP_HINT_TEXT.ja : null);
      // Long enough for the hint to have gone, so the second tap starts with no toast on screen.
      await settle(4000);
    }
  });
});

describe('root touches', () => {
  // one finger still down, another lifted at (x, y)
  const rootLift = (down: number, lifted: number, pageX: number, pageY: number): TouchEventLike => ({
    touches: [{ identifier: down }],
    changedTouches: [{ identifier: lifted, pageX, pageY }],
  });

  // Covers a button that never reports its press-out. The root view sees the last finger leave,
  // waits 250 ms for the press-out and then ends the hold itself; the usual 300 ms grace follows
  // only after that.
  test('the press-out never comes but every finger leaves: the press ends 250 ms later', async () => {
    const h = await speaking();
    h.session.onRootTouch('end', { touches: [], changedTouches: [{ identifier: 1, pageX: 900, pageY: 900 }] });
    await settle(249);
    expect(traced(h, 'press_end')).toEqual([]);
    await settle(1);
    expect(traced(h, 'press_end').map((t) => t.detail)).toEqual([
      { via: 'root_touchend', fingers: 0, others: 0, speaking: true },
    ]);
    await settle(300);
    expect(h.session.snapshot().speaking).toBe(false);
  });

  // The wait is counted from the first touch end: 200 + 50 = 250 ms. Had the second one restarted
  // it, the press would end at 450 ms and nothing would be traced yet.
  test('a second root touch end during the wait does not put the release off', async () => {
    const h = await speaking();
    h.session.onRootTouch('end', { touches: [] });
    await settle(200);
    h.session.onRootTouch('end', { touches: [] });
    await settle(50);
    expect(traced(h, 'press_end')).toHaveLength(1);
  });

  // The press-out comes at 100 ms and the root release was due at 250 ms. Waiting a full second
  // shows that the pending one was cancelled and does not end the hold a second time.
  test('a press-out within the wait ends the hold itself, once; the root release never fires', async () => {
    const h = await speaking();
    h.session.onRootTouch('end', { touches: [] });
    await settle(100);
    h.session.pressOut(LIFT);
    await settle(1000);
    expect(traced(h, 'press_end').map((t) => t.detail.via)).toEqual(['pressout']);
  });

  // A finger back on the button means the hold goes on, so the pending release has to be dropped
  // although the root view saw all fingers leave.
  test('a press-in within the wait cancels the root release', async () => {
    const h = await speaking();
    h.session.onRootTouch('cancel', { touches: [] });
    await settle(100);
    h.session.pressIn(PRESS);
    await settle(1000);
    expect(traced(h, 'press_end')).toEqual([]);
    expect(h.session.snapshot().speaking).toBe(true);
  });

  // With a finger still down, the root view must work out whether the lifted one was holding the
  // button. Two things say so: the lift lies on the button's rectangle, or the pressing finger is
  // no longer among the touches. A lift elsewhere, with the pressing finger still there, is
  // ignored.
  test.each<[string, boolean, TouchEventLike]>([
    ['another finger lifted far from the button', false, rootLift(1, 2, 900, 900)],
    ['another finger lifted on the button', true, rootLift(1, 2, 160, 600)],
    ['the pressing finger gone, a lift far away', true, rootLift(2, 1, 900, 900)],
  ])('%s, fingers still down: ends the press %s', async (_what, ends, event) => {
    const h = await speaking();
    // The rectangle is what a lift position is compared with, so it has to be known before the
    // touch event comes.
    h.session.setTalkRect(RECT);
    h.session.onRootTouch('cancel', event);
    await settle(250);
    // One finger stays on the screen in each row, so an ended press reports fingers 1, unlike the
    // 0 of a plain let-go.
    expect(traced(h, 'press_end').map((t) => t.detail)).toEqual(
      ends ? [{ via: 'root_touchcancel', fingers: 1, others: 0, speaking: true }] : [],
    );
  });

  test('other fingers that touch down during the hold are counted; the pressing touch itself is not', async () => {
    const h = await speaking();
    h.session.onRootTouch('start', { timestamp: 1000 });
    h.session.onRootTouch('start', { timestamp: 1200 });
    h.session.onRootTouch('start', {});
    h.session.pressOut(LIFT);
    // Three touch starts came in and two are counted: one is taken for the touch that began the
    // hold.
    expect(traced(h, 'press_end')[0]?.detail.others).toBe(2);
  });

  test('root touches without a hold do nothing', async () => {
    const h = await inRoom();
    h.session.onRootTouch('start', { timestamp: 5 });
    h.session.onRootTouch('end', { touches: [] });
    // Well past the 250 ms wait, so a release wrongly scheduled without a hold would have fired by
    // now.
    await settle(1000);
    expect(traced(h, 'press_end')).toEqual([]);
    expect(floorActions(h)).toEqual([]);
  });
});

describe('refused floor', () => {
  // The body of a 409 answer: who holds the floor and in what way. The rows below spoil one field
  // at a time to find out what is needed to name the holder.
  const holds = (id: string, name: string, hold: string) => ({
    error: 'floor_taken',
    holder: { id, name },
    epoch: 9,
    typed: false,
    hold,
  });
  const bobHolds = (hold: string) => holds('bob', 'Bob', hold);

  // A holder is only named to the user if the answer carries a name and a numeric epoch; otherwise
  // the general text is shown. The hold value "speech" selects the wording about the playing
  // translation. If this device itself is named, no toast appears at all.
  test.each<[string, Reply, string | null]>([
    ['409 naming another speaker', { status: 409, body: bobHolds('') }, 'Bob さんが話しています'],
    ['409 with their translation playing', { status: 409, body: bobHolds('speech') }, 'Bob さんの訳の音声が流れています'],
    ['409 naming this device as live speaker', { status: 409, body: holds('me', 'Aiko', '') }, null],
    ['409 without a holder', { status: 409, body: { error: 'floor_taken' } }, TALK_NOT_STARTED_TEXT.ja],
    ['409 naming a holder with an epoch given as text', { status: 409, body: { ...bobHolds(''), epoch: '9' } }, TALK_NOT_STARTED_TEXT.ja],
    ['409 naming a holder without an epoch', { status: 409, body: { ...bobHolds(''), epoch: undefined } }, TALK_NOT_STARTED_TEXT.ja],
    ['409 naming a holder without a name', { status: 409, body: holds('bob', '', '') }, TALK_NOT_STARTED_TEXT.ja],
    ['429', { status: 429, body: { error: 'slow_down' } }, TALK_NOT_STARTED_TEXT.ja],
    ['503', { status: 503 }, TALK_NOT_STARTED_TEXT.ja],
    ['no answer', 'network', TALK_NOT_STARTED_TEXT.ja],
  ])('%s', async (_what, reply, toast) => {
    const h = await inRoom();
    // Applies to the next floor request only; later ones get the scene's usual answer again.
    h.server.once('floor', reply);
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, acquiring: false, toast: toast === null ? null : { text: toast } });
    expect(mic(h).calls).toEqual([]);
    // A request that got no answer is traced with status 0, so the trace still has a number to
    // tell it from a refusal.
    const status = reply === 'network' ? 0 : reply.status;
    expect(traced(h, 'floor_failed')[0]?.detail).toMatchObject({ status });
    // Usage is counted only for a talk that really started, so a refused press must not report
    // any.
    expect(h.server.sent('tick')).toEqual([]);
  });

  // Building the error text must not throw itself; otherwise the press would stay in the asking
  // state and block the button.
  test('a failure that cannot even be described ends the press, and the next press asks again', async () => {
    const h = await inRoom();
    // A foreign fetch wrapper's rejection: no prototype, so String() and every conversion throw.
    h.server.once('floor', () => Promise.reject(Object.create(null)));
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, acquiring: false, toast: { text: TALK_NOT_STARTED_TEXT.ja } });
    // The finger has to leave the button before a new press can ask again. The refused press is
    // not repeated by itself.
    h.session.pressOut(LIFT);
    await settle(1000);
    h.session.pressIn(PRESS);
    await settle();
    // Only acquires are counted, so the one that failed and the one after it make two.
    expect(floorActions(h).filter((a) => (a as { action: string }).action === 'acquire')).toHaveLength(2);
    expect(h.session.snapshot()).toMatchObject({ speaking: true });
  });

  test('"Bob さんが話しています" goes as soon as Bob lets go; other toasts stay their time', async () => {
    const h = await inRoom();
    h.server.once('floor', { status: 409, body: bobHolds('') });
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot().toast?.text).toBe('Bob さんが話しています');
    // Bob is still the holder here, but the hold has become "speech": he has stopped talking and
    // his translation plays. The toast said he was speaking, so it goes now and not only when the
    // floor is free. Epoch 10 follows the 9 of the refusal.
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 10, typed: false, hold: 'speech' });
    expect(h.session.snapshot().toast).toBeNull();

    // This toast says nothing about the floor, so the floor becoming free below must leave it
    // alone.
    h.session.showToast('送りました');
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: null, name: '', epoch: 11, typed: false, hold: '' });
    expect(h.session.snapshot().toast?.text).toBe('送りました');
  });

  // The refusal itself carries the holder, so the screen can show the busy floor without waiting
  // for a broadcast or the next state poll.
  test('a 409 naming another speaker sets the floor to them, which the snapshot shows as busy', async () => {
    const h = await inRoom();
    h.server.once('floor', { status: 409, body: bobHolds('') });
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot()).toMatchObject({
      floor: { speakerName: 'Bob', canPress: false },
      floorBusy: { ja: 'Bob さんが話しています', en: 'Bob is speaking' },
    });
  });

  // These answers mean that the room can no longer be used, so the session ends with a reason for
  // the screen where other refusals show a toast.
  test.each([
    [404, 'invalid_invite', 'invalid'],
    [410, 'room_expired', 'expired'],
    [410, 'room_closed', 'closed'],
  ])('%i with %s ends the session (%s)', async (status, error, reason) => {
    const h = await inRoom();
    h.server.once('floor', { status, body: { error } });
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot().ended?.reason).toBe(reason);
  });

  // A pause of usage is shown through blocked, not through a toast. The status is then asked for
  // regularly: two polls fall within the 10 seconds waited here.
  test('423 pauses usage: no toast, and the usage status is polled', async () => {
    const h = await inRoom();
    h.server.once('floor', { status: 423, body: {} });
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot()).toMatchObject({ blocked: true, speaking: false, toast: null });
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    await settle(10000);
    expect(h.server.sent('usageStatus')).toHaveLength(2);
  });
});

describe('press rules', () => {
  // Each row breaks one condition for talking and names the text that explains it. An interpreter
  // does not count as somebody to talk to, so a room with nobody else is still "alone".
  test.each<[string, (h: Harness) => unknown, string]>([
    ['alone', () => {}, ALONE_TEXT.ja],
    ['only an interpreter', (h) => h.media.addInterpreter(), ALONE_TEXT.ja],
    ['another language and no interpreter', (h) => h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } }), TEXTS.noInterpreter.ja],
    ['the media connection gone', async (h) => {
      // The token request fails, so the reconnection cannot succeed and the press meets a
      // connection that is still down.
      h.server.on('livekit_token', { status: 500 });
      h.media.addInterpreter();
      h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
      h.media.dropConnection(7);
    }, WAIT_FOR_CONNECTION_TEXT.ja],
    ['the media connection lost', async (h) => {
      h.server.on('livekit_token', { status: 500 });
      h.media.addInterpreter();
      h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
      h.media.dropConnection(7);
      // Long enough for the attempts to be given up. The text then changes from waiting for the
      // connection to connecting again.
      await settle(17100);
    }, CONNECT_AGAIN_TEXT.ja],
  ])('%s: no request, and the reason is told', async (_what, arrange, toast) => {
    // Starts from a session that is joined but has nobody else in the room, so that each row can
    // arrange exactly who is there.
    const h = await joined();
    await arrange(h);
    h.session.pressIn(PRESS);
    await settle();
    // The conditions are checked before the server is asked; a press that cannot lead anywhere
    // must not take the floor from others, not even briefly.
    expect(floorActions(h)).toEqual([]);
    expect(h.session.snapshot().toast?.text).toBe(toast);
  });

  test('without a microphone a press is refused with its text', async () => {
    const h = await joined({ input: { micAllowed: false } });
    // Interpreter and listener are both present, so the missing microphone is the only reason left
    // for the refusal.
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
    h.session.pressIn(PRESS);
    await settle();
    expect(floorActions(h)).toEqual([]);
    expect(h.session.snapshot().toast?.text).toBe(noMicText('app').ja);
  });

  test('everyone speaking my language needs no interpreter', async () => {
    const h = await joined();
    h.media.addParticipant({ identity: 'bob', attributes: { lang: 'ja' } });
    // Carl gives no language. That alone must not make an interpreter necessary.
    h.media.addParticipant({ identity: 'carl', attributes: {} });
    grantingServer(h);
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot().speaking).toBe(true);
  });

  // The conditions held when the press began but fail while the request is out, so they are
  // checked again when the grant arrives. The floor is by then this device's own and has to be
  // released.
  test.each<[string, (h: Harness) => void, Record<string, unknown>, string | null]>([
    ['the interpreter left', (h) => h.media.removeParticipant('interpreter'), { disconnected: false, blocked: 'no_interpreter' }, TEXTS.noInterpreter.ja],
    ['the connection dropped', (h) => h.media.dropConnection(7), { disconnected: true, blocked: 'disconnected' }, null],
  ])('%s during the request: the granted floor is released at once', async (_what, happen, detail, toast) => {
    const h = await inRoom();
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    happen(h);
    gate.resolve(GRANTED);
    await settle();
    expect(traced(h, 'press_cancelled')[0]?.detail).toEqual(detail);
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: '' },
    ]);
    expect(h.session.snapshot().speaking).toBe(false);
    // Null leaves the toast unchecked here, unlike in the table of refusals, where null demands
    // that there is none.
    if (toast !== null) expect(h.session.snapshot().toast?.text).toBe(toast);
  });
});

describe('usage tick', () => {
  // The time reported is what has passed since lastTickAt, with limits at both ends: nothing is
  // sent for practically no time, and a stall of 90 s is cut to 60.
  test('a tick at once after the previous sends nothing; one after a 90-second stall reports 60 seconds', async () => {
    // A bare core without a joined session is enough, because sendTick reads its own clock value
    // and can be called directly.
    const { core, server } = createCoreHarness();
    core.lastTickAt = Date.now();
    await sendTick(core, false);
    expect(server.sent('tick')).toEqual([]);
    core.lastTickAt = Date.now() - 90000;
    await sendTick(core, false);
    expect(server.sent('tick').map((r) => r.body)).toEqual([{ seconds: 60 }]);
  });

  // The answer to a regular tick also says whether the floor was extended. If not, the server no
  // longer counts this device as the holder, so going on talking would be pointless.
  test('a regular tick without a renewed floor stops the talk and says so', async () => {
    const h = await speaking();
    h.server.on('tick', { status: 200, body: { is_active: true, floor_renewed: false } });
    await settle(1000);
    expect(h.session.snapshot()).toMatchObject({ speaking: false, toast: { text: FLOOR_EXPIRED_TEXT.ja } });
    expect(mic(h).muted).toBe(true);
    await settle();
    // The release is sent all the same, with an empty uid because no utterance was announced
    // during this talk.
    expect(floorActions(h).at(-1)).toEqual({ action: 'release', uid: '' });
    expect(h.logs.some((l) => l.line === '[room] 発言を止める' && l.details[0] === 'floor-expired')).toBe(true);
  });

  test('the final tick does not count as an expired floor, also when it is answered during the next talk', async () => {
    const h = await speaking();
    // Let go after 500 ms, the talk ends at 800 ms, before the first regular tick is due at 1000.
    // The one tick sent is therefore the final one.
    await settle(500);
    const finalTick = h.server.hold('tick');
    h.session.pressOut(LIFT);
    await settle(300);
    expect(h.server.sent('tick')).toHaveLength(1);
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot().speaking).toBe(true);
    // By the time of the final tick the floor has been given back, so "not renewed" is the
    // expected answer and says nothing about the talk now running.
    finalTick.resolve({ status: 200, body: { is_active: true, floor_renewed: false } });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: true, toast: null });
  });

  // The tick goes out at 1000 ms in the first talk and is answered only in the second. Its answer
  // has to be tied to the talk that sent it; judged by the present state alone, it would stop the
  // wrong one.
  test('a slow regular tick of an earlier talk that reports no renewal does not stop the next talk', async () => {
    const h = await speaking();
    const slowTick = h.server.hold('tick');
    await settle(1000);
    expect(h.server.sent('tick')).toHaveLength(1);
    h.session.pressOut(LIFT);
    await settle(300);
    h.session.pressIn(PRESS);
    await settle();
    expect(floorActions(h).map((b) => (b as { action: string }).action)).toEqual(['acquire', 'release', 'acquire']);
    slowTick.resolve({ status: 200, body: { is_active: true, floor_renewed: false } });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: true, toast: null });
    expect(mic(h).muted).toBe(false);
  });

  test('usage paused: the talk stops, presses do nothing visible until the usage status is active again', async () => {
    const h = await speaking();
    h.server.on('tick', { status: 200, body: { is_active: false, floor_renewed: true } });
    h.server.on('usageStatus', { status: 200, body: { is_active: false } });
    await settle(1000);
    expect(h.session.snapshot()).toMatchObject({ blocked: true, speaking: false, toast: { text: '利用が止められたため、発言を終えました' } });
    expect(mic(h).muted).toBe(true);
    h.session.pressOut(LIFT);
    h.session.pressIn(PRESS);
    await settle();
    // Still the one acquire of the talk that was stopped: while usage is paused, a press does not
    // reach the server.
    expect(floorActions(h).filter((b) => (b as { action: string }).action === 'acquire')).toHaveLength(1);
    // the press tells nothing of its own
    expect(h.session.snapshot().toast?.text).toBe('利用が止められたため、発言を終えました');
    // A single failed poll says nothing about the pause, so the device stays blocked and goes on
    // asking.
    h.server.once('usageStatus', { status: 503 });
    await settle(10000);
    expect(h.session.snapshot().blocked).toBe(true);
    h.server.on('usageStatus', { status: 200, body: { is_active: true } });
    h.server.on('tick', { status: 200, body: { is_active: true, floor_renewed: true } });
    // The next poll falls within these 5 seconds and finds usage active again.
    await settle(5000);
    expect(h.session.snapshot()).toMatchObject({ blocked: false, toast: { text: '再開しました' } });
    // Once usage is active the polling has to stop; the count taken here must be unchanged 10
    // seconds later.
    const polls = h.server.sent('usageStatus').length;
    await settle(10000);
    expect(h.server.sent('usageStatus')).toHaveLength(polls);
    h.session.pressOut(LIFT);
    h.session.pressIn(PRESS);
    await settle();
    expect(h.session.snapshot().speaking).toBe(true);
  });

  // A tick only reports usage. A lost or failed one must not cut off the speaker, so no release is
  // sent and the floor request stays the only one.
  test.each<[string, Reply]>([
    ['a server fault', { status: 503, body: {} }],
    ['no answer', 'network'],
  ])('a tick that fails (%s) is let go: the talk goes on', async (_what, reply) => {
    const h = await speaking();
    h.server.on('tick', reply);
    await settle(3000);
    expect(h.session.snapshot()).toMatchObject({ speaking: true, blocked: false, toast: null });
    expect(floorActions(h)).toHaveLength(1);
  });

  test('a tick answered 410 ends the session', async () => {
    const h = await speaking();
    h.server.on('tick', { status: 410, body: { error: 'room_expired' } });
    await settle(1000);
    expect(h.session.snapshot().ended?.reason).toBe('expired');
  });
});

describe('floor release', () => {
  // Lets go of a running talk and notes when each release attempt reaches the server. The replies
  // are used up in order; once they run out, an empty success ends the attempts.
  async function releaseTimes(replies: Reply[]): Promise<{ h: Harness; at: number[] }> {
    const h = await speaking();
    const at: number[] = [];
    let start = 0;
    h.server.on('floor', () => {
      at.push(Date.now() - start);
      return replies.shift() ?? { status: 200, body: {} };
    });
    // The release goes out only after the 300 ms grace, so the zero point is placed there and the
    // first attempt reads 0.
    start = Date.now() + 300;
    h.session.pressOut(LIFT);
    // 300 ms of grace plus 5 seconds, well beyond the third attempt at 2000 ms, so a fourth would
    // show up in the list.
    await settle(5300);
    return { h, at };
  }

  // No answer and server faults are tried again after 500 ms and then after another 1500, three
  // attempts in all. A client error would only be repeated with the same outcome, so it ends the
  // attempts at once.
  test.each<[string, Reply[], number[]]>([
    ['no answer three times: given up', ['network', 'network', 'network'], [0, 500, 2000]],
    ['server faults, then success', [{ status: 503 }, { status: 500 }, RELEASED], [0, 500, 2000]],
    ['a client error ends it at once', [{ status: 400 }], [0]],
    ['success without a floor ends it', [{ status: 200, body: {} }], [0]],
  ])('%s', async (_what, replies, expected) => {
    const { h, at } = await releaseTimes(replies);
    expect(at).toEqual(expected);
    // The talk is over for the user either way, so a failed release is not reported on screen.
    expect(h.session.snapshot().toast).toBeNull();
    // the final tick follows whatever the outcome
    expect(h.server.requests.at(-1)?.key).toBe('tick');
  });

  // Without the reset the second release would name u-1 again and tie the end of this talk to an
  // utterance that is already finished.
  test('each press forgets the utterance of the talk before: a talk with none announced releases with ""', async () => {
    const h = await speaking();
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u-1', speaker: 'me', lang: 'ja' });
    h.session.pressOut(LIFT);
    await settle(300);
    h.session.pressIn(PRESS);
    await settle();
    h.session.pressOut(LIFT);
    await settle(300);
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: 'u-1' },
      { action: 'acquire', uid: '' },
      { action: 'release', uid: '' },
    ]);
  });

  test('a release still retrying when a new talk starts keeps the utterance it began with', async () => {
    const h = await speaking();
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u-1', speaker: 'me', lang: 'ja' });
    // Counts down over the releases only: 2 to 1 and 1 to 0 fail, 0 to -1 succeeds, so the third
    // attempt gets through.
    let failures = 2;
    h.server.on('floor', (r) => {
      if ((r.body as { action: string }).action === 'acquire') return GRANTED;
      failures -= 1;
      return failures >= 0 ? 'network' : RELEASED;
    });
    h.session.pressOut(LIFT);
    await settle(400);
    // Pressed 100 ms after the first release attempt failed, while its retry is still waiting.
    h.session.pressIn(PRESS);
    await settle();
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u-2', speaker: 'me', lang: 'ja' });
    await settle(2000);
    // The attempts fall at 300, 800 and 2300 ms after the let-go, and u-2 is announced at 400. The
    // later two still say u-1, because the uid is fixed when the release begins and not read again
    // on each retry.
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: 'u-1' },
      { action: 'acquire', uid: '' },
      { action: 'release', uid: 'u-1' },
      { action: 'release', uid: 'u-1' },
    ]);
    // The old release succeeds in the middle of the new talk and must not end it.
    expect(h.session.snapshot().speaking).toBe(true);
  });

  // A release that was not granted changed nothing on the server, so there is nothing to tell the
  // others. This device stops counting itself as the holder in both cases.
  test.each([
    [true, 1],
    [false, 0],
  ])('a release answered with granted %s broadcasts the floor %i times', async (granted, count) => {
    const { h } = await releaseTimes([{ status: 200, body: { floor: FREE_FLOOR, granted } }]);
    // Only messages with an empty holder are counted, because the broadcast made when the talk
    // began is in the list as well.
    expect(floorMessages(h).filter((m) => (m as { holder: unknown }).holder === null)).toHaveLength(count);
    expect(h.session.snapshot().floor.mine).toBe(false);
  });
});

describe('floor watch', () => {
  // The watch waits two leases. A lease of 1000 ms gives 2000, and the 12000 without a configured
  // one corresponds to a lease of 6000. It covers a holder whose release never reached this
  // device.
  test.each<[string, Record<string, unknown>, number]>([
    ['no lease in the join config', {}, 12000],
    ['a lease of 1000 ms', { floor_lease_ms: 1000 }, 2000],
  ])('someone else holding the floor, %s: the state is fetched after two leases while they are named', async (_what, config, every) => {
    const h = createHarness();
    h.server.on('join', { status: 200, body: joinAnswer({ config }) });
    h.server.on('state', { status: 200, body: { floor: { holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' } } });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'ja' } });
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' });
    const start = Date.now();
    const at: number[] = [];
    h.server.on('state', () => {
      at.push(Date.now() - start);
      // The first fetch still names Bob, which arms the watch again; the second finds the floor
      // free, which ends it.
      const floor = at.length < 2 ? { holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' } : FREE_FLOOR;
      return { status: 200, body: { floor } };
    });
    // One millisecond short of four intervals, so a third fetch by the watch would be caught.
    await settle(every * 4 - 1);
    // the regular state poll runs every 30 s beside the watch
    expect(at.filter((t) => t % 30000 !== 0)).toEqual([every, every * 2]);
    expect(h.session.snapshot().floor.speakerName).toBe('');
  });

  test('a lease too long for a timer does not make the watch fire at once', async () => {
    const h = createHarness();
    // Two leases make 4e9 ms, more than the 2147483647 a JavaScript timer can hold. A larger delay
    // is not waited for but fires almost at once, so the value has to be limited before the timer
    // is set.
    h.server.on('join', { status: 200, body: joinAnswer({ config: { floor_lease_ms: 2e9 } }) });
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'ja' } });
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' });
    await settle(1000);
    expect(h.server.sent('state')).toEqual([]);
  });

  test('a floor that is freed calls the watch off', async () => {
    const h = await inRoom();
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' });
    await settle(5000);
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: null, name: '', epoch: 6, typed: false, hold: '' });
    // 25 seconds in all: past the 12 seconds of the watch, but before the regular state poll at
    // 30, so no request of either kind is expected.
    await settle(20000);
    expect(h.server.sent('state')).toEqual([]);
  });

  // The watch counts from the first report: 5000 + 6999 is one millisecond short of 12000. If each
  // report restarted it, a steady flow of messages could keep it from ever firing.
  test('a later report naming the same speaker does not put the watch off', async () => {
    const h = await inRoom();
    h.server.on('state', { status: 200, body: { floor: FREE_FLOOR } });
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' });
    await settle(5000);
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 6, typed: false, hold: 'speech' });
    await settle(6999);
    expect(h.server.sent('state')).toEqual([]);
    await settle(1);
    expect(h.server.sent('state')).toHaveLength(1);
  });

  // The first request goes out at 12 s and fails, the second at 24 s. Without arming again after a
  // failure, the old holder would stay until the regular poll.
  test('a failed state request arms the watch again', async () => {
    const h = await inRoom();
    h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, typed: false, hold: '' });
    h.server.once('state', { status: 500 });
    h.server.on('state', { status: 200, body: { floor: FREE_FLOOR } });
    await settle(24000);
    expect(h.server.sent('state')).toHaveLength(2);
  });
});

describe('microphone mute', () => {
  test('an unmute that fails is traced and tried once more after 500 ms', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    // Queued after the press but before the grant is processed, so the first unmute of this talk
    // is the one that fails.
    mic(h).failures.push(new Error('device busy'));
    await settle();
    expect(traced(h, 'unmute_failed')[0]?.detail).toEqual({ error: 'device busy', retry: true });
    expect(h.logs.some((l) => l.line === '[room] ミュートを切り替えられない' && l.details[0] === 'unmute')).toBe(true);
    // At 499 ms only the failed call is there; the retry comes with the next millisecond.
    await settle(499);
    expect(mic(h).calls).toEqual(['unmute']);
    await settle(1);
    expect(mic(h).calls).toEqual(['unmute', 'unmute']);
    expect(mic(h).muted).toBe(false);
  });

  // Two failures in a row mean that nobody would hear the speaker. Keeping the floor would only
  // block the others, so it is given back.
  test('an unmute that fails on the retry too ends the talk: the floor is let go and the user told', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    mic(h).failures.push(new Error('device busy'), new Error('device busy'));
    await settle();
    // the floor is held, but the microphone did not open: the button says it is still preparing
    expect(h.session.snapshot()).toMatchObject({ speaking: false, acquiring: true });
    await settle(500);
    expect(traced(h, 'unmute_failed').map((t) => t.detail.retry)).toEqual([true, false]);
    expect(h.session.snapshot()).toMatchObject({ speaking: false, toast: { text: MIC_FAILED_TEXT.ja } });
    await settle();
    expect(floorActions(h)).toEqual([
      { action: 'acquire', uid: '' },
      { action: 'release', uid: '' },
    ]);
    expect(h.native.lastCard()).toMatchObject({ talking: false });
    // the finger still on the button asks for nothing more until it is pressed again
    await settle(2000);
    // The finger never left the button. Still only one acquire and one release, so the failed talk
    // is not started over in a loop.
    expect(floorActions(h)).toHaveLength(2);
  });

  // Whatever was thrown, the trace gets a string: at most 120 characters, the value as text if it
  // has no message, and an empty string if even that conversion throws.
  test.each<[string, unknown, string]>([
    ['a long message is cut to 120 characters', new Error('x'.repeat(300)), 'x'.repeat(120)],
    ['a failure without a message is written as text', 42, '42'],
    ['a failure that cannot be written as text', Object.create(null), ''],
  ])('the mute trace: %s', async (_what, failure, error) => {
    const h = await speaking();
    // Queued twice because the mute is tried once more; both attempts have to fail for both trace
    // lines to appear.
    mic(h).failures.push(failure, failure);
    h.session.pressOut(LIFT);
    // 300 ms of grace until the first mute, then 500 ms until its retry.
    await settle(300 + 500);
    expect(traced(h, 'mute_failed').map((t) => t.detail)).toEqual([
      { error, retry: true },
      { error, retry: false },
    ]);
  });

  // The mute fails at 300 ms and its retry would come at 800, in the middle of the next talk,
  // where it would silence the speaker. The wait runs to 900 ms and no second mute is among the
  // calls.
  test('a failed mute is not retried once a new talk has started', async () => {
    const h = await speaking();
    mic(h).failures.push(new Error('device busy'));
    h.session.pressOut(LIFT);
    await settle(300);
    h.session.pressIn(PRESS);
    await settle(600);
    expect(mic(h).calls).toEqual(['unmute', 'mute', 'unmute']);
    expect(h.session.snapshot().speaking).toBe(true);
  });
});

describe('forced stops', () => {
  // The publication is gone along with the connection, so there is nothing left to mute. Release
  // and usage go to the server by another way and must not depend on it.
  test('the media connection drops while speaking: the mute is skipped, release and final tick still go out', async () => {
    const h = await speaking();
    await settle(1500);
    h.server.on('livekit_token', { status: 500 });
    h.media.dropConnection(7);
    await settle();
    expect(h.session.snapshot().speaking).toBe(false);
    expect(traced(h, 'mute_skipped')[0]?.detail).toEqual({ reason: 'no_publication' });
    expect(floorActions(h).at(-1)).toEqual({ action: 'release', uid: '' });
    // One regular tick at 1000 ms and the final one for the remaining half second.
    expect(h.server.sent('tick')).toHaveLength(2);
    expect(h.logs.some((l) => l.line === '[room] 発言を止める' && l.details[0] === 'lk-disconnected')).toBe(true);
  });

  test('leaving while speaking still mutes, releases the floor and sends the final tick', async () => {
    const h = await speaking();
    // Kept from before leaving, so that its calls can still be read once the session has let go of
    // the room.
    const pub = mic(h);
    await settle(1500);
    h.session.leave();
    await settle();
    expect(pub.calls).toEqual(['unmute', 'mute']);
    expect(floorActions(h).at(-1)).toEqual({ action: 'release', uid: '' });
    expect(h.server.sent('tick')).toHaveLength(2);
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  // The finger is still down when the grant arrives. If the forced stop did not clear the hold,
  // the grant would start the very talk that was just stopped.
  test('a forced stop during the request clears the hold, so the granted floor is released', async () => {
    const h = await inRoom();
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    h.session.forceStop('test');
    gate.resolve(GRANTED);
    await settle();
    expect(h.session.snapshot().speaking).toBe(false);
    expect(floorActions(h)).toHaveLength(2);
  });
});

describe('microphone publication', () => {
  // A new publication does not know whether a talk is running, so it is brought into line at once:
  // open during a talk, muted otherwise.
  test.each([
    ['while speaking it goes live again', true, ['unmute']],
    ['while idle it is muted', false, ['mute']],
  ])('the media client publishing "orig" anew: %s', async (_what, talking, calls) => {
    const h = talking ? await speaking() : await inRoom();
    // The same track under a new publication, as when the media client publishes it again by
    // itself.
    const republished = new FakeLocalPublication('orig', h.media.tracks[0] ?? null);
    h.media.lastRoom.emit('localTrackPublished', republished);
    await settle();
    expect(republished.calls).toEqual(calls);
    expect(traced(h, 'republished')[0]?.detail).toEqual({ speaking: talking });
    // the new publication is the one a let-go mutes
    if (talking) {
      h.session.pressOut(LIFT);
      await settle(300);
      expect(republished.calls).toEqual(['unmute', 'mute']);
    }
  });

  // Only a different publication named "orig" takes over as the microphone. Taking "screen" would
  // make the let-go mute the wrong track and leave the real microphone open.
  test('a publication of another name, or the same one again, is not taken for the microphone', async () => {
    const h = await speaking();
    const other = new FakeLocalPublication('screen', null);
    h.media.lastRoom.emit('localTrackPublished', other);
    h.media.lastRoom.emit('localTrackPublished', mic(h));
    await settle();
    expect(other.calls).toEqual([]);
    expect(mic(h).calls).toEqual(['unmute']);
    expect(traced(h, 'republished')).toEqual([]);
    h.session.pressOut(LIFT);
    await settle(300);
    expect(mic(h).calls).toEqual(['unmute', 'mute']);
  });

  test('a publication whose mute throws at once is traced like one that fails later', async () => {
    const h = await speaking();
    const throwing = new FakeLocalPublication('orig', null);
    // Throws directly and does not return a rejected promise. Both kinds have to end in the same
    // trace and retry, or the let-go would break off before the floor is released.
    throwing.mute = () => {
      throw new Error('no device');
    };
    h.media.lastRoom.emit('localTrackPublished', throwing);
    h.session.pressOut(LIFT);
    await settle(300);
    expect(traced(h, 'mute_failed')[0]?.detail).toEqual({ error: 'no device', retry: true });
  });

  test('a microphone that opens only after the session left is stopped at once', async () => {
    const h = await inRoom();
    // Keeps the opening of the microphone pending, so that the session can be left in the middle
    // of it.
    const opening = deferred<FakeMicTrack>();
    jest.spyOn(h.media, 'createMicrophoneTrack').mockImplementation(() => opening.promise);
    // the capture ended, so the reconnection opens the microphone anew
    h.media.tracks[0]?.stop();
    h.server.on('livekit_token', { status: 200, body: { livekit: { url: 'wss://media.test', token: 'lk' } } });
    h.media.dropConnection(7);
    await settle();
    h.session.leave();
    const late = new FakeMicTrack();
    const rooms = h.media.rooms.length;
    opening.resolve(late);
    await settle();
    // Nobody owns a track that arrives after the end, so it has to be stopped here or the device
    // would go on recording.
    expect(late.stopped).toBe(true);
    // and published nowhere
    expect(h.media.rooms.slice(1, rooms).flatMap((room) => room.published)).toEqual([]);
  });
});

describe('what the screen and the timers see of a talk', () => {
  test('each step of a talk reaches the listening screen: asking, speaking, paused', async () => {
    const h = await inRoom();
    const seen: { acquiring: boolean; speaking: boolean; blocked: boolean }[] = [];
    // The listener gets a snapshot as soon as it subscribes, so the checks look at the latest
    // entry and not at positions in the list.
    h.session.subscribe((snap) => seen.push({ acquiring: snap.acquiring, speaking: snap.speaking, blocked: snap.blocked }));
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    expect(seen.at(-1)).toEqual({ acquiring: true, speaking: false, blocked: false });
    gate.resolve(GRANTED);
    await settle();
    expect(seen.at(-1)).toMatchObject({ acquiring: false, speaking: true });
    h.server.on('tick', { status: 200, body: { is_active: false, floor_renewed: true } });
    // The release stays unanswered, so the last snapshot seen must come from the stop itself and
    // not from the server's reply to the release.
    h.server.hold('floor');
    await settle(1000);
    expect(seen.at(-1)).toEqual({ acquiring: false, speaking: false, blocked: true });
  });

  // Without a cue to play there is nothing to wait for between the grant and the opening of the
  // microphone.
  test('with the cues switched off the microphone opens as soon as the floor is granted', async () => {
    const h = await inRoom({ input: { prefs: { ...DEFAULT_PREFS, talkCue: false } } });
    h.session.pressIn(PRESS);
    await settle();
    expect(mic(h).calls).toEqual(['unmute']);
    expect(mic(h).muted).toBe(false);
  });

  test('a press within the grace, and the card\'s stop, leave no timer of the talk behind', async () => {
    const h = await speaking();
    h.session.pressOut(LIFT);
    // Counted while the grace is running, as a baseline; the press that takes the let-go back must
    // remove exactly one timer.
    const inGrace = jest.getTimerCount();
    h.session.pressIn(PRESS);
    // the grace's timer is gone
    expect(jest.getTimerCount()).toBe(inGrace - 1);
    // The card asks for a talk while the finger is already holding one, so both now keep the same
    // talk going.
    h.native.emit('onCardAction', { action: 'talk' });
    const underWindow = jest.getTimerCount();
    h.native.emit('onCardAction', { action: 'stop' });
    // and so is the card's refresh, with the window it counted down
    expect(jest.getTimerCount()).toBe(underWindow - 1);
    // The card's stop takes back only the card's own part; the finger is still on the button, so
    // the talk goes on.
    expect(h.session.snapshot().speaking).toBe(true);
  });
});

test('leaving while speaking sends the card nothing after its service stopped', async () => {
  const h = await speaking();
  h.session.leave();
  await settle(1000);
  const ops = h.native.calls.map((c) => c.op);
  expect(ops).toContain('stopService');
  // Looks only at what came after the last stopService. A card update sent there would address a
  // service that is no longer running.
  expect(ops.slice(ops.lastIndexOf('stopService'))).not.toContain('updateCard');
  // nor does a settings change that comes late
  h.session.setPrefs({ ...DEFAULT_PREFS, showCardText: true });
  // The list of operations was copied before the settings change, so its length marks where the
  // later calls begin.
  expect(h.native.calls.slice(ops.length).map((c) => c.op)).not.toContain('updateCard');
  expect(activeSession()).toBeNull();
});
