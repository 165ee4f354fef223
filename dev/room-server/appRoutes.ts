// The endpoints the app calls below /api/rooms/{invite}/.
import type { IncomingMessage } from 'node:http';

import type { Answer, ServerContext } from './context.ts';
import { header } from './context.ts';
import { readJsonBody } from './http.ts';
import { parseJoinBody } from './join.ts';
import type { Participant } from './join.ts';
import type { Reply, Room } from './room.ts';
import { roomConfig } from './roomConfig.ts';
import { readTraceBatch } from './traceItems.ts';
import { isFiniteIn, isInvite, isRecord, isText } from './validate.ts';

/**
 * An endpoint answers exactly one of these. handleApp compares it with req.method and repeats it
 * in the Allow header of a 405.
 */
type Method = 'GET' | 'POST';
/**
 * A handler receives a room that has already been looked up. Its body is the parsed JSON object
 * when the endpoint sets needsBody, and an empty object otherwise. It may answer directly or with
 * a promise, since handleApp is async and passes on either.
 */
type Handler = (room: Room, body: Record<string, unknown>, req: IncomingMessage) => Promise<Reply> | Reply;

const TEXT_RAW_MAX = 20000;
const TOKEN_MAX = 256;

const error = (status: number, code: string, extra: Record<string, unknown> = {}): Answer => ({
  status,
  body: { error: code, ...extra },
});
const BAD_REQUEST = (code = 'invalid_request'): Reply => ({ status: 400, body: { error: code } });

/**
 * Gives the refusal for a room that has ended, or null when the request may go on. Both cases use
 * status 410, so only the code tells expiry from closing.
 */
function closedAnswer(room: Room): Answer | null {
  if (room.status === 'expired') return error(410, 'room_expired');
  if (room.status === 'closed') return error(410, 'room_closed');
  return null;
}

// Runs `then` for the participant that the request's token names.
function withParticipant(then: (room: Room, p: Participant, body: Record<string, unknown>) => Promise<Reply> | Reply): Handler {
  return (room, body, req) => {
    const token = header(req, 'x-participant-token');
    // A token longer than TOKEN_MAX is not passed on. The room gets an empty one instead, and
    // whatever authenticate answers to that decides the request.
    const found = room.authenticate(token.length <= TOKEN_MAX ? token : '');
    // authenticate returns either a participant or a ready reply, and the `digest` property tells
    // them apart. A reply goes out unchanged and `then` does not run.
    return 'digest' in found ? then(room, found, body) : found;
  };
}

/**
 * handleApp reads the first three fields before it calls `handle`: the method is compared,
 * `whenClosed` skips the 410 check, and `needsBody` has the JSON read.
 */
type Endpoint = { method: Method; whenClosed: boolean; needsBody: boolean; handle: Handler };

const ENDPOINTS: Record<string, Endpoint> = {
  config: {
    method: 'GET',
    whenClosed: false,
    needsBody: false,
    handle: (room) => ({ status: 200, body: { ...roomConfig(room.invite, room.settings) } }),
  },
  'usage-status': {
    method: 'GET',
    whenClosed: false,
    needsBody: false,
    handle: (room) => ({ status: 200, body: { is_active: room.isUsageActive } }),
  },
  join: {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: (room, body, req) => {
      const parsed = parseJoinBody(body);
      if (!parsed.ok) return parsed.refusal;
      const fromHeader = header(req, 'x-participant-token');
      // A token in the body wins over the header, which counts only when the body's token is
      // empty. A header over TOKEN_MAX is treated as no token.
      const token = parsed.request.token !== '' ? parsed.request.token : fromHeader.length <= TOKEN_MAX ? fromHeader : '';
      return room.join({ ...parsed.request, token });
    },
  },
  'livekit-token': {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p) => room.livekitToken(p)),
  },
  // Answers also for a closed or expired room: the app learns the end from `room.open`.
  state: { method: 'GET', whenClosed: true, needsBody: false, handle: withParticipant((room, p) => room.state(p)) },
  floor: {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p, body) => {
      // A missing or null uid becomes the empty string, which the minimum length of 0 allows. The
      // check runs before the action is looked at, so a bad uid refuses an acquire too, although
      // acquire does not use it.
      const uid = body.uid ?? '';
      if (!isText(uid, 0, 64)) return BAD_REQUEST('invalid_uid');
      if (body.action === 'acquire') return room.acquire(p);
      if (body.action === 'release') return room.release(p, uid);
      return BAD_REQUEST('invalid_action');
    }),
  },
  tick: {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p, body) =>
      isFiniteIn(body.seconds, 0, 60) ? room.tick(p, body.seconds) : BAD_REQUEST('invalid_seconds'),
    ),
  },
  'recent-utterances': {
    method: 'GET',
    whenClosed: false,
    needsBody: false,
    handle: withParticipant((room, p) => room.recentUtterances(p)),
  },
  events: {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p, body) => {
      const batch = readTraceBatch(body);
      // Null refuses the whole batch. Otherwise the accepted items are stored and `rejected` is
      // handed over with them, so a batch need not be perfect to be kept.
      return batch === null ? BAD_REQUEST('invalid_events') : room.storeTraces(p, batch.items, batch.rejected);
    }),
  },
  text: {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p, body) =>
      isText(body.text, 0, TEXT_RAW_MAX) ? room.text(p, body.text) : BAD_REQUEST('invalid_text'),
    ),
  },
  'text-cancel': {
    method: 'POST',
    whenClosed: false,
    needsBody: true,
    handle: withParticipant((room, p, body) =>
      isText(body.uid, 1, 64) ? room.textCancel(p, body.uid) : BAD_REQUEST('invalid_uid'),
    ),
  },
};

// segments: ['api', 'rooms', invite, endpoint]
export async function handleApp(ctx: ServerContext, req: IncomingMessage, segments: string[]): Promise<Answer> {
  const [api, rooms, invite, name, ...rest] = segments;
  if (api !== 'api' || rooms !== 'rooms' || name === undefined || rest.length > 0) return error(404, 'not_found');
  // The own-property check keeps names such as `constructor` from finding a member inherited from
  // Object.prototype.
  const endpoint = Object.prototype.hasOwnProperty.call(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
  const room = isInvite(invite) ? ctx.rooms.get(invite) : undefined;
  // This comes before the room check, so an unknown endpoint name never yields `invalid_invite`,
  // the code that ends the app's session.
  if (endpoint === undefined) return error(404, 'not_found');
  // The app ends a session with this code, which it shows as an invalid invite.
  if (room === undefined) return error(404, 'invalid_invite');
  // The method is checked before the room's status, so a wrong method gets 405 even when the room
  // is closed.
  if (req.method !== endpoint.method) return { ...error(405, 'method_not_allowed'), headers: { Allow: endpoint.method } };
  const closed = endpoint.whenClosed ? null : closedAnswer(room);
  if (closed !== null) return closed;
  let body: Record<string, unknown> = {};
  if (endpoint.needsBody) {
    // The body is read only after every check above has passed. If reading fails, the answer also
    // asks for the connection to be closed; valid JSON that is not a record gets a plain 400.
    const read = await readJsonBody(req);
    if (!read.ok) return { ...error(400, read.error), headers: { Connection: 'close' } };
    if (!isRecord(read.value)) return error(400, 'invalid_request');
    body = read.value;
  }
  return endpoint.handle(room, body, req);
}
