/*
 * Drives the room screen against a real session joined to a fake server and a fake media client,
 * and checks both what is drawn and what goes back. Input enters in two ways: media messages,
 * connection changes and server replies reach the session, whose next snapshot redraws the screen,
 * while presses, touches and edits go through the screen into the session and on to the server.
 * Timers are fake, so retries, grace periods and expiring toasts happen only when a test moves the
 * clock. Server replies have to be set before the action that triggers the request, and session
 * work has to run inside act before the screen is read.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert, Linking } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ROOM_URLS } from '../session/testing/fakeServer';
import type { HarnessOptions } from '../session/testing/harness';
import { joined } from '../session/testing/harness';
import { activeSession } from '../session/RoomSession';
import { RoomScreen } from './RoomScreen';
import { asShown } from './testing/asShown';
import { hostChildren } from './testing/hostTree';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The session is left while the fake timers are still installed, so whatever timers leaving sets
  // or clears belong to the same clock that the session was started on. A test may have ended its
  // session already, hence the optional call.
  activeSession()?.leave();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Runs session-side work (and the timers for `ms`) inside act, so the screen has drawn what followed.
async function run(work: () => void = () => {}, ms = 0): Promise<void> {
  // Even with ms at 0 the async advance runs timers that are already due and lets pending promises
  // settle, which is why a bare run() is enough after a press that sends a request.
  await act(async () => {
    work();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The interpreter flag is for room() alone; it is taken out before the remaining options are
 * passed to joined().
 */
type RoomOptions = HarnessOptions & { interpreter?: boolean };

// A joined session in a room with Ken (English) and, unless told otherwise, the interpreter.
async function room({ interpreter = true, ...options }: RoomOptions = {}) {
  // The participants are added after the join but before the first render, so the screen already
  // starts with them. Ken's lang attribute of en is what later shows as "Ken・English" on his chip.
  const h = await joined(options);
  h.media.addParticipant({ identity: 'ken', name: 'Ken', attributes: { lang: 'en' } });
  if (interpreter) h.media.addInterpreter();
  const onPrefs = jest.fn();
  const onEnded = jest.fn();
  const view = await renderAsync(<RoomScreen session={h.session} onPrefs={onPrefs} onEnded={onEnded} />);
  // Lets effects and promises started by the first draw finish, so a test begins from a settled
  // screen.
  await run();
  return { ...h, onPrefs, onEnded, view };
}

/**
 * Builds a press or touch event whose `down` fingers are those still on the glass and whose
 * `lifted` ones have just changed. For example touch(1, 900, [], [{ x: 50, y: 600 }]) is finger 1
 * going up at time 900 with no finger left down, because touches is empty.
 */
function touch(id: number, at: number, down: { x: number; y: number }[], lifted: { x: number; y: number }[] = []) {
  const point = ({ x, y }: { x: number; y: number }) => ({ identifier: id, pageX: x, pageY: y });
  return { nativeEvent: { identifier: id, timestamp: at, touches: down.map(point), changedTouches: lifted.map(point) } };
}

// The screen's layers in drawing order (the last is drawn on top), by test id.
function layerIds(screenView: ReactTestInstance): unknown[] {
  // A bare text child stands for itself and a layer without a test id gives undefined, so no layer
  // is dropped and positions counted from the end stay right.
  return hostChildren(screenView).map((layer) => (typeof layer === 'string' ? layer : layer.props.testID));
}

// the media client's reason when it could not reach the server again (2 would be a duplicate identity)
const NETWORK_DROP = 7;

