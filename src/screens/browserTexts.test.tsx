// A browser page is told only what a browser can do: no app to open, no lock-screen card or earphone
// buttons, and permissions given in the site settings rather than through a button.
import type { PlatformView } from './testing/platformViews';
import { PLATFORM_VIEWS, shows } from './testing/platformViews';
import { JA } from '../i18n/ja';
import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageProvider } from './language';
import { shown, strayJapanese } from './testing/englishTexts';

import type * as CapabilityRecords from '../native/capabilityRecords';

jest.mock('../native/capabilities', () => ({
  PLATFORM_CAPABILITIES: jest.requireActual<typeof CapabilityRecords>('../native/capabilityRecords').BROWSER_CAPABILITIES,
}));
// the browser's Space key talk (tests otherwise get the app's file, where no key talks)
jest.mock('./room/useKeyTalk', () => jest.requireActual<object>('./room/useKeyTalk.web.ts'));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-camera', () => ({ Camera: {}, CameraView: () => null }));

const APP_ONLY = [
  'このアプリのカメラ',
  '「アプリで開く」',
  'ロック画面のカードに訳の文字を出す',
  'イヤホンの再生ボタンで話す',
  'マイクの設定を開く',
  '設定を開く',
];

describe('the browser texts', () => {
  test.each<[PlatformView, string[], string[]]>([
    ['start', [JA.start.scanIntroBrowser, JA.start.pasteIntroBrowser], []],
    ['noCameraForGood', [`QR コードを読み取るには、カメラの許可が要ります。${JA.scan.useSettingsBrowser}`], ['scan-settings']],
    ['settings', ['同じ言語の人の声（原音）も聞く', JA.settings.keyTalkHint], ['pref-showCardText', 'pref-earphoneTalk']],
    // without a microphone, no key talks either
    ['settingsWithoutMic', [JA.settings.browserMicHint], ['open-mic-settings', 'key-talk-hint']],
  ])('%s says what the browser can do', async (view, texts, absentControls) => {
    await PLATFORM_VIEWS[view]();
    for (const text of texts) expect([text, shows(text)]).toEqual([text, true]);
    for (const id of absentControls) expect(screen.queryByTestId(id)).toBeNull();
    for (const text of APP_ONLY) expect(screen.queryAllByText(new RegExp(text)).length).toBe(0);
  });
});

function English({ children }: { children: ReactNode }) {
  return <LanguageProvider value="en">{children}</LanguageProvider>;
}

describe('the browser texts in English', () => {
  test.each<[PlatformView, string]>([
    ['start', 'Opening an invite link you received (in a chat, for example) leads to joining.'],
    ['noCameraForGood', 'Open the site settings from the lock icon (or similar) in the address bar, allow the camera'],
    ['settings', 'Also hear the voices of people of my language'],
    ['settings', 'You can also talk by holding the Space key'],
    ['settingsWithoutMic', 'To use the microphone, open the site settings'],
  ])('%s', async (view, text) => {
    await PLATFORM_VIEWS[view](English);
    expect(shown().some((line) => line.includes(text))).toBe(true);
    expect(strayJapanese(shown())).toEqual([]);
  });
});
