// Android: the app's own module registered as `RoomNative`, with its events from NativeEventEmitter; the
// stand-in while a build lacks it.
import type { NativeModule, TurboModule } from 'react-native';
import { NativeEventEmitter, NativeModules, TurboModuleRegistry } from 'react-native';

import { bindRoomNative } from './bind';
import type { RoomNativeModule } from './contract';
import { ROOM_NATIVE_NAME } from './contract';
import { createStandIn } from './standIn';

export * from './contract';

let instance: RoomNativeModule | null = null;

function lookUp(): Readonly<Record<string, unknown>> | null {
  const turbo: TurboModule | null = TurboModuleRegistry.get<TurboModule>(ROOM_NATIVE_NAME);
  const found: unknown = turbo ?? (NativeModules as Readonly<Record<string, unknown>>)[ROOM_NATIVE_NAME];
  return typeof found === 'object' && found !== null ? (found as Readonly<Record<string, unknown>>) : null;
}

function canEmit(raw: Readonly<Record<string, unknown>>): boolean {
  return typeof raw.addListener === 'function' && typeof raw.removeListeners === 'function';
}

export function getRoomNative(): RoomNativeModule {
  if (instance !== null) return instance;
  const raw = lookUp();
  if (raw === null) {
    instance = createStandIn();
  } else {
    const emitter = new NativeEventEmitter(canEmit(raw) ? (raw as unknown as NativeModule) : undefined);
    instance = bindRoomNative(raw, {
      addListener: (event, listener) => emitter.addListener(event, listener),
    });
  }
  return instance;
}