describe('header', () => {
  test('title, and the connection line through ok, reconnecting and lost', async () => {
    const h = await room();
    expect(screen.getByText(asShown('Weekly sync'))).toBeTruthy();
    expect(screen.getByTestId('conn-line')).toHaveTextContent('接続中', { exact: true });
    await run(() => h.media.reportReconnecting());
    expect(screen.getByTestId('conn-line')).toHaveTextContent('再接続しています…', { exact: true });
    // Reconnecting changes the connection line only; the banner is drawn from the snapshot's
    // separate lost flag.
    expect(screen.queryByTestId('lost-banner')).toBeNull();
    // Set before the drop, so token requests made during the next 17100 ms are refused and the
    // line ends at lost instead of returning to connected.
    h.server.on('livekit_token', { status: 500 });
    await run(() => h.media.dropConnection(NETWORK_DROP), 17100);
    expect(screen.getByTestId('conn-line')).toHaveTextContent('接続が切れました', { exact: true });
    expect(screen.getByText(asShown('接続が切れました。電波の良い場所で、もう一度つないでください。'))).toBeTruthy();
  });

  test('the recording note with its English part, only when the room has one', async () => {
    await room({ config: { recordingNote: { ja: 'この会議は録音されます', en: 'Recorded' } } });
    expect(screen.getByTestId('recording-note')).toHaveTextContent(asShown('● この会議は録音されます / Recorded'));
  });

  test('no recording note, no line', async () => {
    await room();
    expect(screen.queryByTestId('recording-note')).toBeNull();
  });
});

describe('lost-connection banner', () => {
  test('"もう一度つなぐ" tries again and the banner goes once connected', async () => {
    const h = await room();
    h.server.on('livekit_token', { status: 500 });
    await run(() => h.media.dropConnection(NETWORK_DROP), 17100);
    // Joining and the failed automatic attempts may have asked for tokens already, so the count is
    // taken just before the press and compared as asked + 1: one press, one request.
    const asked = h.server.sent('livekit_token').length;
    h.server.on('livekit_token', { status: 200, body: { livekit: { url: 'wss://media.test', token: 'lk' } } });
    await fireEventAsync.press(screen.getByText(asShown('もう一度つなぐ')));
    await run();
    expect(h.server.sent('livekit_token')).toHaveLength(asked + 1);
    expect(screen.queryByTestId('lost-banner')).toBeNull();
    expect(screen.getByText(asShown('接続中'))).toBeTruthy();
  });
});

describe('lost-connection banner, retrying', () => {
  test('while the retry runs its button says so and cannot be pressed again; a failed one says so', async () => {
    const h = await room();
    h.server.on('livekit_token', { status: 500 });
    await run(() => h.media.dropConnection(NETWORK_DROP), 17100);
    // Keeps the token request unanswered until resolve is called, which holds the screen in the
    // middle of the retry long enough to look at the button.
    const token = h.server.hold('livekit_token');
    await fireEventAsync.press(screen.getByText(asShown('もう一度つなぐ')));
    await run();
    expect(screen.getByTestId('lost-banner')).toBeTruthy();
    expect(screen.getByTestId('lost-retry')).toHaveTextContent('つないでいます…');
    expect(screen.getByTestId('lost-retry')).toBeDisabled();
    expect(screen.queryByTestId('lost-retry-failed')).toBeNull();
    // Answering the held request with a 500 ends the retry: the button gets its first label back
    // and the failure line, absent while the retry ran, appears.
    await run(() => token.resolve({ status: 500, body: {} }));
    expect(screen.getByTestId('lost-retry')).toHaveTextContent('もう一度つなぐ');
    expect(screen.getByTestId('lost-retry-failed')).toHaveTextContent(asShown('つながりませんでした。少し待ってから、もう一度お試しください。'));
  });
});

