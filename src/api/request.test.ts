/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import type { ResponseLike } from './request';
import type { Answer, TestServer } from './testing/server';
import { cutOff, json, nodeFetch, raw, refusedBase, silent, startServer, unfinished } from './testing/server';
import { REQUEST_TIMEOUT_MS, request } from './request';

/**
 * Started anew before each test and closed after it. Tests read server.seen[0] as their own first
 * request and count its entries, which holds only while no earlier test's requests are in the
 * list.
 */
let server: TestServer;
/**
 * One mock for nearly all tests of the file; it must be cleared between them, because several
 * tests assert an exact number of calls.
 */
const log = jest.fn();
/**
 * The options are spread last, so a test may replace the fetch or the logger as well as add a
 * body, token or time-out. Paths begin with a slash because they are appended to the base as they
 * are.
 */
const send = (path: string, options: Parameters<typeof request>[1] = {}) =>
  request(server.base + path, { fetch: nodeFetch, log, ...options });

beforeEach(async () => {
  server = await startServer();
  log.mockClear();
});
// The arrow hands back what close() gives, so Jest waits for it if it is a promise.
afterEach(() => server.close());

test('the default time-out is 15 s', () => {
  expect(REQUEST_TIMEOUT_MS).toBe(15000);
});

describe('answers', () => {
  // `ok` follows the status alone: 299 is the last success and 300 the first refusal. The body
  // follows parseBody, which keeps only a JSON object, so null, a list, a number and HTML all come
  // back as {} without making a 2xx fail.
  test.each<[string, Answer, { ok: boolean; status: number; body: object }]>([
    ['JSON object', json(200, { a: 1 }), { ok: true, status: 200, body: { a: 1 } }],
    ['error status with JSON', json(404, { error: 'nope' }), { ok: false, status: 404, body: { error: 'nope' } }],
    ['204 without a body', raw(204, ''), { ok: true, status: 204, body: {} }],
    ['HTML error page', raw(502, '<html>bad gateway</html>'), { ok: false, status: 502, body: {} }],
    ['HTML with 200', raw(200, '<html>hi</html>'), { ok: true, status: 200, body: {} }],
    ['JSON null', raw(200, 'null', 'application/json'), { ok: true, status: 200, body: {} }],
    ['JSON list', raw(200, '[1,2]', 'application/json'), { ok: true, status: 200, body: {} }],
    ['JSON number', raw(299, '7', 'application/json'), { ok: true, status: 299, body: {} }],
    ['status 300', json(300, {}), { ok: false, status: 300, body: {} }],
  ])('%s', async (_name, answer, expected) => {
    server.answer('/x', answer);
    const result = await send('/x');
    expect(result).toEqual(expected);
    expect(result.error).toBeUndefined();
    // A 404 or 502 is still an answer. The log is written only on the path that gives status 0.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('method, headers and body', () => {
  test('no body: GET with Accept only', async () => {
    await send('/x');
    const [seen] = server.seen;
    expect(seen?.method).toBe('GET');
    expect(seen?.headers.accept).toBe('application/json');
    // The server records header names in lower case, although request sets them as Content-Type
    // and X-Participant-Token.
    expect(seen?.headers['content-type']).toBeUndefined();
    expect(seen?.headers['x-participant-token']).toBeUndefined();
    expect(seen?.body).toBe('');
  });

  // The method depends on `body !== undefined`, not on truthiness, so null and an empty record are
  // both posted, null as the four letters of its JSON text.
  test.each<[string, unknown, string]>([
    ['an empty record', {}, '{}'],
    ['a record', { action: 'acquire', uid: '' }, '{"action":"acquire","uid":""}'],
    ['JSON null', null, 'null'],
    ['a list', [1, 'ü'], '[1,"ü"]'],
  ])('a body of %s: POST with Content-Type and the JSON text', async (_name, body, text) => {
    await send('/x', { body });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.body).toBe(text);
  });

  // An empty token counts as no token: the header is left out rather than sent empty.
  test.each([
    ['a token', 'tok-123', 'tok-123'],
    ['an empty token', '', undefined],
  ])('with %s', async (_name, token, header) => {
    await send('/x', { token });
    expect(server.seen[0]?.headers['x-participant-token']).toBe(header);
  });

  // jsonText keeps the records it is writing in a set. Here it opens the record, meets the same
  // record under `self` and throws a TypeError, which encodeBody turns into an error text. The
  // function takes the other route: jsonText gives undefined, reported as a body that is not JSON.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  test.each<[string, unknown]>([
    ['a function', () => 1],
    ['a record that holds itself', cyclic],
  ])('a body that is not JSON (%s) fails without a request', async (_name, body) => {
    const result = await send('/x', { body });
    expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'encode' } });
    // The encode failure returns before the timer is set and before fetch is called.
    expect(server.seen).toHaveLength(0);
  });

  test('a bigint is written as its exact digits; the rest as JSON.stringify writes it', async () => {
    // Covers each way a member can go: JSON.stringify would throw on the bigints, the Date goes
    // through its toJSON, and undefined or a function becomes null in the list while `gone`
    // vanishes from the record.
    const body = { id: 12345678901234567890123n, list: [1n, undefined, () => 0, 'ü'], at: new Date(0), gone: undefined, nested: { n: -5n } };
    await send('/x', { body });
    // Compared as raw text, because parsing it would round the 23-digit id to a double and hide a
    // loss of digits.
    expect(server.seen[0]?.body).toBe(
      '{"id":12345678901234567890123,"list":[1,null,null,"ü"],"at":"1970-01-01T00:00:00.000Z","nested":{"n":-5}}',
    );
  });
});

