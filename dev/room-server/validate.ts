// Type guards for JSON that arrives from outside. Lengths count UTF-16 code units.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

export function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isFiniteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
export const LANGUAGE_PATTERN = /^[A-Za-z0-9-]{1,16}$/;

export function isInvite(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

// Control characters would break log lines and the one-line name displays of the app.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function hasControl(value: string): boolean {
  return CONTROL.test(value);
}

// Every run of whitespace becomes one blank, then the ends are trimmed (the app does the same).
const WHITESPACE_RUN = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

export function normalizeSpaces(value: string): string {
  return value.replace(WHITESPACE_RUN, ' ').trim();
}