describe('people row', () => {
  test('the user first, then others with their presence icons; a tap explains, "?" shows the legend', async () => {
    const h = await room();
    expect(screen.getByText(asShown('Ken・English'))).toBeTruthy();
    await run(() => h.media.deliverData('ken', { v: 1, t: 'presence', screen: 'shown', audio: 'off' }));
    // String() turns a missing test id into the word "undefined", which fails the prefix check
    // instead of throwing. The matches come in tree order, so the comparison below also proves
    // that the user stands first.
    const chips = screen.getAllByRole('button').filter((b) => String(b.props.testID).startsWith('person-'));
    expect(chips.map((c) => c.props.testID)).toEqual(['person-me', 'person-ken']);
    expect(screen.getByText(asShown('Ken・English 👀🔇'))).toBeTruthy();
    // The label spells the two icons out in words, so a screen reader speaks their meaning and not
    // the emoji.
    expect(screen.getByTestId('person-ken').props.accessibilityLabel).toBe(
      'Ken、English、画面を見ています、訳の音声は聞こえません（文字だけ）',
    );
    // Anchored at the start only, since presence icons may follow the language name.
    expect(screen.getByTestId('person-me')).toHaveTextContent(/^Aiko（あなた）・日本語/);

    await fireEventAsync.press(screen.getByTestId('person-ken'));
    expect(screen.getByTestId('toast')).toHaveTextContent(asShown('Ken: 👀 画面を見ています・🔇 訳の音声は聞こえません（文字だけ）'));

    expect(screen.queryByTestId('presence-legend')).toBeNull();
    await fireEventAsync.press(screen.getByLabelText('アイコンの意味'));
    expect(screen.getByLabelText('アイコンの意味').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText(asShown('👀 画面を見ています'))).toBeTruthy();
    expect(screen.getByText(asShown('🔇 訳の音声は聞こえません（文字だけ）'))).toBeTruthy();
    await fireEventAsync.press(screen.getByLabelText('アイコンの意味'));
    expect(screen.queryByTestId('presence-legend')).toBeNull();
  });

  test('a participant without presence ends right after the language name', async () => {
    await room();
    // Anchored at both ends: a stray space or an empty icon slot after the language name would
    // fail here.
    expect(screen.getByTestId('person-ken')).toHaveTextContent(/^Ken・English$/);
  });

  test('the floor holder\'s chip is drawn in the talking border', async () => {
    const h = await room();
    await run(() => h.media.deliverData('ken', { v: 1, t: 'floor', holder: 'ken', name: 'Ken', epoch: 5, typed: false, hold: '' }));
    expect(screen.getByTestId('person-ken')).toHaveStyle({ borderWidth: 2, borderColor: '#cf222e' });
    // The user's own chip is checked as well, to show that the thick border follows the holder and
    // is not put on the whole row.
    expect(screen.getByTestId('person-me')).toHaveStyle({ borderWidth: 1 });
  });
});

