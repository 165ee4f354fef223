// Against a real LiveKit server at LIVEKIT_URL (scripts/test-e2e.sh starts one); skipped when none answers.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { DisconnectReason, dispose, Room, RoomEvent } from '@livekit/rtc-node';
import { RoomServiceClient } from 'livekit-server-sdk';

import { devSettings } from '../config.ts';
import { httpUrlOf } from './livekit.ts';
import { createRoomServer } from './server.ts';

/**
 * Shared by the probe, the room server and the direct client below, so all three talk to the same
 * LiveKit server.
 */
const settings = devSettings().livekit;

/**
 * An HTTP answer of whatever status counts, since fetch rejects on a failed connection or the 1500
 * ms limit but not on an error status.
 */
async function livekitAnswers(): Promise<boolean> {
  try {
    await fetch(httpUrlOf(settings.url), { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

const skipMessage = `no LiveKit server answers at ${settings.url} (set LIVEKIT_URL or run scripts/test-e2e.sh)`;

/**
 * Gives a wait a time limit and a message that says what did not happen. The timer is
 * unreferenced, so one left over after the promise has settled does not keep the process alive.
 * The promise that loses the race is not cancelled.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms).unref()),
  ]);
}

async function connect(url: string, token: string): Promise<{ room: Room; disconnected: Promise<DisconnectReason> }> {
  const room = new Room();
  // Registered before connecting, so a disconnect that comes very early is not missed. The promise
  // keeps the reason until a test awaits it.
  const disconnected = new Promise<DisconnectReason>((resolve) => room.once(RoomEvent.Disconnected, resolve));
  // The test looks at participants, metadata and disconnects, so it subscribes to no tracks.
  await room.connect(url, token, { autoSubscribe: false, dynacast: false });
  return { room, disconnected };
}

// Shuts down the native media library after the tests; it is shared by all the rooms, so it must
// not be done per room.
after(async () => {
  await dispose();
});

describe('room server with a real LiveKit server', () => {
  test('tokens carry identity, name and language; a usage pause reaches the media room; remove, close and expiry end the media connections', async (t) => {
    if (!(await livekitAnswers())) {
      t.skip(skipMessage);
      return;
    }
    const server = createRoomServer({ livekit: settings });
    // Port 0 lets the system pick a free port, and the returned address is the base for the
    // requests.
    const base = await server.listen(0);
    const post = async (path: string, body: unknown = {}): Promise<Record<string, unknown>> => {
      const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return (await res.json()) as Record<string, unknown>;
    };
    const rooms: Room[] = [];
    try {
      const { invite } = (await post('/dev/rooms')) as { invite: string };
      const joinAs = async (name: string, language: string) => {
        const body = await post(`/api/rooms/${invite}/join/`, { language, display_name: name });
        const lk = body.livekit as { url: string; token: string };
        const id = (body.participant as { id: string }).id;
        const conn = await connect(lk.url, lk.token);
        // Noted as soon as the connection stands, so the finally block can close it even if a
        // later assertion fails.
        rooms.push(conn.room);
        return { id, ...conn };
      };
      const aiko = await joinAs('Aiko', 'ja');
      const ben = await joinAs('Ben', 'en');
      const seen = await within(
        (async () => {
          // Aiko may appear in Ben's room a little after he connects, so the list is polled every
          // 50 ms under the 5 second limit.
          for (;;) {
            const p = ben.room.remoteParticipants.get(aiko.id);
            if (p !== undefined) return p;
            await new Promise((r) => setTimeout(r, 50));
          }
        })(),
        5000,
        'Aiko in Ben\'s room',
      );
      assert.equal(seen.name, 'Aiko');
      assert.equal(seen.attributes.lang, 'ja');

      // a usage pause and the resume reach everyone in the media room as its metadata
      const metadataOf = (room: Room): Promise<string> =>
        within(new Promise<string>((resolve) => room.once(RoomEvent.RoomMetadataChanged, resolve)), 5000, 'the room metadata');
      // The listener has to be in place before the request is sent, or the change could arrive
      // with nobody waiting for it.
      const paused = metadataOf(ben.room);
      assert.deepEqual(await post(`/dev/rooms/${invite}/usage`, { active: false }), { is_active: false, livekit_notified: true });
      assert.deepEqual(JSON.parse(await paused), { usage: { is_active: false } });
      const resumed = metadataOf(ben.room);
      await post(`/dev/rooms/${invite}/usage`, { active: true });
      assert.deepEqual(JSON.parse(await resumed), { usage: { is_active: true } });

      // The second flag tells whether LiveKit itself accepted the removal; the next check confirms
      // it from Aiko's side by the disconnect reason.
      assert.deepEqual(await post(`/dev/rooms/${invite}/participants/${aiko.id}/remove`), { removed: true, livekit_removed: true });
      assert.equal(await within(aiko.disconnected, 5000, 'removal'), DisconnectReason.PARTICIPANT_REMOVED);

      assert.deepEqual(await post(`/dev/rooms/${invite}/close`), { closed: true, livekit_deleted: true });
      assert.equal(await within(ben.disconnected, 5000, 'room deletion'), DisconnectReason.ROOM_DELETED);
      // Asks LiveKit directly with a separate client. The invite serves as the media room's name,
      // so an empty list means the room is really gone.
      const left = await new RoomServiceClient(httpUrlOf(settings.url), settings.apiKey, settings.apiSecret).listRooms([invite]);
      assert.deepEqual(left, []);

      // an expired room ends its media room as a closed one does
      const { invite: expiring } = (await post('/dev/rooms')) as { invite: string };
      const body = await post(`/api/rooms/${expiring}/join/`, { language: 'ja', display_name: 'Cai' });
      const cai = await connect((body.livekit as { url: string }).url, (body.livekit as { token: string }).token);
      rooms.push(cai.room);
      assert.deepEqual(await post(`/dev/rooms/${expiring}/expire`), { status: 'expired', livekit_deleted: true });
      assert.equal(await within(cai.disconnected, 5000, 'room deletion on expiry'), DisconnectReason.ROOM_DELETED);
    } finally {
      // Some of these rooms are already disconnected by the server. Errors are swallowed so that
      // the remaining rooms and the server still get closed.
      for (const room of rooms) await room.disconnect().catch(() => {});
      await server.close();
    }
  });
});
