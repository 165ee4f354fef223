// Shape checks shared by the rule modules. Lengths are UTF-16 code units, which is what `length` counts.

import type { BilingualText } from '../api/types';

export type { BilingualText };

export type PlainRecord = Readonly<Record<string, unknown>>;

export function isStr(value: unknown): value is string {
  return typeof value === 'string';
}

/** A string of `min` to `max` UTF-16 code units. */
export function isStrOf(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

export function isNonEmptyStr(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A whole number of 0 or more (a numeric string is not a number). */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** One or more ASCII digits, nothing else (no sign, point, blank or other script's digits). */
export function isDigitString(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]+$/.test(value);
}

/** A JSON-style object: not null, not an array. */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The record's own value for `key`; inherited members never count. */
export function own(record: unknown, key: string): unknown {
  return isRecord(record) && hasOwn(record, key) ? record[key] : undefined;
}

/** The own value when it is a string, else "". */
export function ownStr(record: unknown, key: string): string {
  const value = own(record, key);
  return typeof value === 'string' ? value : '';
}

export function bilingual(ja: string, en: string): BilingualText {
  return Object.freeze({ ja, en });
}