describe('failures give status 0 and one warning line', () => {
  // request races one expiry promise twice, first against the response and then against its text.
  // A row for each stage shows that neither wait is left without a limit.
  test.each<[string, Answer]>([
    ['the body never finishes', unfinished],
    ['no answer at all', silent],
  ])('time-out when %s', async (_name, answer) => {
    server.answer('/slow', answer);
    const started = Date.now();
    const result = await send('/slow', { timeoutMs: 200, token: 'secret-token' });
    // A wide margin over the 200 ms asked for, yet far below the 15 s default, so it fails if
    // timeoutMs is ignored.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'timeout' } });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[api] 通信に失敗', `${server.base}/slow`, result.error?.message);
    // All arguments of all calls are searched at once, so the token would be found in the message,
    // the URL or the details.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  // The 2xx status has already arrived when reading the text fails. The error is not the expiry
  // error, so the kind is network and the status is dropped to 0.
  test('a 2xx whose body is cut off by a dropped connection is no success', async () => {
    server.answer('/cut', cutOff);
    const result = await send('/cut');
    expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'network' } });
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('connection refused', async () => {
    const base = await refusedBase();
    const result = await request(`${base}/x`, { fetch: nodeFetch, log, token: 'secret-token' });
    expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'network' } });
    // Only a part of the message is matched, since describe may put the code in brackets after a
    // more general message when it comes from the error's cause.
    expect(log).toHaveBeenCalledWith('[api] 通信に失敗', `${base}/x`, expect.stringContaining('ECONNREFUSED'));
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  // fetch is called inside request's try block, so a synchronous throw ends in the same catch as a
  // rejected promise.
  test('a fetch that throws at once', async () => {
    const result = await request('http://127.0.0.1:1/x', {
      fetch: () => {
        throw new TypeError('boom');
      },
      log,
    });
    expect(result).toEqual({ ok: false, status: 0, body: {}, error: { kind: 'network', message: 'boom' } });
  });

  // This promise never settles and the signal goes unread, so only the expiry promise can end the
  // race. Aborting alone would leave the call hanging.
  test('a fetch that ignores the abort signal still completes on time', async () => {
    const result = await request('http://127.0.0.1:1/x', {
      fetch: () => new Promise(() => {}),
      log,
      timeoutMs: 50,
    });
    expect(result).toMatchObject({ status: 0, error: { kind: 'timeout' } });
  });
});

test('the time-out is cancelled once the call completes', async () => {
  // Must come before the request, which sets its timer during the call. The stub fetch settles
  // through promises alone, so the clock need not be advanced.
  jest.useFakeTimers();
  try {
    const result = await request('http://127.0.0.1:1/x', {
      fetch: async () => ({ status: 200, text: async () => '{"a":1}' }),
      log,
    });
    expect(result.ok).toBe(true);
    // Shows that the finally block cleared the timer; otherwise the 15 s default would still be
    // pending after a call that has finished.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    // In a finally block so that a failed expectation does not leave later tests on a fake clock.
    jest.useRealTimers();
  }
});

