// Diagnostic stages: recorded into the session's bounded queue and uploaded in batches, one upload at a time.
import type { TraceDetail, TraceValue } from '../rules/trace';
import { addTrace, restoreTrace, shouldRetryTrace, takeTrace } from '../rules/trace';
import type { SessionCore } from './core';

// Detail values may be absent; those are left out. `uid` names the utterance the stage concerns.
export type TraceFields = Readonly<Record<string, TraceValue | null | undefined>>;

export function trace(core: SessionCore, stage: string, fields: TraceFields = {}): void {
  const { uid, ...rest } = fields;
  const detail: Record<string, TraceValue> = {};
  for (const [key, value] of Object.entries(rest)) {
    if (value !== null && value !== undefined) detail[key] = value;
  }
  const uidText = uid === null || uid === undefined ? '' : String(uid);
  const frozen: TraceDetail = detail;
  addTrace(core.traceQueue, stage, { uid: uidText, detail: frozen, now: core.now() });
  // written also for a refused stage name, so the developer still sees it
  core.ports.logger.info('[trace]', stage, uidText, JSON.stringify(frozen));
}

export async function flushTrace(core: SessionCore): Promise<void> {
  // before joining there is nobody to upload for: the items wait
  if (core.tracing || core.me === null) return;
  const batch = takeTrace(core.traceQueue, core.now());
  if (batch.length === 0) return;
  core.tracing = true;
  try {
    const result = await core.api.events(batch);
    if (!result.ok && shouldRetryTrace(result.status)) restoreTrace(core.traceQueue, batch);
  } finally {
    core.tracing = false;
  }
}
