/*
 * Exercises the local store through createStore with in-memory and failing back ends, covering
 * preferences, per-invite tokens and the single draft. The in-memory fakes expose their Map, so a
 * test can check both what a load returns and what was really written, under which key and in
 * which of the two stores. The failing ones check that operations still resolve, with a default or
 * with nothing. The last test goes through the exported platform functions and AsyncStorage
 * instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_PREFS } from '../rules/prefs';
import type { LocalStore } from './store';
import { DRAFT_KEY, PREFS_KEY, createStore, loadPrefs, savePrefs, tokenKey } from './store';
import type { KeyValueStore, SecretStore } from './storeTypes';

/**
 * One object can play either store: KeyValueStore deletes with removeItem and SecretStore with
 * deleteItem, and both work on the same Map here.
 */
type Memory = KeyValueStore & SecretStore & { readonly data: Map<string, string> };

function memory(initial: Record<string, string> = {}): Memory {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  };
}

/** Fails every read and write, the one way (a rejected promise) or the other (a throw before any promise). */
function broken(how: 'reject' | 'throw'): KeyValueStore & SecretStore {
  // Both failures must end in the same catch. createStore calls and awaits the back end inside its
  // try, so a throw before any promise exists and a later rejection are handled alike; without the
  // await, a rejection would reach the caller. Promise<never> fits the signature of each store
  // method.
  const fail = (): Promise<never> => {
    if (how === 'throw') throw new Error('storage gone');
    return Promise.reject(new Error('storage gone'));
  };
  return { getItem: fail, setItem: fail, removeItem: fail, deleteItem: fail };
}

/**
 * The default argument is evaluated on each call, so a test that passes no credential store gets
 * its own empty one.
 */
function storeWith(kv: KeyValueStore, secure: SecretStore = memory()): LocalStore {
  return createStore({ kv, secure });
}

// The key texts are spelled out because saved records are found by them: under a changed key,
// stored preferences, drafts and tokens would look absent.
test('keys', () => {
  expect(PREFS_KEY).toBe('prefs.v1');
  expect(DRAFT_KEY).toBe('room.textDraft');
  expect(tokenKey('Abc_DEF-0123456789')).toBe('room.Abc_DEF-0123456789.participant');
});

describe('prefs', () => {
  // The last row writes its expected record out in full instead of spreading DEFAULT_PREFS: five
  // fields come from storage, and talkCue and displayLanguage are filled in as true and "auto". A
  // changed default for either of those two shows up here.
  test.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['nothing stored', {}, { ...DEFAULT_PREFS }],
    ['malformed JSON', { [PREFS_KEY]: '{"displayName":' }, { ...DEFAULT_PREFS }],
    ['stored fields win, missing ones default', { [PREFS_KEY]: '{"displayName":"太郎"}' }, { ...DEFAULT_PREFS, displayName: '太郎' }],
    ['an extra field is kept', { [PREFS_KEY]: '{"zoom":2}' }, { ...DEFAULT_PREFS, zoom: 2 }],
    [
      'a record saved before the talk cues and the display language switch existed',
      {
        [PREFS_KEY]:
          '{"displayName":"Ann","language":"en","showCardText":true,"listenOriginal":false,"earphoneTalk":true}',
      },
      { displayName: 'Ann', language: 'en', showCardText: true, listenOriginal: false, earphoneTalk: true, talkCue: true, displayLanguage: 'auto' },
    ],
  ])('load: %s', async (_name, initial, expected) => {
    const prefs = await storeWith(memory(initial)).loadPrefs();
    expect(prefs).toEqual(expected);
    // Equal content is not enough: handing out the shared DEFAULT_PREFS would let a caller's edit
    // reach later loads, so even the fallback has to be a new, unfrozen object.
    expect(prefs).not.toBe(DEFAULT_PREFS);
    expect(Object.isFrozen(prefs)).toBe(false);
  });

  test('save writes the whole record, which loads back', async () => {
    const kv = memory();
    const store = storeWith(kv);
    const prefs = { ...DEFAULT_PREFS, language: 'en', earphoneTalk: true };
    await store.savePrefs(prefs);
    expect(JSON.parse(kv.data.get(PREFS_KEY) ?? '')).toEqual(prefs);
    expect(await store.loadPrefs()).toEqual(prefs);
  });

  test('an unknown field that cannot be written back does not block saving the known ones', async () => {
    // Nested deeper than JSON.stringify can write: it loads, but the whole record can never be saved again.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    // The text is put together by hand, as JSON.stringify would hit the same depth limit while
    // building it.
    const kv = memory({ [PREFS_KEY]: `{"zoom":2,"deep":${deep},"displayName":"A"}` });
    const store = storeWith(kv);
    const loaded = await store.loadPrefs();
    await store.savePrefs({ ...loaded, language: 'ja', talkCue: false });
    // Only the field that cannot be written is gone; zoom, just as unknown, survives. savePrefs
    // swallows errors, so if the whole write failed, the new language and talkCue would be lost
    // without a sign.
    expect(JSON.parse(kv.data.get(PREFS_KEY) ?? '')).toEqual({ ...DEFAULT_PREFS, zoom: 2, displayName: 'A', language: 'ja', talkCue: false });
  });

  test('malformed prefs are overwritten by the next save', async () => {
    const kv = memory({ [PREFS_KEY]: 'not json' });
    const store = storeWith(kv);
    // No load comes first: a save writes the whole record without reading the old text, so
    // malformed text cannot get in its way.
    await store.savePrefs({ ...DEFAULT_PREFS, displayName: 'A' });
    expect(await store.loadPrefs()).toEqual({ ...DEFAULT_PREFS, displayName: 'A' });
  });
});

