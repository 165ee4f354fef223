// The control API for the demo launcher and the tests, below /dev/ (loopback only, checked by the caller).
import type { IncomingMessage } from 'node:http';

import type { Answer, ServerContext } from './context.ts';
import { parseFault } from './faults.ts';
import { readJsonBody } from './http.ts';
import type { Room } from './room.ts';
import { configPath, roomConfig } from './roomConfig.ts';
import { parseRoomSettings } from './roomSettings.ts';
import { isRecord, isText } from './validate.ts';

const error = (status: number, code: string, extra: Record<string, unknown> = {}): Answer => ({
  status,
  body: { error: code, ...extra },
});
const ok = (body: Record<string, unknown>): Answer => ({ status: 200, body });

type BodyAnswer = { ok: true; body: Record<string, unknown> } | { ok: false; answer: Answer };

/**
 * Turns the two ways a body can fail into a finished 400 answer, so a caller only checks `ok` and
 * returns `answer` as it stands. An empty body arrives here as {} and passes, so a missing field
 * is reported by the caller's own field check.
 */
async function body(req: IncomingMessage): Promise<BodyAnswer> {
  const read = await readJsonBody(req);
  // An oversized body is refused while its remainder may still be arriving, so this answer also
  // asks for the connection to be closed and not reused.
  if (!read.ok) return { ok: false, answer: { ...error(400, read.error), headers: { Connection: 'close' } } };
  if (!isRecord(read.value)) return { ok: false, answer: error(400, 'invalid_request') };
  return { ok: true, body: read.value };
}

async function createRoom(ctx: ServerContext, req: IncomingMessage): Promise<Answer> {
  const read = await body(req);
  if (!read.ok) return read.answer;
  const parsed = parseRoomSettings(read.body);
  if (!parsed.ok) return error(400, 'invalid_field', { field: parsed.field });
  const room = ctx.createRoom(parsed.settings);
  // Null is answered with 409, apart from the 400s above: the settings were valid, but the invite
  // is in use.
  if (room === null) return error(409, 'invite_taken');
  return ok({ invite: room.invite, config_path: configPath(room.invite), config: roomConfig(room.invite, room.settings) });
}

/**
 * Null means the action is unknown, which the caller turns into a 404. Each case reads the body
 * for itself, so close and expire work without one.
 */
async function roomAction(room: Room, action: string, req: IncomingMessage): Promise<Answer | null> {
  switch (action) {
    case 'close': {
      const { livekitDeleted } = await room.close();
      return ok({ closed: true, livekit_deleted: livekitDeleted });
    }
    case 'expire': {
      const { livekitDeleted } = await room.expire();
      return ok({ status: room.status, livekit_deleted: livekitDeleted });
    }
    case 'entry': {
      const read = await body(req);
      if (!read.ok) return read.answer;
      // Only a real boolean passes: a missing field or the string "true" gets 400 before the room
      // is touched.
      if (typeof read.body.closed !== 'boolean') return error(400, 'invalid_field', { field: 'closed' });
      room.setEntryClosed(read.body.closed);
      return ok({ entry_closed: read.body.closed });
    }
    case 'usage': {
      const read = await body(req);
      if (!read.ok) return read.answer;
      if (typeof read.body.active !== 'boolean') return error(400, 'invalid_field', { field: 'active' });
      const { livekitNotified } = await room.setUsageActive(read.body.active);
      // Read from the room after the await, so the answer reports the state the room is in by then
      // and not just the requested value.
      return ok({ is_active: room.isUsageActive, livekit_notified: livekitNotified });
    }
    case 'say': {
      const read = await body(req);
      if (!read.ok) return read.answer;
      const { lang, text } = read.body;
      // Each language entry starts with its code, and only a language of this room is accepted.
      if (typeof lang !== 'string' || !room.settings.languages.some(([code]) => code === lang)) {
        return error(400, 'invalid_field', { field: 'lang' });
      }
      if (!isText(text, 1, 5000)) return error(400, 'invalid_field', { field: 'text' });
      return room.say(lang, text);
    }
    default:
      return null;
  }
}

// segments: ['dev', ...]
export async function handleDev(ctx: ServerContext, req: IncomingMessage, segments: string[]): Promise<Answer> {
  // For ['dev', 'rooms', 'abc', 'participants', 'p-1', 'remove'], invite is 'abc', action
  // 'participants', id 'p-1' and sub 'remove'. A further segment lands in `rest` and leads to 404.
  const [, first, invite, action, id, sub, ...rest] = segments;
  const method = req.method ?? '';
  // The second name is bound to `invite` even under faults, so a longer faults path skips this
  // block and ends in the 404 below.
  if (first === 'faults' && invite === undefined) {
    if (method === 'DELETE') {
      ctx.faults.clear();
      return ok({ cleared: true });
    }
    if (method !== 'POST') return { ...error(405, 'method_not_allowed'), headers: { Allow: 'POST, DELETE' } };
    const read = await body(req);
    if (!read.ok) return read.answer;
    const fault = parseFault(read.body);
    if (fault === null) return error(400, 'invalid_fault');
    return ok({ faults: ctx.faults.add(fault) });
  }
  if (first !== 'rooms' || rest.length > 0) return error(404, 'not_found');
  if (invite === undefined) {
    if (method === 'POST') return createRoom(ctx, req);
    if (method === 'GET') return ok({ rooms: [...ctx.rooms.values()].map((r) => ({ invite: r.invite, status: r.status })) });
    return { ...error(405, 'method_not_allowed'), headers: { Allow: 'GET, POST' } };
  }
  const room = ctx.rooms.get(invite);
  if (room === undefined) return error(404, 'not_found');
  if (action === undefined) return method === 'GET' ? ok(room.summary()) : error(405, 'method_not_allowed');
  // A GET that carries an id skips this block and gets 405 from the next check.
  if (method === 'GET' && id === undefined) {
    if (action === 'events') return room.traceItems();
    if (action === 'audio') return room.audioReport();
    return error(404, 'not_found');
  }
  if (method !== 'POST') return error(405, 'method_not_allowed');
  // Must come before the id check below, which answers 404 for every other path with an id.
  if (action === 'participants' && id !== undefined && sub === 'remove') return room.remove(id);
  if (id !== undefined) return error(404, 'not_found');
  return (await roomAction(room, action, req)) ?? error(404, 'not_found');
}
