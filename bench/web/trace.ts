// A Chromium performance trace of a stretch of the bench, and a sum of the page's main-thread work by
// kind: where a message's milliseconds go (script, style, layout, paint), and which layouts script
// forced by reading sizes right after a change.
import type { CDPSession } from 'playwright-core';

import { formatNumber } from '../harness';

/**
 * Times are in microseconds; summariseTrace turns them into milliseconds. A missing dur is read as
 * 0.
 */
export type TraceEvent = {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: Record<string, unknown>;
};

// The categories the browser's performance panel records, with the stacks of forced layouts.
const CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
].join(',');

export async function traceOf(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Both listeners are attached before tracing starts, so nothing is missed; the events come in
  // batches, all appended to one array.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordAsMuchAsPossible' } });
  await during();
  await cdp.send('Tracing.end');
  // The reply to Tracing.end can come before the recorded data; tracingComplete follows the last
  // batch, and only then is the array whole.
  await complete;
  return events;
}

type Span = { readonly name: string; readonly ts: number; readonly dur: number; readonly args: Record<string, unknown> };

// Complete events as they are, begin/end pairs joined; a begin without its end is dropped.
function spans(events: readonly TraceEvent[]): Span[] {
  const out: Span[] = [];
  const open: TraceEvent[] = [];
  // Pairing needs the events in time order; sorting a copy leaves the caller's array as it was.
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') out.push({ name: e.name, ts: e.ts, dur: e.dur ?? 0, args: e.args ?? {} });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      // Takes the latest open begin of that name, so nested spans pair from the inside out: begins
      // at 100 and 120 with ends at 150 and 180 give durations of 30 and 80. Names alone suffice
      // because summariseTrace passes the events of a single thread. An end without a begin is
      // skipped.
      const at = open.map((b) => b.name).lastIndexOf(e.name);
      const begin = at >= 0 ? open.splice(at, 1)[0] : undefined;
      if (begin !== undefined) out.push({ name: begin.name, ts: begin.ts, dur: e.ts - begin.ts, args: { ...begin.args, ...e.args } });
    }
  }
  return out;
}

// The renderer's main thread that worked the most: the page's.
function mainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
  let best: TraceEvent[] = [];
  // Below any real sum, so a thread with no busy time can still be chosen; the result is empty
  // only when no thread has the name.
  let bestBusy = -1;
  for (const thread of threads) {
    const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
    // Only RunTask counts: the work inside a task is recorded as events of its own, and adding
    // those would count the same time twice.
    const busy = own.reduce((sum, e) => sum + (e.name === 'RunTask' ? (e.dur ?? 0) : 0), 0);
    if (busy > bestBusy) {
      best = own;
      bestBusy = busy;
    }
  }
  return best;
}

type StackFrame = { functionName?: string; url?: string; lineNumber?: number };

function firstFrames(args: Record<string, unknown>): string {
  const data = (args.beginData ?? args.data) as { stackTrace?: StackFrame[] } | undefined;
  const stack = data?.stackTrace ?? [];
  return stack
    .slice(0, 4)
    .map((f) => `${f.functionName || '(anonymous)'}@${(f.url ?? '').split('/').pop() ?? ''}:${f.lineNumber ?? 0}`)
    .join(' < ');
}

export function summariseTrace(events: readonly TraceEvent[], messages: number): void {
  const main = spans(mainThread(events));
  // Microseconds in, milliseconds per message out: 1,500,000 over 500 messages gives 3. The count
  // must be above zero.
  const perMessage = (us: number) => formatNumber(us / 1000 / messages, 3);
  const byName = new Map<string, { count: number; us: number }>();
  // A span's time includes the spans nested in it, so the rows overlap and do not add up to the
  // thread's total.
  for (const s of main) {
    const sum = byName.get(s.name) ?? { count: 0, us: 0 };
    sum.count += 1;
    sum.us += s.dur;
    byName.set(s.name, sum);
  }
  console.log(`  main-thread work by kind (inclusive, ms per message over ${messages} messages, count):`);
  for (const [name, sum] of [...byName].sort((a, b) => b[1].us - a[1].us).slice(0, 30)) {
    console.log(`    ${name.padEnd(34)} ${perMessage(sum.us).padStart(8)} ${String(sum.count).padStart(7)}`);
  }
  const layouts = main.filter((s) => s.name === 'Layout');
  const forced = layouts.filter((s) => firstFrames(s.args) !== '');
  const dirty = layouts.map((s) => (s.args.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects ?? 0);
  const total = layouts.map((s) => (s.args.beginData as { totalObjects?: number } | undefined)?.totalObjects ?? 0);
  const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
  console.log(
    `  layouts: ${layouts.length}, ${formatNumber(mean(dirty), 1)} of ${formatNumber(mean(total), 0)} objects dirty on average; forced from script: ${forced.length} (${perMessage(forced.reduce((a, s) => a + s.dur, 0))} ms per message)`,
  );
  const stacks = new Map<string, number>();
  // Style recalculations with a stack are listed here too, so these counts can exceed the forced
  // layouts printed above.
  for (const s of [...forced, ...main.filter((x) => x.name === 'UpdateLayoutTree' && firstFrames(x.args) !== '')]) {
    const key = `${s.name}: ${firstFrames(s.args)}`;
    stacks.set(key, (stacks.get(key) ?? 0) + 1);
  }
  for (const [key, count] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`    ${String(count).padStart(6)} × ${key}`);
}