// Failure values a foreign fetch (a wrapper, another realm, a polyfill) may reject or throw with.
describe('every failure value completes with status 0', () => {
  // Serves as getter, Proxy trap, conversion and logger in the tests below.
  const throwing = (): never => {
    throw new Error('getter');
  };
  // typeof has no trap and still says 'object', so describe goes on to read `message` and meets
  // the throwing `get`. String() fails the same way, which leaves the fixed fallback text. The
  // getPrototypeOf trap would make an instanceof check throw.
  const hostile = new Proxy(
    {},
    { get: throwing, getPrototypeOf: throwing, has: throwing, ownKeys: throwing, getOwnPropertyDescriptor: throwing },
  );
  // After revoke() every property read on the proxy throws a TypeError, while typeof still works.
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  // By name: fast-check itself would trip over these values when it generates or reports them.
  const ODD_VALUES: Readonly<Record<string, unknown>> = {
    'a record without a prototype': Object.create(null),
    'a Proxy whose every trap throws': hostile,
    'a revoked Proxy': revoked.proxy,
    'a message getter that throws': Object.defineProperty({}, 'message', { get: throwing }),
    'a cause getter that throws': Object.defineProperty({ message: 'm' }, 'cause', { get: throwing }),
    'a cause without a prototype': { message: 'm', cause: Object.create(null) },
    'a toString that throws': { toString: throwing },
    'a primitive conversion that throws': { [Symbol.toPrimitive]: throwing },
    'a symbol': Symbol('s'),
    'an error whose message getter throws': Object.defineProperty(new Error('x'), 'message', { get: throwing }),
  };
  // An odd value travels as a small record holding its name, which fast-check can print and
  // shrink; the real value is looked up only when the test uses it.
  const failureValue = fc.oneof(
    fc.constantFrom(...Object.keys(ODD_VALUES)).map((name) => ({ odd: name })),
    fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true, withTypedArray: true }),
  );
  const valueOf = (generated: unknown): unknown =>
    typeof generated === 'object' && generated !== null && 'odd' in generated
      ? ODD_VALUES[(generated as { odd: string }).odd]
      : generated;
  // The four points at which an exchange can fail, all inside request's try block.
  type Where = 'rejects' | 'throws' | 'body rejects' | 'status throws';
  // Deliberately not async: with 'throws' the value must leave the call synchronously instead of
  // becoming a rejected promise.
  const fetchFailing = (where: Where, value: unknown) => (): Promise<ResponseLike> => {
    if (where === 'throws') throw value;
    if (where === 'rejects') return Promise.reject(value);
    if (where === 'body rejects') return Promise.resolve({ status: 200, text: () => Promise.reject(value) });
    return Promise.resolve(
      Object.defineProperty({ text: async () => '{}' }, 'status', {
        // Fails only after the response has won the first race, at the moment request reads its
        // status.
        get: () => {
          throw value;
        },
      }) as ResponseLike,
    );
  };

  test.each(['rejects', 'throws', 'body rejects', 'status throws'] as const)('when the fetch %s', async (where) => {
    await fc.assert(
      fc.asyncProperty(failureValue, async (value) => {
        // A new mock for each generated value. The property runs many times within one test, so a
        // shared mock would break the count of one on the second run.
        const quiet = jest.fn();
        const result = await request('http://127.0.0.1:1/x', { fetch: fetchFailing(where, valueOf(value)), log: quiet });
        expect(result).toMatchObject({ ok: false, status: 0, body: {}, error: { kind: 'network' } });
        expect(typeof result.error?.message).toBe('string');
        expect(quiet).toHaveBeenCalledTimes(1);
      }),
    );
  });

  // The string fails the typeof check and 200.5 fails Number.isInteger. Both end as network
  // failures before the text is read.
  test.each<[string, unknown]>([
    ['a status that is not a number', '200'],
    ['a fractional status', 200.5],
  ])('a response with %s is no answer', async (_name, status) => {
    const result = await request('http://127.0.0.1:1/x', {
      fetch: async () => ({ status, text: async () => '{}' }) as unknown as ResponseLike,
      log,
    });
    expect(result).toMatchObject({ ok: false, status: 0, error: { kind: 'network' } });
  });

  test('the message says what it can of an odd failure', async () => {
    // The message is readable but the cause's is not. The unreadable cause counts as absent, so
    // the text is 'refused' with no brackets after it.
    const value = { message: 'refused', cause: Object.defineProperty({}, 'message', { get: throwing }) };
    const result = await request('http://127.0.0.1:1/x', { fetch: () => Promise.reject(value), log });
    expect(result.error?.message).toBe('refused');
  });

  // The logger runs inside request's own failure path, where an uncaught throw would reject the
  // promise that callers rely on to resolve.
  test('a throwing logger does not turn the failure into a rejection', async () => {
    const result = await request('http://127.0.0.1:1/x', { fetch: () => Promise.reject(new Error('x')), log: throwing });
    expect(result).toMatchObject({ ok: false, status: 0 });
  });
});
