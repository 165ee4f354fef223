// The JSON text of a request body: what JSON.stringify writes, except that a bigint is written as its digits,
// an exact JSON number (a roster id beyond the safe integer range). It follows JSON.stringify's own steps
// (toJSON with the member's key, boxed primitives, left-out members, null for what a list cannot hold, the
// TypeError for a cycle) on a stack of its own, so no nesting is too deep for the call stack.

type Container = { readonly list: readonly unknown[] } | { readonly record: Readonly<Record<string, unknown>> };

/** One value made ready for writing: its text, a list or record to walk, or nothing (left out). */
type Ready = { readonly text: string } | Container | null;

type Frame =
  | { readonly list: readonly unknown[]; readonly length: number; index: number }
  | { readonly record: Readonly<Record<string, unknown>>; readonly keys: readonly string[]; index: number; written: number };

function holds(value: object, read: (value: object) => unknown): boolean {
  try {
    read(value);
    return true;
  } catch {
    return false;
  }
}

/** The primitive inside a Number, String, Boolean or BigInt object, taken as JSON.stringify takes it. */
function unboxed(value: object): unknown {
  if (holds(value, (v) => Number.prototype.valueOf.call(v))) return Number(value);
  if (holds(value, (v) => String.prototype.valueOf.call(v))) return String(value);
  if (holds(value, (v) => Boolean.prototype.valueOf.call(v))) return Boolean.prototype.valueOf.call(value);
  if (holds(value, (v) => BigInt.prototype.valueOf.call(v))) return BigInt.prototype.valueOf.call(value);
  return value;
}

/** A list's length as JSON.stringify reads it (a Proxy's length trap may answer anything). */
function lengthOf(list: readonly unknown[]): number {
  const length = Math.trunc(Number(list.length));
  return Number.isNaN(length) || length < 0 ? 0 : Math.min(length, Number.MAX_SAFE_INTEGER);
}

function ready(key: string, given: unknown): Ready {
  let value = given;
  if ((typeof value === 'object' && value !== null) || typeof value === 'bigint') {
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = (toJSON as (this: unknown, key: string) => unknown).call(value, key);
  }
  if (typeof value === 'object' && value !== null) value = unboxed(value);
  if (value === null) return { text: 'null' };
  switch (typeof value) {
    case 'boolean':
      return { text: value ? 'true' : 'false' };
    case 'string':
      return { text: JSON.stringify(value) };
    case 'number':
      return { text: Number.isFinite(value) ? JSON.stringify(value) : 'null' };
    case 'bigint':
      return { text: value.toString() };
    case 'object':
      return Array.isArray(value) ? { list: value as readonly unknown[] } : { record: value as Record<string, unknown> };
    default:
      // undefined, functions and symbols
      return null;
  }
}

/** The JSON text of `value`, or undefined where JSON.stringify gives undefined; throws where it throws. */
export function jsonText(value: unknown): string | undefined {
  const first = ready('', value);
  if (first === null) return undefined;
  if ('text' in first) return first.text;

  let out = '';
  const frames: Frame[] = [];
  // The lists and records being written: meeting one again is a cycle.
  const open = new Set<object>();
  const enter = (container: Container): void => {
    const inside = 'list' in container ? container.list : container.record;
    if (open.has(inside)) throw new TypeError('Converting circular structure to JSON');
    open.add(inside);
    if ('list' in container) {
      out += '[';
      frames.push({ list: container.list, length: lengthOf(container.list), index: 0 });
    } else {
      out += '{';
      frames.push({ record: container.record, keys: Object.keys(container.record), index: 0, written: 0 });
    }
  };
  const leave = (frame: Frame): void => {
    frames.pop();
    open.delete('list' in frame ? frame.list : frame.record);
    out += 'list' in frame ? ']' : '}';
  };

  enter(first);
  for (let frame = frames[frames.length - 1]; frame !== undefined; frame = frames[frames.length - 1]) {
    if ('list' in frame) {
      if (frame.index >= frame.length) {
        leave(frame);
        continue;
      }
      const index = frame.index;
      frame.index += 1;
      // A hole reads as undefined, which a list holds as null.
      const item = ready(String(index), frame.list[index]);
      if (index > 0) out += ',';
      if (item === null) out += 'null';
      else if ('text' in item) out += item.text;
      else enter(item);
    } else {
      if (frame.index >= frame.keys.length) {
        leave(frame);
        continue;
      }
      const key = frame.keys[frame.index] as string;
      frame.index += 1;
      const member = ready(key, frame.record[key]);
      // Left out inside a record, as JSON.stringify does for undefined, functions and symbols.
      if (member === null) continue;
      out += `${frame.written > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      frame.written += 1;
      if ('text' in member) out += member.text;
      else enter(member);
    }
  }
  return out;
}
