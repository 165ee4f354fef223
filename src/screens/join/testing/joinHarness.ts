// The join screen wired to the fake room server (through the real REST client), a memory token store and
// room sessions built on every session fake. Only the wire, the store and the media room are replaced.
import type { FetchLike } from '../../../api/request';
import { fetchMe, fetchRoomConfig } from '../../../api/roomApi';
import type { RoomConfig } from '../../../api/types';
import { createStore, tokenKey } from '../../../app/store';
import { RoomSession } from '../../../session/RoomSession';
import { FakeLifecycle } from '../../../session/testing/fakeLifecycle';
import { FakeMediaClient } from '../../../session/testing/fakeMedia';
import { FakeRoomNative } from '../../../session/testing/fakeNative';
import type { Reply } from '../../../session/testing/fakeServer';
import { FakeRoomServer, ROOM_URLS, SERVER_URL } from '../../../session/testing/fakeServer';
import { FakeAudioSession, INVITE, MemoryKeyValue, roomConfig } from '../../../session/testing/harness';
import { SYSTEM_CLOCK, SYSTEM_TIMERS } from '../../../session/ports';
import type { SessionInput } from '../../../session/types';
import type { JoinDeps } from '../deps';

export { INVITE };
export const STORED_TOKEN = 'pt-stored-9876543210';

// The session fixture's room with a third, text-only language, as the join forms mark it.
export function joinConfig(overrides: Partial<RoomConfig> = {}): RoomConfig {
  // Overrides replace whole fields and are not merged. Passing a languages list without 'vi' still
  // leaves 'vi' in textOnlyLanguages unless that is overridden too.
  return roomConfig({
    title: '週次の打ち合わせ',
    languages: [
      ['ja', '日本語'],
      ['en', 'English'],
      ['vi', 'Tiếng Việt'],
    ],
    textOnlyLanguages: ['vi'],
    ...overrides,
  });
}

type ConfigHandler = () => Reply | Promise<Reply>;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/**
 * A promise settled from outside. The Promise executor runs synchronously, so resolve is already
 * the real function when the pair is returned; the empty function only gives the variable a value
 * until then.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function createJoinHarness({ config = joinConfig(), token = '' }: { config?: RoomConfig; token?: string } = {}) {
  const server = new FakeRoomServer(ROOM_URLS);
  const configUrl = `${SERVER_URL}/api/rooms/${INVITE}/config/`;
  let configHandler: ConfigHandler = () => ({ status: 200, body: config });
  // One-time replies, used up in the order they were added before configHandler gets a turn.
  const configQueue: ConfigHandler[] = [];
  let configRequests = 0;

  // One fetch serves both the REST client and the sessions. Only an exact match on the
  // configuration URL, trailing slash included, is answered here; other requests go to the fake
  // room server.
  const fetch: FetchLike = async (url, init) => {
    if (url !== configUrl) return server.fetch(url, init);
    // Counted before the reply is awaited, so a request held by holdConfig already shows in
    // configRequests.
    configRequests += 1;
    const reply = await (configQueue.shift() ?? configHandler)();
    // A rejected fetch stands for a connection that failed, as opposed to a reply with an error
    // status.
    if (reply === 'network') throw new TypeError('Network request failed');
    // A reply without a body reads as empty text, since JSON.stringify(undefined) would not give a
    // string.
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };

  const secure = new MemoryKeyValue();
  // Written straight into the secure storage under the store's own key, so deps.loadToken finds it
  // as if saved earlier. The default '' leaves the storage without an entry.
  if (token !== '') secure.items.set(tokenKey(INVITE), token);
  const store = createStore({ kv: new MemoryKeyValue(), secure });
  const media = new FakeMediaClient();
  const sessions: RoomSession[] = [];
  const sessionInputs: SessionInput[] = [];
  const sessionLogs: string[] = [];
  const silent = () => {};
  const logger = {
    info: silent,
    // Warnings and errors are kept together in arrival order for tests to inspect; info lines are
    // dropped.
    warn: (line: string) => void sessionLogs.push(line),
    error: (line: string) => void sessionLogs.push(line),
  };
  const log = jest.fn();
  const requestPermissions = jest.fn(async () => true);

  // Builds a real RoomSession. The sessions of one harness share media, store and fetch, but each
  // gets new native, lifecycle and audio fakes. The input is recorded before construction, so it
  // is kept even if the constructor throws.
  const createSession = jest.fn((input: SessionInput) => {
    sessionInputs.push(input);
    const session = new RoomSession(input, {
      media,
      native: new FakeRoomNative(),
      lifecycle: new FakeLifecycle(),
      audio: new FakeAudioSession(),
      store,
      fetch,
      clock: SYSTEM_CLOCK,
      timers: SYSTEM_TIMERS,
      logger,
      os: 'android',
      talkWindowMs: 10000,
      prepareAudio: async () => {},
      resumeAudio: async () => {},
    });
    sessions.push(session);
    return session;
  });

  const deps: JoinDeps = {
    serverUrl: SERVER_URL,
    fetchRoomConfig: (serverUrl, invite) => fetchRoomConfig(serverUrl, invite, { fetch, log: silent }),
    fetchMe: (serverUrl, urls, stored) => fetchMe(serverUrl, urls, stored, { fetch, log: silent }),
    loadToken: (invite) => store.loadToken(invite),
    forgetToken: (invite) => store.forgetToken(invite),
    requestPermissions,
    createSession,
    log,
  };

  return {
    deps,
    server,
    store,
    media,
    sessions,
    sessionInputs,
    sessionLogs,
    log,
    requestPermissions,
    createSession,
    // A getter, because a plain property would stay at the 0 it had when the harness was created.
    // Destructuring it copies the number of that moment.
    get configRequests() {
      return configRequests;
    },
    /** Every later configuration request gets this reply. */
    onConfig(reply: Reply): void {
      // Replies still in configQueue go out first; this handler answers once the queue is empty.
      configHandler = () => reply;
    },
    /** The next configuration request gets this reply. */
    onceConfig(reply: Reply): void {
      configQueue.push(() => reply);
    },
    /** The next configuration request waits until the returned gate is given its reply. */
    holdConfig(): Deferred<Reply> {
      const gate = deferred<Reply>();
      // The handler returns the pending promise, which fetch awaits, so the screen stays in its
      // loading state until gate.resolve is called.
      configQueue.push(() => gate.promise);
      return gate;
    },
    /** Ends every session the screen built, so no timer outlives the test. */
    dispose(): void {
      for (const session of sessions) session.leave();
    },
  };
}

export type JoinHarness = ReturnType<typeof createJoinHarness>;
