// The session's hot paths on the fakes: interpreter packets through the media room's data event
// (decode, sender check, timeline, emit to a listener) and the snapshot of a busy room.
import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { BenchResult } from './harness.ts';
import { formatNumber, measure } from './harness.ts';
import { encodeMessage } from '../src/rules/messages.ts';
import type { OutgoingMessage } from '../src/rules/messages.ts';
import { DEFAULT_PREFS } from '../src/rules/prefs.ts';
import { entries, TIMELINE_MAX } from '../src/rules/timeline.ts';
import { createReconnect } from '../src/session/connection.ts';
import type { SessionPorts } from '../src/session/core.ts';
import { SessionCore } from '../src/session/core.ts';
import { join, onApiResult } from '../src/session/lifecycle.ts';
import { peopleRows } from '../src/session/roomData.ts';
import type { Timers } from '../src/session/ports.ts';
import { emit, snapshot, subscribe } from '../src/session/snapshot.ts';
import type { SessionInput, SessionSnapshot } from '../src/session/types.ts';
import { FakeLifecycle } from '../src/session/testing/fakeLifecycle.ts';
import type { FakeParticipant, FakeRoom } from '../src/session/testing/fakeMedia.ts';
import { FakeMediaClient } from '../src/session/testing/fakeMedia.ts';
import { FakeRoomNative } from '../src/session/testing/fakeNative.ts';
import { FakeRoomServer, ROOM_URLS, SERVER_URL } from '../src/session/testing/fakeServer.ts';

const PEOPLE = 29; // plus oneself: 30 in the room, and the interpreter
const LANGS = ['ja', 'en'] as const;
const WORDS = ['こんにちは、', 'hello ', 'world ', '会議を', '始めます。', 'thanks ', '😀', 'next item '];

// Timers never fire here: the background work stays out of the figures and the process can exit.
const IDLE_TIMERS: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

type Scene = {
  core: SessionCore;
  room: FakeRoom;
  interpreter: FakeParticipant;
  people: FakeParticipant[];
  native: FakeRoomNative;
  clock: { at: number };
};

async function joinedScene(): Promise<Scene> {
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
    people.push(media.addParticipant({
      identity: `p${i}`,
      name: `Person ${String(i).padStart(2, '0')}`,
      attributes: { lang: LANGS[i % 2] ?? 'ja' },
      tracks: ['orig'],
    }));
  }
  const core = new SessionCore({}, input, ports, { onApiResult, createReconnect });
  const outcome = await join(core, { name: 'Aiko', language: 'ja', rosterId: null });
  if (!outcome.ok) throw new Error(`join failed: ${outcome.error.ja}`);
  const room = media.connected;
  if (room === null) throw new Error('no connected room');
  return { core, room, interpreter, people, native, clock };
}

/** One utterance as the interpreter sends it: start, transcript deltas, translation deltas, end. */
function utterance(n: number): OutgoingMessage[] {
  const uid = `utt-${n}`;
  const speakerLang = LANGS[n % 2] ?? 'ja';
  const other = speakerLang === 'ja' ? 'en' : 'ja';
  const messages: OutgoingMessage[] = [{ t: 'utt.start', uid, speaker: `p${n % PEOPLE}`, lang: speakerLang }];
  for (let i = 0; i < 12; i += 1) messages.push({ t: 'utt.src', uid, delta: WORDS[(n + i) % WORDS.length] ?? '', final: false });
  messages.push({ t: 'utt.src', uid, text: `Transcript number ${n}, a sentence of ordinary length.`, final: true });
  for (let i = 0; i < 8; i += 1) messages.push({ t: 'utt.tr', uid, lang: other, delta: WORDS[(n + i) % WORDS.length] ?? '', final: false });
  messages.push({ t: 'utt.tr', uid, lang: other, text: `訳の文 ${n} です。ふつうの長さの文にしておきます。`, final: true });
  messages.push({ t: 'utt.end', uid, aborted: false });
  return messages;
}

function packets(from: number, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let n = from; n < from + count; n += 1) for (const message of utterance(n)) out.push(encodeMessage(message));
  return out;
}

// Presence for everyone, as after the join's presence round.
function announcePresence(scene: Scene, people: readonly FakeParticipant[]): void {
  for (const p of people) {
    scene.room.emit('dataReceived', encodeMessage({ t: 'presence', screen: 'shown', audio: 'on' }), p, 'tr');
  }
}

/** Bytes allocated per call of `fn` over `calls` calls: the heap's growth plus what every collection in
 * between freed, as the collector itself reports it (no forced collections, which skew the figure). */
function bytesPerCall(fn: (i: number) => void, calls: number): number {
  const profiler = new GCProfiler();
  profiler.start();
  const before = getHeapStatistics().used_heap_size;
  for (let i = 0; i < calls; i += 1) fn(i);
  const after = getHeapStatistics().used_heap_size;
  let freed = 0;
  for (const gc of profiler.stop().statistics) {
    freed += gc.beforeGC.heapStatistics.usedHeapSize - gc.afterGC.heapStatistics.usedHeapSize;
  }
  return (after - before + freed) / calls;
}