describe('token', () => {
  const invite = 'Abc_DEF-0123456789';

  test('nothing stored gives ""', async () => {
    expect(await storeWith(memory()).loadToken(invite)).toBe('');
  });

  test('saved per invite', async () => {
    const secure = memory();
    const store = storeWith(memory(), secure);
    await store.saveToken(invite, 'tok-1');
    expect(secure.data.get(`room.${invite}.participant`)).toBe('tok-1');
    expect(await store.loadToken(invite)).toBe('tok-1');
    expect(await store.loadToken('another_invite_123')).toBe('');
  });

  // The check covers the whole key, for example "room.a/b.participant", and allows letters,
  // digits, dot, underscore and hyphen. The slash fails it, and so does the percent sign, so a
  // percent-encoded token does not fit either.
  test.each(['a/b', 'a b', 'ü', 'a%2F', 'a:b'])('an invite outside the key alphabet (%j): save dropped, load ""', async (odd) => {
    const secure = memory();
    const getItem = jest.spyOn(secure, 'getItem');
    const store = storeWith(memory(), secure);
    await store.saveToken(odd, 'tok');
    expect(secure.data.size).toBe(0);
    expect(await store.loadToken(odd)).toBe('');
    // The empty Map would give "" as well, so only this shows that the key is turned down before
    // the store is asked.
    expect(getItem).not.toHaveBeenCalled();
  });

  test('forgotten for its invite only; a failing store keeps the join going', async () => {
    const secure = memory();
    const store = storeWith(memory(), secure);
    await store.saveToken(invite, 'tok-1');
    await store.saveToken('another_invite_123', 'tok-2');
    await store.forgetToken(invite);
    expect(await store.loadToken(invite)).toBe('');
    expect(await store.loadToken('another_invite_123')).toBe('tok-2');
    // A failed delete is swallowed, so a caller that awaits it can go on; the token may then still
    // be stored.
    await expect(storeWith(memory(), broken('throw')).forgetToken(invite)).resolves.toBeUndefined();
    await expect(storeWith(memory(), broken('reject')).forgetToken(invite)).resolves.toBeUndefined();
  });

  test('the token stays in the credential store, never in the key-value store', async () => {
    const kv = memory();
    // storeWith supplies a separate credential store here, so an empty kv means the token did not
    // go through it.
    await storeWith(kv).saveToken(invite, 'tok-1');
    expect(kv.data.size).toBe(0);
  });
});

