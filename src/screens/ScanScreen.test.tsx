/*
 * Drives the QR scan screen through a fake camera module and captured system listeners, so
 * permission answers, app returns and back presses happen when a test says so. A test queues a
 * permission answer, renders through show, then calls the handlers the screen registered. The
 * first group checks which view follows from an answer, including late and failed ones. The second
 * feeds codes straight into the camera view's callback and checks what reaches onInvite and the
 * error line. Listener lists and permission mocks are shared by the tests, so they are renewed
 * around each one.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Linking } from 'react-native';
import type { PermissionResponse } from 'expo-camera';
import { Camera } from 'expo-camera';

import { ScanScreen } from './ScanScreen';
import { asShown } from './testing/asShown';

// Jest lifts this call above the imports, so the factory fetches View itself instead of using an
// imported one. A plain View in place of the camera keeps its props readable, which is how the
// tests reach onBarcodeScanned.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<{ View: unknown }>('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
    CameraView: View,
  };
});

const TOKEN = 'AbCdEfGh_1234-xyz';
const NOT_INVITE = '会議の招待の QR コードではありません。会議の画面の「招待」に出る QR コードを映してください。';

/**
 * The two flags vary independently: answer(false) is a refusal that may be asked again,
 * answer(false, false) one that may not.
 */
function answer(granted: boolean, canAskAgain = true): PermissionResponse {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' } as PermissionResponse;
}

const request = jest.mocked(Camera.requestCameraPermissionsAsync);
const read = jest.mocked(Camera.getCameraPermissionsAsync);

/**
 * These lists hold the live subscriptions. Calling an entry plays a system event, and an empty
 * list shows that cleanup ran.
 */
let appStateHandlers: ((state: string) => void)[];
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  appStateHandlers = [];
  backHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: string) => void);
    return { remove: () => appStateHandlers.splice(appStateHandlers.indexOf(handler as (state: string) => void), 1) };
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

// Resetting the two permission mocks also drops answers queued with a "once" call but not used,
// which would otherwise be handed to the next test.
afterEach(() => {
  jest.restoreAllMocks();
  request.mockReset();
  read.mockReset();
});

/**
 * The answer is queued before rendering because the screen asks as soon as it mounts.
 * Promise.resolve hands back a native promise unchanged, so a test can also pass one that rejects
 * or stays pending.
 */
async function show(first: PermissionResponse | Promise<PermissionResponse>) {
  request.mockReturnValueOnce(Promise.resolve(first));
  const onInvite = jest.fn();
  const onBack = jest.fn();
  const view = await renderAsync(<ScanScreen onInvite={onInvite} onBack={onBack} />);
  return { onInvite, onBack, view };
}

/**
 * Looks the callback up at call time, so it comes from the latest render; the lookup throws if the
 * scanner is not on screen.
 */
async function scan(data: string): Promise<void> {
  await act(async () => {
    screen.getByTestId('qr-camera').props.onBarcodeScanned({ type: 'qr', data });
  });
}

/**
 * Queue an answer on read first: an unprimed mock returns undefined, and the screen calls then on
 * the result. The list is copied so that a handler removing itself cannot shift the loop.
 */
async function becomeActive(): Promise<void> {
  await act(async () => {
    for (const handler of [...appStateHandlers]) handler('active');
  });
}

/**
 * The newest handler runs first, as in React Native. The result is undefined when nothing is
 * subscribed, which differs from a handler that declines the press.
 */
async function pressBack(): Promise<boolean | null | undefined> {
  let consumed: boolean | null | undefined;
  await act(async () => {
    consumed = backHandlers[backHandlers.length - 1]?.();
  });
  return consumed;
}

