import { Vibration } from 'react-native';

import { createStandIn } from '../native/standIn';
import { renderCue } from '../rules/cue';
import { CUE_TONE_RATE, createCuePlayer } from './cuePlayer.native';
import { deferred } from './testing/fakeMedia';
import { FakeRoomNative } from './testing/fakeNative';

let vibrate: jest.SpyInstance;

beforeEach(() => {
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
});

afterEach(() => {
  vibrate.mockRestore();
});

describe('the Android cue player', () => {
  test.each([
    ['grant', [[0, 40]]],
    ['refuse', [[0, 60, 90, 60]]],
    ['end', []],
  ] as const)('%s: its vibration, and its sound handed to the native module', async (kind, vibrations) => {
    const native = new FakeRoomNative();
    const tone = jest.spyOn(native, 'playCueTone');
    await createCuePlayer(() => native).play(kind);
    // The leading 0 is the wait the player puts before the cue's own pattern, so 40 becomes [0,
    // 40]. An empty pattern makes no call at all, which gives [] for `end`.
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual(vibrations);
    expect(tone).toHaveBeenCalledWith(Array.from(renderCue(kind, CUE_TONE_RATE)), CUE_TONE_RATE);
  });

  test('the cue is over only when the native module says its sound is', async () => {
    const native = new FakeRoomNative();
    const sounding = deferred<boolean>();
    jest.spyOn(native, 'playCueTone').mockReturnValue(sounding.promise);
    let done = false;
    const play = createCuePlayer(() => native)
      .play('grant')
      .then(() => {
        done = true;
      });
    // Gives a wrongly early completion a chance to show before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    sounding.resolve(true);
    await play;
    expect(done).toBe(true);
  });

  test('a build without the module still vibrates, and the cue is over at once', async () => {
    await expect(createCuePlayer(() => createStandIn(null)).play('refuse')).resolves.toBeUndefined();
    // The whole pattern goes out in one call, so two pulses still count once.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});
