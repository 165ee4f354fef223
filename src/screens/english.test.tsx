// Every screen in English: whatever the app itself says is English; Japanese appears only in what the
// room server sent (title, language names, people's names, roster, disclosure) and in the texts the
// design gives in both languages.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { RoomConfig } from '../api/types';
import { endedFor, leftRecord } from '../rules/join';
import { DEFAULT_PREFS } from '../rules/prefs';
import { activeSession } from '../session/RoomSession';
import { joinAnswer } from '../session/testing/fakeServer';
import { createHarness, settle } from '../session/testing/harness';
import { EndedScreen } from './EndedScreen';
import { JoinScreen } from './JoinScreen';
import { createJoinHarness, joinConfig, STORED_TOKEN } from './join/testing/joinHarness';
import type { JoinHarness } from './join/testing/joinHarness';
import { LanguageProvider } from './language';
import { RoomScreen } from './RoomScreen';
import { NoCamera, Scanner } from './ScanScreen';
import { StartScreen } from './StartScreen';
import { shown, strayJapanese } from './testing/englishTexts';
import { asShown } from './testing/asShown';

// Replaces the camera module with plain parts: CameraView becomes a View, which still carries the
// onBarcodeScanned handler that a test can fire by hand. Jest lifts this call above the imports,
// so the factory has to fetch View through requireActual instead of using an imported binding.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<{ View: unknown }>('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
    CameraView: View,
  };
});

/**
 * Also the default work of run(), where only the timers and pending promises are to be flushed.
 */
const nothing = () => {};


/**
 * Fixes the display language for screens rendered on their own. The room tests don't use it: they
 * render RoomScreen bare, after joining as a participant whose language is "en".
 */
function english(element: ReactElement): ReactElement {
  return <LanguageProvider value="en">{element}</LanguageProvider>;
}

describe('screens before joining, on an English device', () => {
  // Each row gives a name, a function that builds the element inside its own test, and an optional
  // step to take after rendering. The callback's act parameter is that step and hides the imported
  // act.
  test.each<[string, () => ReactElement, (() => Promise<void>) | null]>([
    ['start', () => <StartScreen onInvite={nothing} onScan={nothing} />, null],
    [
      'start, with a wrong link',
      () => <StartScreen onInvite={nothing} onScan={nothing} />,
      async () => {
        await fireEventAsync.changeText(screen.getByTestId('invite-input'), 'hello');
        await fireEventAsync.press(screen.getByTestId('invite-submit'));
      },
    ],
    [
      'scanner, after a code that is no invite',
      () => <Scanner onInvite={nothing} onBack={nothing} />,
      async () => {
        await fireEventAsync(screen.getByTestId('qr-camera'), 'onBarcodeScanned', { data: 'hello' });
      },
    ],
    ['no camera, can ask', () => <NoCamera canAskAgain onAllow={nothing} onBack={nothing} />, null],
    ['no camera, settings only', () => <NoCamera canAskAgain={false} onAllow={nothing} onBack={nothing} />, null],
  ])('%s', async (_name, element, act) => {
    await renderAsync(english(element()));
    await act?.();
    expect(strayJapanese(shown())).toEqual([]);
    // An empty screen would also have no stray Japanese. Asking for at least three texts makes
    // sure that something was really rendered.
    expect(shown().length).toBeGreaterThan(2);
  });
});

