// A RoomSession wired to every fake: media room, native module, app lifecycle, room server, memory store,
// recording logger and audio session. Timers and the clock are the platform's, so jest's fake timers drive them.
import type { RoomConfig } from '../../api/types';
import { createStore } from '../../app/store';
import type { KeyValueStore, SecretStore } from '../../app/storeTypes';
import { APP_CAPABILITIES } from '../../native/capabilityRecords';
import { DEFAULT_PREFS } from '../../rules/prefs';
import type { SessionPorts } from '../core';
import type { Logger } from '../ports';
import { SYSTEM_CLOCK, SYSTEM_TIMERS } from '../ports';
import { createSessionCore } from '../createCore';
import { RoomSession } from '../RoomSession';
import type { SessionInput } from '../types';
import { FakeCuePlayer } from './fakeCue';
import { FakeLifecycle } from './fakeLifecycle';
import { FakeMediaClient } from './fakeMedia';
import { FakeRoomNative } from './fakeNative';
import { FakeRoomServer, ROOM_URLS, SERVER_URL } from './fakeServer';

export const INVITE = 'invite-token-0001';

export function roomConfig(overrides: Partial<RoomConfig> = {}): RoomConfig {
  return {
    title: 'Weekly sync',
    urls: ROOM_URLS,
    languages: [
      ['ja', '日本語'],
      ['en', 'English'],
    ],
    textOnlyLanguages: [],
    textMax: 200,
    ...overrides,
  };
}

export class MemoryKeyValue implements KeyValueStore, SecretStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export type LogLine = { level: 'info' | 'warn' | 'error'; line: string; details: unknown[] };

export class FakeAudioSession {
  starts = 0;
  stops = 0;
  startFailure: unknown = undefined;

  async start(): Promise<void> {
    this.starts += 1;
    if (this.startFailure !== undefined) throw this.startFailure;
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}

export type HarnessOptions = {
  config?: Partial<RoomConfig>;
  input?: Partial<SessionInput>;
  ports?: Partial<SessionPorts>;
};

function createFakes(options: HarnessOptions) {
  const config = roomConfig(options.config);
  const media = new FakeMediaClient();
  const native = new FakeRoomNative();
  const lifecycle = new FakeLifecycle();
  const server = new FakeRoomServer(config.urls);
  const kv = new MemoryKeyValue();
  const secure = new MemoryKeyValue();
  const store = createStore({ kv, secure });
  const audio = new FakeAudioSession();
  const cue = new FakeCuePlayer();
  const logs: LogLine[] = [];
  const logger: Logger = {
    info: (line, ...details) => void logs.push({ level: 'info', line, details }),
    warn: (line, ...details) => void logs.push({ level: 'warn', line, details }),
    error: (line, ...details) => void logs.push({ level: 'error', line, details }),
  };
  const input: SessionInput = {
    serverUrl: SERVER_URL,
    invite: INVITE,
    roomConfig: config,
    token: '',
    prefs: DEFAULT_PREFS,
    micAllowed: true,
    ...options.input,
  };
  const ports: SessionPorts = {
    media,
    native,
    lifecycle,
    audio,
    cue,
    store,
    fetch: server.fetch,
    clock: SYSTEM_CLOCK,
    timers: SYSTEM_TIMERS,
    logger,
    os: 'android',
    capabilities: APP_CAPABILITIES,
    talkWindowMs: 10000,
    prepareAudio: async () => {},
    resumeAudio: async () => {},
    ...options.ports,
  };
  return { input, ports, media, native, lifecycle, server, store, kv, secure, audio, cue, logs, config };
}

export function createHarness(options: HarnessOptions = {}) {
  const fakes = createFakes(options);
  const session = new RoomSession(fakes.input, fakes.ports);
  return { session, ...fakes };
}

// The session's inner record with the same fakes, for driving its modules directly.
export function createCoreHarness(options: HarnessOptions = {}) {
  const fakes = createFakes(options);
  const core = createSessionCore({}, fakes.input, fakes.ports);
  return { core, ...fakes };
}

export type Harness = ReturnType<typeof createHarness>;

// Lets pending promise chains and zero-delay timers run (fake timers must be installed).
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

// Joins with the default answers and lets the join finish.
export async function joined(options: HarnessOptions = {}): Promise<Harness> {
  const h = createHarness(options);
  const outcome = await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
  if (!outcome.ok) throw new Error(`join failed: ${outcome.error.ja}`);
  await settle();
  return h;
}
