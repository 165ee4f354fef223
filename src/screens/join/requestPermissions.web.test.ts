/*
 * Checks the browser permission request by swapping the global navigator for a fake with chosen
 * media devices. One test follows a successful capture through to the release of its tracks; the
 * others reach false by a refusal or by an absent API.
 */
import { requestPermissions } from './requestPermissions.web';

type FakeTrack = { stop: jest.Mock };

/**
 * Undefined when the test runtime has no navigator; the cleanup then deletes the fake instead of
 * restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withMediaDevices(mediaDevices: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { mediaDevices } });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

test('a granted capture allows the microphone and is given back at once', async () => {
  // Two tracks, so stopping just the first would fail the test.
  const tracks: FakeTrack[] = [{ stop: jest.fn() }, { stop: jest.fn() }];
  const getUserMedia = jest.fn(async () => ({ getTracks: () => tracks }));
  withMediaDevices({ getUserMedia });
  await expect(requestPermissions()).resolves.toBe(true);
  expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
  for (const track of tracks) expect(track.stop).toHaveBeenCalled();
});

// The refusal rejects inside the try block; the other two return false before a capture is
// attempted.
test.each([
  ['a refusal', { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }],
  ['a browser without capture', undefined],
  ['capture devices without getUserMedia', {}],
])('%s means no microphone, without a failure', async (_case, devices) => {
  withMediaDevices(devices);
  await expect(requestPermissions()).resolves.toBe(false);
});

test('no navigator at all means no microphone', async () => {
  Reflect.deleteProperty(globalThis, 'navigator');
  await expect(requestPermissions()).resolves.toBe(false);
});
