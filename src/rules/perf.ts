// Timing records: a start time and named steps, written out as one line.

export type PerfExtraValue = string | number | boolean;

export type PerfExtra = {
  readonly skipped?: PerfExtraValue;
  readonly reason?: PerfExtraValue;
  readonly error?: PerfExtraValue;
};

export type PerfStep = { readonly step: string; readonly ms: number; readonly extra: PerfExtra };

export type PerfRecord = {
  readonly kind: string;
  readonly label: string;
  readonly startedAt: number;
  readonly steps: readonly PerfStep[];
};

/**
 * The order here fixes the order of the extras, both in a kept step and in the written line.
 */
const EXTRA_KEYS = ['skipped', 'reason', 'error'] as const;

export function createPerfRecord(kind: string, startedAt: number, label?: string | null): PerfRecord {
  return { kind, label: label ?? '', startedAt, steps: [] };
}

function isExtraValue(value: unknown): value is PerfExtraValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Appends a step to a copy and leaves `record` as it was, so the caller must keep the result. `at`
 * is an absolute time in milliseconds, like `startedAt`.
 */
export function markPerf(
  record: PerfRecord,
  step: string,
  at: number,
  extra?: Readonly<Record<string, unknown>> | null,
): PerfRecord {
  const kept: Record<string, PerfExtraValue> = {};
  for (const key of EXTRA_KEYS) {
    const value = extra?.[key];
    if (isExtraValue(value)) kept[key] = value;
  }
  // Counted from the start of the record, not from the step before: marks 120 and 340 ms after the
  // start are stored as 120 and 340.
  const ms = Math.max(0, Math.round(at - record.startedAt));
  return { ...record, steps: [...record.steps, { step, ms, extra: kept }] };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local wall-clock time of day, hh:mm:ss. */
function clockTime(at: number): string {
  const date = new Date(at);
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

function formatStep({ step, ms, extra }: PerfStep): string {
  const shown = EXTRA_KEYS.flatMap((key) => {
    const value = extra[key];
    // False and "" are left out but 0 is shown: `skipped: true, reason: 'r'` becomes
    // "(skipped,reason=r)", and `error: 0` becomes "(error=0)".
    if (value === undefined || value === false || value === '') return [];
    return [value === true ? key : `${key}=${String(value)}`];
  });
  const extras = shown.length > 0 ? `(${shown.join(',')})` : '';
  return `${step}${extras} +${ms}`;
}

export function formatPerfRecord(record: PerfRecord): string {
  // Empty parts are removed before joining, so a missing kind or label leaves no stray space.
  const head = [record.kind, clockTime(record.startedAt), record.label].filter((part) => part !== '').join(' ');
  return [head, ...record.steps.map(formatStep)].join(' | ');
}
