// Android: the app's own module registered as `RoomNative` (the module under modules/room-native), the stand-in
// while a build lacks it. It is found as a TurboModule, a legacy module (both with events from
// NativeEventEmitter) or an Expo module (events from the module object itself).
import type { NativeModule, TurboModule } from 'react-native';
import { NativeEventEmitter, NativeModules, TurboModuleRegistry } from 'react-native';

import type { NativeEventSource } from './bind';
import { bindRoomNative } from './bind';
import type { RoomNativeModule, RoomNativeSubscription } from './contract';
import { ROOM_NATIVE_NAME } from './contract';
import { createStandIn } from './standIn';

export * from './contract';

type RawModule = Readonly<Record<string, unknown>>;

type Found = { readonly raw: RawModule; readonly events: NativeEventSource };

let instance: RoomNativeModule | null = null;

function asRecord(value: unknown): RawModule | null {
  return typeof value === 'object' && value !== null ? (value as RawModule) : null;
}

/**
 * NativeEventEmitter calls both methods on the module it is given, so a module with just one of
 * them is not handed over.
 */
function canEmit(raw: RawModule): boolean {
  return typeof raw.addListener === 'function' && typeof raw.removeListeners === 'function';
}

function fromReactNative(): Found | null {
  const turbo: TurboModule | null = TurboModuleRegistry.get<TurboModule>(ROOM_NATIVE_NAME);
  // The legacy table is read only when the TurboModule lookup gives no object.
  const raw = asRecord(turbo) ?? asRecord((NativeModules as RawModule)[ROOM_NATIVE_NAME]);
  if (raw === null) return null;
  // Without a module the emitter still delivers device events, but reports no listener counts to
  // the native side.
  const emitter = new NativeEventEmitter(canEmit(raw) ? (raw as unknown as NativeModule) : undefined);
  return { raw, events: { addListener: (event, listener) => emitter.addListener(event, listener) } };
}

type ExpoEmitter = {
  addListener(event: string, listener: (payload: unknown) => void): RoomNativeSubscription;
};

function fromExpo(): Found | null {
  const expo = asRecord((globalThis as { expo?: unknown }).expo);
  const raw = asRecord(asRecord(expo?.modules)?.[ROOM_NATIVE_NAME]);
  if (raw === null || typeof raw.addListener !== 'function') return null;
  const emitter = raw as unknown as ExpoEmitter;
  return { raw, events: { addListener: (event, listener) => emitter.addListener(event, listener) } };
}

export function getRoomNative(): RoomNativeModule {
  if (instance !== null) return instance;
  // React Native's registries come first; Expo is asked only when both lack the module.
  const found = fromReactNative() ?? fromExpo();
  instance = found === null ? createStandIn() : bindRoomNative(found.raw, found.events);
  return instance;
}
