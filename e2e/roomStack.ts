// The room server with real interpreters, in this process, for the browser tests, and a small
// client of its app and /dev/ APIs. LiveKit itself is started by e2e/run.ts (LIVEKIT_URL), or by a
// test that owns one (ownLivekit.ts).
import { devSettings, type LiveKitSettings } from '../dev/config';
import { scriptedInterpreter } from '../dev/interpreter/scripted';
import type { InterpreterFactory } from '../dev/room-server/interpreterPort';
import { createRoomServer, type RoomServer } from '../dev/room-server/server';

/**
 * What a join over REST gives: the token that later requests send as `X-Participant-Token`, the
 * participant's id, and the address and token for its media connection, which the join alone does
 * not open.
 */
export type Joined = {
  participantToken: string;
  id: string;
  livekit: { url: string; token: string };
};

export type RoomStack = {
  url: string;
  createRoom(settings: Record<string, unknown>): Promise<string>;
  join(invite: string, name: string, language: string): Promise<Joined>;
  dev(invite: string, action: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
};

/**
 * The presence of a body picks the method: `dev(invite, 'audio')` is a GET, while `dev(invite,
 * 'close', {})` is a POST, so an action without parameters still needs `{}`.
 */
async function call(url: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers['X-Participant-Token'] = token;
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check so that the error can quote the server's answer. A reply that is
  // not JSON therefore rejects here, without its status in the message.
  const parsed = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

export async function startRoomStack(
  log: (line: string) => void = () => {},
  livekit: LiveKitSettings = devSettings().livekit,
  interpreterFactory: InterpreterFactory = scriptedInterpreter,
): Promise<RoomStack> {
  const server: RoomServer = createRoomServer({ livekit, interpreterFactory, log });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  const url = await server.listen(0, '127.0.0.1');
  return {
    url,
    async createRoom(settings) {
      const created = await call(`${url}/dev/rooms`, settings);
      return String(created.invite);
    },
    async join(invite, name, language) {
      // The join path is taken from the room's config, not built here; it is relative to the
      // server, hence the `url` in front.
      const config = await call(`${url}/api/rooms/${invite}/config/`);
      const urls = config.urls as Record<string, string>;
      const joined = await call(`${url}${urls.join}`, { language, display_name: name });
      const participant = joined.participant as { id: string };
      return {
        participantToken: String(joined.participant_token),
        id: participant.id,
        livekit: joined.livekit as Joined['livekit'],
      };
    },
    dev: (invite, action, body) => call(`${url}/dev/rooms/${invite}/${action}`, body),
    close: () => server.close(),
  };
}
