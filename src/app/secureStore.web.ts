// Participant tokens on the web. A browser has no protected credential store, so the token lives in
// sessionStorage: it belongs to this tab alone and is gone when the tab closes, which also makes each tab its
// own participant (a tab the browser duplicates starts with a copy, and so rejoins as the same one).
// localStorage would keep the credential on disk, shared by every tab of the origin.
import type { SecretStore } from './storeTypes';

export const secretStore: SecretStore = {
  getItem: async (key) => globalThis.sessionStorage.getItem(key),
  setItem: async (key, value) => {
    globalThis.sessionStorage.setItem(key, value);
  },
  deleteItem: async (key) => {
    globalThis.sessionStorage.removeItem(key);
  },
};
