/*
 * Runs a whole room session on fake ports and checks what its background work does: the native
 * service and its lock-screen card, earphone buttons, audio interruptions, app state changes and
 * talking from the card. A test builds a harness, directly or through a helper that has already
 * joined, then feeds it native events, lifecycle changes or finger presses. Native events reach
 * the session synchronously, so an assertion without a settle before it proves that something
 * happens at once; settle lets promises finish and moves the fake clock. Results are read from the
 * snapshot, the recorded native calls, the floor requests and the traces.
 */
import { APP_CAPABILITIES, BROWSER_CAPABILITIES } from '../native/capabilityRecords';
import { LOCK_TALK_UNAVAILABLE } from '../rules/card';
import { noMicText } from '../rules/talkGating';
import { DEFAULT_PREFS } from '../rules/prefs';
import { activeSession } from './RoomSession';
import { AUDIO_RESUME_FAILED_TEXT } from './constants';
import { TALK_NOT_STARTED_TEXT, ALONE_TEXT } from './talk';
import type { Harness } from './testing/harness';
import { createHarness, joined, settle } from './testing/harness';
import { floorActions, GRANTED, inRoom, LIFT, mic, PRESS, traced } from './testing/talkScene';

/**
 * The tests that join with this compare toasts with the Japanese form of the texts.
 */
const JOIN = { name: 'Aiko', language: 'ja', rosterId: null };

// The fake clock has to be in place before a harness joins, because joining starts the repeating
// timers; a timer made on the real clock would not move with settle.
beforeEach(() => {
  jest.useFakeTimers();
});

// Leaves while the clock is still fake, so what the leave clears or schedules belongs to the same
// clock the session was started on. The optional call covers tests that have already left.
afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

