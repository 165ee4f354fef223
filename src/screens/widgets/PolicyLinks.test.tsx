/*
 * Tests the policy links in two layers. The opener is first driven with fake functions, which
 * shows that one opening runs at a time, that a failed tab falls back to the system and that a
 * double failure leaves it usable. The rendered links are then pressed with the browser module
 * mocked, which covers the addresses built from the server base and the wiring to the platform.
 * Those links share one opener for the whole module, so an opening left pending in one test would
 * block presses in the next.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { colors } from '../theme';
import { createPolicyOpener, PolicyLinks } from './PolicyLinks';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// Jest hoists these mocks above the imports. That matters here because the widget builds its link
// addresses once, when its module loads; the doubled slash at the end is the case under test.
jest.mock('../../api/config', () => ({ SERVER_URL: 'https://rooms.example//' }));

type Deferred = { promise: Promise<unknown>; resolve: () => void; reject: () => void };

/**
 * The promise's executor runs synchronously, so both placeholders are already replaced when the
 * object is returned, and the test decides when the promise settles.
 */
function deferred(): Deferred {
  let resolve = (): void => undefined;
  let reject = (): void => undefined;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = () => res(undefined);
    reject = () => rej(new Error('no browser'));
  });
  return { promise, resolve, reject };
}

describe('createPolicyOpener', () => {
  test('a second opening while the first is on its way is ignored; afterwards a press works again', async () => {
    const first = deferred();
    // The first call stays pending until the test resolves it; later calls resolve at once.
    const openInApp = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    const openExternal = jest.fn().mockResolvedValue(undefined);
    const open = createPolicyOpener({ openInApp, openExternal });

    // Not awaited on purpose: the opener sets its flag before its first wait, so the next call
    // finds an opening under way and returns without calling `openInApp`.
    const opening = open('https://x/privacy/');
    await open('https://x/support/');
    expect(openInApp).toHaveBeenCalledTimes(1);

    first.resolve();
    // The flag is cleared only as this promise finishes, so the next opening has to wait for it.
    await opening;
    await open('https://x/support/');
    expect(openInApp).toHaveBeenLastCalledWith('https://x/support/');
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('a failed tab hands the page to the system', async () => {
    const openInApp = jest.fn().mockRejectedValue(new Error('no tab'));
    const openExternal = jest.fn().mockResolvedValue(undefined);
    await createPolicyOpener({ openInApp, openExternal })('https://x/privacy/');
    expect(openExternal).toHaveBeenCalledWith('https://x/privacy/');
  });

  test('when both fail it completes quietly and the next press tries again', async () => {
    const openInApp = jest.fn().mockRejectedValue(new Error('no tab'));
    const openExternal = jest.fn().mockRejectedValue(new Error('no handler'));
    const open = createPolicyOpener({ openInApp, openExternal });
    await expect(open('https://x/privacy/')).resolves.toBeUndefined();
    // A second call reaching both functions again proves the flag was cleared after the failure.
    await open('https://x/privacy/');
    expect(openInApp).toHaveBeenCalledTimes(2);
    expect(openExternal).toHaveBeenCalledTimes(2);
  });
});

describe('PolicyLinks', () => {
  // Puts the real `Linking.openURL` back after the test that spies on it.
  afterEach(() => jest.restoreAllMocks());

  test('two links to the server pages, with a single "/" after a base ending in "//"', async () => {
    jest.mocked(WebBrowser.openBrowserAsync).mockResolvedValue({ type: 'opened' } as WebBrowser.WebBrowserResult);
    await renderAsync(<PolicyLinks />);
    expect(screen.getAllByRole('link')).toHaveLength(2);

    await fireEventAsync.press(screen.getByText('プライバシーポリシー'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith('https://rooms.example/privacy/', {
      controlsColor: colors.primaryStrong,
    });
    await fireEventAsync.press(screen.getByTestId('support-link'));
    expect(screen.getByText('サポート・問題の報告')).toBeTruthy();
    expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith('https://rooms.example/support/', {
      controlsColor: colors.primaryStrong,
    });
  });

  test('without an in-app tab the system opens the page', async () => {
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValue(new Error('no tab'));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderAsync(<PolicyLinks />);
    await fireEventAsync.press(screen.getByTestId('privacy-link'));
    expect(openURL).toHaveBeenCalledWith('https://rooms.example/privacy/');
  });
});
