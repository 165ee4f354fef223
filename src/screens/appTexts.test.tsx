// The Android app keeps its texts word for word: they talk about the app, its lock-screen card, its
// earphone buttons and its page in the system settings.
import { screen } from '@testing-library/react-native';

import { LOCK_TALK_UNAVAILABLE } from '../rules/card';
import { noMicText } from '../rules/talkGating';
import type { PlatformView } from './testing/platformViews';
import { leaveDialog, PLATFORM_VIEWS, shows } from './testing/platformViews';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// Rendering nothing for the camera is enough here, as the checks concern texts around it.
jest.mock('expo-camera', () => ({ Camera: {}, CameraView: () => null }));

afterEach(() => jest.restoreAllMocks());

describe('the Android texts', () => {
  // A row names a view and the texts it must contain. The strings are written out instead of taken
  // from the text tables, so a changed wording there fails here.
  test.each<[PlatformView, string[]]>([
    [
      'start',
      [
        '会議の画面に出ている QR コードを、このアプリのカメラで読み取ると参加できます。',
        'チャットなどで届いた招待リンクをタップすると、このアプリで開きます。ブラウザで開いたときは「アプリで開く」を押すか、招待リンクをコピーしてここに貼り、「参加する」を押してください。',
      ],
    ],
    [
      'noCameraForGood',
      ['QR コードを読み取るには、カメラの許可が要ります。「設定を開く」から、このアプリにカメラを許可してください。', '設定を開く'],
    ],
    [
      'settings',
      ['ロック画面のカードに訳の文字を出す', '同じ言語の人の声（原音）も聞く', 'イヤホンの再生ボタンで話す'],
    ],
    ['settingsWithoutMic', ['ロック画面のカードに訳の文字を出す', 'マイクの設定を開く']],
  ])('%s shows its app texts', async (view, texts) => {
    await PLATFORM_VIEWS[view]();
    // Comparing pairs puts the text into the failure message: [text, false] against [text, true]
    // tells which one is missing, where a bare false would not.
    for (const text of texts) expect([text, shows(text)]).toEqual([text, true]);
  });

  test('no key talks in the app: the settings say nothing of the Space key', async () => {
    await PLATFORM_VIEWS.settings();
    expect(screen.queryByTestId('key-talk-hint')).toBeNull();
  });

  test('the leave dialog is the system one and mentions the lock-screen card', async () => {
    // Compares the whole object, so a changed title fails as well as a changed message.
    expect(await leaveDialog()).toEqual({
      title: '退出しますか？',
      message: 'ロック画面のカードも消え、訳が届かなくなります。',
    });
  });

  // These two come from the rules modules and are compared directly, without rendering a view.
  test('the session tells of a missing card, and where the microphone is allowed, in the app\'s words', () => {
    expect(LOCK_TALK_UNAVAILABLE).toBe('ロック画面のボタンを使えません。話すときは、アプリの画面で押してください');
    expect(noMicText('app').ja).toBe(
      'マイクが許可されていないため、話せません。端末の設定でこのアプリにマイクを許可してから、会議に入り直してください。',
    );
  });
});
