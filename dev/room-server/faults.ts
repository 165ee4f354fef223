// Faults injected into the app-facing endpoints by tests: a status, a delay or a dropped connection.
import { isRecord, isText, isWhole } from './validate.ts';

export type Fault = {
  prefix: string;
  method: 'GET' | 'POST' | null;
  status: number | null;
  delayMs: number;
  drop: boolean;
  remaining: number;
};

const KEYS = ['prefix', 'method', 'status', 'delayMs', 'drop', 'count'];

export function parseFault(body: unknown): Fault | null {
  if (!isRecord(body) || Object.keys(body).some((k) => !KEYS.includes(k))) return null;
  const { prefix, method, status, delayMs, drop, count } = body;
  if (!isText(prefix, 1, 500) || !prefix.startsWith('/') || prefix.startsWith('/dev/')) return null;
  if (method !== undefined && method !== 'GET' && method !== 'POST') return null;
  if (status !== undefined && !isWhole(status, 200, 599)) return null;
  if (delayMs !== undefined && !isWhole(delayMs, 0, 60000)) return null;
  if (drop !== undefined && typeof drop !== 'boolean') return null;
  if (count !== undefined && !isWhole(count, 1, 1000)) return null;
  const fault: Fault = {
    prefix,
    method: method ?? null,
    status: status ?? null,
    delayMs: delayMs ?? 0,
    drop: drop ?? false,
    remaining: count ?? 1,
  };
  // A fault must do something, and a dropped connection has no status to send.
  if (fault.status === null && fault.delayMs === 0 && !fault.drop) return null;
  if (fault.drop && fault.status !== null) return null;
  return fault;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): number {
    this.faults.push(fault);
    return this.faults.length;
  }

  clear(): void {
    this.faults = [];
  }

  // The first matching fault is used up by this request.
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => path.startsWith(f.prefix) && (f.method === null || f.method === method));
    if (fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}
