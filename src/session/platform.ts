// What the session needs of the native module and of the local store.
import type { LocalStore } from '../app/store';
import type { RoomNativeModule } from '../native/RoomNative';

export type SessionStore = Pick<LocalStore, 'saveToken' | 'loadDraft' | 'saveDraft'>;

export type RoomNativePort = RoomNativeModule;
