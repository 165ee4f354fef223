// The one request routine of the room server client: every call completes with an ApiResult, none throws.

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

export type Logger = (message: string, ...details: unknown[]) => void;

export type RequestOptions = {
  /** Any JSON value; when given (an empty record included) the request is a POST. */
  readonly body?: unknown;
  readonly token?: string;
  readonly timeoutMs?: number;
  readonly fetch?: FetchLike;
  readonly log?: Logger;
};

export const TOKEN_HEADER = 'X-Participant-Token';

const EMPTY_BODY: JsonRecord = Object.freeze({});

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

class EncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodeError';
  }
}

const defaultLog: Logger = (message, ...details) => console.warn(message, ...details);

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

function encodeBody(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch (e) {
    throw new EncodeError(describe(e));
  }
  // JSON.stringify gives undefined for a function or a symbol.
  if (text === undefined) throw new EncodeError('body is not JSON');
  return text;
}

function messageOf(e: unknown): string | null {
  // Duck-typed: errors may come from another realm (a fetch handed in by the host).
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return null;
}

function describe(e: unknown): string {
  const message = messageOf(e);
  if (message === null) return String(e);
  const cause = messageOf((e as { cause?: unknown }).cause);
  return cause === null ? message : `${message} (${cause})`;
}

function kindOf(e: unknown): ApiErrorKind {
  if (e instanceof TimeoutError) return 'timeout';
  if (e instanceof EncodeError) return 'encode';
  return 'network';
}

export function failure(kind: ApiErrorKind, message: string): ApiFailure {
  return { ok: false, status: 0, body: EMPTY_BODY, error: { kind, message } };
}

export async function request(url: string, options: RequestOptions = {}): Promise<ApiResult> {
  const { body, token = '', timeoutMs = REQUEST_TIMEOUT_MS, log = defaultLog } = options;
  const fetchImpl = options.fetch ?? platformFetch();
  const hasBody = body !== undefined;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects when the time is up; raced against both the response and its body, so a fetch that ignores
  // the abort signal while reading still completes on time.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so the race reports the time-out rather than the abort it causes.
      reject(new TimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (token !== '') headers[TOKEN_HEADER] = token;
    const init: RequestInitLike = { method: hasBody ? 'POST' : 'GET', headers, signal: controller.signal };
    if (hasBody) init.body = encodeBody(body);
    const response = await Promise.race([fetchImpl(url, init), expired]);
    const status = response.status;
    // A body cut off (time-out or broken stream) fails the whole exchange: a 2xx without its body is no success.
    const text = await Promise.race([response.text(), expired]);
    return { ok: status >= 200 && status <= 299, status, body: parseBody(text) };
  } catch (e) {
    const message = describe(e);
    log('[api] 通信に失敗', url, message);
    return failure(kindOf(e), message);
  } finally {
    clearTimeout(timer);
  }
}