describe('draft', () => {
  const invite = 'Abc_DEF-0123456789';

  test('saved, then loaded for its own invite', async () => {
    const kv = memory();
    const store = storeWith(kv);
    await store.saveDraft(invite, 'こんにちは');
    expect(JSON.parse(kv.data.get(DRAFT_KEY) ?? '')).toEqual({ invite, text: 'こんにちは' });
    expect(await store.loadDraft(invite, 200)).toBe('こんにちは');
  });

  // All invites share one draft slot, and the record names its invite. Loading for a different
  // invite must not clear it, or the draft would be gone when its own invite is opened again.
  test('a draft of another invite loads as "" and stays stored', async () => {
    const stored = JSON.stringify({ invite: 'other_invite_0000', text: 'hi' });
    const kv = memory({ [DRAFT_KEY]: stored });
    expect(await storeWith(kv).loadDraft(invite, 200)).toBe('');
    expect(kv.data.get(DRAFT_KEY)).toBe(stored);
  });

  test('a draft longer than the limit loads cut; the stored text is unchanged', async () => {
    const stored = JSON.stringify({ invite, text: 'abcdefgh' });
    const kv = memory({ [DRAFT_KEY]: stored });
    // With a limit of 5, the eight stored letters load as the first five. Loading writes nothing
    // back, so the cut does not shorten the stored draft.
    expect(await storeWith(kv).loadDraft(invite, 5)).toBe('abcde');
    expect(kv.data.get(DRAFT_KEY)).toBe(stored);
  });

  // The cases take different paths: the first breaks JSON.parse and ends in the catch, while the
  // other two parse, to a string and to null, and reach draftFor.
  test.each(['{"invite":', '"just text"', 'null'])('a malformed draft %j loads as ""', async (stored) => {
    expect(await storeWith(memory({ [DRAFT_KEY]: stored })).loadDraft(invite, 200)).toBe('');
  });

  test("an empty draft removes the stored one, whichever invite's it was", async () => {
    const kv = memory({ [DRAFT_KEY]: JSON.stringify({ invite: 'other_invite_0000', text: 'hi' }) });
    // Empty text makes draftMessage return null, and saveDraft then removes the key without
    // reading whose draft it held.
    await storeWith(kv).saveDraft(invite, '');
    expect(kv.data.has(DRAFT_KEY)).toBe(false);
  });
});

describe.each(['reject', 'throw'] as const)('stores that %s on every read and write', (how) => {
  // One store can serve both tests, as the failing back ends keep no state.
  const store = createStore({ kv: broken(how), secure: broken(how) });

  test('loads give the defaults', async () => {
    await expect(store.loadPrefs()).resolves.toEqual({ ...DEFAULT_PREFS });
    await expect(store.loadToken('Abc_DEF-0123456789')).resolves.toBe('');
    await expect(store.loadDraft('Abc_DEF-0123456789', 200)).resolves.toBe('');
  });

  test('saves and removals complete quietly', async () => {
    await expect(store.savePrefs(DEFAULT_PREFS)).resolves.toBeUndefined();
    await expect(store.saveToken('Abc_DEF-0123456789', 'tok')).resolves.toBeUndefined();
    await expect(store.saveDraft('Abc_DEF-0123456789', 'text')).resolves.toBeUndefined();
    await expect(store.saveDraft('Abc_DEF-0123456789', '')).resolves.toBeUndefined();
  });
});

test('the platform store keeps prefs in the key-value store', async () => {
  await savePrefs({ ...DEFAULT_PREFS, language: 'ja' });
  // Comparing the raw text also pins the field order: the spread keeps language in its default
  // place, and prefsText has to write the fields in that same order.
  expect(await AsyncStorage.getItem(PREFS_KEY)).toBe(JSON.stringify({ ...DEFAULT_PREFS, language: 'ja' }));
  expect(await loadPrefs()).toEqual({ ...DEFAULT_PREFS, language: 'ja' });
});
