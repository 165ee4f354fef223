/**
 * @jest-environment node
 */
import { joinBody } from '../rules/roster';
import type { ApiResult } from './request';
import type { RoomApi } from './roomApi';
import { createRoomApi, encodeInvite, fetchMe, fetchRoomConfig, prepareAudio, resumeAudio } from './roomApi';
import type { TestServer } from './testing/server';
import { json, nodeFetch, startServer } from './testing/server';
import type { RoomUrls } from './types';

/**
 * Each key has a path of its own, so the URL the server records tells which key a method used. The
 * query string on usageStatus checks that a path is sent on unchanged.
 */
const URLS: RoomUrls = {
  join: '/api/r/join/',
  livekit_token: '/api/r/lk/',
  state: '/api/r/state/',
  floor: '/api/r/floor/',
  tick: '/api/r/tick/',
  recent_utterances: '/api/r/recent/',
  events: '/api/r/events/',
  text: '/api/r/text/',
  text_cancel: '/api/r/text/cancel/',
  usageStatus: '/api/r/usage?x=1',
};

/**
 * Started anew for each test, so `server.seen` lists only that test's requests, in the order they
 * arrived.
 */
let server: TestServer;
const log = jest.fn();
/**
 * Real requests through nodeFetch, with the log caught by the mock instead of reaching the
 * console.
 */
const deps = () => ({ fetch: nodeFetch, log });

beforeEach(async () => {
  server = await startServer();
  log.mockClear();
});
afterEach(() => server.close());

describe('createRoomApi', () => {
  // The fields are the test's name, the call, the expected path, the method and the parsed body;
  // undefined stands for a request without a body.
  type Case = [string, (api: RoomApi) => Promise<ApiResult>, string, 'GET' | 'POST', unknown];
  // Fixes what each method puts on the wire. Note that livekitToken posts an empty record rather
  // than nothing, and that floor without a uid sends uid as an empty string instead of leaving it
  // out.
  test.each<Case>([
    ['join', (api) => api.join({ language: 'ja', display_name: '太郎' }), URLS.join!, 'POST', { language: 'ja', display_name: '太郎' }],
    ['livekitToken', (api) => api.livekitToken(), URLS.livekit_token!, 'POST', {}],
    ['state', (api) => api.state(), URLS.state!, 'GET', undefined],
    ['floor acquire', (api) => api.floor('acquire'), URLS.floor!, 'POST', { action: 'acquire', uid: '' }],
    ['floor release', (api) => api.floor('release', 'u1'), URLS.floor!, 'POST', { action: 'release', uid: 'u1' }],
    ['tick', (api) => api.tick(0.75), URLS.tick!, 'POST', { seconds: 0.75 }],
    ['recentUtterances', (api) => api.recentUtterances(), URLS.recent_utterances!, 'GET', undefined],
    ['events', (api) => api.events([{ stage: 'x' }]), URLS.events!, 'POST', { events: [{ stage: 'x' }] }],
    ['text', (api) => api.text('こんにちは'), URLS.text!, 'POST', { text: 'こんにちは' }],
    ['textCancel', (api) => api.textCancel('u9'), URLS.text_cancel!, 'POST', { uid: 'u9' }],
  ])('%s: method, path, body, token, onResult', async (_name, run, path, method, body) => {
    // The same answer for all rows: the result must reach both the caller and onResult with this
    // body unchanged.
    server.answer(path, json(200, { done: true }));
    const onResult = jest.fn();
    const api = createRoomApi(server.base, URLS, () => 'tok', onResult, deps());
    const result = await run(api);
    expect(result).toEqual({ ok: true, status: 200, body: { done: true } });
    expect(onResult).toHaveBeenCalledWith(result);
    const [seen] = server.seen;
    expect(seen?.url).toBe(path);
    expect(seen?.method).toBe(method);
    expect(seen?.headers['x-participant-token']).toBe('tok');
    expect(seen?.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    // A request without a body is recorded as an empty string, which JSON.parse would refuse, so
    // it is mapped to undefined to match the GET rows.
    expect(seen?.body === '' ? undefined : JSON.parse(seen?.body ?? '')).toEqual(body);
  });

  // The exception among the calls: the token function would give 'tok' and onResult is set, yet
  // neither is used.
  test('usageStatus: GET without the token, not reported to onResult', async () => {
    server.answer(URLS.usageStatus!, json(200, { is_active: true }));
    const onResult = jest.fn();
    const api = createRoomApi(server.base, URLS, () => 'tok', onResult, deps());
    expect(await api.usageStatus()).toMatchObject({ ok: true, body: { is_active: true } });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: URLS.usageStatus });
    expect(server.seen[0]?.headers['x-participant-token']).toBeUndefined();
    expect(onResult).not.toHaveBeenCalled();
  });

  // The token is passed as a function because it can change during the life of the api object. The
  // first call sees an empty string and sends no header; the second sends 'later' without a new
  // createRoomApi.
  test('the token is asked for at every call', async () => {
    let token = '';
    const api = createRoomApi(server.base, URLS, () => token, undefined, deps());
    await api.state();
    token = 'later';
    await api.state();
    expect(server.seen.map((s) => s.headers['x-participant-token'])).toEqual([undefined, 'later']);
  });

  // Code that reacts to a result can rely on onResult having run already. The 409 also shows that
  // a refusal is reported, not just a success.
  test('onResult sees each result before the caller does', async () => {
    server.answer(URLS.floor!, json(409, { error: 'floor_taken' }));
    const order: string[] = [];
    const api = createRoomApi(server.base, URLS, () => '', (r) => order.push(`onResult ${r.status}`), deps());
    // The caller's entry is pushed in a then callback, so it lands second only if onResult runs
    // before the returned promise settles.
    await api.floor('acquire').then((r) => order.push(`caller ${r.status}`));
    expect(order).toEqual(['onResult 409', 'caller 409']);
  });

  test('a failed call is still reported to onResult', async () => {
    const onResult = jest.fn();
    // Uses a base other than the test server's, where the connection fails, so the result comes
    // from a failed exchange and not from an answer.
    const api = createRoomApi('http://127.0.0.1:1', URLS, () => '', onResult, { fetch: nodeFetch, log });
    const result = await api.state();
    expect(result).toMatchObject({ status: 0, error: { kind: 'network' } });
    expect(onResult).toHaveBeenCalledWith(result);
  });

  // The urls arrive as data from the server, so the declared type proves nothing at run time; the
  // cast builds such a case with a number for a path. Each row must end as missing_url instead of
  // a request to a wrong address.
  test.each<[string, RoomUrls | null]>([
    ['a missing key', { state: '/s/' }],
    ['an empty path', { ...URLS, text: '' }],
    ['a path that is not text', { ...URLS, text: 5 as unknown as string }],
    ['no urls at all', null],
  ])('%s: status 0 without a request', async (_name, urls) => {
    const onResult = jest.fn();
    const api = createRoomApi(server.base, urls, () => 'tok', onResult, deps());
    const result = await api.text('hi');
    expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'missing_url' } });
    // onResult hears of the failure even though nothing was sent, so it can count on one report
    // for this call as well.
    expect(onResult).toHaveBeenCalledWith(result);
    expect(server.seen).toHaveLength(0);
  });

  test('a roster id beyond the safe integer range reaches the server as its digits', async () => {
    const api = createRoomApi(server.base, URLS, () => '', undefined, deps());
    // The id goes in as text and must come out as a bare JSON number. The empty name and token are
    // left out of the body altogether.
    await api.join(joinBody({ name: '', language: 'ja', rosterId: '12345678901234567890123', token: '' }));
    // Raw text again: a parsed comparison would round the id and could pass with wrong digits.
    expect(server.seen[0]?.body).toBe('{"language":"ja","roster_id":12345678901234567890123}');
  });

  // usageStatus does not report to onResult, so the returned value is the only sign of the missing
  // path.
  test('usageStatus without its path: status 0 without a request', async () => {
    const api = createRoomApi(server.base, { state: '/s/' }, () => 'tok', undefined, deps());
    expect(await api.usageStatus()).toMatchObject({ status: 0, error: { kind: 'missing_url' } });
    expect(server.seen).toHaveLength(0);
  });
});

