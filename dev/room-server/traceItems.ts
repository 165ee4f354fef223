// Diagnostic trace items uploaded by the app, checked before they are stored.
import { isRecord, isText } from './validate.ts';

export type TraceDetail = Record<string, number | boolean | string>;
export type TraceItem = { stage: string; uid: string; at: number; detail: TraceDetail };

export const TRACE_BATCH_MAX = 50;
/**
 * One to 40 characters, beginning with a lowercase letter: 'asr_final2' passes, '2nd' and 'Asr' do
 * not.
 */
const STAGE = /^[a-z][a-z0-9_]{0,39}$/;
const DETAIL_KEYS_MAX = 32;
const DETAIL_TEXT_MAX = 1000;

/**
 * One bad key or value rejects the whole detail, and with it the item; nothing is cut to fit.
 */
function readDetail(value: unknown): TraceDetail | null {
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > DETAIL_KEYS_MAX) return null;
  const detail: TraceDetail = {};
  for (const [key, v] of entries) {
    if (key.length === 0 || key.length > 64) return null;
    // JSON text such as 1e999 parses to Infinity, which is why numbers are checked for being
    // finite.
    const ok = typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || isText(v, 0, DETAIL_TEXT_MAX);
    if (!ok) return null;
    detail[key] = v;
  }
  return detail;
}

export function readTraceItem(value: unknown): TraceItem | null {
  if (!isRecord(value)) return null;
  const { stage, uid, at, detail } = value;
  if (typeof stage !== 'string' || !STAGE.test(stage)) return null;
  if (!isText(uid, 0, 64)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  // A missing detail becomes an empty one, but an explicit null is not a record and rejects the
  // item.
  const read = detail === undefined ? {} : readDetail(detail);
  return read === null ? null : { stage, uid, at, detail: read };
}

// The batch itself must be well formed; single bad items are left out and counted.
export function readTraceBatch(body: unknown): { items: TraceItem[]; rejected: number } | null {
  // A batch over the limit is refused whole, not shortened: 51 events give null.
  if (!isRecord(body) || !Array.isArray(body.events) || body.events.length > TRACE_BATCH_MAX) return null;
  const items: TraceItem[] = [];
  for (const raw of body.events) {
    const item = readTraceItem(raw);
    if (item !== null) items.push(item);
  }
  // With 10 events of which 2 are bad, this gives 8 items and rejected 2.
  return { items, rejected: body.events.length - items.length };
}
