// Room server endpoints on top of `request`: the configuration fetch, the token check and the per-room client.
import type { ApiError, ApiResult, FetchLike, JsonRecord, RequestLog } from './request';
import { failure, request } from './request';
import { readRoomConfig } from './roomConfig';
import type { FloorAction, JoinRequest, RoomConfig, RoomUrlKey, RoomUrls } from './types';

/** Transport pieces the session and tests may hand in; the platform's fetch and console otherwise. */
export type ApiDeps = {
  readonly fetch?: FetchLike;
  readonly log?: RequestLog;
  readonly timeoutMs?: number;
};

export type TokenSource = () => string;

export type ResultListener = (result: ApiResult) => void;

export type RoomApi = {
  join(body: JoinRequest): Promise<ApiResult>;
  livekitToken(): Promise<ApiResult>;
  state(): Promise<ApiResult>;
  floor(action: FloorAction, uid?: string): Promise<ApiResult>;
  tick(seconds: number): Promise<ApiResult>;
  recentUtterances(): Promise<ApiResult>;
  events(events: readonly JsonRecord[]): Promise<ApiResult>;
  text(text: string): Promise<ApiResult>;
  textCancel(uid: string): Promise<ApiResult>;
  usageStatus(): Promise<ApiResult>;
};

/**
 * Percent-encodes every character but ASCII letters, digits and - _ . ! ~ * ' ( ), like encodeURIComponent,
 * except that a lone surrogate becomes U+FFFD instead of throwing.
 */
export function encodeInvite(invite: string): string {
  let wellFormed = '';
  for (let i = 0; i < invite.length; i += 1) {
    const unit = invite.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = invite.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += invite.slice(i, i + 2);
        i += 1;
        continue;
      }
      wellFormed += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += invite[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

/** A configuration fetch: on success the room's configuration as the app may rely on it; otherwise the answer. */
export type RoomConfigResult =
  | { readonly ok: true; readonly status: number; readonly config: RoomConfig }
  | { readonly ok: false; readonly status: number; readonly body: JsonRecord; readonly error?: ApiError };

function configResult(result: ApiResult): RoomConfigResult {
  if (!result.ok) return { ok: false, status: result.status, body: result.body, error: result.error };
  const config = readRoomConfig(result.body);
  // A 2xx without a join path is not a room configuration (a web page answering in the server's place,
  // say): taking it for a room would offer a form that cannot join.
  if (config.urls.join === undefined || config.urls.join === '') return { ok: false, status: result.status, body: result.body };
  return { ok: true, status: result.status, config };
}

/** GET of the room configuration; never with a token. A 2xx body is read as a RoomConfig. */
export function fetchRoomConfig(serverUrl: string, invite: string, deps: ApiDeps = {}): Promise<RoomConfigResult> {
  const url = `${serverUrl}/api/rooms/${encodeInvite(invite)}/config/`;
  // "." and ".." survive percent-encoding and would walk up the path to another endpoint.
  if (invite === '.' || invite === '..') {
    const message = `invite ${JSON.stringify(invite)} is a path step`;
    (deps.log ?? console.warn)('[api] 通信に失敗', url, message);
    return Promise.resolve(failure('bad_invite', message));
  }
  return request(url, deps).then(configResult);
}

function pathOf(urls: RoomUrls | null | undefined, key: RoomUrlKey): string | null {
  const path: unknown = urls?.[key];
  return typeof path === 'string' && path !== '' ? path : null;
}

function missingUrl(key: RoomUrlKey, log: RequestLog | undefined): Promise<ApiResult> {
  const message = `no path for "${key}" in the room's urls`;
  (log ?? console.warn)('[api] 通信に失敗', key, message);
  return Promise.resolve(failure('missing_url', message));
}

/** The token check of a stored participant token; null without any request when there is no token. */
export async function fetchMe(
  serverUrl: string,
  urls: RoomUrls | null | undefined,
  token: string,
  deps: ApiDeps = {},
): Promise<ApiResult | null> {
  if (token === '') return null;
  const path = pathOf(urls, 'state');
  if (path === null) return missingUrl('state', deps.log);
  return request(serverUrl + path, { ...deps, token });
}

export function createRoomApi(
  serverUrl: string,
  urls: RoomUrls | null | undefined,
  tokenSource: TokenSource,
  onResult: ResultListener = () => {},
  deps: ApiDeps = {},
): RoomApi {
  const call = async (key: RoomUrlKey, body?: unknown): Promise<ApiResult> => {
    const path = pathOf(urls, key);
    // Asked at every call: the token stored after joining serves every later call.
    const result =
      path === null
        ? await missingUrl(key, deps.log)
        : await request(serverUrl + path, { ...deps, body, token: tokenSource() });
    onResult(result);
    return result;
  };

  return {
    join: (body) => call('join', body),
    livekitToken: () => call('livekit_token', {}),
    state: () => call('state'),
    floor: (action, uid = '') => call('floor', { action, uid }),
    tick: (seconds) => call('tick', { seconds }),
    recentUtterances: () => call('recent_utterances'),
    events: (events) => call('events', { events }),
    text: (text) => call('text', { text }),
    textCancel: (uid) => call('text_cancel', { uid }),
    // Polled while blocked: no token, and not seen by the removal check.
    usageStatus: () => {
      const path = pathOf(urls, 'usageStatus');
      return path === null ? missingUrl('usageStatus', deps.log) : request(serverUrl + path, deps);
    },
  };
}

/** Nothing to prepare on Android: the media client's audio session does the work. */
export async function prepareAudio(): Promise<void> {}

/** Nothing to resume on Android once an interruption ends. */
export async function resumeAudio(): Promise<void> {}
