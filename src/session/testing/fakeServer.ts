// A room server behind the REST client's injectable fetch: the real client code runs, only the wire is
// replaced. Replies come from per-endpoint handlers (queued one-off replies first); every request is kept.
import type { FetchLike, RequestInitLike, ResponseLike } from '../../api/request';
import type { RoomUrlKey, RoomUrls } from '../../api/types';
import type { Deferred } from './fakeMedia';
import { deferred } from './fakeMedia';

export const SERVER_URL = 'http://room.test';

export const ROOM_URLS: Readonly<Record<RoomUrlKey, string>> = Object.freeze({
  join: '/api/r/join/',
  livekit_token: '/api/r/livekit-token/',
  state: '/api/r/state/',
  floor: '/api/r/floor/',
  tick: '/api/r/tick/',
  recent_utterances: '/api/r/recent/',
  events: '/api/r/events/',
  text: '/api/r/text/',
  text_cancel: '/api/r/text-cancel/',
  usageStatus: '/api/r/usage/',
});

// `network` stands for a request that got no answer at all.
export type Reply = { status: number; body?: unknown } | 'network';

export type Recorded = {
  key: RoomUrlKey | null;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

type Handler = (request: Recorded) => Reply | Promise<Reply>;

export const PARTICIPANT_TOKEN = 'pt-secret-0123456789';
export const LIVEKIT_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJtZSJ9.c2lnbmF0dXJl';

export function joinAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    participant_token: PARTICIPANT_TOKEN,
    participant: { id: 'me', name: 'Aiko', language: 'ja' },
    config: { floor_lease_ms: 6000 },
    room: { refine_text: false },
    livekit: { url: 'wss://media.test', token: LIVEKIT_TOKEN },
    floor: { holder: null, name: '', epoch: 1, typed: false, hold: '' },
    ...overrides,
  };
}

const DEFAULTS: Readonly<Record<RoomUrlKey, Handler>> = {
  join: () => ({ status: 200, body: joinAnswer() }),
  livekit_token: () => ({ status: 200, body: { livekit: { url: 'wss://media.test', token: LIVEKIT_TOKEN } } }),
  state: () => ({ status: 200, body: { room: { open: true, status: 'open', refine_text: false } } }),
  floor: () => ({ status: 200, body: { floor: { holder: null, name: '', epoch: 2, typed: false, hold: '' } } }),
  tick: () => ({ status: 200, body: { is_active: true, floor_renewed: true } }),
  recent_utterances: () => ({ status: 200, body: { utterances: [] } }),
  events: () => ({ status: 200, body: {} }),
  text: () => ({ status: 200, body: { uid: 'typed-1' } }),
  text_cancel: () => ({ status: 200, body: { cancelled: false } }),
  usageStatus: () => ({ status: 200, body: { is_active: true } }),
};

export class FakeRoomServer {
  readonly requests: Recorded[] = [];
  private readonly handlers = new Map<RoomUrlKey, Handler>();
  private readonly queued = new Map<RoomUrlKey, Handler[]>();
  private readonly byPath = new Map<string, RoomUrlKey>();

  constructor(urls: RoomUrls = ROOM_URLS) {
    for (const [key, path] of Object.entries(urls) as [RoomUrlKey, string][]) {
      this.byPath.set(SERVER_URL + path, key);
    }
  }

  // Every later request to this endpoint is answered by `handler` (a fixed reply or a function).
  on(key: RoomUrlKey, handler: Reply | Handler): void {
    this.handlers.set(key, typeof handler === 'function' ? handler : () => handler);
  }

  // The next request to this endpoint gets this reply; later ones go back to the handler.
  once(key: RoomUrlKey, reply: Reply | Handler): void {
    const list = this.queued.get(key) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this.queued.set(key, list);
  }

  // The next request to this endpoint waits until the test settles the returned deferred.
  hold(key: RoomUrlKey): Deferred<Reply> {
    const gate = deferred<Reply>();
    this.once(key, () => gate.promise);
    return gate;
  }

  sent(key: RoomUrlKey): Recorded[] {
    return this.requests.filter((r) => r.key === key);
  }

  // Trace items the server received, in order.
  uploadedStages(): string[] {
    return this.sent('events').flatMap((r) => {
      const events = (r.body as { events?: { stage: string }[] } | null)?.events ?? [];
      return events.map((e) => e.stage);
    });
  }

  readonly fetch: FetchLike = async (url: string, init: RequestInitLike): Promise<ResponseLike> => {
    const key = this.byPath.get(url) ?? null;
    const recorded: Recorded = {
      key,
      url,
      method: init.method,
      headers: { ...init.headers },
      body: init.body === undefined ? null : (JSON.parse(init.body) as unknown),
    };
    this.requests.push(recorded);
    const handler: Handler =
      key === null ? () => ({ status: 404 }) : (this.queued.get(key)?.shift() ?? this.handlers.get(key) ?? DEFAULTS[key]);
    const reply = await handler(recorded);
    if (reply === 'network') throw new TypeError('Network request failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };
}