describe('native service', () => {
  test('a card service that does not start is logged and told; the room goes on with earphone buttons applied', async () => {
    const h = createHarness();
    // Set before the join, because the status that startService returns is read while the
    // background work starts, not later.
    h.native.serviceStatus = 'no_permission';
    expect(await h.session.join(JOIN)).toEqual({ ok: true });
    // A status other than "ok" turns lockCard off, and the toast follows because this harness has
    // a lock-screen card to miss.
    expect(h.session.snapshot()).toMatchObject({ lockCard: false, toast: { text: LOCK_TALK_UNAVAILABLE } });
    expect(h.logs.some((l) => l.line === '[room] ロック画面のカードを出せない' && l.details[0] === 'no_permission')).toBe(
      true,
    );
    // The buttons are applied after the service start whatever its status was, so a refused card
    // does not cost the user the earphone control.
    expect(h.native.ops()).toContain('setEarphoneButtons');
  });

  // The app keeps its Android texts; a browser page has no lock screen to miss and its own settings.
  test.each([
    ['the app', APP_CAPABILITIES, true, LOCK_TALK_UNAVAILABLE, noMicText('app').ja],
    ['a browser page', BROWSER_CAPABILITIES, true, null, noMicText('browser').ja],
    ['the app', APP_CAPABILITIES, false, noMicText('app').ja, noMicText('app').ja],
    ['a browser page', BROWSER_CAPABILITIES, false, noMicText('browser').ja, noMicText('browser').ja],
  ])('%s with the microphone allowed %s: at join %p, on a press %p', async (_where, capabilities, micAllowed, atJoin, onPress) => {
    const h = createHarness({ input: { micAllowed }, ports: { capabilities } });
    // With a microphone this status decides the toast: the app reports the missing card, the
    // browser stays silent. Without a microphone the service is not started at all, so the status
    // is not read and the join shows the no-microphone notice instead.
    h.native.serviceStatus = 'unsupported';
    expect(await h.session.join(JOIN)).toEqual({ ok: true });
    // A missing toast becomes null here, so the browser row can state "no toast" as a plain value
    // in the table.
    expect(h.session.snapshot().toast?.text ?? null).toBe(atJoin);
    // The warning is expected in the first row alone: the browser has no card to miss, and without
    // a microphone no start was tried.
    expect(h.logs.some((l) => l.line === '[room] ロック画面のカードを出せない')).toBe(
      atJoin === LOCK_TALK_UNAVAILABLE,
    );
    if (!micAllowed) {
      h.session.pressIn(PRESS);
      expect(h.session.snapshot().toast?.text).toBe(onPress);
    }
  });

  test('a failing keep-screen-on is ignored', async () => {
    const h = createHarness();
    // The rejected promise is swallowed where the background work starts; without that catch it
    // would surface as an unhandled rejection.
    h.native.keepScreenOnFailure = new Error('no window');
    expect(await h.session.join(JOIN)).toEqual({ ok: true });
    // Gives the rejection time to arrive while the room is still open, so that it would be seen if
    // it disturbed the session.
    await settle();
    h.session.leave();
    await settle();
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  test('earphone buttons follow the preference, and stay off without a microphone', async () => {
    const h = await joined();
    // The join already applied the buttons once with the default preferences, which gives the
    // "off" entry; changing the preferences applies them again and gives the "on" entry.
    h.session.setPrefs({ ...DEFAULT_PREFS, earphoneTalk: true });
    expect(h.native.calls.filter((c) => c.op === 'setEarphoneButtons')).toEqual([
      { op: 'setEarphoneButtons', on: false },
      { op: 'setEarphoneButtons', on: true },
    ]);
    // Without a microphone the join skips the card and the buttons altogether, so the single call
    // comes from setPrefs. It says "off" although the preference is on, because the missing
    // microphone overrules it.
    const noMic = await joined({ input: { micAllowed: false } });
    noMic.session.setPrefs({ ...DEFAULT_PREFS, earphoneTalk: true });
    expect(noMic.native.calls.filter((c) => c.op === 'setEarphoneButtons')).toEqual([
      { op: 'setEarphoneButtons', on: false },
    ]);
    // Two sessions were joined in this test, while the cleanup leaves just the one that
    // activeSession returns; the first is left by hand.
    h.session.leave();
  });

  test('a refusal that comes after "ok" is told like a refused start, and the room goes on', async () => {
    const h = await joined();
    expect(h.session.snapshot().lockCard).toBe(true);
    // The late refusal runs through the same status handling as a refused start and then publishes
    // a snapshot, which is why the next line can read the result without waiting.
    h.native.emit('onServiceRefused', { status: 'start_not_allowed' });
    expect(h.session.snapshot()).toMatchObject({ lockCard: false, toast: { text: LOCK_TALK_UNAVAILABLE } });
    expect(
      h.logs.some((l) => l.line === '[room] ロック画面のカードを出せない' && l.details[0] === 'start_not_allowed'),
    ).toBe(true);
    expect(h.session.snapshot().ended).toBeNull();
  });

  describe('a start Android refused while the app was in the background', () => {
    // Counts calls to startService. Relabelling the card after a language change would count too,
    // but these tests do not change the language, so the number equals the tries to start.
    function starts(h: Harness): number {
      return h.native.calls.filter((c) => c.op === 'startService').length;
    }

    // The step to "active" is the one that retries the service; "background" goes to the talk
    // handling instead. Together they make one return, so one call allows at most one retry.
    function returnToForeground(h: Harness): void {
      h.lifecycle.change('background');
      h.lifecycle.change('active');
    }

    test('is tried again once per return to the foreground, with the card content first, until it runs', async () => {
      const h = createHarness();
      h.native.serviceStatus = 'start_not_allowed';
      expect(await h.session.join(JOIN)).toEqual({ ok: true });
      expect(starts(h)).toBe(1);
      returnToForeground(h);
      // The second start was refused as well, so the refusal stays noted and the next return may
      // try again.
      expect(starts(h)).toBe(2);
      expect(h.session.snapshot().lockCard).toBe(false);

      h.native.serviceStatus = 'ok';
      // Remembers where the recorded calls stand, so the order check below sees just what this
      // return to the foreground caused.
      const before = h.native.calls.length;
      // the settings' lock-screen hint comes with the service
      const shown: boolean[] = [];
      h.session.subscribe((snap) => shown.push(snap.lockCard));
      returnToForeground(h);
      // The card gets its content before the service starts, as the service shows the card. The
      // exact list also proves that the return makes no other native call.
      expect(h.native.ops().slice(before)).toEqual(['updateCard', 'startService']);
      expect(shown.at(-1)).toBe(true);
      // The "ok" of the third start cleared the noted refusal, so this return adds none: one start
      // at the join, one refused retry, one that worked.
      returnToForeground(h);
      expect(starts(h)).toBe(3);
    });

    test('also after a refusal that came after "ok", and never once the session ended', async () => {
      const h = await joined();
      h.native.emit('onServiceRefused', { status: 'start_not_allowed' });
      // The join's start answered "ok" and the refusal came afterwards; this retry is therefore
      // the second start, and its "ok" clears the refusal again.
      returnToForeground(h);
      expect(starts(h)).toBe(2);
      // Refused once more so that a retry is due when the session ends; otherwise the unchanged
      // count below would prove nothing about leaving.
      h.native.emit('onServiceRefused', { status: 'start_not_allowed' });
      h.session.leave();
      returnToForeground(h);
      expect(starts(h)).toBe(2);
    });

    test.each(['service_not_declared', 'no_notification_permission', 'unsupported'])(
      'a start that failed for another reason (%s) is not tried again',
      async (status) => {
        // Just the status "start_not_allowed" marks a start as worth repeating. For these reasons
        // a return to the foreground would change nothing, so the count stays at the join's one
        // start.
        const h = createHarness();
        h.native.serviceStatus = status;
        expect(await h.session.join(JOIN)).toEqual({ ok: true });
        returnToForeground(h);
        expect(starts(h)).toBe(1);
      },
    );
  });

  test('the card shows the room while idle and the connection notice while reconnecting', async () => {
    const h = await joined();
    expect(h.native.lastCard()).toMatchObject({ title: 'ルームに参加中（▶ で話す）', text: '訳の音声を聞いています' });
    // While the connection is not "ok" its text is handed to the card as a notice, and the notice
    // takes the place of the idle title.
    h.media.reportReconnecting();
    expect(h.native.lastCard()?.title).toBe('再接続しています…');
  });
});

describe('native events', () => {
  test('"leave" from the card leaves the room; unknown actions are ignored', async () => {
    const h = await joined();
    // The action is compared with the three known words, and an unknown one falls through without
    // effect.
    h.native.emit('onCardAction', { action: 'dance' });
    expect(h.session.snapshot().ended).toBeNull();
    h.native.emit('onCardAction', { action: 'leave' });
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  test('an interruption that ends resumes the audio; a failure to resume is told', async () => {
    // Fails on purpose: the rejection has to end in a toast instead of an unhandled rejection.
    const resumeAudio = jest.fn(async () => {
      throw new Error('audio focus lost');
    });
    const h = await joined({ ports: { resumeAudio } });
    // The beginning of an interruption stops a talk and redraws the card, then returns before the
    // audio is resumed; resuming belongs to the end of the interruption.
    h.native.emit('onAudioInterruption', { phase: 'began' });
    expect(resumeAudio).not.toHaveBeenCalled();
    h.native.emit('onAudioInterruption', { phase: 'ended' });
    // The toast is set in the handler of the rejected promise, so it is not there until pending
    // promises have run.
    await settle();
    expect(resumeAudio).toHaveBeenCalledTimes(1);
    expect(h.session.snapshot().toast?.text).toBe(AUDIO_RESUME_FAILED_TEXT.ja);
  });
});

describe('app lifecycle', () => {
  test('returning to the foreground catches up on missed utterances', async () => {
    const h = await joined();
    h.lifecycle.change('background');
    h.lifecycle.change('active');
    await settle();
    // The join fetched the missed utterances once and the return to the foreground fetched them
    // again. Going to the background fetches nothing.
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
  });
});

describe('card talk', () => {
  // Has to match the talk window of the harness, since the card's remainingMs and limitMs are
  // compared with it.
  const WINDOW = 10000;

  function cardCalls(h: Harness) {
    return h.native.calls.filter((c) => c.op === 'updateCard');
  }

  // Ends with the floor granted and the talk running. The tests that go on from here count the
  // window from this point: 9999 ms later it still runs, one more millisecond ends it.
  async function cardTalking(): Promise<Harness> {
    const h = await inRoom();
    h.native.emit('onCardAction', { action: 'talk' });
    await settle();
    expect(h.session.snapshot().speaking).toBe(true);
    return h;
  }

  test('"talk" while idle opens a talk window: the card offers stop and extend and counts down', async () => {
    const h = await cardTalking();
    expect(traced(h, 'press')[0]?.detail).toEqual({ card: true });
    expect(h.native.lastCard()).toEqual({
      op: 'updateCard',
      title: '● このデバイスから発話中',
      text: '⏸ で話し終える・↻ で発話時間を延長',
      talking: true,
      extendable: true,
      remainingMs: WINDOW,
      limitMs: WINDOW,
    });
    const before = cardCalls(h).length;
    await settle(1000);
    // The card is redrawn every 500 ms while the window runs, so 1000 ms bring two updates: 10000
    // - 500 = 9500, then 9000.
    expect(cardCalls(h).slice(before).map((c) => c.remainingMs)).toEqual([9500, 9000]);
  });

  test('"talk" again while speaking restarts the window at its full length without a new request', async () => {
    const h = await cardTalking();
    // With 4000 ms used up, the second "talk" sets the remaining time back to 10000 instead of
    // adding to the 6000 that were left.
    await settle(4000);
    h.native.emit('onCardAction', { action: 'talk' });
    expect(h.native.lastCard()?.remainingMs).toBe(WINDOW);
    // This is 13999 ms after the talk began, well past the end of the first window; had its timer
    // not been replaced, the talk would have stopped at 10000.
    await settle(9999);
    expect(h.session.snapshot().speaking).toBe(true);
    expect(floorActions(h)).toEqual([{ action: 'acquire', uid: '' }]);
  });

  test('the window running out stops the talk at once, without the grace', async () => {
    const h = await cardTalking();
    await settle(WINDOW - 1);
    expect(h.session.snapshot().speaking).toBe(true);
    await settle(1);
    // Read on the very millisecond the window ends. The 300 ms grace belongs to a lifted finger
    // and does not apply here.
    expect(h.session.snapshot().speaking).toBe(false);
    expect(mic(h).muted).toBe(true);
    expect(traced(h, 'release')[0]?.detail).toEqual({ spoke_ms: WINDOW });
    expect(h.native.lastCard()).toMatchObject({ talking: false, extendable: false, remainingMs: 0, limitMs: 0 });
    // The microphone is muted at once, but the release request needs pending promises to run
    // before the server has seen it.
    await settle();
    expect(floorActions(h).at(-1)).toEqual({ action: 'release', uid: '' });
  });

  test('"stop" ends a card talk at once and closes the window', async () => {
    const h = await cardTalking();
    await settle(2000);
    // No settle follows before the checks, so the stop has to take effect within the event itself.
    h.native.emit('onCardAction', { action: 'stop' });
    expect(h.session.snapshot().speaking).toBe(false);
    expect(h.session.wantsToTalk()).toBe(false);
    expect(h.native.lastCard()?.extendable).toBe(false);
  });

  test('"stop" while a finger also holds only closes the window; the talk ends when the finger lets go', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    await settle();
    // Opens a window on top of the held finger, so two things now want the talk; "stop" takes away
    // one of them.
    h.native.emit('onCardAction', { action: 'talk' });
    h.native.emit('onCardAction', { action: 'stop' });
    // Longer than the grace, which shows that "stop" did not leave a delayed end behind either.
    await settle(1000);
    expect(h.session.snapshot().speaking).toBe(true);
    h.session.pressOut(LIFT);
    // The grace after lifting is 300 ms: at 299 the talk still runs, one millisecond later it is
    // over.
    await settle(299);
    expect(h.session.snapshot().speaking).toBe(true);
    await settle(1);
    expect(h.session.snapshot().speaking).toBe(false);
  });

  test('a finger press during a card talk takes it over: the window closes and letting go ends after the grace', async () => {
    const h = await cardTalking();
    h.session.pressIn(PRESS);
    expect(h.native.lastCard()).toMatchObject({ talking: true, extendable: false });
    // Twice the window's length: a window timer that survived the takeover would have stopped the
    // talk at 10000.
    await settle(WINDOW * 2);
    expect(h.session.snapshot().speaking).toBe(true);
    // The finger takes over the floor that the card talk already held, so no second acquire is
    // sent.
    expect(floorActions(h)).toHaveLength(1);
    h.session.pressOut(LIFT);
    await settle(300);
    expect(h.session.snapshot().speaking).toBe(false);
  });

  test('"talk" during the grace keeps the talk going under a window', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    await settle();
    h.session.pressOut(LIFT);
    // 100 ms into the 300 ms grace, so the talk is still running when the card asks for it.
    await settle(100);
    h.native.emit('onCardAction', { action: 'talk' });
    // Goes past the moment the grace would have ended. The talk lives on because the window now
    // wants it, and the floor was not given back in between.
    await settle(1000);
    expect(h.session.snapshot().speaking).toBe(true);
    expect(h.native.lastCard()?.extendable).toBe(true);
    expect(floorActions(h)).toHaveLength(1);
  });

  test('"stop" during the grace stops at once; the grace then finds nothing to stop', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    await settle();
    h.session.pressOut(LIFT);
    await settle(100);
    h.native.emit('onCardAction', { action: 'stop' });
    expect(h.session.snapshot().speaking).toBe(false);
    // The old grace would have run out 200 ms after "stop". One traced release shows that its end
    // did not stop the talk a second time.
    await settle(1000);
    expect(traced(h, 'release')).toHaveLength(1);
  });

  test('a press right after "stop" ended the grace starts a new talk', async () => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    await settle();
    h.session.pressOut(LIFT);
    await settle(100);
    h.native.emit('onCardAction', { action: 'stop' });
    // Now 200 ms after the finger lifted: the old grace would run out 100 ms into the new press,
    // which is the overlap this test is about.
    await settle(100);
    h.session.pressIn(PRESS);
    expect(h.session.snapshot().acquiring).toBe(true);
    await settle();
    // The floor was given back by "stop", so the new press has to ask for it again instead of
    // reusing the old grant.
    expect(floorActions(h).map((b) => (b as { action: string }).action)).toEqual(['acquire', 'release', 'acquire']);
    expect(h.session.snapshot().speaking).toBe(true);
    expect(mic(h).muted).toBe(false);
    // the finger holds: the old grace's time passing stops nothing
    await settle(1000);
    expect(h.session.snapshot().speaking).toBe(true);
  });

  test('"talk" while a finger press is being granted sends no second request; letting go closes the window too', async () => {
    const h = await inRoom();
    // Keeps the floor request unanswered, so the card's "talk" falls between the press and its
    // grant.
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    h.native.emit('onCardAction', { action: 'talk' });
    gate.resolve(GRANTED);
    await settle();
    expect(floorActions(h)).toHaveLength(1);
    expect(h.session.snapshot().speaking).toBe(true);
    expect(h.native.lastCard()?.extendable).toBe(true);
    h.session.pressOut(LIFT);
    // Letting go ends the finger's wish and the window together; a window left open would keep the
    // talk going after the grace.
    expect(h.session.wantsToTalk()).toBe(false);
    // the card no longer offers stop and extend, also while the grace runs
    expect(h.native.lastCard()).toMatchObject({ talking: true, extendable: false });
    await settle(300);
    expect(h.session.snapshot().speaking).toBe(false);
  });

  test('"talk" while a finger press is being requested, then refused: the window closes with the failed request', async () => {
    const h = await inRoom();
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    h.native.emit('onCardAction', { action: 'talk' });
    gate.resolve({ status: 429, body: { error: 'slow_down' } });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, toast: { text: TALK_NOT_STARTED_TEXT.ja } });
    // An open window redraws the card every 500 ms, so 2000 ms without an update prove that the
    // window is closed and its countdown stopped.
    const before = cardCalls(h).length;
    await settle(2000);
    expect(cardCalls(h).length).toBe(before);
    // the finger still holds; once the app leaves the foreground nothing wants to talk any more
    h.lifecycle.change('background');
    expect(h.session.wantsToTalk()).toBe(false);
  });

  test.each<[string, (h: Harness) => void, string | null]>([
    ['nobody else is in the room', (h) => h.media.removeParticipant('bob'), ALONE_TEXT.ja],
    ['the floor is refused', (h) => h.server.once('floor', { status: 429 }), TALK_NOT_STARTED_TEXT.ja],
  ])('a card talk that cannot start closes its window again: %s', async (_what, arrange, toast) => {
    const h = await inRoom();
    // Runs after the room is set up, so the obstacle meets the card's "talk" and not the join.
    arrange(h);
    h.native.emit('onCardAction', { action: 'talk' });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ speaking: false, toast: { text: toast } });
    expect(h.session.wantsToTalk()).toBe(false);
    const before = cardCalls(h).length;
    await settle(2000);
    expect(cardCalls(h).length).toBe(before);
  });

  test('an audio interruption during a card talk stops it and closes the window', async () => {
    const h = await cardTalking();
    // The stop comes first and the redraw second, so the card already shows the state after the
    // talk.
    h.native.emit('onAudioInterruption', { phase: 'began' });
    expect(h.session.snapshot().speaking).toBe(false);
    expect(h.session.wantsToTalk()).toBe(false);
    expect(h.native.lastCard()).toMatchObject({ talking: false, extendable: false });
    expect(h.logs.some((l) => l.line === '[room] 発言を止める' && l.details[0] === 'interrupted')).toBe(true);
  });
});

