// The session's hot paths on the fakes: interpreter packets through the media room's data event
// (decode, sender check, timeline, emit, snapshot to the one listener a room screen holds) and the
// snapshot of a busy room.
import { GCProfiler, getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { BenchResult } from '../harness.ts';
import { formatNumber, goalLine, measure } from '../harness.ts';
import { TIMELINE_MAX } from '../../src/rules/timeline.ts';
import type { SessionSnapshot } from '../../src/session/types.ts';
import { createSessionCore } from '../../src/session/createCore.ts';
import { join } from '../../src/session/lifecycle.ts';
import { emit, snapshot, subscribe } from '../../src/session/snapshot.ts';
import type { BenchSession, OpenSession } from '../scene.ts';
import { busyScene, deliver, packets, PEOPLE, utterance } from '../scene.ts';

// RoomSession's own operations over its parts: RoomSession itself loads react-native, which node cannot.
const openSession: OpenSession<BenchSession> = (input, ports) => {
  const core = createSessionCore({}, input, ports);
  return {
    join: (request) => join(core, request),
    snapshot: () => snapshot(core),
    subscribe: (listener) => subscribe(core, listener),
    emit: () => emit(core),
  };
};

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

const ROOM = `${TIMELINE_MAX} entries, ${PEOPLE + 1} people`;

// The engine keeps compiling the receive path for some tens of thousands of messages (the process's
// CPU time runs ahead of the clock meanwhile): timed before that, a figure measures the compiler.
const WARM_UP = 60_000;
// Rounds of some tens of milliseconds, so the median round stands for the path and not for a moment.
const ROUND = 4_000;
const ROUNDS = 15;

async function dataPath(): Promise<BenchResult[]> {
  const scene = await busyScene(openSession);
  const stream = packets(TIMELINE_MAX + 1, 400);
  const feed = (i: number) => {
    const payload = stream[i % stream.length];
    if (payload !== undefined) deliver(scene, payload);
  };
  const perUtterance = utterance(0).length;
  // no screen subscribed (before the room screen, or after it left): the packets still update the timeline
  const unwatched = measure(feed, ROUND, ROUNDS, WARM_UP);
  const unwatchedBytes = bytesPerCall(feed, 2_400);
  // the room screen's listener: it keeps the newest snapshot
  let held: SessionSnapshot | null = null;
  const remove = scene.session.subscribe((next) => {
    held = next;
  });
  const timing = measure(feed, ROUND, ROUNDS, WARM_UP);
  const bytes = bytesPerCall(feed, 2_400);
  const retained = retainedBytes(() => {
    for (let i = 0; i < 20_000; i += 1) feed(i);
    // the fake keeps a record of every card update; those are the bench's, not the session's
    scene.native.calls.length = 0;
  });
  remove();
  if (held === null) throw new Error('the listener saw nothing');
  const stream_ = `${perUtterance}-packet utterances into ${ROOM}, one room-screen listener`;
  const cpu = (t: { cpuPerOpMs: number }) => formatNumber(t.cpuPerOpMs * 1000, 1);
  return [
    {
      name: 'data-path',
      line: goalLine(`onData → emit → snapshot, ${stream_}`, timing.opsPerSecond, 'messages/s', { atLeast: 100_000 }),
    },
    {
      name: 'data-path-cpu',
      line: `  ${formatNumber(timing.perOpMs * 1000, 1)} µs/message by the clock, ${cpu(timing)} µs/message of the process's CPU time`,
    },
    {
      name: 'data-path-bytes',
      line: goalLine('  allocated per message', bytes / 1024, 'KiB', { atMost: 8 }, 1),
    },
    {
      name: 'data-path-unwatched',
      line: `  the same stream without a listener: ${formatNumber(unwatched.perOpMs * 1000, 1)} µs/message, ~${formatNumber(unwatchedBytes / 1024, 1)} KiB allocated/message`,
    },
    {
      name: 'data-path-retained',
      line: `  heap growth over a further 20,000 messages, after full collections (timeline stays full): ${formatNumber(retained / 1024, 1)} KiB`,
    },
  ];
}

async function snapshots(): Promise<BenchResult[]> {
  const { session } = await busyScene(openSession);
  let sink = 0;
  const take = () => {
    sink += session.snapshot().entries.length;
  };
  const timing = measure(take, 1_000);
  const bytes = bytesPerCall(take, 500);
  // three listeners share the one record each emit builds
  const listeners = [0, 1, 2].map(() => session.subscribe(() => (sink += 1)));
  const emits = measure(() => session.emit(), 1_000);
  for (const remove of listeners) remove();
  if (sink === 0) throw new Error('snapshot gave nothing');
  return [
    { name: 'snapshot', line: goalLine(`snapshot() with ${ROOM}`, timing.perOpMs * 1000, 'µs/call', { atMost: 15 }, 1) },
    {
      name: 'snapshot-bytes',
      line: `  ~${formatNumber(bytes / 1024, 1)} KiB allocated/call; emit() to 3 listeners ${formatNumber(emits.perOpMs * 1000, 1)} µs`,
    },
  ];
}

export default async function run(): Promise<BenchResult[]> {
  return [...(await dataPath()), ...(await snapshots())];
}