describe('talk button', () => {
  test('press in asks for the floor and speaks; press out stops after the grace', async () => {
    const h = await room();
    // The reply has to be in place before the press, because pressing in is what sends the
    // acquire. The holder "me" is the local user, so this answer grants the floor.
    h.server.once('floor', { status: 200, body: { floor: { holder: 'me', name: 'Aiko', epoch: 3, typed: false, hold: '' } } });
    // The button's two lines are read as one string with nothing between them: "押して発言" followed by
    // "押している間だけ話せます".
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('押して発言押している間だけ話せます'));
    await fireEventAsync(screen.getByTestId('ptt'), 'pressIn', touch(1, 100, [{ x: 50, y: 600 }]));
    await run();
    expect(h.server.sent('floor').map((r) => (r.body as { action: string }).action)).toEqual(['acquire']);
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('このデバイスから発話中離すと話し終えます'));
    await fireEventAsync(screen.getByTestId('ptt'), 'pressOut', touch(1, 900, [], [{ x: 50, y: 600 }]));
    // The release is not expected straight after the press-out; the clock first moves 400 ms, past
    // the grace, and only then is the second floor request looked for.
    await run(() => {}, 400);
    expect(h.server.sent('floor').map((r) => (r.body as { action: string }).action)).toEqual(['acquire', 'release']);
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('押して発言押している間だけ話せます'));
  });

  test('while someone else holds the floor it shows who, and a press still goes to the session', async () => {
    const h = await room();
    await run(() => h.media.deliverData('ken', { v: 1, t: 'floor', holder: 'ken', name: 'Ken', epoch: 5, typed: false, hold: '' }));
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('Ken さんが話しています'));
    // Spying after the render still works because the screen's callback looks up session.pressIn
    // at the moment of the press. The spy has no replacement, so the real method runs too.
    const pressIn = jest.spyOn(h.session, 'pressIn');
    const event = touch(1, 100, [{ x: 50, y: 600 }]);
    await fireEventAsync(screen.getByTestId('ptt'), 'pressIn', event);
    expect(pressIn).toHaveBeenCalledWith(event.nativeEvent);
  });

  // The state of the connection decides the button's text here, ahead of the offer to talk, and
  // reconnecting and lost each have their own second line.
  test('while the media connection is down it says so instead of offering to talk', async () => {
    const h = await room();
    await run(() => h.media.reportReconnecting());
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('再接続しています…接続が戻るまでお待ちください'));
    h.server.on('livekit_token', { status: 500 });
    await run(() => h.media.dropConnection(NETWORK_DROP), 17100);
    // under the banner that asks to connect again, the button asks the same
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('接続が切れました電波の良い場所で、上の「もう一度つなぐ」を押してください'));
  });

  test('without the microphone it says so, even while another participant holds the floor', async () => {
    // Ken holds the floor in this case too, so two texts compete; the missing microphone has to
    // win, as the user could not talk even once Ken stops.
    const h = await room({ input: { micAllowed: false } });
    await run(() => h.media.deliverData('ken', { v: 1, t: 'floor', holder: 'ken', name: 'Ken', epoch: 5, typed: false, hold: '' }));
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('マイクが許可されていません聞く・読む・文字で発言はできます'));
  });

  // The three events are fired on different children, the title, the talk button and the timeline,
  // while the handlers sit on the root view. They arrive by bubbling, so a child that took one of
  // them for itself would break this.
  test('every raw touch on the screen reaches the session as a root touch', async () => {
    const h = await room();
    const onRootTouch = jest.spyOn(h.session, 'onRootTouch');
    const start = touch(2, 10, [{ x: 5, y: 5 }]);
    const end = touch(2, 20, [], [{ x: 5, y: 5 }]);
    await fireEventAsync(screen.getByText(asShown('Weekly sync')), 'touchStart', start);
    await fireEventAsync(screen.getByTestId('ptt'), 'touchEnd', end);
    await fireEventAsync(screen.getByTestId('timeline'), 'touchCancel', end);
    // Comparing the full call list checks kind, order and count together, so a touch reported
    // twice would fail. The records are compared by value and may be copies of the native event.
    expect(onRootTouch.mock.calls).toEqual([
      ['start', start.nativeEvent],
      ['end', end.nativeEvent],
      ['cancel', end.nativeEvent],
    ]);
  });

  test('a press whose press-out never arrives ends by the root touch end of the last finger', async () => {
    const h = await room();
    await fireEventAsync(screen.getByTestId('ptt'), 'pressIn', touch(1, 100, [{ x: 50, y: 600 }]));
    await run();
    // The false allows a match on part of the text, as only the first of the button's two lines is
    // given.
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('このデバイスから発話中', false));
    // The end is fired on the root view and no pressOut ever reaches the button. Its empty touches
    // list tells the session that the last finger is gone.
    await fireEventAsync(screen.getByTestId('room-screen'), 'touchEnd', touch(1, 900, [], [{ x: 50, y: 600 }]));
    // 600 ms in all, against 400 after an ordinary press-out, before the release is expected.
    await run(() => {}, 250 + 300 + 50);
    expect(h.server.sent('floor').map((r) => (r.body as { action: string }).action)).toEqual(['acquire', 'release']);
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('押して発言', false));
  });
});

