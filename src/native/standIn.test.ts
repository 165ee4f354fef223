import { SERVICE_OK } from './contract';
import type { WakeLockLike } from './standIn';
import { SERVICE_UNSUPPORTED, createStandIn } from './standIn';

/**
 * With refuse set, request rejects its promise instead of throwing at the call. Every grant shares
 * the same release mock, so its count covers all sentinels of one fake.
 */
function fakeWakeLock(refuse = false) {
  const release = jest.fn(async () => undefined);
  const request = jest.fn(async () => {
    if (refuse) throw new Error('NotAllowedError');
    return { release };
  });
  const lock: WakeLockLike = { request };
  return { lock, request, release };
}

test('answers of the stand-in', () => {
  const native = createStandIn(null);
  expect(native.systemBarInsets()).toEqual({ top: 0, bottom: 0 });
  expect(native.startService()).toBe(SERVICE_UNSUPPORTED);
  expect(native.startService()).not.toBe(SERVICE_OK);
  expect(native.stopService()).toBeUndefined();
  expect(native.setEarphoneButtons(true)).toBeUndefined();
  expect(native.updateCard('t', 'x', true, true, 5000, 10000)).toBeUndefined();
  const subscription = native.addListener('onCardAction', () => {});
  expect(() => subscription.remove()).not.toThrow();
});

describe('keep-screen-on with the browser wake lock', () => {
  test('true takes one lock, false releases it', async () => {
    const { lock, request, release } = fakeWakeLock();
    const native = createStandIn(lock);
    await native.setKeepScreenOn(true);
    // The second true finds a held promise and returns early, so one release is enough later.
    await native.setKeepScreenOn(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    await native.setKeepScreenOn(false);
    expect(release).toHaveBeenCalledTimes(1);
    await native.setKeepScreenOn(false);
    expect(release).toHaveBeenCalledTimes(1);
  });

  // Not awaiting the first call matters: held is set before that call first yields, so false picks
  // up the pending grant, waits for it and releases it.
  test('false right after true still releases the lock once it is granted', async () => {
    const { lock, release } = fakeWakeLock();
    const native = createStandIn(lock);
    const on = native.setKeepScreenOn(true);
    await native.setKeepScreenOn(false);
    await on;
    expect(release).toHaveBeenCalledTimes(1);
  });

  test('a refused lock is ignored and may be asked again', async () => {
    const { lock, request } = fakeWakeLock(true);
    const native = createStandIn(lock);
    await expect(native.setKeepScreenOn(true)).resolves.toBeUndefined();
    // This false clears the held promise, which a refusal leaves resolved to null. Without it the
    // next true would return early and request would be counted once.
    await expect(native.setKeepScreenOn(false)).resolves.toBeUndefined();
    await native.setKeepScreenOn(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('a lock that throws before answering is ignored', async () => {
    const native = createStandIn({
      request: () => {
        throw new Error('no');
      },
    });
    await expect(native.setKeepScreenOn(true)).resolves.toBeUndefined();
  });

  test('no wake lock: nothing happens', async () => {
    await expect(createStandIn(null).setKeepScreenOn(true)).resolves.toBeUndefined();
  });

  test('the browser wake lock is found on navigator', async () => {
    const { lock, request } = fakeWakeLock();
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // The default argument is evaluated when createStandIn is called, so the replacement must come
    // first; configurable lets the finally block restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: { wakeLock: lock }, configurable: true });
    try {
      await createStandIn().setKeepScreenOn(true);
      expect(request).toHaveBeenCalledTimes(1);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});