describe('the join screen in English', () => {
  // Assigned by the row's make(), so that afterEach disposes of the harness this row built.
  let h: JoinHarness;
  afterEach(() => h.dispose());

  // The overrides are spread last and replace whole fields: roster: [] leaves an empty list while
  // nameMode stays "roster".
  const rosterRoom = (overrides: Partial<RoomConfig> = {}) =>
    joinConfig({ nameMode: 'roster', roster: [{ id: 7, name: '山田 花子', language: 'en' }], ...overrides });

  const show = async () =>
    renderAsync(
      english(<JoinScreen invite="invite-token-0001" prefs={DEFAULT_PREFS} onPrefs={nothing} onJoined={nothing} onBack={nothing} deps={h.deps} />),
    );

  // The columns are the name, a harness factory, an optional step and a text that must appear.
  // Server answers the screen needs while loading are set in the factory, because show() starts
  // the loading.
  test.each<[string, () => JoinHarness, ((h: JoinHarness) => Promise<void>) | null, string]>([
    ['free-name form, with the checks', () => createJoinHarness(), async () => {
      await fireEventAsync.press(screen.getByTestId('join-submit'));
    }, 'Please enter your name.'],
    ['free-name form, refused by the server', () => createJoinHarness(), async (harness) => {
      // The 8 in this answer is the 8 expected in both lines of the message. Name and language are
      // filled in next, since the form's own checks would otherwise stop the submit before a
      // request is sent.
      harness.server.once('join', { status: 409, body: { max_participants: 8 } });
      await fireEventAsync.changeText(screen.getByTestId('join-name'), 'Ben');
      await fireEventAsync.press(screen.getByTestId('lang-en'));
      await fireEventAsync.press(screen.getByTestId('join-submit'));
    }, 'This room is full (up to 8 people).\nこのルームは満員です（8 人まで）。'],
    ['roster form, nothing chosen', () => createJoinHarness({ config: rosterRoom({ recordsNotice: true }) }), async () => {
      // RosterJoinForm puts its own checks in both languages, so two lines are expected here,
      // unlike the single line of the free-name form's check.
      await fireEventAsync.press(screen.getByTestId('join-submit'));
    }, 'Please choose your name from the list.\n一覧から自分の名前を選んでください。'],
    ['roster form, empty roster', () => createJoinHarness({ config: rosterRoom({ roster: [] }) }), null, 'Back to start'],
    ['rejoin form', () => {
      // A stored token together with a 200 answer that names the participant leads CheckedJoin to
      // the rejoin form. The Japanese name and disclosure are room data and may stay on an English
      // screen.
      const harness = createJoinHarness({ config: rosterRoom({ disclosure: [{ key: 'rec', ja: 'この会議は記録されます。', en: 'Recorded.' }] }), token: STORED_TOKEN });
      harness.server.on('state', { status: 200, body: { you: { name: 'ハナコ', language: 'en' } } });
      return harness;
    }, null, 'You will rejoin as before\n前回の参加者として入り直します'],
    ['previous join not checked', () => {
      // With a 503 the stored token is neither confirmed nor rejected, so the retry view is
      // expected and not the roster.
      const harness = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
      harness.server.on('state', { status: 503 });
      return harness;
    }, null, 'Try again'],
    ['the room cannot be read', () => {
      const harness = createJoinHarness();
      harness.onConfig({ status: 500 });
      return harness;
    }, null, 'Could not read the room information (500). Please open it again in a while.'],
  ])('%s', async (_name, make, act, expected) => {
    h = make();
    await show();
    if (act !== null) {
      // The room information and the token check arrive asynchronously, so the form isn't there
      // right after rendering and has to be waited for.
      await screen.findByTestId('join-submit');
      await act(h);
    }
    // Waiting for the expected text first ensures that the language check looks at the final state
    // and not at a loading message.
    await screen.findByText(asShown(expected));
    expect(strayJapanese(shown())).toEqual([]);
  });
});

