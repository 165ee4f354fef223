// A busy room on the session's fakes, shared by the node and jsdom benchmarks: a joined RoomSession
// with a full timeline, people with presence, and the interpreter's packets to feed it. Timers never
// fire, so the background work stays out of the figures and the process can exit.
import { APP_CAPABILITIES } from '../src/native/capabilityRecords';
import { encodeMessage } from '../src/rules/messages';
import type { OutgoingMessage } from '../src/rules/messages';
import { DEFAULT_PREFS } from '../src/rules/prefs';
import { TIMELINE_MAX } from '../src/rules/timeline';
import type { SessionPorts } from '../src/session/core';
import type { Timers } from '../src/session/ports';
import type { JoinOutcome, JoinRequestInput, SessionInput, SessionSnapshot, SnapshotListener } from '../src/session/types';
import { FakeLifecycle } from '../src/session/testing/fakeLifecycle';
import type { FakeParticipant, FakeRoom } from '../src/session/testing/fakeMedia';
import { FakeMediaClient } from '../src/session/testing/fakeMedia';
import { FakeRoomNative } from '../src/session/testing/fakeNative';
import { FakeRoomServer, ROOM_URLS, SERVER_URL } from '../src/session/testing/fakeServer';
import { utteranceMessages, WORDS } from './utterances';

/** Remote people in the room besides oneself (and the interpreter). */
export const PEOPLE = 20;
const LANGS = ['ja', 'en'] as const;
const IDLE_TIMERS: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

/** What the benchmarks use of a session: RoomSession's own operations. */
export type BenchSession = {
  join(input: JoinRequestInput): Promise<JoinOutcome>;
  snapshot(): SessionSnapshot;
  subscribe(listener: SnapshotListener): () => void;
  emit(): void;
};

/** Builds the session from its input and ports (RoomSession where react-native resolves, its parts in node). */
export type OpenSession<S extends BenchSession> = (input: SessionInput, ports: SessionPorts) => S;

export type Scene<S extends BenchSession = BenchSession> = {
  session: S;
  room: FakeRoom;
  interpreter: FakeParticipant;
  people: FakeParticipant[];
  native: FakeRoomNative;
  clock: { at: number };
};

export async function joinedScene<S extends BenchSession>(open: OpenSession<S>): Promise<Scene<S>> {
  const media = new FakeMediaClient();
  const server = new FakeRoomServer(ROOM_URLS);
  const clock = { at: 1_000_000 };
  const native = new FakeRoomNative();
  const ports: SessionPorts = {
    media,
    native,
    lifecycle: new FakeLifecycle(),
    audio: { start: async () => {}, stop: async () => {} },
    cue: { play: async () => {} },
    store: { saveToken: async () => {}, loadDraft: async () => '', saveDraft: async () => {} },
    fetch: server.fetch,
    clock: { now: () => clock.at },
    timers: IDLE_TIMERS,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    os: 'android',
    capabilities: APP_CAPABILITIES,
    talkWindowMs: 10000,
    prepareAudio: async () => {},
    resumeAudio: async () => {},
  };
  const input: SessionInput = {
    serverUrl: SERVER_URL,
    invite: 'invite-token-0001',
    roomConfig: {
      title: 'Weekly sync',
      urls: ROOM_URLS,
      languages: [
        ['ja', '日本語'],
        ['en', 'English'],
      ],
      textOnlyLanguages: [],
      textMax: 200,
    },
    token: '',
    prefs: DEFAULT_PREFS,
    micAllowed: true,
  };
  const interpreter = media.addInterpreter('interp', ['tr:ja', 'tr:en']);
  const people: FakeParticipant[] = [];
  for (let i = 0; i < PEOPLE; i += 1) {
    people.push(
      media.addParticipant({
        identity: `p${i}`,
        name: `Person ${String(i).padStart(2, '0')}`,
        attributes: { lang: LANGS[i % 2] ?? 'ja' },
        tracks: ['orig'],
      }),
    );
  }
  const session = open(input, ports);
  const outcome = await session.join({ name: 'Aiko', language: 'ja', rosterId: null });
  if (!outcome.ok) throw new Error(`join failed: ${outcome.error.ja}`);
  const room = media.connected;
  if (room === null) throw new Error('no connected room');
  return { session, room, interpreter, people, native, clock };
}

/** One utterance as the interpreter sends it: start, transcript deltas, translation deltas, end. */
export function utterance(n: number): OutgoingMessage[] {
  return utteranceMessages(n, `utt-${n}`, `p${n % PEOPLE}`, LANGS[n % 2] ?? 'ja');
}

export function packets(from: number, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let n = from; n < from + count; n += 1) for (const message of utterance(n)) out.push(encodeMessage(message));
  return out;
}

/** Transcript updates of one open utterance, each changing that one entry's text: deltas, and every
 * 20th a new partial text, so the text stays the length of a spoken sentence. */
export function deltas(uid: string, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    out.push(
      encodeMessage(
        i % 20 === 0
          ? { t: 'utt.src', uid, text: `今日の議題は ${i} 番です。`, final: false }
          : { t: 'utt.src', uid, delta: WORDS[i % WORDS.length] ?? '', final: false },
      ),
    );
  }
  return out;
}

export function deliver(scene: Scene<BenchSession>, payload: Uint8Array): void {
  scene.clock.at += 20;
  scene.room.emit('dataReceived', payload, scene.interpreter, 'tr');
}

/** A full timeline (the newest utterance still open, `LIVE_UID`) and presence from everyone. */
export async function busyScene<S extends BenchSession>(open: OpenSession<S>): Promise<Scene<S>> {
  const scene = await joinedScene(open);
  for (const payload of packets(0, TIMELINE_MAX)) deliver(scene, payload);
  // the newest utterance stays open: started, with some transcript
  for (const payload of packets(TIMELINE_MAX, 1).slice(0, 4)) deliver(scene, payload);
  for (const p of scene.people) {
    scene.room.emit('dataReceived', encodeMessage({ t: 'presence', screen: 'shown', audio: 'on' }), p, 'tr');
  }
  const snap = scene.session.snapshot();
  if (snap.entries.length !== TIMELINE_MAX || snap.people.length !== PEOPLE + 1) {
    throw new Error(`unexpected scene: ${snap.entries.length} entries, ${snap.people.length} people`);
  }
  return scene;
}

export const LIVE_UID = `utt-${TIMELINE_MAX}`;
