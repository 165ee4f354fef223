/*
 * Plants Map-backed versions of both browser storages on the global object and checks that a token
 * written through the store lands in sessionStorage alone.
 */
import { secretStore } from './secureStore.web';

// The web build keeps the token per tab: sessionStorage, never localStorage.
test('tokens go to sessionStorage only', async () => {
  const session = new Map<string, string>();
  const local = new Map<string, string>();
  const fake = (data: Map<string, string>) => ({
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  });
  // The store looks up globalThis.sessionStorage inside each call, so planting the fakes after the
  // import still takes effect.
  Object.assign(globalThis, { sessionStorage: fake(session), localStorage: fake(local) });
  try {
    await secretStore.setItem('room.abc.participant', 'tok');
    expect(session.get('room.abc.participant')).toBe('tok');
    expect(await secretStore.getItem('room.abc.participant')).toBe('tok');
    expect(await secretStore.getItem('room.other.participant')).toBeNull();
    expect(local.size).toBe(0);
  } finally {
    Reflect.deleteProperty(globalThis, 'sessionStorage');
    Reflect.deleteProperty(globalThis, 'localStorage');
  }
});