describe('binding', () => {
  test('given another session, the screen shows it at once and no longer follows the first', async () => {
    const first = await room();
    // the first session's timers run while the second joins
    const second = await act(() => joined({ config: { title: 'Other room' } }));
    // Only the session prop changes; the callbacks stay the same mocks, so an end reported by the
    // first session after this point would show up on first.onEnded.
    await first.view.rerenderAsync(<RoomScreen session={second.session} onPrefs={first.onPrefs} onEnded={first.onEnded} />);
    expect(screen.getByText(asShown('Other room'))).toBeTruthy();
    await run(() => first.session.endRoom('room_closed'));
    expect(first.onEnded).not.toHaveBeenCalled();
    expect(screen.getByText(asShown('Other room'))).toBeTruthy();
    // Left by hand, since the shared cleanup reaches just the one session that activeSession()
    // returns.
    await run(() => second.session.leave());
  });

  test('closed, the screen removes its listener and leaves the session running', async () => {
    // Joins directly instead of calling room(), because the spy on subscribe must be in place
    // before the screen first renders.
    const h = await joined();
    const removers: jest.Mock[] = [];
    // Takes hold of the real method, bound to its session, before the spy replaces it; calling
    // h.session.subscribe inside the mock would call the mock again without end.
    const subscribe = h.session.subscribe.bind(h.session);
    jest.spyOn(h.session, 'subscribe').mockImplementation((listener) => {
      // Wraps the real remover, so the listener truly goes away and the call can still be counted.
      const remover = jest.fn(subscribe(listener));
      removers.push(remover);
      return remover;
    });
    const view = await renderAsync(<RoomScreen session={h.session} onPrefs={jest.fn()} onEnded={jest.fn()} />);
    expect(removers).toHaveLength(1);
    await view.unmountAsync();
    expect(removers[0]).toHaveBeenCalledTimes(1);
    // Unmounting must not end the session: it has no end record and is still the active one, and
    // the shared cleanup leaves it afterwards.
    expect(h.session.snapshot().ended).toBeNull();
    expect(activeSession()).toBe(h.session);
  });
});

