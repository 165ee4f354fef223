// Test fixture: a room server in this process on a free loopback port, and a small HTTP client for it.
import type { InterpreterFactory } from './interpreterPort.ts';
import { createLiveKitPort } from './livekit.ts';
import type { LiveKitPort } from './livekit.ts';
import { createRoomServer } from './server.ts';
import type { RoomServer } from './server.ts';

// Tokens are signed for real; nothing listens at this URL, the room-service calls are recorded instead.
export const TEST_LIVEKIT = { url: 'ws://127.0.0.1:9', apiKey: 'test-key', apiSecret: 'test-secret-of-at-least-32-characters' };

/**
 * identity is set for removeParticipant and metadata for setRoomMetadata; deleteRoom records
 * neither.
 */
export type LiveKitCall = { call: 'deleteRoom' | 'removeParticipant' | 'setRoomMetadata'; room: string; identity?: string; metadata?: string };

/**
 * body is an empty object when the answer is not a JSON object; text keeps what was really
 * received.
 */
export type Reply = { status: number; body: Record<string, unknown>; headers: Headers; text: string };

export type TestServer = {
  server: RoomServer;
  url: string;
  livekitCalls: LiveKitCall[];
  call(path: string, options?: { method?: string; body?: unknown; raw?: string; token?: string; headers?: Record<string, string> }): Promise<Reply>;
  createRoom(settings?: Record<string, unknown>): Promise<string>;
  join(invite: string, body?: Record<string, unknown>): Promise<{ token: string; id: string; reply: Reply }>;
  close(): Promise<void>;
};

/**
 * Takes url and token from a real port, so joins get properly signed tokens, but replaces the
 * three room-service calls: each is pushed to the shared array and resolves true without any
 * network traffic.
 */
function recordingLiveKit(calls: LiveKitCall[]): LiveKitPort {
  const real = createLiveKitPort(TEST_LIVEKIT, () => {});
  return {
    url: real.url,
    token: real.token,
    deleteRoom: async (room) => {
      calls.push({ call: 'deleteRoom', room });
      return true;
    },
    removeParticipant: async (room, identity) => {
      calls.push({ call: 'removeParticipant', room, identity });
      return true;
    },
    setRoomMetadata: async (room, metadata) => {
      calls.push({ call: 'setRoomMetadata', room, metadata });
      return true;
    },
  };
}

/**
 * Starts with timings much shorter than the server's defaults, such as a hold of 150 ms instead of
 * 1500, so tests need not wait long. The caller must close the server when done.
 */
export async function startTestServer(
  options: {
    interpreterFactory?: InterpreterFactory | null;
    holdMs?: number;
    playbackTimeoutMs?: number;
    interpreterRestartMs?: readonly number[];
  } = {},
): Promise<TestServer> {
  // The recording port pushes into this same array, so a test sees new calls appear in
  // livekitCalls as they happen.
  const livekitCalls: LiveKitCall[] = [];
  const server = createRoomServer({
    livekit: TEST_LIVEKIT,
    livekitPort: recordingLiveKit(livekitCalls),
    interpreterFactory: options.interpreterFactory ?? null,
    holdMs: options.holdMs ?? 150,
    playbackTimeoutMs: options.playbackTimeoutMs ?? 2000,
    interpreterRestartMs: options.interpreterRestartMs ?? [20],
  });
  // Port 0 takes a free port, so several test servers can run side by side.
  const url = await server.listen(0);
  // Error statuses are returned, not thrown, so tests can assert on them; a dropped connection
  // still rejects.
  const call: TestServer['call'] = async (path, o = {}) => {
    // The caller's headers are spread last and can replace Accept.
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    let body: string | undefined;
    // raw goes out unchanged and wins over body, which lets a test send malformed JSON.
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined && headers['Content-Type'] === undefined) headers['Content-Type'] = 'application/json';
    if (o.token !== undefined) headers['X-Participant-Token'] = o.token;
    // The method follows from whether a body is defined, not from its length: an empty raw string
    // still makes a POST.
    const res = await fetch(url + path, { method: o.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
    const text = await res.text();
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = {};
    }
    // Arrays, null and bare values are also turned into an empty object, so reading a field of
    // body does not throw.
    const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    return { status: res.status, body: record, headers: res.headers, text };
  };
  return {
    server,
    url,
    livekitCalls,
    call,
    async createRoom(settings = {}) {
      // The default {} is still a body, so call() sends a POST.
      const reply = await call('/dev/rooms', { body: settings });
      if (reply.status !== 200 || typeof reply.body.invite !== 'string') throw new Error(`room not created: ${reply.text}`);
      return reply.body.invite;
    },
    // A given body replaces the default entirely; the two are not merged. Any answer without a
    // token and a string participant id throws, so a test fails at the join rather than later.
    async join(invite, body = { language: 'ja', display_name: 'Aiko' }) {
      const reply = await call(`/api/rooms/${invite}/join/`, { body });
      const participant = reply.body.participant as { id?: unknown } | undefined;
      if (reply.status !== 200 || typeof reply.body.participant_token !== 'string' || typeof participant?.id !== 'string') {
        throw new Error(`join failed: ${reply.status} ${reply.text}`);
      }
      return { token: reply.body.participant_token, id: participant.id, reply };
    },
    close: () => server.close(),
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