/** The heap's growth over a second `run`, with a full collection at both ends of it. */
function retainedBytes(run: () => void): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  run();
  gc();
  const before = getHeapStatistics().used_heap_size;
  run();
  gc();
  return getHeapStatistics().used_heap_size - before;
}

async function dataPath(): Promise<BenchResult[]> {
  const scene = await joinedScene();
  const { core, room, interpreter, native, clock } = scene;
  // fill the timeline through the same path
  for (const payload of packets(0, TIMELINE_MAX)) room.emit('dataReceived', payload, interpreter, 'tr');
  if (core.timeline.order.length !== TIMELINE_MAX) throw new Error('the timeline did not fill');
  const stream = packets(TIMELINE_MAX, 400);
  const deliver = (i: number) => {
    clock.at += 20;
    const payload = stream[i % stream.length];
    if (payload !== undefined) room.emit('dataReceived', payload, interpreter, 'tr');
  };
  const perUtterance = utterance(0).length;
  // no screen subscribed yet (or any more): the packets still update the timeline
  const unwatched = measure(deliver, 2_000, 9);
  const unwatchedBytes = bytesPerCall(deliver, 2_400);
  let seen = 0;
  subscribe(core, (next: SessionSnapshot) => {
    seen += next.entries.length;
  });
  const timing = measure(deliver, 2_000, 9);
  const bytes = bytesPerCall(deliver, 2_400);
  const retained = retainedBytes(() => {
    for (let i = 0; i < 20_000; i += 1) deliver(i);
    // the fake keeps a record of every card update; those are the bench's, not the session's
    native.calls.length = 0;
  });
  if (seen === 0) throw new Error('the listener saw nothing');
  return [
    {
      name: 'data-path',
      line: `onData via the room's data event, ${perUtterance}-packet utterances into a full ${TIMELINE_MAX}-entry timeline, ${PEOPLE + 1} people, one listener: ${formatNumber(timing.perOpMs * 1000, 1)} µs/message (${formatNumber(timing.opsPerSecond)} messages/s), ~${formatNumber(bytes / 1024, 1)} KiB allocated/message`,
    },
    {
      name: 'data-path-unwatched',
      line: `  the same stream without a listener: ${formatNumber(unwatched.perOpMs * 1000, 1)} µs/message, ~${formatNumber(unwatchedBytes / 1024, 1)} KiB allocated/message`,
    },
    {
      name: 'data-path-retained',
      line: `heap growth over a further 20,000 messages, after full collections (timeline stays full): ${formatNumber(retained / 1024, 1)} KiB`,
    },
  ];
}

/** A joined session with a full timeline (the newest few still open) and presence from everyone. */
async function busySession(): Promise<SessionCore> {
  const scene = await joinedScene();
  const { core, room, interpreter } = scene;
  for (const payload of packets(0, TIMELINE_MAX + 20)) room.emit('dataReceived', payload, interpreter, 'tr');
  const open = packets(TIMELINE_MAX + 20, 5).filter((_, i) => i % utterance(0).length < 10);
  for (const payload of open) room.emit('dataReceived', payload, interpreter, 'tr');
  announcePresence(scene, scene.people);
  return core;
}

async function snapshots(): Promise<BenchResult[]> {
  const core = await busySession();
  const snap = snapshot(core);
  if (snap.entries.length !== TIMELINE_MAX || snap.people.length !== PEOPLE + 1) {
    throw new Error(`unexpected snapshot: ${snap.entries.length} entries, ${snap.people.length} people`);
  }
  const me = core.me ?? snap.me;
  let sink = 0;
  const take = () => {
    sink += snapshot(core).entries.length;
  };
  const timing = measure(take, 1_000);
  const bytes = bytesPerCall(take, 500);
  const takeRows = () => {
    sink += peopleRows(core, me).length;
  };
  const takeViews = () => {
    sink += entries(core.timeline, me.language, { textOnly: false }).length;
  };
  const rows = measure(takeRows, 1_000);
  const views = measure(takeViews, 1_000);
  const rowBytes = bytesPerCall(takeRows, 500);
  const viewBytes = bytesPerCall(takeViews, 500);
  // three listeners share the one record each emit builds
  const listeners = [0, 1, 2].map(() => subscribe(core, () => (sink += 1)));
  const emits = measure(() => emit(core), 1_000);
  for (const remove of listeners) remove();
  if (sink === 0) throw new Error('snapshot gave nothing');
  const us = (t: { perOpMs: number }) => formatNumber(t.perOpMs * 1000, 1);
  const kib = (bytes: number) => formatNumber(bytes / 1024, 1);
  return [
    {
      name: 'snapshot',
      line: `snapshot() with ${TIMELINE_MAX} entries and ${PEOPLE + 1} people: ${us(timing)} µs/call, ~${kib(bytes)} KiB allocated/call`,
    },
    {
      name: 'snapshot-parts',
      line: `  of which peopleRows ${us(rows)} µs (~${kib(rowBytes)} KiB), entries ${us(views)} µs (~${kib(viewBytes)} KiB); emit() to 3 listeners ${us(emits)} µs`,
    },
  ];
}

export default async function run(): Promise<BenchResult[]> {
  return [...(await dataPath()), ...(await snapshots())];
}
