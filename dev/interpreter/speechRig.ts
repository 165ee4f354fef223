// A room on the real stack for the speech interpreter's tests and bench: the room server in this
// process with the given interpreter, a speaker whose "orig" track plays recorded clips, and a
// listener that records what the interpreter sends. A turn goes as the app makes it: the floor is
// acquired, the clip starts the moment the microphone opens, the release follows the mute grace.
import { decodeMessage, type DataMessage } from '../../src/rules/messages';
import type { LiveKitSettings } from '../config';
import type { InterpreterFactory } from '../room-server/interpreterPort';
import { createRoomServer, type RoomServer } from '../room-server/server';
import { TestPeer } from './testPeer';

type Body = Record<string, unknown>;

export type Heard = { message: DataMessage; at: number };

export type Turn = {
  uid: string;
  acquiredAt: number;
  // when the clip's first and last frame went to the media library
  speechStartedAt: number;
  speechEndedAt: number;
  releasedAt: number;
  // the interpreter's messages for this utterance as the listener got them, up to its end
  messages: Heard[];
};

// The app waits this long after the finger lifts before it mutes and releases.
const MUTE_GRACE_MS = 300;

export type SpeechRig = {
  base: string;
  invite: string;
  speaker: TestPeer;
  // the speaker's participant token for the app API
  speakerToken: string;
  listener: TestPeer;
  call(path: string, body?: unknown, token?: string): Promise<{ status: number; body: Body }>;
  /** One floor turn with a 48 kHz clip, or `silenceMs` of silence when the clip is null. */
  turn(clip: Int16Array | null, silenceMs?: number): Promise<Turn>;
  close(): Promise<void>;
};

export async function startSpeechRig(options: {
  // the room server: one in this process with this interpreter, or one already running at a URL
  server: { livekit: LiveKitSettings; interpreterFactory: InterpreterFactory } | { url: string };
  speakerLang: string;
  listenerLang: string;
  languages: string[];
  refineText?: boolean;
  log?: (line: string) => void;
}): Promise<SpeechRig> {
  const own = options.server;
  const server: RoomServer | null =
    'url' in own ? null : createRoomServer({ livekit: own.livekit, interpreterFactory: own.interpreterFactory, log: options.log });
  const base = server === null ? ('url' in own ? own.url : '') : await server.listen(0);
  const call = async (path: string, body?: unknown, token?: string): Promise<{ status: number; body: Body }> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers['X-Participant-Token'] = token;
    const res = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Body };
  };
  const languages = options.languages.map((code) => [code, code]);
  // a long lease: the rig does not send the app's ticks
  const created = await call('/dev/rooms', { languages, refineText: options.refineText ?? true, floorLeaseMs: 120000 });
  const invite = String(created.body.invite);
  const api = (key: string): string => `/api/rooms/${invite}/${key}/`;
  const speaker = new TestPeer('speaker');
  const listener = new TestPeer('listener');
  const ready = async (): Promise<boolean> => (await call(`/dev/rooms/${invite}`)).body.interpreter === 'ready';
  await listener.waitFor(ready, 60000);
  const joinAs = async (peer: TestPeer, name: string, language: string): Promise<{ id: string; token: string }> => {
    const joined = (await call(api('join'), { language, display_name: name })).body;
    const lk = joined.livekit as { url: string; token: string };
    await peer.connect(lk.url, lk.token);
    return { id: (joined.participant as { id: string }).id, token: String(joined.participant_token) };
  };
  const me = await joinAs(speaker, 'Ann', options.speakerLang);
  await joinAs(listener, 'Ben', options.listenerLang);
  await speaker.publishOrig();
  // the interpreter hears "orig" once it has subscribed to it
  await listener.waitFor(async () => {
    const audio = (await call(`/dev/rooms/${invite}/audio`)).body.audio as { participants?: { id: string; listening: boolean }[] };
    return audio.participants?.some((p) => p.id === me.id && p.listening) ?? false;
  }, 20000);

  const messagesOf = (uid: string): Heard[] =>
    listener.packets
      .filter((p) => p.topic === 'tr')
      .map((p) => ({ message: decodeMessage(p.text), at: p.at }))
      .filter((h): h is Heard => h.message !== null && 'uid' in h.message && h.message.uid === uid);

  const floorFree = async (): Promise<boolean> => ((await call(api('state'), undefined, me.token)).body.floor as { holder: unknown }).holder === null;

  return {
    base,
    invite,
    speaker,
    speakerToken: me.token,
    listener,
    call,
    async turn(clip, silenceMs = 3000) {
      await listener.waitFor(floorFree, 30000);
      const acquired = await call(api('floor'), { action: 'acquire', uid: '' }, me.token);
      if (acquired.status !== 200) throw new Error(`floor not granted: ${acquired.status} ${JSON.stringify(acquired.body)}`);
      const acquiredAt = Date.now();
      const uid = String(acquired.body.uid);
      let spoken = { startedAt: acquiredAt, endedAt: acquiredAt };
      if (clip !== null) spoken = await speaker.speak(clip);
      else await new Promise((r) => setTimeout(r, silenceMs));
      await new Promise((r) => setTimeout(r, MUTE_GRACE_MS));
      const releasedAt = Date.now();
      const released = await call(api('floor'), { action: 'release', uid }, me.token);
      if (released.status !== 200) throw new Error(`floor not released: ${released.status} ${JSON.stringify(released.body)}`);
      await listener.waitFor(() => messagesOf(uid).some((h) => h.message.t === 'utt.end'), 60000).catch(() => {
        const heard = messagesOf(uid).map((h) => JSON.stringify(h.message));
        throw new Error(`utterance ${uid} never ended; the listener got: ${heard.length > 0 ? heard.join(' ') : 'nothing'}`);
      });
      return { uid, acquiredAt, speechStartedAt: spoken.startedAt, speechEndedAt: spoken.endedAt, releasedAt, messages: messagesOf(uid) };
    },
    async close() {
      await speaker.leave();
      await listener.leave();
      await server?.close();
    },
  };
}
