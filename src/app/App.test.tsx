import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import * as Linking from 'expo-linking';
import { getLocales } from 'expo-localization';

import type { EndedRecord } from '../rules/join';
import type { Prefs } from '../rules/prefs';
import { DEFAULT_PREFS } from '../rules/prefs';
import type { useTexts as UseTexts } from '../screens/language';
import type { RoomSession } from '../session/RoomSession';
import { asShown } from '../screens/testing/asShown';
import { activeSession } from '../session/RoomSession';
import { App } from './App';
import { loadPrefs, savePrefs } from './store';

type Props = Readonly<Record<string, unknown>>;
// The latest props each stand-in screen was given, so a test can play its callbacks.
const mockShown: Record<string, Props> = {};

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outer
 * names that begin with "mock", so renaming this function or mockShown breaks the suite. The
 * record itself is touched only on rendering, when it has long been set up.
 */
function mockScreen(name: string, label: (props: Props) => string) {
  return function StandIn(props: Props) {
    // Each render overwrites the entry, and unmounting leaves it in place. A test that needs the
    // callback of a replaced screen must therefore take it before the next screen of that name is
    // drawn.
    mockShown[name] = props;
    return <Text>{label(props)}</Text>;
  };
}

jest.mock('../screens/JoinScreen', () => ({
  JoinScreen: mockScreen('join', (p) => `join:${String(p.invite)}`),
}));
jest.mock('../screens/RoomScreen', () => ({
  RoomScreen: mockScreen('room', (p) => `room:${(p.session as { invite: string }).invite}`),
}));
jest.mock('../screens/EndedScreen', () => ({
  EndedScreen: mockScreen('ended', (p) => {
    // the stand-in says which language the root view gave it, so the tests can read it
    const { useTexts } = jest.requireActual<{ useTexts: typeof UseTexts }>('../screens/language');
    // The label function runs while StandIn renders, so calling a hook here is allowed and reads
    // the language context around the ended screen.
    const language = useTexts().language;
    // Japanese gives the bare "ended:left"; any other language is appended, as in "ended:left:en".
    return language === 'ja' ? `ended:${(p.ended as EndedRecord).reason}` : `ended:${(p.ended as EndedRecord).reason}:${language}`;
  }),
}));
// Null means no room is live, so App opens on its start screen unless a test sets a session before
// rendering.
jest.mock('../session/RoomSession', () => ({ activeSession: jest.fn(() => null) }));
jest.mock('./store', () => ({ loadPrefs: jest.fn(), savePrefs: jest.fn(async () => undefined) }));
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(), addEventListener: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// The permission request never settles, so opening the scan screen cannot cause a late state
// update once the test has moved on.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(() => new Promise(() => undefined)), getCameraPermissionsAsync: jest.fn() },
  CameraView: () => null,
}));

/**
 * Sixteen characters are enough for an invite token, whereas "short" in the cases below is
 * refused.
 */
const A = 'AAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBB';
const LEFT: EndedRecord = { text: { ja: '退出しました。', en: 'You left the room.' }, reason: 'left' };
const START_TITLE = 'ソラフォン by Zentory';
const WRONG_LINK_TEXT = '招待リンクではないようです。もう一度確かめてください。';

let linkHandlers: ((event: { url: string }) => void)[];
let backHandlers: (() => boolean | null | undefined)[];
let resolvePrefs: (prefs: Prefs) => void;
let resolveInitialUrl: (url: string | null) => void;

/**
 * Carries only invite, which the room label prints, and a cleanup that counts its calls. Anything
 * else App read from it would be undefined despite the cast.
 */
function fakeSession(invite: string): RoomSession {
  return { invite, cleanup: jest.fn() } as unknown as RoomSession;
}