describe('fetchRoomConfig', () => {
  // The third column is the path step the server must see. For example 'a/b?c#d' becomes
  // 'a%2Fb%3Fc%23d', which keeps it one step with no query or fragment. 'ü' is the UTF-8 bytes C3
  // BC, hence %C3%BC. A lone surrogate becomes U+FFFD, bytes EF BF BD, where encodeURIComponent
  // would throw.
  test.each([
    ['a valid token stays as it is', 'Abc_DEF-0123456789xyz', 'Abc_DEF-0123456789xyz'],
    ['unreserved marks stay', "a.b!c~d*e'f(g)h", "a.b!c~d*e'f(g)h"],
    ['slash, query and fragment', 'a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['blank, percent and plus', 'a b%c+', 'a%20b%25c%2B'],
    ['non-ASCII as UTF-8 bytes', 'ü部屋', '%C3%BC%E9%83%A8%E5%B1%8B'],
    ['a character beyond the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
  ])('%s', async (_name, invite, encoded) => {
    const path = `/api/rooms/${encoded}/config/`;
    server.answer(path, json(200, { title: 'Room', urls: { join: '/j/' } }));
    const result = await fetchRoomConfig(server.base, invite, deps());
    // The answer has no languages, yet the configuration holds an empty list, so readers need not
    // check for a missing one.
    expect(result).toEqual({ ok: true, status: 200, config: { title: 'Room', urls: { join: '/j/' }, languages: [] } });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: path });
    expect(server.seen[0]?.headers['x-participant-token']).toBeUndefined();
  });

  test('a 2xx body is read as a room configuration; a refusal keeps its body', async () => {
    // A title of the wrong type becomes an empty string and the unknown recordingNote is dropped;
    // neither makes the configuration unusable.
    server.answer('/api/rooms/ok/config/', json(200, { title: 5, urls: { join: '/j/' }, recordingNote: '録音' }));
    server.answer('/api/rooms/gone/config/', json(410, { error: 'room_expired' }));
    expect(await fetchRoomConfig(server.base, 'ok', deps())).toEqual({
      ok: true,
      status: 200,
      config: { title: '', urls: { join: '/j/' }, languages: [] },
    });
    // A refusal carries `body` where a success carries `config`, so the caller can still read the
    // server's error code.
    expect(await fetchRoomConfig(server.base, 'gone', deps())).toEqual({ ok: false, status: 410, body: { error: 'room_expired' } });
  });

  // A usable join path is the least a configuration must have. Without one the result is not ok
  // although the status stays 200, so callers must test `ok` and not the status.
  test.each<[string, unknown]>([
    ['no urls', { title: 'Room' }],
    ['an empty join path', { urls: { join: '', state: '/s/' } }],
    ['a join path that leaves the server', { urls: { join: '//evil.example/j/' } }],
    ['a list', [{ urls: { join: '/j/' } }]],
  ])('a 2xx with %s is no room configuration', async (_what, body) => {
    server.answer('/api/rooms/r/config/', json(200, body));
    expect(await fetchRoomConfig(server.base, 'r', deps())).toMatchObject({ ok: false, status: 200 });
  });

  // The URL is base plus path, so a path without a leading slash can change the host: one starting
  // with a dot lengthens the host name, and one starting with '@' turns the base's host into user
  // information before another host. The join path is fine here, so the configuration is accepted
  // and only the two bad paths count as missing.
  test('a path from the configuration that would leave the server sends nothing, token included', async () => {
    server.answer('/api/rooms/r/config/', json(200, { urls: { join: '/j/', text: '.evil.example/t/', state: '@evil.example/s/' } }));
    const config = await fetchRoomConfig(server.base, 'r', deps());
    // Stops the test with a clear reason and narrows the union, so that `config.config`
    // type-checks below.
    if (!config.ok) throw new Error('no configuration');
    const urls = config.config.urls;
    const api = createRoomApi(server.base, urls, () => 'tok', undefined, deps());
    expect(await api.text('hello')).toMatchObject({ status: 0, error: { kind: 'missing_url' } });
    expect(await fetchMe(server.base, urls, 'tok', deps())).toMatchObject({ status: 0, error: { kind: 'missing_url' } });
    // The configuration request is the only one recorded; neither of the calls holding the token
    // reached the server.
    expect(server.seen.map((seen) => seen.url)).toEqual(['/api/rooms/r/config/']);
    // and a configuration whose join path would leave the server is no configuration at all
    server.answer('/api/rooms/r2/config/', json(200, { urls: { join: '.evil.example/j/' } }));
    expect(await fetchRoomConfig(server.base, 'r2', deps())).toMatchObject({ ok: false, status: 200 });
  });

  // Percent-encoding leaves dots alone, and URL parsing would then remove the step:
  // /api/rooms/../config/ turns into /api/config/, a different resource.
  test.each(['.', '..'])('the path step %j is refused without a request', async (invite) => {
    expect(await fetchRoomConfig(server.base, invite, deps())).toMatchObject({
      status: 0,
      error: { kind: 'bad_invite' },
    });
    expect(server.seen).toHaveLength(0);
    // The refusal is logged like any other failure, with the URL that would have been asked for.
    expect(log).toHaveBeenCalledWith('[api] 通信に失敗', `${server.base}/api/rooms/${invite}/config/`, expect.any(String));
  });

  // Holds for well-formed text only, since encodeURIComponent throws on a lone surrogate. The
  // sample mixes marks that stay, marks that are escaped and a non-ASCII letter.
  test('encodeInvite matches encodeURIComponent on well-formed text', () => {
    const text = 'AZaz09-_.!~*\'() "#$%&+,/:;<=>?@[\\]^`{|}ü';
    expect(encodeInvite(text)).toBe(encodeURIComponent(text));
  });
});

describe('fetchMe', () => {
  // null means that there was nobody to ask about, which callers can tell apart from a failed
  // request with status 0.
  test('no token: no request', async () => {
    expect(await fetchMe(server.base, URLS, '', deps())).toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  // Reads the same state path as api.state(), but takes the token as a plain argument and needs no
  // api object.
  test('a token: GET of the state path with it', async () => {
    server.answer(URLS.state!, json(200, { you: { name: '花子' } }));
    const result = await fetchMe(server.base, URLS, 'tok', deps());
    expect(result).toEqual({ ok: true, status: 200, body: { you: { name: '花子' } } });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: URLS.state });
    expect(server.seen[0]?.headers['x-participant-token']).toBe('tok');
  });

  // With a token present the missing path is a failure result, not null.
  test('no state path: status 0 without a request', async () => {
    expect(await fetchMe(server.base, {}, 'tok', deps())).toMatchObject({ status: 0, error: { kind: 'missing_url' } });
    expect(server.seen).toHaveLength(0);
  });
});

// Both can be awaited without a guard: they resolve, and with no value.
test('audio preparation completes at once', async () => {
  await expect(prepareAudio()).resolves.toBeUndefined();
  await expect(resumeAudio()).resolves.toBeUndefined();
});