describe('the room screen of an English speaker', () => {
  // Fake timers let the later steps pass a whole minute of waiting at once.
  beforeEach(() => jest.useFakeTimers());
  // The session is left while the timers are still fake, inside act because a mounted screen may
  // update. There may be no active session if joining failed, hence the optional call.
  afterEach(async () => {
    await act(async () => activeSession()?.leave());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Does the work and moves the fake clock within one act, so that the resulting renders are
  // finished on return. Even with 0 ms, timers already due and waiting promise callbacks get their
  // turn.
  async function run(work: () => void = nothing, ms = 0): Promise<void> {
    await act(async () => {
      work();
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // Returns the harness of a room already joined and rendered. The join answer must be registered
  // before join() is called, and the other participant and the interpreter are added before
  // rendering, so the first look already includes them.
  async function room(onPrefs: (prefs: unknown) => void = nothing) {
    const h = createHarness({ config: { recordingNote: { ja: '録音されます', en: 'Recorded' } } });
    h.server.once('join', { status: 200, body: joinAnswer({ participant: { id: 'me', name: 'Ben', language: 'en' } }) });
    const outcome = await h.session.join({ name: 'Ben', language: 'en', rosterId: null });
    if (!outcome.ok) throw new Error('join failed');
    await settle();
    h.media.addParticipant({ identity: 'hanako', name: 'ハナコ', attributes: { lang: 'ja' } });
    h.media.addInterpreter();
    await renderAsync(<RoomScreen session={h.session} onPrefs={onPrefs} onEnded={nothing} />);
    await run();
    return h;
  }

  test('every state of the room speaks English', async () => {
    // Collects the texts of every state passed through, because a toast or banner may be gone by
    // the time of the single check near the end.
    const seen: string[] = [];
    const look = () => void seen.push(...shown());
    const h = await room();
    look();
    // someone else's utterance, still waiting for its translation; the legend; a chip's explanation
    await run(() => h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'u-1', speaker: 'hanako', lang: 'ja' }));
    // The same uid ties this source text to the utterance started above. No translation is
    // delivered, so the row stays in its waiting state.
    await run(() => h.media.deliverData('interpreter', { v: 1, t: 'utt.src', uid: 'u-1', text: 'こんにちは' }));
    await fireEventAsync.press(screen.getByTestId('presence-legend-toggle'));
    await fireEventAsync.press(screen.getByTestId('person-hanako'));
    look();
    // a press while she holds the floor
    h.server.once('floor', { status: 409, body: { error: 'floor_taken', holder: { id: 'hanako', name: 'ハナコ' }, epoch: 9, typed: false, hold: '' } });
    // The press asks for the floor and meets the 409 set above. The holder's name from that answer
    // appears in the toast, Japanese inside an English sentence.
    await run(() => h.session.pressIn({ identifier: 1, timestamp: 1000, touches: [], changedTouches: [] }));
    await run(() => h.session.pressOut({ identifier: 1, timestamp: 1100, touches: [], changedTouches: [] }));
    look();
    expect(screen.getByTestId('toast')).toHaveTextContent(asShown('ハナコ is speaking'));
    // the text panel with a text refused while she still holds the floor
    await fireEventAsync.press(screen.getByTestId('tab-text'));
    await fireEventAsync.changeText(screen.getByTestId('text-input'), 'hello');
    // run() takes synchronous work, so the promise is dropped with void and its outcome is awaited
    // through the flush inside act.
    await run(() => void h.session.sendText());
    look();
    expect(screen.getByTestId('text-error')).toHaveTextContent('Someone is speaking. Please send when they finish.');
    // the settings panel
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    look();
    // the interpreter gone long enough for the prompt, then the connection lost for good
    await run(() => h.media.removeParticipant('interpreter'), 60000);
    look();
    // Checked before the connection is dropped, while the missing interpreter is still the only
    // trouble.
    expect(screen.getByTestId('reconnect-prompt')).toBeTruthy();
    // Set before the drop, so that a token requested while reconnecting is refused and the
    // connection can't come back.
    h.server.on('livekit_token', { status: 500 });
    await run(() => h.media.dropConnection(7), 17100);
    look();
    expect(screen.getByTestId('lost-banner')).toBeTruthy();

    expect(strayJapanese(seen)).toEqual([]);
    // and the leave dialog
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The dialog is native and not part of the rendered tree, so shown() can't see it. Its title,
    // message and button labels are read from the arguments of the spied call instead.
    await fireEventAsync.press(screen.getByTestId('leave'));
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect(strayJapanese([String(title), String(message), ...(buttons ?? []).map((b) => String(b.text))])).toEqual([]);
  });

  test('the usage pause speaks English too', async () => {
    const h = await room();
    // Registered after room() has joined, for the floor request made by the press below.
    h.server.once('floor', { status: 423, body: { error: 'usage_paused' } });
    await run(() => h.session.pressIn({ identifier: 1, timestamp: 1000, touches: [], changedTouches: [] }));
    expect(screen.getByTestId('usage-paused')).toHaveTextContent('Usage is paused. Please wait until it resumes.', { exact: false });
    expect(strayJapanese(shown())).toEqual([]);
  });

  test('the switch brings back Japanese, and is kept in the preferences', async () => {
    const onPrefs = jest.fn();
    await room(onPrefs);
    expect(screen.getByTestId('ptt')).toHaveTextContent('Hold to talk', { exact: false });
    await fireEventAsync.press(screen.getByTestId('tab-settings'));
    // The switch means "English": turning it off (false) selects "ja".
    await fireEventAsync(screen.getByTestId('pref-displayLanguage'), 'valueChange', false);
    await run();
    expect(onPrefs).toHaveBeenLastCalledWith(expect.objectContaining({ displayLanguage: 'ja' }));
    // The same mounted room changes its texts at once, with no new join or render call.
    expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('押して発言', false));
    expect(screen.getByText(asShown('接続中'))).toBeTruthy();
  });
});

describe('the ended screen in English', () => {
  // Each row pairs an ended record with its English header and the Japanese line expected
  // elsewhere on the screen.
  test.each([
    ['left', leftRecord(), 'You left the room.', '退出しました。'],
    ['removed', endedFor('removed'), 'The host removed you from this meeting.', 'ホストがこの会議から外しました。'],
    ['closed', endedFor('room_closed'), 'This room has been closed.', 'このルームは終了しました。'],
  ])('%s: English first, the Japanese line below', async (_reason, ended, en, ja) => {
    await renderAsync(english(<EndedScreen ended={ended} onRejoin={nothing} onHome={nothing} />));
    expect(screen.getByRole('header')).toHaveTextContent(en);
    expect(screen.getByText(asShown(ja))).toBeTruthy();
    expect(screen.getByText(asShown('Back to start'))).toBeTruthy();
    // This holds although a Japanese line is on screen, because the helper accepts texts the
    // design gives in both languages.
    expect(strayJapanese(shown())).toEqual([]);
  });
});
