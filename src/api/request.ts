// The one request routine of the room server client: every call completes with an ApiResult, none throws.

import { jsonText } from './jsonText';

export const REQUEST_TIMEOUT_MS = 15000;

export type JsonRecord = Readonly<Record<string, unknown>>;

/** What went wrong when no response arrived. */
export type ApiErrorKind = 'timeout' | 'network' | 'encode' | 'missing_url' | 'bad_invite';

export type ApiError = {
  readonly kind: ApiErrorKind;
  readonly message: string;
};

/** A response arrived: `ok` for 2xx, `body` the parsed JSON object or an empty record. */
export type ApiResponse = {
  readonly ok: boolean;
  readonly status: number;
  readonly body: JsonRecord;
  readonly error?: undefined;
};

/** No response arrived (or the exchange did not finish in time). */
export type ApiFailure = {
  readonly ok: false;
  readonly status: 0;
  readonly body: JsonRecord;
  readonly error: ApiError;
};

export type ApiResult = ApiResponse | ApiFailure;

/** The part of a fetch response this client reads. */
export type ResponseLike = {
  readonly status: number;
  text(): Promise<string>;
};

export type RequestInitLike = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

/** The platform fetch, or one handed in by tests and the session. */
export type FetchLike = (url: string, init: RequestInitLike) => Promise<ResponseLike>;

export type RequestLog = (message: string, ...details: unknown[]) => void;

export type RequestOptions = {
  /** Any JSON value; when given (an empty record included) the request is a POST. */
  readonly body?: unknown;
  readonly token?: string;
  readonly timeoutMs?: number;
  readonly fetch?: FetchLike;
  readonly log?: RequestLog;
};

export const TOKEN_HEADER = 'X-Participant-Token';

const EMPTY_BODY: JsonRecord = Object.freeze({});

const defaultLog: RequestLog = (message, ...details) => console.warn(message, ...details);

function platformFetch(): FetchLike {
  return (url, init) => globalThis.fetch(url, init);
}

/** Only a JSON object counts as a body; null, arrays, scalars and non-JSON text give an empty record. */
export function parseBody(text: string): JsonRecord {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as JsonRecord;
    }
  } catch {
    // Not JSON (an HTML error page, an empty 204 body): the status still counts.
  }
  return EMPTY_BODY;
}

/** The JSON text of a body, or why there is none. */
function encodeBody(body: unknown): { readonly text: string } | { readonly error: string } {
  try {
    const text = jsonText(body);
    // JSON.stringify gives undefined for a function or a symbol.
    return text === undefined ? { error: 'body is not JSON' } : { text };
  } catch (e) {
    return { error: describe(e) };
  }
}

/** Reads a failure's field; a getter or Proxy trap that throws counts as no value. */
function field(value: unknown, key: 'message' | 'cause'): unknown {
  try {
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

function messageOf(value: unknown): string | null {
  // Duck-typed: errors may come from another realm (a fetch handed in by the host).
  const message = field(value, 'message');
  return typeof message === 'string' ? message : null;
}

/** Text for any thrown value; never throws itself, whatever the value's getters, traps or conversions do. */
function describe(e: unknown): string {
  const message = messageOf(e);
  if (message === null) {
    try {
      return String(e);
    } catch {
      // A record without a prototype, or a conversion that throws.
      return 'failure without a description';
    }
  }
  const cause = messageOf(field(e, 'cause'));
  return cause === null ? message : `${message} (${cause})`;
}

export function failure(kind: ApiErrorKind, message: string): ApiFailure {
  return { ok: false, status: 0, body: EMPTY_BODY, error: { kind, message } };
}

export async function request(url: string, options: RequestOptions = {}): Promise<ApiResult> {
  const { body, token = '', timeoutMs = REQUEST_TIMEOUT_MS, log = defaultLog } = options;
  const fetchImpl = options.fetch ?? platformFetch();
  const fail = (kind: ApiErrorKind, message: string): ApiFailure => {
    try {
      log('[api] 通信に失敗', url, message);
    } catch {
      // A failing logger must not turn the result into a rejection.
    }
    return failure(kind, message);
  };
  const hasBody = body !== undefined;
  const controller = new AbortController();
  const headers: Record<string, string> = { Accept: 'application/json' };
  const init: RequestInitLike = { method: hasBody ? 'POST' : 'GET', headers, signal: controller.signal };
  if (hasBody) {
    const encoded = encodeBody(body);
    if ('error' in encoded) return fail('encode', encoded.error);
    headers['Content-Type'] = 'application/json';
    init.body = encoded.text;
  }
  if (token !== '') headers[TOKEN_HEADER] = token;
  // Compared by identity, never by instanceof: a foreign failure value may be a Proxy whose traps throw.
  const timedOut = new Error(`no answer within ${timeoutMs} ms`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects when the time is up; raced against both the response and its body, so a fetch that ignores
  // the abort signal while reading still completes on time.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so the race reports the time-out rather than the abort it causes.
      reject(timedOut);
      controller.abort();
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([fetchImpl(url, init), expired]);
    const status: unknown = response.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) return fail('network', `no status in the answer: ${describe(status)}`);
    // A body cut off (time-out or broken stream) fails the whole exchange: a 2xx without its body is no success.
    const text = await Promise.race([response.text(), expired]);
    return { ok: status >= 200 && status <= 299, status, body: parseBody(text) };
  } catch (e) {
    return fail(e === timedOut ? 'timeout' : 'network', describe(e));
  } finally {
    clearTimeout(timer);
  }
}
