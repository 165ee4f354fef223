// The views whose texts and controls differ between the app and a browser page, each shown the way a
// user meets it, for the tests that pin what each platform says.
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { DEFAULT_PREFS } from '../../rules/prefs';
import { Header } from '../room/Header';
import { SettingsPanel } from '../room/SettingsPanel';
import { NoCamera } from '../ScanScreen';
import { StartScreen } from '../StartScreen';
import { asShown } from './asShown';

const none = (): void => {};

type Wrapper = ComponentType<{ children: ReactNode }>;

// Each view may be drawn inside a wrapper (the display language's provider, say).
export const PLATFORM_VIEWS = {
  start: (wrapper?: Wrapper) => renderAsync(<StartScreen onInvite={none} onScan={none} />, { wrapper }),
  noCameraForGood: (wrapper?: Wrapper) => renderAsync(<NoCamera canAskAgain={false} onAllow={none} onBack={none} />, { wrapper }),
  settings: (wrapper?: Wrapper) =>
    renderAsync(
      <SettingsPanel
        prefs={DEFAULT_PREFS}
        micAllowed
        onChange={none}
        lockCard={false}
        talkWindowSeconds={10}
        onOpenMicSettings={none}
        isEnglish={false}
        onEnglish={none}
      />,
      { wrapper },
    ),
  settingsWithoutMic: (wrapper?: Wrapper) =>
    renderAsync(
      <SettingsPanel
        prefs={DEFAULT_PREFS}
        micAllowed={false}
        onChange={none}
        lockCard={false}
        talkWindowSeconds={10}
        onOpenMicSettings={none}
        isEnglish={false}
        onEnglish={none}
      />,
      { wrapper },
    ),
} as const;

export type PlatformView = keyof typeof PLATFORM_VIEWS;

/** Whether the screen shows this exact text (a control's label or a paragraph). */
export function shows(text: string): boolean {
  return screen.queryAllByText(asShown(text)).length > 0;
}

/** Presses "退出" and gives the title and message of the system dialog it opens, or null. */
export async function leaveDialog(): Promise<{ title: string; message: string } | null> {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await renderAsync(<Header title="Room" connText="接続中" recordingNote={null} onLeave={none} />);
  await fireEventAsync.press(screen.getByText('退出'));
  const call = alert.mock.calls.at(-1);
  return call === undefined ? null : { title: call[0], message: call[1] ?? '' };
}
