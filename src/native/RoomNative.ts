// Web and tests: there is no native module, so the stand-in answers.
import type { RoomNativeModule } from './contract';
import { createStandIn } from './standIn';

export * from './contract';

let instance: RoomNativeModule | null = null;

export function getRoomNative(): RoomNativeModule {
  instance ??= createStandIn();
  return instance;
}