describe('leaving', () => {
  // Reads the newest alert. Alert.alert must already be spied on, since jest.mocked only changes
  // the type and creates no mock. Without a recorded call it throws, so a dialog that never opened
  // fails with a clear message.
  function dialog(): { title: string; message: string; buttons: AlertButton[] } {
    const call = jest.mocked(Alert.alert).mock.calls.at(-1);
    if (!call) throw new Error('no dialog');
    return { title: call[0], message: call[1] ?? '', buttons: call[2] ?? [] };
  }

  test('"退出" asks first; "やめる" changes nothing, "退出する" hands the "left" end over', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const h = await room();
    await fireEventAsync.press(screen.getByText(asShown('退出')));
    const { title, message, buttons } = dialog();
    expect(title).toBe('退出しますか？');
    expect(message).toBe('ロック画面のカードも消え、訳が届かなくなります。');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['やめる', 'cancel'],
      ['退出する', 'destructive'],
    ]);
    // The mocked alert shows nothing, so the choice is made by calling the button's handler: index
    // 0 is the cancelling one, index 1 the leaving one, in the order checked above.
    await run(() => buttons[0]?.onPress?.());
    expect(h.session.snapshot().ended).toBeNull();
    expect(h.onEnded).not.toHaveBeenCalled();

    await run(() => buttons[1]?.onPress?.());
    expect(h.onEnded).toHaveBeenCalledTimes(1);
    expect(h.onEnded).toHaveBeenCalledWith({ text: { ja: '退出しました。', en: 'You left the room.' }, reason: 'left' });
  });

  test('an end from the server is handed over once, however often the screen draws after it', async () => {
    const h = await room();
    await run(() => h.session.endRoom('room_closed'));
    expect(h.onEnded).toHaveBeenCalledTimes(1);
    expect(h.onEnded.mock.calls[0]?.[0]).toMatchObject({ reason: 'closed' });
    // Publishes another snapshot after the end. The screen remembers the end record it handed over
    // and compares by identity, so drawing the same record again must not call onEnded a second
    // time.
    await run(() => h.session.emit());
    expect(h.onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('typed text', () => {
  async function openText(options: RoomOptions = {}) {
    const h = await room(options);
    await fireEventAsync.press(screen.getByTestId('tab-text'));
    return h;
  }

  const sendButton = () => screen.getByTestId('text-send');

  test('no text paths in the room: only the settings tab', async () => {
    // Copies every path except the two for typed text, so the room differs from the usual one in
    // that alone.
    const { text: _text, text_cancel: _cancel, ...urls } = ROOM_URLS;
    await room({ config: { urls } });
    expect(screen.queryByTestId('tab-text')).toBeNull();
    expect(screen.getByTestId('tab-settings')).toBeTruthy();
  });

  test('empty and blank drafts cannot be sent; the counter counts against the limit', async () => {
    await openText();
    expect(screen.getByTestId('text-counter')).toHaveTextContent('0 / 200');
    expect(sendButton()).toBeDisabled();
    // Three spaces count as 3 of 200 but still cannot be sent: the counter takes the raw length,
    // while sending needs something other than blanks.
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), '   ');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('text-counter')).toHaveTextContent('3 / 200');
    // more than the limit is cut to it, and the panel says so
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'x'.repeat(250));
    expect(screen.getByTestId('text-counter')).toHaveTextContent('200 / 200');
    expect(screen.getByTestId('text-status')).toHaveTextContent(asShown('長すぎるため、200 文字までで切りました。'));
  });

  test('send, pending, confirmed by the utterance start: toast, and the panel closes', async () => {
    const h = await openText();
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'こんにちは');
    expect(h.session.snapshot().draft).toBe('こんにちは');
    await fireEventAsync.press(sendButton());
    await run();
    expect(h.server.sent('text').map((r) => (r.body as { text: string }).text)).toEqual(['こんにちは']);
    expect(screen.getByText(asShown('届けています…'))).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // Once the request has gone out the panel still shows the message as pending. What confirms it
    // is the interpreter's start of a typed utterance by "me".
    await run(() =>
      h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'typed-1', speaker: 'me', lang: 'ja', typed: true }),
    );
    expect(screen.getByTestId('toast')).toHaveTextContent(asShown('送りました'));
    expect(screen.queryByTestId('panel-text')).toBeNull();
  });

  test('text typed while the message was on its way keeps the panel open', async () => {
    const h = await openText();
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'one');
    await fireEventAsync.press(sendButton());
    await run();
    // The draft now differs from the "one" that was sent. Closing on confirmation would hide words
    // the user has not sent yet, so the panel stays open with "one two".
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'one two');
    await run(() =>
      h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'typed-1', speaker: 'me', lang: 'ja', typed: true }),
    );
    expect(screen.getByTestId('panel-text')).toBeTruthy();
    expect(screen.getByLabelText('発言する文字').props.value).toBe('one two');
  });

  test('the return key sends', async () => {
    const h = await openText();
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'hello');
    await fireEventAsync(screen.getByLabelText('発言する文字'), 'submitEditing');
    await run();
    // Exactly one request, so the return key goes through sending once and not twice.
    expect(h.server.sent('text')).toHaveLength(1);
  });

  // Each row gives a case name, the server's reply and the expected line. A reply of "network"
  // means no answer arrives at all, so that text has no status to show, while the first row
  // carries its 500 into the message.
  test.each<[string, { status: number; body?: unknown } | 'network', string]>([
    ['a server error', { status: 500 }, '送れませんでした（500）。もう一度送ってください。'],
    ['no answer', 'network', '送れませんでした。電波の良い場所で、もう一度送ってください。'],
  ])('refused by %s: the error line, the draft kept', async (_case, reply, text) => {
    const h = await openText();
    h.server.once('text', reply);
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'hello');
    await fireEventAsync.press(sendButton());
    await run();
    expect(screen.getByTestId('text-error')).toHaveTextContent(asShown(text));
    // The polite live region makes Android announce the line when it appears, without cutting off
    // other speech.
    expect(screen.getByTestId('text-error').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByLabelText('発言する文字').props.value).toBe('hello');
    // any edit clears the line
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'hello!');
    expect(screen.queryByTestId('text-error')).toBeNull();
  });

  test('refused by a usage pause: the overlay covers the panel, whose error line waits beneath', async () => {
    const h = await openText();
    h.server.once('text', { status: 423 });
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'hello');
    await fireEventAsync.press(sendButton());
    await run();
    expect(screen.getByTestId('usage-paused')).toBeTruthy();
    // the overlay is modal: what lies beneath is out of reach, also for accessibility services
    expect(screen.queryByTestId('text-error')).toBeNull();
    // Asking for hidden elements finds the line that the plain query above could not, which proves
    // it is still drawn under the overlay and not removed.
    expect(screen.getByTestId('text-error', { includeHiddenElements: true })).toHaveTextContent(
      asShown('いまは利用が止められています。'),
    );
    expect(h.session.snapshot().blocked).toBe(true);
  });

  test('withdrawn by the delivery check: the cancelled text, the draft kept, sending again possible', async () => {
    const h = await openText();
    h.server.once('text_cancel', { status: 200, body: { cancelled: true } });
    await fireEventAsync.changeText(screen.getByLabelText('発言する文字'), 'hello');
    await fireEventAsync.press(sendButton());
    // No utterance start is delivered during these 8000 ms, so the session asks the server to
    // cancel. The cancelled: true set above makes it report the message as withdrawn, not as sent.
    await run(() => {}, 8000);
    expect(h.server.sent('text_cancel')).toHaveLength(1);
    expect(screen.getByTestId('text-error')).toHaveTextContent(
      asShown('届けられませんでした（通訳の準備ができていないかもしれません）。もう一度送ってください。'),
    );
    expect(screen.queryByText(asShown('届けています…'))).toBeNull();
    expect(sendButton()).not.toBeDisabled();
    expect(screen.getByTestId('panel-text')).toBeTruthy();
  });
});

