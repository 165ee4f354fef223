// The app's local store: preferences, per-invite participant tokens and the one typed-text draft.
// No operation ever fails: loads fall back to defaults, failed saves are dropped.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { draftFor, draftMessage } from '../rules/draft';
import type { Prefs } from '../rules/prefs';
import { DEFAULT_PREFS, prefsFrom, prefsText } from '../rules/prefs';
import { secretStore } from './secureStore';
import type { KeyValueStore, SecretStore } from './storeTypes';

export const PREFS_KEY = 'prefs.v1';
export const DRAFT_KEY = 'room.textDraft';

export function tokenKey(invite: string): string {
  return `room.${invite}.participant`;
}

// The credential store accepts only these; every valid invite token fits.
const SECURE_KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

function isSecureKey(key: string): boolean {
  return SECURE_KEY_PATTERN.test(key);
}

export type LocalStore = {
  loadPrefs(): Promise<Prefs>;
  savePrefs(prefs: Prefs): Promise<void>;
  loadToken(invite: string): Promise<string>;
  saveToken(invite: string, token: string): Promise<void>;
  /** Forgets the participant of an earlier join, so the next join of this invite is a fresh one. */
  forgetToken(invite: string): Promise<void>;
  loadDraft(invite: string, max: number): Promise<string>;
  saveDraft(invite: string, text: string): Promise<void>;
};

export function createStore({ kv, secure }: { kv: KeyValueStore; secure: SecretStore }): LocalStore {
  return {
    async loadPrefs() {
      try {
        const text = await kv.getItem(PREFS_KEY);
        return text === null ? { ...DEFAULT_PREFS } : prefsFrom(JSON.parse(text));
      } catch {
        // Unreadable or not JSON: the next save overwrites it.
        return { ...DEFAULT_PREFS };
      }
    },

    async savePrefs(prefs) {
      try {
        await kv.setItem(PREFS_KEY, prefsText(prefs));
      } catch {
        // Kept in memory for this run; nothing else to do.
      }
    },

    async loadToken(invite) {
      const key = tokenKey(invite);
      if (!isSecureKey(key)) return '';
      try {
        const token = await secure.getItem(key);
        return typeof token === 'string' ? token : '';
      } catch {
        return '';
      }
    },

    async saveToken(invite, token) {
      const key = tokenKey(invite);
      // Such a key could never be written; the save is dropped like any other failed save.
      if (!isSecureKey(key)) return;
      try {
        await secure.setItem(key, token);
      } catch {
        // Without a stored token the next join is a fresh one.
      }
    },

    async forgetToken(invite) {
      const key = tokenKey(invite);
      if (!isSecureKey(key)) return;
      try {
        await secure.deleteItem(key);
      } catch {
        // Still stored: the next check offers the rejoin again, and the choice can be made again.
      }
    },

    async loadDraft(invite, max) {
      try {
        const text = await kv.getItem(DRAFT_KEY);
        return draftFor(text === null ? null : JSON.parse(text), invite, max);
      } catch {
        return '';
      }
    },

    async saveDraft(invite, text) {
      const record = draftMessage(invite, text);
      try {
        if (record === null) await kv.removeItem(DRAFT_KEY);
        else await kv.setItem(DRAFT_KEY, JSON.stringify(record));
      } catch {
        // A lost draft only costs retyping.
      }
    },
  };
}

const platformStore = createStore({ kv: AsyncStorage, secure: secretStore });

export const { loadPrefs, savePrefs, loadToken, saveToken, forgetToken, loadDraft, saveDraft } = platformStore;
