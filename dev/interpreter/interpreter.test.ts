// The interpreter against a real LiveKit server: what a second participant receives from it.
// Needs a running server: LIVEKIT_URL (and LIVEKIT_API_KEY / LIVEKIT_API_SECRET unless the dev
// defaults apply); scripts/test-e2e.sh starts one and sets them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { decodeMessage, type DataMessage } from '../../src/rules/messages';
import { devSettings } from '../config';
import type { InterpreterEvents, RoomInterpreter } from '../room-server/interpreterPort';
import { scriptedInterpreterFactory } from './scripted';
import { disposeMedia } from './media';
import { mintToken, TestPeer, type Packet } from './testPeer';

const access = devSettings().livekit;
/**
 * `false` runs the suite; a string makes node:test skip it and show the text as the reason. An
 * empty LIVEKIT_URL counts as unset too.
 */
const skip = process.env.LIVEKIT_URL ? false : 'LIVEKIT_URL is not set (scripts/test-e2e.sh starts LiveKit)';

type Reported = Parameters<InterpreterEvents['onUtterance']>[0];

// The tests share one room, one peer and one interpreter, and the recorded arrays are not cleared
// in between. Each test therefore needs its own uid and looks its results up by it.
describe('interpreter participant', { skip }, () => {
  // A fresh name per run keeps participants and packets of another run on the same server out of
  // these assertions.
  const roomName = `interp-${randomUUID()}`;
  const peer = new TestPeer('p-aki');
  const utterances: Reported[] = [];
  const playbackDone: { uid: string; at: number }[] = [];
  let interpreter: RoomInterpreter;

  // The peer joins before the interpreter does, because data packets are not replayed to late
  // joiners. The factory resolves only after its tracks are published, so the tests can grant the
  // floor straight away.
  before(async () => {
    await peer.join(access, roomName, 'Aki', 'ja');
    await peer.publishOrig();
    const factory = scriptedInterpreterFactory({ deltaIntervalMs: 150, refineDelayMs: 50 });
    interpreter = await factory(
      {
        invite: 'test-invite-0000',
        livekitRoom: roomName,
        languages: ['ja', 'en'],
        refineText: true,
        livekitUrl: access.url,
        livekitToken: () =>
          mintToken(access, roomName, { identity: 'interpreter', name: '通訳', attributes: { role: 'interpreter' } }),
      },
      {
        onUtterance: (u) => utterances.push(u),
        onPlaybackDone: (uid) => playbackDone.push({ uid, at: Date.now() }),
        onMediaState: () => {},
      },
    );
  });

  after(async () => {
    // `interpreter` is still undefined if `before` failed early; the optional call lets the peer
    // and the media be cleaned up even then.
    await interpreter?.dispose();
    await peer.leave();
    await disposeMedia();
  });

  // Gives one utterance's messages in arrival order. Packets that do not decode and messages
  // without a uid, such as `floor`, drop out silently, so a test that cares about invalid packets
  // has to count the raw ones as well.
  function messagesOf(uid: string): { message: DataMessage; packet: Packet }[] {
    return peer.packets
      .filter((p) => p.topic === 'tr')
      .map((packet) => ({ packet, message: decodeMessage(packet.text) }))
      .filter((m): m is { packet: Packet; message: DataMessage } => m.message !== null && 'uid' in m.message && m.message.uid === uid);
  }

  test('joins as an interpreter and publishes a translation and a read-aloud track per language', async () => {
    const names = await peer.waitFor(() => {
      const p = peer.room.remoteParticipants.get('interpreter');
      if (!p || p.attributes.role !== 'interpreter') return null;
      // Sorted because the order in which publications arrive is not what is tested. Two languages
      // with two tracks each make the four awaited below.
      const tracks = [...p.trackPublications.values()].map((t) => t.name ?? '').sort();
      return tracks.length === 4 ? tracks : null;
    });
    assert.deepEqual(names, ['say:en', 'say:ja', 'tr:en', 'tr:ja']);
  });

  test('narrates a spoken utterance with valid messages and plays its translation', async () => {
    const levels: { level: number; at: number }[] = [];
    // Listening starts before the grant, so the beginning of the translation audio cannot be
    // missed.
    const stopListening = await peer.listen('tr:en', (level, at) => levels.push({ level, at }));
    interpreter.floorGranted({ id: 'p-aki', name: 'Aki', lang: 'ja', uid: 'utt-1', typed: false });
    const start = await peer.waitFor(() => messagesOf('utt-1')[0]);
    assert.equal(start.packet.from, 'interpreter');
    // every packet is what receivers accept, with "v" first and "t" second on the wire
    assert.deepEqual(start.message, { v: 1, t: 'utt.start', uid: 'utt-1', speaker: 'p-aki', lang: 'ja' });
    // `deepEqual` ignores key order, so the order on the wire has to be checked on the raw text.
    assert.match(start.packet.text, /^\{"v":1,"t":"utt\.start",/);

    // Holds the floor for longer than the 150 ms delta interval set in `before`, so the release
    // comes while the turn is under way.
    await new Promise((r) => setTimeout(r, 200));
    interpreter.floorReleased('utt-1');
    // Playback done is the last step of an utterance: the end message and the `onUtterance` report
    // both come before the audio is played.
    const done = await peer.waitFor(() => playbackDone.find((d) => d.uid === 'utt-1'), 15000);
    stopListening();

    // Searches the raw text on every topic, so a packet that fails to decode or goes out on
    // another topic makes the two counts differ.
    const all = peer.packets.filter((p) => p.text.includes('"utt-1"'));
    const decoded = messagesOf('utt-1');
    assert.equal(decoded.length, all.length, 'every packet decodes');
    for (const { packet } of decoded) assert.match(packet.text, /^\{"v":1,"t":"utt\./);

    const src = decoded.map((d) => d.message).filter((m) => m.t === 'utt.src');
    assert.equal(src.map((m) => m.delta).join(''), 'テスト発話 1');
    // Only the last source message may be final: three messages must give [false, false, true].
    // With no messages the expected list is still [true], so an empty transcript fails.
    assert.deepEqual(
      src.map((m) => m.final),
      [...src.slice(1).map(() => false), true],
    );
    const tr = decoded.map((d) => d.message).filter((m) => m.t === 'utt.tr');
    assert.ok(tr.every((m) => m.lang === 'en'), 'no translation into the speaker language');
    const finals = tr.filter((m) => m.final);
    // The plain final goes out first and the refined one after `refineDelayMs`. Comparing with
    // `true` turns an absent `refined` field into false.
    assert.deepEqual(
      finals.map((m) => [m.text, m.refined === true]),
      [
        ['test utterance 1', false],
        ['Test utterance 1.', true],
      ],
    );
    const end = decoded.find((d) => d.message.t === 'utt.end');
    assert.deepEqual(end?.message, { v: 1, t: 'utt.end', uid: 'utt-1', aborted: false });
    assert.equal(decoded[decoded.length - 1]?.message.t, 'utt.end');

    assert.deepEqual(utterances.find((u) => u.uid === 'utt-1'), {
      uid: 'utt-1',
      source: 'テスト発話 1',
      translations: { en: 'Test utterance 1.' },
      // the English translation was sent again refined, which the room server keeps for later joiners
      refined: ['en'],
      speaker: 'p-aki',
      name: 'Aki',
      lang: 'ja',
      typed: false,
    });
    // the "speech" hold lasts while the translation plays, after the end message
    const endAt = end?.packet.at ?? 0;
    assert.ok(done.at >= endAt);
    // Sound and messages travel separately, hence 200 ms of slack on both sides: with the end at
    // 10000 and playback done at 11200, a loud level counts from 9800 to 11400.
    assert.ok(
      levels.some((l) => l.level > 0.05 && l.at >= endAt - 200 && l.at <= done.at + 200),
      'translation audio arrived on tr:en',
    );
  });

  test('narrates a typed text with the server uid, typed true and read aloud', async () => {
    // A typed grant needs no `floorReleased`: it runs to its end by itself, and playback is done
    // only after both the say:ja and say:en clips.
    interpreter.floorGranted({ id: 'p-aki', name: 'Aki', lang: 'ja', uid: 'txt-1', typed: true, text: 'こんにちは' });
    await peer.waitFor(() => playbackDone.find((d) => d.uid === 'txt-1'), 15000);
    const messages = messagesOf('txt-1').map((d) => d.message);
    assert.deepEqual(messages[0], { v: 1, t: 'utt.start', uid: 'txt-1', speaker: 'p-aki', lang: 'ja', typed: true });
    // Comparing the whole rest of the list also proves that nothing extra was sent and that the
    // order holds.
    assert.deepEqual(messages.slice(1), [
      { v: 1, t: 'utt.src', uid: 'txt-1', text: 'こんにちは', final: true },
      { v: 1, t: 'utt.tr', uid: 'txt-1', lang: 'en', text: '[en] こんにちは', final: true },
      { v: 1, t: 'utt.tr', uid: 'txt-1', lang: 'en', text: '[en] こんにちは.', final: true, refined: true },
      { v: 1, t: 'utt.end', uid: 'txt-1', aborted: false },
    ]);
    assert.equal(utterances.find((u) => u.uid === 'txt-1')?.typed, true);
  });

  test('a cancelled typed text ends aborted and never reports its playback done', async () => {
    interpreter.floorGranted({ id: 'p-aki', name: 'Aki', lang: 'ja', uid: 'txt-2', typed: true, text: 'x'.repeat(80) });
    await peer.waitFor(() => messagesOf('txt-2')[0]);
    interpreter.textCancelled('txt-2');
    // An absence cannot be awaited, so this fixed pause gives a late end message or playback
    // report time to show up.
    await new Promise((r) => setTimeout(r, 1500));
    const ends = messagesOf('txt-2').filter((d) => d.message.t === 'utt.end');
    // Cancelling and finishing can each send the end message. The `ended` flag and the abort
    // signal keep it to one, whichever comes first.
    assert.equal(ends.length, 1);
    assert.equal(playbackDone.some((d) => d.uid === 'txt-2'), false);
  });

  test('a text cut off while it is read aloud never reports its playback done', async () => {
    interpreter.floorGranted({ id: 'p-aki', name: 'Aki', lang: 'ja', uid: 'txt-3', typed: true, text: 'y'.repeat(200) });
    // The end message goes out before the reading starts, so the cancel lands after it; the 200
    // characters are there to make the reading long enough to cut off.
    await peer.waitFor(() => messagesOf('txt-3').find((d) => d.message.t === 'utt.end'), 15000);
    interpreter.textCancelled('txt-3');
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(playbackDone.some((d) => d.uid === 'txt-3'), false);
  });

  test('a grant with an empty or overlong id, or of an utterance already under way, starts nothing', async () => {
    const grant = (uid: string, id = 'p-aki', lang = 'ja') => interpreter.floorGranted({ id, name: 'Aki', lang, uid, typed: false });
    grant('');
    // 200 characters exceed the interpreter's limit of 64 for ids. Such a grant returns before the
    // utterance is opened or a start message is sent.
    grant('utt-bad-speaker', 'p'.repeat(200));
    grant('utt-bad-lang', 'p-aki', '');
    grant('utt-2');
    // The first grant has already registered utt-2 synchronously, so this one finds it open and
    // returns; otherwise a second start message would go out.
    grant('utt-2');
    await peer.waitFor(() => messagesOf('utt-2')[0]);
    await new Promise((r) => setTimeout(r, 300));
    interpreter.floorReleased('utt-2');
    await peer.waitFor(() => playbackDone.find((d) => d.uid === 'utt-2'), 15000);
    // nothing at all went out for the bad grants, not even what receivers would drop
    assert.deepEqual(peer.packets.filter((p) => p.text.includes('utt-bad') || p.text.includes('"uid":""')), []);
    // This looks at the packets of the whole suite, so a test added earlier with a new uid must
    // also be excluded in the filter below.
    const starts = peer.packets.map((p) => decodeMessage(p.text)).filter((m) => m?.t === 'utt.start');
    assert.deepEqual(
      starts.map((m) => m !== null && 'uid' in m && m.uid).filter((uid) => uid !== 'utt-1' && uid !== 'txt-1' && uid !== 'txt-2' && uid !== 'txt-3'),
      ['utt-2'],
    );
  });

  test('reports when the person\'s microphone carried sound', async () => {
    // The cast to this shape is unchecked: if the listener's report renames a field, the compiler
    // will not notice here.
    type Heard = { id: string; heard: boolean; lastSoundAt: number | null; listening: boolean };
    const heardOf = (): Heard | undefined =>
      (interpreter.audioReport() as { participants: Heard[] }).participants.find((p) => p.id === 'p-aki');
    // `heard` being false means something only once the interpreter is listening to the
    // microphone.
    await peer.waitFor(() => heardOf()?.listening);
    assert.equal(heardOf()?.heard, false, 'silence is not sound');

    peer.loud = true;
    const loudFrom = Date.now();
    // A null `lastSoundAt` counts as 0 and so can never satisfy the wait.
    await peer.waitFor(() => (heardOf()?.lastSoundAt ?? 0) >= loudFrom);
    peer.loud = false;
    const quietFrom = Date.now();
    await new Promise((r) => setTimeout(r, 1500));
    const last = heardOf()?.lastSoundAt ?? 0;
    // Allows 500 ms for audio still on its way: with quiet from 10000, a last sound at 10300
    // passes and one at 10600 fails. The 1500 ms wait is longer than that, so sound that keeps
    // being heard shows.
    assert.ok(last < quietFrom + 500, `sound heard ${last - quietFrom} ms after the microphone went quiet`);
  });
});