describe('leaving the foreground', () => {
  test.each<[string, (h: Harness) => void]>([
    ['background', (h) => h.lifecycle.change('background')],
    ['inactive', (h) => h.lifecycle.change('inactive')],
    ['blur', (h) => h.lifecycle.blur()],
  ])('%s while a finger holds ends the press and stops the talk at once', async (state, happen) => {
    const h = await inRoom();
    h.session.pressIn(PRESS);
    await settle();
    // Blur takes the same path as an app state, under the name "blur", so the three ways differ in
    // the traced state alone.
    happen(h);
    // The trace is written as the press ends, while the talk still runs, hence speaking: true
    // although the snapshot below is already silent.
    expect(traced(h, 'press_end').map((t) => t.detail)).toEqual([
      { via: 'lifecycle', state, others: 0, speaking: true },
    ]);
    expect(h.session.snapshot().speaking).toBe(false);
    expect(mic(h).muted).toBe(true);
  });

  test('a card talk goes on in the background, with or without a finger on the button', async () => {
    const h = await inRoom();
    h.native.emit('onCardAction', { action: 'talk' });
    await settle();
    h.lifecycle.change('background');
    expect(h.session.snapshot().speaking).toBe(true);
    // No finger was on the button, so there is no press to end, and the window alone carries the
    // talk through the background.
    expect(traced(h, 'press_end')).toEqual([]);
    h.lifecycle.change('active');
    h.session.pressIn(PRESS);
    // The press before it took the talk over and closed the window. This "talk" opens a new one,
    // without which the background would end the talk together with the press.
    h.native.emit('onCardAction', { action: 'talk' });
    h.lifecycle.change('background');
    expect(traced(h, 'press_end')).toHaveLength(1);
    expect(h.session.snapshot().speaking).toBe(true);
  });

  test('a finger let go during the request is not granted the talk after the app went to the background', async () => {
    const h = await inRoom();
    const gate = h.server.hold('floor');
    h.session.pressIn(PRESS);
    // Ends the press while its request is still open; the grant that follows finds nobody who
    // wants to talk.
    h.lifecycle.change('background');
    gate.resolve(GRANTED);
    await settle();
    expect(h.session.snapshot().speaking).toBe(false);
    // The grant still arrives, so the acquire is not the only request: the session makes one more
    // instead of keeping quiet about the floor.
    expect(floorActions(h)).toHaveLength(2);
  });
});

