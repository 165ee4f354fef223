// The bounded queue of diagnostic events waiting for upload. The session owns one queue and changes it
// only through these operations; the queue keeps the order in which the events were recorded.

export const TRACE_MAX_QUEUE = 200;
export const TRACE_BATCH = 50;

const STAGE_PATTERN = /^[a-z][a-z0-9_]{0,39}$/;
const UID_MAX = 64;

export type TraceValue = string | number | boolean;
export type TraceDetail = Readonly<Record<string, TraceValue>>;

export type TraceItem = {
  readonly stage: string;
  readonly uid: string;
  readonly at: number;
  readonly detail: TraceDetail;
};

export type TraceQueue = {
  items: TraceItem[];
  /** Items thrown away since the last batch was taken. */
  dropped: number;
};

export function createTraceQueue(): TraceQueue {
  return { items: [], dropped: 0 };
}

const DROPPED_STAGE = 'trace_dropped';

function droppedCount(item: TraceItem): number {
  // A thrown-away "trace_dropped" item stands for the items it counted, not for itself.
  const count = item.detail.count;
  return item.stage === DROPPED_STAGE && typeof count === 'number' ? count : 1;
}

function dropOverflow(queue: TraceQueue): void {
  const excess = queue.items.length - TRACE_MAX_QUEUE;
  if (excess <= 0) return;
  for (const item of queue.items.splice(0, excess)) queue.dropped += droppedCount(item);
}

// A time of 0 stands for "not given", as the callers' defaults do.
function nowOr(now: number | undefined): number {
  return now === undefined || now === 0 ? Date.now() : now;
}

/** false, and nothing queued, for a stage name outside the stage pattern. */
export function addTrace(
  queue: TraceQueue,
  stage: string,
  // `now` 0 or absent: the current time
  options: { readonly uid?: string | null; readonly detail?: TraceDetail | null; readonly now?: number },
): boolean {
  if (typeof stage !== 'string' || !STAGE_PATTERN.test(stage)) return false;
  const uid = options.uid === undefined || options.uid === null ? '' : String(options.uid).slice(0, UID_MAX);
  queue.items.push({ stage, uid, at: nowOr(options.now), detail: { ...(options.detail ?? {}) } });
  dropOverflow(queue);
  return true;
}

/** Removes and gives the next batch; thrown-away items are reported by one "trace_dropped" item in front. */
export function takeTrace(queue: TraceQueue, now?: number): TraceItem[] {
  if (queue.dropped > 0) {
    queue.items.unshift({ stage: DROPPED_STAGE, uid: '', at: nowOr(now), detail: { count: queue.dropped } });
    queue.dropped = 0;
  }
  return queue.items.splice(0, TRACE_BATCH);
}

/** Puts a batch whose upload failed back in front of the items recorded meanwhile. */
export function restoreTrace(queue: TraceQueue, batch: readonly TraceItem[]): void {
  queue.items = [...batch, ...queue.items];
  dropOverflow(queue);
}

/** No answer, too many requests or a server fault: worth trying again. */
export function shouldRetryTrace(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}