beforeEach(() => {
  for (const key of Object.keys(mockShown)) delete mockShown[key];
  linkHandlers = [];
  backHandlers = [];
  // A promise runs its executor at once, but App's own call only receives this promise, so
  // resolvePrefs is ready before anything renders.
  jest.mocked(loadPrefs).mockReturnValue(new Promise((resolve) => (resolvePrefs = resolve)));
  jest.mocked(Linking.getInitialURL).mockReturnValue(new Promise((resolve) => (resolveInitialUrl = resolve)));
  jest.mocked(Linking.addEventListener).mockImplementation((_type, handler) => {
    linkHandlers.push(handler);
    // Removing the handler keeps the list equal to the live subscriptions, which the unmount test
    // counts.
    return { remove: () => linkHandlers.splice(linkHandlers.indexOf(handler), 1) } as unknown as ReturnType<
      typeof Linking.addEventListener
    >;
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // activeSession is a plain mock function rather than a spy, so its return value is put back by
  // hand; a session left over would open the next test in a room.
  jest.mocked(activeSession).mockReturnValue(null);
});

async function prefsLoaded(prefs: Prefs = DEFAULT_PREFS): Promise<void> {
  await act(async () => resolvePrefs(prefs));
}

async function initialUrl(url: string | null): Promise<void> {
  await act(async () => resolveInitialUrl(url));
}

async function linkArrives(url: string): Promise<void> {
  // Loops over a copy because a handler may make App subscribe again, which changes linkHandlers
  // during the loop.
  await act(async () => {
    for (const handler of [...linkHandlers]) handler({ url });
  });
}

async function play(name: string, callback: string, ...args: unknown[]): Promise<void> {
  // If the screen was never drawn or lacks the callback, the lookup gives undefined and the call
  // throws, so a mistyped name fails the test instead of passing unnoticed.
  await act(async () => {
    (mockShown[name]?.[callback] as (...a: unknown[]) => void)(...args);
  });
}

async function pressBack(): Promise<boolean | null | undefined> {
  let consumed: boolean | null | undefined;
  await act(async () => {
    // The latest subscriber is asked first, as the platform does.
    for (const handler of [...backHandlers].reverse()) {
      consumed = handler();
      if (consumed) break;
    }
  });
  // True means a handler took the press and older ones were not asked. A false or undefined
  // result, the latter also when nobody subscribed, leaves the press to the system.
  return consumed;
}

async function start(): Promise<void> {
  await renderAsync(<App />);
  await initialUrl(null);
  await prefsLoaded();
}

describe('App', () => {
  test('shows no screen until the preferences are loaded', async () => {
    await renderAsync(<App />);
    expect(screen.queryByText(START_TITLE)).toBeNull();
    // The opening link is still pending at this point, so this also shows that the start screen
    // waits for the preferences alone.
    await prefsLoaded();
    expect(screen.getByText(START_TITLE)).toBeTruthy();
  });

  test('the link that opened the app leads to its join screen, with the loaded preferences', async () => {
    const prefs = { ...DEFAULT_PREFS, displayName: '山田' };
    await renderAsync(<App />);
    await initialUrl(`https://rooms.example/r/${A}`);
    // The link is known but must be held back: a join screen drawn now would have no loaded
    // preferences to show.
    expect(screen.queryByText(`join:${A}`)).toBeNull();
    await prefsLoaded(prefs);
    expect(screen.getByText(`join:${A}`)).toBeTruthy();
    expect(mockShown.join?.prefs).toEqual(prefs);
  });

  // The last column is true only for links that have the invite path but an unusable token. No
  // link, a foreign page and a bare token all stay without the message.
  test.each([
    ['no link', null, false],
    ['a link without the invite path', 'https://rooms.example/help', false],
    ['a bare token', A, false],
    ['an invite link whose token is too short', 'https://rooms.example/r/short', true],
    ['an invite link with more path', `roomtalk://open/r/${A}/more`, true],
  ])('opening with %s shows the start screen; the wrong-link text: %s', async (_name, url, told) => {
    await renderAsync(<App />);
    await prefsLoaded();
    // Preferences come first here, so the start screen is already showing when the link is judged.
    await initialUrl(url);
    expect(screen.getByText(START_TITLE)).toBeTruthy();
    expect(screen.queryByText(asShown(WRONG_LINK_TEXT)) !== null).toBe(told);
  });

  test('a failed query for the opening link still leaves later links working', async () => {
    // Set before rendering, since App asks for the opening link itself. The later link arrives by
    // the subscription, which must not depend on that query succeeding.
    jest.mocked(Linking.getInitialURL).mockRejectedValue(new Error('no intent'));
    await renderAsync(<App />);
    await prefsLoaded();
    expect(screen.getByText(START_TITLE)).toBeTruthy();
    await linkArrives(`https://x/r/${B}`);
    expect(screen.getByText(`join:${B}`)).toBeTruthy();
  });

  test('start → join by a pasted invite → joined → ended → rejoin → home', async () => {
    await start();
    await fireEventAsync.changeText(screen.getByTestId('invite-input'), `https://x/r/${A}`);
    await fireEventAsync.press(screen.getByTestId('invite-submit'));
    expect(screen.getByText(`join:${A}`)).toBeTruthy();

    const session = fakeSession(A);
    await play('join', 'onJoined', session);
    expect(screen.getByText(`room:${A}`)).toBeTruthy();
    expect(mockShown.room?.session).toBe(session);
    // The session now belongs to the room screen; cleaning it up on this change of screen would
    // end the room just joined.
    expect(session.cleanup).not.toHaveBeenCalled();

    await play('room', 'onEnded', LEFT);
    expect(screen.getByText('ended:left')).toBeTruthy();
    expect(mockShown.ended?.ended).toBe(LEFT);

    // No link arrives in between, so App has to remember the invite through the room and ended
    // screens.
    await play('ended', 'onRejoin');
    expect(screen.getByText(`join:${A}`)).toBeTruthy();
    await play('join', 'onBack');
    expect(screen.getByText(START_TITLE)).toBeTruthy();
  });

  test('a live session at start shows its room; links are ignored there, also the opening one', async () => {
    jest.mocked(activeSession).mockReturnValue(fakeSession(A));
    await renderAsync(<App />);
    await prefsLoaded();
    expect(screen.getByText(`room:${A}`)).toBeTruthy();
    // The opening link settles only after the room is shown, so it is tried as a late arrival
    // alongside a fresh link; neither may pull the user out of the room.
    await initialUrl(`https://x/r/${B}`);
    await linkArrives(`https://x/r/${B}`);
    expect(screen.getByText(`room:${A}`)).toBeTruthy();
  });

  test('a link arriving while the join screen shows replaces it for another token, keeps it for the same', async () => {
    await start();
    await linkArrives(`roomtalk://open/r/${A}`);
    const first = mockShown.join;
    await linkArrives(`https://x/r/${A}/`);
    expect(screen.getByText(`join:${A}`)).toBeTruthy();
    // The second link differs in scheme, host and trailing slash but carries the same token. An
    // unchanged callback shows that the join screen was not replaced, which would lose what had
    // been entered.
    expect(mockShown.join?.onJoined).toBe(first?.onJoined);
    await linkArrives(`https://x/r/${B}`);
    expect(screen.getByText(`join:${B}`)).toBeTruthy();
    // The replaced join screen finishing late does not open its room.
    await act(async () => (first?.onJoined as (s: RoomSession) => void)(fakeSession(A)));
    expect(screen.getByText(`join:${B}`)).toBeTruthy();
  });

  test('a join finishing just as a link replaces its screen has its session cleaned up', async () => {
    await start();
    await linkArrives(`https://x/r/${A}`);
    const session = fakeSession(A);
    // The link is taken, and the join completes before the screen has been drawn anew.
    await act(async () => {
      // Both calls share one act, so nothing is drawn between them and mockShown.join still holds
      // the callbacks of the screen for the first invite.
      for (const handler of [...linkHandlers]) handler({ url: `https://x/r/${B}` });
      (mockShown.join?.onJoined as (s: RoomSession) => void)(session);
    });
    expect(screen.getByText(`join:${B}`)).toBeTruthy();
    // No screen will take this session over, so App must close it, and exactly once.
    expect(session.cleanup).toHaveBeenCalledTimes(1);
  });

  test('a rejected link changes nothing', async () => {
    await start();
    await linkArrives(`https://x/r/${A}`);
    const shown = mockShown.join;
    await linkArrives('https://x/r/short');
    await linkArrives(`https://x/r/${B}/more`);
    expect(screen.getByText(`join:${A}`)).toBeTruthy();
    // The label alone could not tell a kept screen from a new one for the same invite; the
    // callback's identity can.
    expect(mockShown.join?.onJoined).toBe(shown?.onJoined);
  });

  test('an end reported after the room screen was left changes nothing', async () => {
    await start();
    await linkArrives(`https://x/r/${A}`);
    await play('join', 'onJoined', fakeSession(A));
    // Kept from the time the room was showing, then called after the way home, as a late report
    // from the session would do.
    const onEnded = mockShown.room?.onEnded as (e: EndedRecord) => void;
    await play('room', 'onEnded', LEFT);
    await play('ended', 'onHome');
    await act(async () => onEnded(LEFT));
    expect(screen.getByText(START_TITLE)).toBeTruthy();
  });

  test('preference changes reach later screens and are saved', async () => {
    await start();
    await linkArrives(`https://x/r/${A}`);
    const next = { ...DEFAULT_PREFS, language: 'ja' };
    await play('join', 'onPrefs', next);
    expect(savePrefs).toHaveBeenCalledWith(next);
    await play('join', 'onJoined', fakeSession(A));
    await play('room', 'onEnded', LEFT);
    await play('ended', 'onRejoin');
    // The preferences are not loaded a second time, so the change has to travel through App's own
    // state.
    expect(mockShown.join?.prefs).toEqual(next);
  });

  test('the back button: scan, join and ended go home; the room keeps it; start leaves it to the system', async () => {
    await start();
    // Either no handler is subscribed or it declines; both let the system close the app.
    expect(await pressBack()).toBeFalsy();

    await fireEventAsync.press(screen.getByTestId('scan-qr'));
    expect(await pressBack()).toBe(true);
    expect(screen.getByText(START_TITLE)).toBeTruthy();

    await linkArrives(`https://x/r/${A}`);
    expect(await pressBack()).toBe(true);
    expect(screen.getByText(START_TITLE)).toBeTruthy();

    await linkArrives(`https://x/r/${A}`);
    await play('join', 'onJoined', fakeSession(A));
    // The press is consumed yet the room stays, so the back button cannot drop someone out of a
    // conversation.
    expect(await pressBack()).toBe(true);
    expect(screen.getByText(`room:${A}`)).toBeTruthy();

    await play('room', 'onEnded', LEFT);
    expect(await pressBack()).toBe(true);
    expect(screen.getByText(START_TITLE)).toBeTruthy();
  });

  test('closing removes the link subscription', async () => {
    await renderAsync(<App />);
    // Without this count, finding zero handlers after unmounting would also pass if App had never
    // subscribed.
    expect(linkHandlers).toHaveLength(1);
    await screen.unmountAsync();
    expect(linkHandlers).toHaveLength(0);
  });
});

describe('display language', () => {
  const onDevice = (languageTag: string, languageCode: string) =>
    jest.mocked(getLocales).mockReturnValue([{ languageTag, languageCode } as ReturnType<typeof getLocales>[0]]);

  // A mocked return value outlasts its test, and the tests that look for the Japanese title need a
  // Japanese device again.
  afterEach(() => onDevice('ja-JP', 'ja'));

  // With "auto" the device decides; an explicit choice wins over it in either direction.
  test.each<[string, string, string, Prefs['displayLanguage'], string]>([
    ['a Japanese device', 'ja-JP', 'ja', 'auto', START_TITLE],
    ['an English device', 'en-US', 'en', 'auto', 'Sorafon by Zentory'],
    ['an English device with the switch set to Japanese', 'en-GB', 'en', 'ja', START_TITLE],
    ['a Japanese device with the switch set to English', 'ja-JP', 'ja', 'en', 'Sorafon by Zentory'],
  ])('before joining, %s', async (_case, tag, code, choice, title) => {
    onDevice(tag, code);
    await renderAsync(<App />);
    await initialUrl(null);
    await prefsLoaded({ ...DEFAULT_PREFS, displayLanguage: choice });
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('after a room, the language spoken there: an English speaker on a Japanese device gets English', async () => {
    await renderAsync(<App />);
    await initialUrl(null);
    // Sets the language spoken in the room, not the display choice, so the start screen below is
    // still Japanese like the device.
    await prefsLoaded({ ...DEFAULT_PREFS, language: 'en' });
    expect(screen.getByText(START_TITLE)).toBeTruthy();
    await linkArrives(`https://rooms.example.org/r/${A}`);
    await play('join', 'onJoined', fakeSession(A));
    await play('room', 'onEnded', LEFT);
    expect(screen.getByText('ended:left:en')).toBeTruthy();
    await play('ended', 'onHome');
    // back at the start, before the next join: the device's language again
    expect(screen.getByText(START_TITLE)).toBeTruthy();
  });
});
