/*
 * Checks the Android permission request against a mocked PermissionsAndroid.request. Each test
 * fixes the API level, sets the mock's answer and then calls requestPermissions. The result must
 * follow the microphone answer alone, while the API level decides whether a second question is
 * asked.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestPermissions } from './requestPermissions.native';

const { RECORD_AUDIO, POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

function onApiLevel(level: number): void {
  // configurable lets the next call redefine the property. The override stays in place between
  // tests, so each test sets its own level first.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
}

let request: jest.SpyInstance;

beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request');
});

afterEach(() => {
  request.mockRestore();
});

test.each([
  [GRANTED, true],
  [DENIED, false],
  [NEVER_ASK_AGAIN, false],
])('a record-audio answer of %s allows the microphone: %s', async (answer, allowed) => {
  onApiLevel(34);
  request.mockResolvedValue(answer);
  await expect(requestPermissions()).resolves.toBe(allowed);
});

test.each([
  [33, [RECORD_AUDIO, POST_NOTIFICATIONS]],
  [32, [RECORD_AUDIO]],
])('on API level %i it asks for %j, the microphone first', async (level, asked) => {
  onApiLevel(level);
  request.mockResolvedValue(GRANTED);
  await requestPermissions();
  // Comparing the first arguments in call order checks both which permissions were requested and
  // their sequence.
  expect(request.mock.calls.map((call: unknown[]) => call[0])).toEqual(asked);
});

test('the notification answer does not change the result, nor does its failure', async () => {
  onApiLevel(34);
  request.mockImplementation(async (permission: string) => {
    if (permission === POST_NOTIFICATIONS) throw new Error('no activity');
    return GRANTED;
  });
  await expect(requestPermissions()).resolves.toBe(true);
});
