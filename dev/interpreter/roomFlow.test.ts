// The room server and its interpreter together on a real LiveKit server: a floor turn and a typed
// text as another participant sees them, and what the server keeps of them.
// Runs when LIVEKIT_URL is set (scripts/test-e2e.sh starts a server and sets it).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decodeMessage, type DataMessage } from '../../src/rules/messages';
import { devSettings } from '../config';
import type { InterpreterFactory } from '../room-server/interpreterPort';
import { createRoomServer, type RoomServer } from '../room-server/server';
import { roomCaller } from './roomCall';
import { scriptedInterpreterFactory } from './scripted';
import { disposeMedia } from './media';
import { TestPeer, type Packet } from './testPeer';

/**
 * node:test takes false as "run" and a string as "skip, with this reason", so the suite reports
 * why it did not run.
 */
const skip = process.env.LIVEKIT_URL ? false : 'LIVEKIT_URL is not set (scripts/test-e2e.sh starts LiveKit)';

type Body = Record<string, unknown>;
type Floor = { holder: string | null; hold: string };

describe('room server with the interpreter', { skip }, () => {
  let server: RoomServer;
  let base = '';
  let invite = '';
  // One listener serves all the tests and its packets pile up over them, so each lookup has to
  // narrow by uid, speaker or arrival time or it may find an earlier test's message.
  const listener = new TestPeer('listener');
  let speaker: { id: string; token: string };

  // Passed as a function because base is still empty here; before() fills it once the server
  // listens.
  const call = roomCaller(() => base);

  const api = (key: string): string => `/api/rooms/${invite}/${key}/`;

  // Decodes the whole packet list again on each call, so a waitFor that polls it sees what has
  // arrived since. Packets that do not decode come back as null and are dropped.
  const messages = (): DataMessage[] =>
    listener.packets
      .filter((p) => p.topic === 'tr')
      .map((p) => decodeMessage(p.text))
      .filter((m): m is DataMessage => m !== null);

  const floorNow = async (): Promise<Floor> => (await call(api('state'), undefined, speaker.token)).body.floor as Floor;

  // When the server freed the floor for each utterance: it does so the moment the interpreter
  // reports the playback done.
  const playedAt = new Map<string, number>();
  // Short intervals keep the turns quick: the transcript pieces are sent 100 ms apart instead of
  // the default 400.
  const scripted = scriptedInterpreterFactory({ deltaIntervalMs: 100, refineDelayMs: 50 });
  const timed: InterpreterFactory = (room, events) =>
    scripted(room, {
      ...events,
      // The time is taken before the event is passed on, so the measured delay includes the
      // server's own work of freeing the floor. The event must still reach the server, which
      // otherwise would not learn that playback ended.
      onPlaybackDone: (uid) => {
        playedAt.set(uid, Date.now());
        events.onPlaybackDone(uid);
      },
    });

  // The interpreter's announcement of the floor the server freed by itself, and when it arrived.
  const freedFloor = async (after: number): Promise<{ packet: Packet; floor: DataMessage }> =>
    listener.waitFor(() => {
      // Packets are scanned from the first one received, so without the `after` bound a free floor
      // announced in an earlier test would match at once.
      for (const packet of listener.packets) {
        const floor = decodeMessage(packet.text);
        if (packet.from === 'interpreter' && floor?.t === 'floor' && floor.holder === null && packet.at >= after) {
          return { packet, floor };
        }
      }
      return null;
    }, 15000);

  // The order matters: port 0 lets the system pick a free port, so the address is known only after
  // listen, and the room has to exist before its audio route can answer 200. Aki acts over HTTP
  // alone, with the participant token; only Ben's LiveKit token is used to connect, as the
  // listener.
  before(async () => {
    server = createRoomServer({ livekit: devSettings().livekit, interpreterFactory: timed });
    base = await server.listen(0);
    invite = String((await call('/dev/rooms', { refineText: true })).body.invite);
    await listener.waitFor(async () => (await call(`/dev/rooms/${invite}/audio`)).status === 200, 15000);
    const a = (await call(api('join'), { language: 'ja', display_name: 'Aki' })).body;
    speaker = { id: (a.participant as { id: string }).id, token: String(a.participant_token) };
    const b = (await call(api('join'), { language: 'en', display_name: 'Ben' })).body;
    const lk = b.livekit as { url: string; token: string };
    await listener.connect(lk.url, lk.token);
  });

  // The listener leaves while the server is still up, and the media library is disposed of last,
  // once neither uses it. The server may be undefined here if before() failed early.
  after(async () => {
    await listener.leave();
    await server?.close();
    await disposeMedia();
  });

  test('a floor turn: start while held, end on release, floor free once the translation has played', async () => {
    const acquiredAt = Date.now();
    // The uid is empty because the utterance has none yet; the test learns it from the utt.start
    // the listener receives.
    const acquired = await call(api('floor'), { action: 'acquire', uid: '' }, speaker.token);
    assert.equal(acquired.status, 200);
    const start = await listener.waitFor(() =>
      messages().find((m) => m.t === 'utt.start' && m.speaker === speaker.id),
    );
    // The check on t narrows the message's type for the compiler, since find returns the whole
    // union; a wrong type would give false and fail the comparison.
    assert.equal(start.t === 'utt.start' && start.lang, 'ja');
    const uid = start.uid;

    const released = await call(api('floor'), { action: 'release', uid }, speaker.token);
    // Releasing ends the speaking, not the hold: the floor stays taken until the translation has
    // been played.
    assert.equal((released.body.floor as Floor).hold, 'speech', 'the translation holds the floor');
    await listener.waitFor(() => messages().find((m) => m.t === 'utt.end' && m.uid === uid));
    const freed = await freedFloor(acquiredAt);
    const atServer = await floorNow();
    assert.deepEqual([atServer.holder, atServer.hold], [null, '']);
    // the interpreter's word is the server's own floor, so every app takes it (a higher epoch than the release's)
    assert.deepEqual(freed.floor, { v: 1, t: 'floor', holder: null, name: '', epoch: (released.body.floor as { epoch: number }).epoch + 1, typed: false, hold: '' });
    // If no playback was recorded for this uid the delay is NaN, and both comparisons below are
    // then false, so the test fails instead of passing unnoticed.
    const delay = freed.packet.at - (playedAt.get(String(uid)) ?? Number.NaN);
    console.log(`floor freed by the server → announced to the listener: ${delay} ms`);
    assert.ok(delay >= 0 && delay < 1500, `${delay} ms`);

    const recent = (await call(api('recent-utterances'), undefined, speaker.token)).body;
    const item = (recent.utterances as Body[]).find((u) => u.uid === uid);
    // The number is 1 because this is the first spoken utterance in the room. The scripted
    // interpreter counts per room and typed texts do not add to the count, so a spoken turn placed
    // before this test would change the expected text.
    assert.equal(item?.source, 'テスト発話 1');
    assert.equal(item?.speaker, speaker.id);
  });

  test('a typed text is announced with the server uid and typed true, and the freed floor after it', async () => {
    const sentAt = Date.now();
    const sent = await call(api('text'), { text: 'こんにちは' }, speaker.token);
    assert.equal(sent.status, 200);
    const uid = String(sent.body.uid);
    const start = await listener.waitFor(() => messages().find((m) => m.t === 'utt.start' && m.uid === uid));
    assert.equal(start.t === 'utt.start' && start.typed, true);
    // Waits for the refined version, which comes because the room was created with refineText.
    const tr = await listener.waitFor(() =>
      messages().find((m) => m.t === 'utt.tr' && m.uid === uid && m.refined === true),
    );
    // The translation "[en] こんにちは" is refined for English: its first character "[" has no upper
    // case and stays, and a full stop is added.
    assert.equal(tr.t === 'utt.tr' && tr.text, '[en] こんにちは.');
    const freed = await freedFloor(sentAt);
    // Freeing the floor raises the epoch by one over the value in the reply to the text, which
    // lets apps tell the newer state from the older.
    assert.equal(freed.floor.epoch, (sent.body.floor as { epoch: number }).epoch + 1);
    assert.ok(freed.packet.at - (playedAt.get(uid) ?? Number.NaN) < 1500);
    assert.equal((await floorNow()).holder, null);
  });

  test('a typed text played out while another waits: the floor announced is the next text\'s', async () => {
    const sentAt = Date.now();
    // Both texts are posted back to back, so the second is already waiting when the first has
    // played out.
    const first = await call(api('text'), { text: 'ひとつめ' }, speaker.token);
    const second = await call(api('text'), { text: 'ふたつめ' }, speaker.token);
    assert.deepEqual([first.status, second.status], [200, 200]);
    const passed = await listener.waitFor(() => {
      for (const packet of listener.packets) {
        const floor = decodeMessage(packet.text);
        // A non-null holder tells the hand-over to the waiting text from the announcement of a
        // free floor.
        if (packet.from === 'interpreter' && floor?.t === 'floor' && floor.holder !== null && packet.at >= sentAt) return floor;
      }
      return null;
    }, 15000);
    assert.ok(passed.t === 'floor');
    // Only these fields are compared; the epoch is left out.
    assert.deepEqual(
      { holder: passed.holder, name: passed.name, typed: passed.typed, hold: passed.hold },
      { holder: speaker.id, name: 'Aki', typed: true, hold: 'text' },
    );
    // Waits until the floor is announced free, so the second text is not still playing when the
    // suite shuts down.
    await freedFloor(sentAt);
  });
});