describe('settings panel', () => {
  async function openSettings(options: RoomOptions = {}) {
    const h = await room(options);
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    return h;
  }

  test('a switch sets the preference on the session and hands the new record on', async () => {
    const h = await openSettings();
    // Read before the switch is used, so the expected record is the opposite of whatever the
    // default happens to be, with all other fields unchanged.
    const before = h.session.snapshot().prefs;
    await fireEventAsync(screen.getByTestId('pref-listenOriginal'), 'valueChange', !before.listenOriginal);
    const expected = { ...before, listenOriginal: !before.listenOriginal };
    expect(h.session.snapshot().prefs).toEqual(expected);
    // The session and the onPrefs callback get the same complete record, not only the changed
    // field; a partial one would lose the other preferences when it is stored.
    expect(h.onPrefs).toHaveBeenCalledWith(expected);
    expect(screen.getByTestId('pref-listenOriginal').props.value).toBe(expected.listenOriginal);
  });

  test('the talk cue switch is on by default and turns the cues off', async () => {
    const h = await openSettings();
    expect(screen.getByText(asShown('合図の音とバイブ'))).toBeTruthy();
    expect(screen.getByTestId('pref-talkCue').props.value).toBe(true);
    await fireEventAsync(screen.getByTestId('pref-talkCue'), 'valueChange', false);
    expect(h.session.snapshot().prefs.talkCue).toBe(false);
    expect(h.onPrefs).toHaveBeenCalledWith({ ...h.session.snapshot().prefs, talkCue: false });
    // The switch draws the value from the session's snapshot, so this also proves that the change
    // came back round to the screen.
    expect(screen.getByTestId('pref-talkCue').props.value).toBe(false);
  });

  test('with the microphone: the earphone switch and hint, and the lock-screen hint', async () => {
    await openSettings();
    expect(screen.getByText(asShown('イヤホンの再生ボタンで話す'))).toBeTruthy();
    expect(screen.getByText(asShown('オンにすると、イヤホンなど', false))).toBeTruthy();
    // The way to the system settings is offered only when the microphone is refused; the next case
    // checks the other side.
    expect(screen.queryByText(asShown('マイクの設定を開く'))).toBeNull();
    expect(
      screen.getByText(
        asShown('画面を消しても聞こえます。ロック画面のカードの ▶ でも話せます。10 秒で話し終わり、⏸ ですぐ話し終えます。↻ で発話時間を延長します（10 秒にリセット）。'),
      ),
    ).toBeTruthy();
  });

  test('without the microphone: no earphone switch, and a way to the system settings', async () => {
    // Replaced with a resolved promise so that nothing tries to open the system settings, while
    // the call itself is still counted.
    const openSettingsPage = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openSettings({ input: { micAllowed: false } });
    expect(screen.queryByText(asShown('イヤホンの再生ボタンで話す'))).toBeNull();
    expect(screen.queryByText(asShown('オンにすると、イヤホンなど', false))).toBeNull();
    expect(screen.queryByText(asShown('画面を消しても聞こえます', false))).toBeNull();
    await fireEventAsync.press(screen.getByText(asShown('マイクの設定を開く')));
    expect(openSettingsPage).toHaveBeenCalledTimes(1);
    expect(screen.getByText(asShown('プライバシーポリシー'))).toBeTruthy();
  });
});