describe('card content follows the timeline and the settings', () => {
  // The card shows spoken text just with this preference on; the tests above use the default and
  // see the idle line.
  const WITH_TEXT = { ...DEFAULT_PREFS, showCardText: true };
  // Carries a final source and a final translation but no end, so each test decides how the
  // utterance finishes.
  const bobSays = (uid: string, text: string) => [
    { v: 1, t: 'utt.start', uid, speaker: 'bob', lang: 'en' },
    { v: 1, t: 'utt.src', uid, text: 'hello', final: true },
    { v: 1, t: 'utt.tr', uid, lang: 'ja', text, final: true },
  ];
  const cardText = (h: Harness) => h.native.lastCard()?.text;

  // Brings the interpreter and Bob into the room first, because the packets are delivered in the
  // interpreter's name and speak of Bob.
  async function listening(): Promise<Harness> {
    const h = await joined({ input: { prefs: WITH_TEXT } });
    h.media.addInterpreter();
    h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
    return h;
  }

  test('an utterance that ends shows its translation', async () => {
    const h = await listening();
    for (const m of bobSays('u1', 'こんにちは')) h.media.deliverData('interpreter', m);
    // The translation is already final here, yet the card waits for the utterance to end before
    // showing it.
    expect(cardText(h)).toBe('訳の音声を聞いています');
    h.media.deliverData('interpreter', { v: 1, t: 'utt.end', uid: 'u1', aborted: false });
    expect(cardText(h)).toBe('こんにちは');
  });

  test('an utterance whose end never came shows once it is expired', async () => {
    const h = await listening();
    for (const m of bobSays('u1', 'こんにちは')) h.media.deliverData('interpreter', m);
    // No end arrives, so the repeating check for stale utterances has to close this one; the time
    // covers both the expiry and the next check.
    await settle(60000 + 10000);
    expect(h.session.snapshot().entries[0]).toMatchObject({ missing: true });
    expect(cardText(h)).toBe('こんにちは');
  });

  test('utterances fetched after joining show', async () => {
    const h = createHarness({ input: { prefs: WITH_TEXT } });
    // Held before the join, so the fetch that the join starts stays open; the join itself
    // completes without it, and the card is filled when the answer comes.
    const answer = h.server.hold('recent_utterances');
    await h.session.join(JOIN);
    answer.resolve({
      status: 200,
      body: { utterances: [{ uid: 'a', source: 'hello', translation: 'おはよう', speaker: 'bob', name: 'Bob', lang: 'en', typed: false }] },
    });
    await settle();
    expect(cardText(h)).toBe('おはよう');
  });

  test('turning the card text off shows the idle line at once', async () => {
    const h = await listening();
    for (const m of bobSays('u1', 'こんにちは')) h.media.deliverData('interpreter', m);
    h.media.deliverData('interpreter', { v: 1, t: 'utt.end', uid: 'u1', aborted: false });
    // Changing the preference redraws the card by itself; no new utterance or timer is needed to
    // take the text off the lock screen.
    h.session.setPrefs({ ...WITH_TEXT, showCardText: false });
    expect(cardText(h)).toBe('訳の音声を聞いています');
  });
});
