/*
 * Runs the module lookup against prepared registries: empty, React Native's module table, and
 * Expo's global module table. The lookup keeps its first result, so each case loads it afresh
 * through `load`. What was chosen is told from the answers, mainly whether startService returns
 * 'ok'.
 */
import type * as ReactNative from 'react-native';

import type * as RoomNativeFile from './RoomNative';

type RoomNativeModule = RoomNativeFile.RoomNativeModule;

/** Loads the lookup in a fresh module registry, after `prepare` has set up React Native's module table. */
function load(prepare: (rn: typeof ReactNative) => void = () => {}): RoomNativeModule {
  let native: RoomNativeModule | null = null;
  // isolateModules runs its callback synchronously, so `native` is set before the check below.
  // Both requires share the one isolated registry, so the lookup sees the same react-native that
  // `prepare` changed.
  jest.isolateModules(() => {
    prepare(jest.requireActual<typeof ReactNative>('react-native'));
    native = jest.requireActual<typeof RoomNativeFile>('./RoomNative').getRoomNative();
  });
  if (native === null) throw new Error('not loaded');
  return native;
}

test('without the module the stand-in answers', () => {
  const native = load();
  expect(native.systemBarInsets()).toEqual({ top: 0, bottom: 0 });
  expect(native.startService()).not.toBe('ok');
});

test('the module registered as RoomNative is used', () => {
  const startService = jest.fn(() => 'ok');
  const native = load(({ NativeModules }) => {
    Object.assign(NativeModules, {
      RoomNative: {
        startService,
        systemBarInsets: () => ({ top: 40, bottom: 20 }),
        addListener: jest.fn(),
        removeListeners: jest.fn(),
      },
    });
  });
  expect(native.startService()).toBe('ok');
  expect(startService).toHaveBeenCalledTimes(1);
  expect(native.systemBarInsets()).toEqual({ top: 40, bottom: 20 });
  // The mocked addListener returns undefined, yet remove() works because the subscription comes
  // from NativeEventEmitter, not from the module.
  expect(() => native.addListener('onCardAction', () => {}).remove()).not.toThrow();
});

describe('an Expo module registered as RoomNative', () => {
  const saved = (globalThis as { expo?: unknown }).expo;
  // React Native's table is asked before Expo's, so an entry left there would hide the Expo
  // module.
  const withoutReactNativeModule = ({ NativeModules }: typeof ReactNative): void => {
    Reflect.deleteProperty(NativeModules, 'RoomNative');
  };
  // The `expo` global lives outside the module registry, so isolating modules does not reset it.
  afterEach(() => {
    (globalThis as { expo?: unknown }).expo = saved;
  });

  test('is used, with its own events', () => {
    const remove = jest.fn();
    const addListener = jest.fn((_event: string, _listener: (payload: unknown) => void) => ({ remove }));
    (globalThis as { expo?: unknown }).expo = {
      modules: { RoomNative: { startService: () => 'ok', addListener } },
    };
    const native = load(withoutReactNativeModule);
    expect(native.startService()).toBe('ok');
    const handler = jest.fn();
    const subscription = native.addListener('onCardAction', handler);
    // This is the wrapper bindRoomNative registered, not `handler` itself; it reads the payload
    // and passes on a new record.
    const listener = addListener.mock.calls[0]?.[1];
    listener?.({ action: 'stop' });
    expect(handler).toHaveBeenCalledWith({ action: 'stop' });
    subscription.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('without a way to send events it is not taken', () => {
    (globalThis as { expo?: unknown }).expo = { modules: { RoomNative: { startService: () => 'ok' } } };
    expect(load(withoutReactNativeModule).startService()).not.toBe('ok');
  });
});