describe('floating layers', () => {
  test('the reconnect prompt after a minute without the interpreter; "閉じる" dismisses it', async () => {
    await room({ interpreter: false });
    // 65 seconds, a little beyond the minute, with no interpreter in the room from the start.
    await run(() => {}, 65000);
    expect(screen.getByText(asShown('通訳の準備に時間がかかっています。つなぎ直すと直ることがあります。'))).toBeTruthy();
    expect(screen.getByTestId('reconnect-prompt').props.accessibilityRole).toBe('alert');
    await fireEventAsync.press(screen.getByTestId('reconnect-dismiss'));
    expect(screen.queryByTestId('reconnect-prompt')).toBeNull();
  });

  test('"つなぎ直す" reconnects at once and takes the prompt away', async () => {
    const h = await room({ interpreter: false });
    await run(() => {}, 65000);
    const asked = h.server.sent('livekit_token').length;
    await fireEventAsync.press(screen.getByTestId('reconnect-now'));
    await run();
    // Compared with the count from just before the press: reconnecting by hand asks for one new
    // token without waiting for the clock to move.
    expect(h.server.sent('livekit_token').length).toBe(asked + 1);
    expect(screen.queryByTestId('reconnect-prompt')).toBeNull();
  });

  test('a toast shows above the reconnect prompt and goes after its time', async () => {
    await room({ interpreter: false });
    await run(() => {}, 65000);
    // Tapping a person is the simplest way to raise a toast while the prompt is up.
    await fireEventAsync.press(screen.getByTestId('person-ken'));
    const root = screen.getByTestId('room-screen');
    // Both layers are placed at the same top offset, so drawing order alone decides which one can
    // be read; the toast has to come after the prompt.
    expect(layerIds(root).slice(-2)).toEqual(['reconnect-prompt', 'toast']);
    // Enough for the toast to expire. The prompt has no such limit here and must outlast it.
    await run(() => {}, 3500);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('reconnect-prompt')).toBeTruthy();
  });

  test('the usage-paused overlay covers the screen and takes every touch', async () => {
    const h = await room();
    h.server.once('floor', { status: 423, body: { error: 'usage_paused' } });
    await fireEventAsync(screen.getByTestId('ptt'), 'pressIn', touch(1, 100, [{ x: 50, y: 600 }]));
    await run();
    const overlay = screen.getByTestId('usage-paused');
    expect(overlay).toHaveTextContent(asShown('いまは利用が止められています。再開するまでお待ちください。退出'));
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    // Claiming the responder on touch start keeps a tap on the overlay from falling through to the
    // controls beneath.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    // drawn last, so above every other layer
    const root = screen.getByTestId('room-screen');
    // Holds while no toast is up: the screen draws a toast after the overlay, so with one showing
    // the overlay would be last but one.
    expect(layerIds(root).at(-1)).toBe('usage-paused');
    expect(h.session.snapshot().blocked).toBe(true);
  });

  test('the overlay\'s "退出" asks as the header\'s does and leaves', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const h = await room();
    h.server.once('floor', { status: 423, body: { error: 'usage_paused' } });
    await fireEventAsync(screen.getByTestId('ptt'), 'pressIn', touch(1, 100, [{ x: 50, y: 600 }]));
    await run();
    // the header's own button lies beneath the overlay, out of reach
    expect(screen.queryByTestId('leave')).toBeNull();
    await fireEventAsync.press(screen.getByTestId('blocked-leave'));
    // The fallbacks let a missing alert fail in the comparison below, with undefined values shown,
    // and not while the call is being taken apart.
    const [title, message, buttons = []] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['退出しますか？', 'ロック画面のカードも消え、訳が届かなくなります。']);
    await run(() => buttons[1]?.onPress?.());
    expect(h.onEnded).toHaveBeenCalledWith({ text: { ja: '退出しました。', en: 'You left the room.' }, reason: 'left' });
  });
});