describe('ScanScreen permission', () => {
  test('granted shows the back camera scanning for QR codes only', async () => {
    await show(answer(true));
    const camera = screen.getByTestId('qr-camera');
    expect(camera.props.facing).toBe('back');
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(screen.getByText(asShown('QR コードを読み取る'))).toBeTruthy();
  });

  test('denied but askable offers to allow, and follows the answer', async () => {
    await show(answer(false, true));
    expect(screen.getByText(asShown('QR コードを読み取るには、カメラの許可が要ります。「カメラを許可する」を押してください。'))).toBeTruthy();
    expect(screen.queryByTestId('scan-settings')).toBeNull();
    // Queued after show, because the mount has by then used up the first answer; this one is for
    // the press.
    request.mockResolvedValueOnce(answer(true));
    await fireEventAsync.press(screen.getByTestId('scan-allow'));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  test('denied for good offers the settings; granting there and returning shows the scanner without a press', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await show(answer(false, false));
    expect(screen.getByText(asShown('QR コードを読み取るには、カメラの許可が要ります。「設定を開く」から、このアプリにカメラを許可してください。'))).toBeTruthy();
    expect(screen.queryByTestId('scan-allow')).toBeNull();
    await fireEventAsync.press(screen.getByTestId('scan-settings'));
    expect(openSettings).toHaveBeenCalled();

    // The answer goes on read, not request: returning to the app looks the permission up without
    // prompting again.
    read.mockResolvedValueOnce(answer(true));
    await becomeActive();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  test('an answer that fails shows the way to ask again, not a blank screen', async () => {
    // The rejection is turned into "not granted, may ask again", hence the allow button rather
    // than the settings one.
    await show(Promise.reject(new Error('no camera api')));
    expect(screen.getByTestId('scan-allow')).toBeTruthy();
  });

  test('an older answer arriving after a newer one is dropped', async () => {
    // The promise executor runs at once, so resolveFirst is the real resolver before show is even
    // called.
    let resolveFirst: (r: PermissionResponse) => void = () => undefined;
    await show(new Promise<PermissionResponse>((resolve) => (resolveFirst = resolve)));
    read.mockResolvedValueOnce(answer(false, false));
    await becomeActive();
    // The mount asked question 1 and the return to the app question 2. Answer 1 arrives last,
    // finds the counter at 2 and is ignored, although it would have granted the camera.
    await act(async () => resolveFirst(answer(true)));
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(screen.getByTestId('scan-settings')).toBeTruthy();
  });

  // The first row's promise does not settle, which holds the screen in its blank state. The back
  // handler is subscribed whatever the view, so the three rows expect the same result.
  test.each([
    ['while the permission is not yet known', new Promise<PermissionResponse>(() => undefined)],
    ['from the scanner', answer(true)],
    ['from the no-camera view', answer(false)],
  ])('the system back button returns to the start screen and is consumed, %s', async (_name, first) => {
    const { onBack } = await show(first);
    expect(await pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('closing removes the app-state and back-button subscriptions', async () => {
    const { view } = await show(answer(true));
    await view.unmountAsync();
    expect(appStateHandlers).toHaveLength(0);
    expect(backHandlers).toHaveLength(0);
  });
});

describe('Scanner', () => {
  // Both reads happen before a re-render, through one callback. The second link carries a
  // different token, so letting it through would show up as a second call.
  test('a scanned invite link opens the join screen once, even when read twice in quick succession', async () => {
    const { onInvite } = await show(answer(true));
    await act(async () => {
      const onScanned = screen.getByTestId('qr-camera').props.onBarcodeScanned;
      onScanned({ type: 'qr', data: `https://rooms.example/r/${TOKEN}` });
      onScanned({ type: 'qr', data: `https://rooms.example/r/${TOKEN}x` });
    });
    expect(onInvite).toHaveBeenCalledTimes(1);
    expect(onInvite).toHaveBeenCalledWith(TOKEN);
  });

  // The start screen's field accepts this same bare token; the scanner demands a link around it.
  test('a bare token is not an invite for the scanner', async () => {
    const { onInvite } = await show(answer(true));
    await scan(TOKEN);
    expect(onInvite).not.toHaveBeenCalled();
    expect(screen.getByText(asShown(NOT_INVITE))).toBeTruthy();
  });

  // Alternating the texts gets past the check for an immediate repeat, yet the error is a single
  // flag, so one line is shown. The last code also shows that an app-scheme link counts as an
  // invite.
  test('wrong codes keep one error; an invite after them still opens the join screen', async () => {
    const { onInvite } = await show(answer(true));
    await scan('hello');
    await scan('https://example.com/other');
    await scan('hello');
    expect(screen.getAllByText(asShown(NOT_INVITE))).toHaveLength(1);
    expect(onInvite).not.toHaveBeenCalled();
    await scan(`roomtalk://join/r/${TOKEN}`);
    expect(onInvite).toHaveBeenCalledWith(TOKEN);
  });

  test('"やめる" goes back', async () => {
    const { onBack } = await show(answer(true));
    await fireEventAsync.press(screen.getByTestId('scan-cancel'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Losing the permission replaces the scanner with the no-camera view. Getting it back mounts a
  // new scanner, whose error flag starts at false.
  test('a scanner shown again after the permission came back starts without an error', async () => {
    await show(answer(true));
    await scan('hello');
    read.mockResolvedValueOnce(answer(false, false));
    await becomeActive();
    read.mockResolvedValueOnce(answer(true));
    await becomeActive();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect(screen.queryByText(asShown(NOT_INVITE))).toBeNull();
  });
});
