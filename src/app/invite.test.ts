/*
 * Runs the same inputs through parseInvite and inviteFromLink, which differ in two ways: only
 * parseInvite accepts a bare token, and only it reports blank input as empty. The tables fix the
 * edges of length, path and query; the generated cases then check that no input throws and that
 * accepted tokens are whole.
 */
import * as fc from 'fast-check';

import { INVITE_PATH_PATTERN, INVITE_TOKEN_PATTERN, inviteFromLink, parseInvite } from './invite';

const T = 'AbCdEfGh_1234-xyZ';
const X = 'other_Token-run';
/**
 * One character below the minimum of 16, and below, one above the maximum of 128.
 */
const S = 'a'.repeat(15);
const L = 'a'.repeat(129);
const base = 'https://rooms.example/r/';

const ok = (token: string) => ({ ok: true, token });
const notInvite = { ok: false, reason: 'not_invite' };

describe('parseInvite and inviteFromLink', () => {
  // Columns are name, input, parseInvite's result and inviteFromLink's. The last rows take
  // different routes to the same refusal: an object with href becomes "[object Object]" and fails
  // the token pattern, while one without toString makes String() throw.
  test.each<[string, unknown, unknown, unknown]>([
    ['absent', undefined, { ok: false, reason: 'empty' }, notInvite],
    ['empty', '', { ok: false, reason: 'empty' }, notInvite],
    ['blanks', ' \n\t ', { ok: false, reason: 'empty' }, notInvite],
    ['a bare token', T, ok(T), notInvite],
    ['a short bare token', S, notInvite, notInvite],
    ['a long bare token', L, notInvite, notInvite],
    ['a link', `${base}${T}`, ok(T), ok(T)],
    ['a link with a slash', `${base}${T}/`, ok(T), ok(T)],
    ['a link with a query', `${base}${T}?from=qr&x=/a`, ok(T), ok(T)],
    ['a link with slash and fragment', `${base}${T}/#top`, ok(T), ok(T)],
    ['a link with more path', `${base}${T}/more`, notInvite, notInvite],
    ['a query holding another invite', `${base}${T}?next=/r/${X}xxxxx`, ok(T), ok(T)],
    ['a later /r/ after more path', `${base}${X}/r/${T}`, ok(T), ok(T)],
    ['a link with a short token', `${base}${S}`, notInvite, notInvite],
    ['a link with a long token', `${base}${L}`, notInvite, notInvite],
    ['a link ending in /r/', base, notInvite, notInvite],
    ['a token with a dot', `${T.slice(0, 8)}.${T.slice(8)}`, notInvite, notInvite],
    ['a link with a percent in the token', `${base}${T}%20`, notInvite, notInvite],
    ['a link with blanks and line breaks around it', `\n  ${base}${T}/ \r\n`, ok(T), ok(T)],
    ['a relative path', `/r/${T}`, ok(T), ok(T)],
    ['a deep link scheme', `roomapp://join/r/${T}`, ok(T), ok(T)],
    ['something that is not text', { href: `${base}${T}` }, notInvite, notInvite],
    ['a boolean', true, notInvite, notInvite],
    ['an object without toString', Object.create(null) as unknown, notInvite, notInvite],
  ])('%s', (_name, input, parsed, linked) => {
    expect(parseInvite(input)).toEqual(parsed);
    expect(inviteFromLink(input)).toEqual(linked);
  });

  test.each([16, 128])('a token of exactly %p characters is accepted with its case kept', (length) => {
    // Two characters per repeat, so the length must be even: 16 gives eight copies of "aB".
    const token = 'aB'.repeat(length / 2);
    expect(parseInvite(token)).toEqual(ok(token));
    expect(inviteFromLink(`${base}${token}`)).toEqual(ok(token));
  });

  test('the patterns', () => {
    expect(INVITE_TOKEN_PATTERN.test(` ${T}`)).toBe(false);
    expect(INVITE_PATH_PATTERN.exec(`x/r/${T}/?q`)?.[1]).toBe(T);
    // Only one closing slash is optional; the second leaves text that is neither query nor
    // fragment, so the match cannot reach the end.
    expect(INVITE_PATH_PATTERN.test(`x/r/${T}//`)).toBe(false);
  });
});

describe('invite properties', () => {
  const tokenChar = fc.constantFrom(...'abcXYZ019_-'.split(''));
  const token = fc.string({ unit: tokenChar, minLength: 16, maxLength: 128 });
  // Purely random text would rarely contain "/r/", so the second source draws from the characters
  // links are built of and the third plants a valid token amid noise.
  const anyText = fc.oneof(
    fc.string(),
    fc.string({ unit: fc.constantFrom('/', 'r', '?', '#', 'a', 'B', '1', '_', '-', '.', ' ', '%', '\n') }),
    fc.tuple(fc.string(), token, fc.constantFrom('', '/', '?', '#', '/x'), fc.string()).map(([a, t, sep, b]) => `${a}/r/${t}${sep}${b}`),
  );

  test('never throw, and every accepted token is a whole valid token', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.anything()), (input) => {
        // Nothing catches here, so a throw from either function fails the property by itself.
        for (const result of [parseInvite(input), inviteFromLink(input)]) {
          if (result.ok) expect(INVITE_TOKEN_PATTERN.test(result.token)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('a valid link yields its token, whatever query follows', () => {
    fc.assert(
      fc.property(fc.webUrl(), token, fc.constantFrom('', '/'), fc.option(fc.string()), (url, t, slash, query) => {
        // The URL's own query or fragment is cut first: in "/r/q?x/r/TOKEN" the earlier "/r/q"
        // would match, with the rest taken as its query, and "q" is too short to be a token.
        const link = `${url.replace(/[?#].*$/s, '')}/r/${t}${slash}${query === null ? '' : `?${query}`}`;
        expect(inviteFromLink(link)).toEqual(ok(t));
      }),
    );
  });
});
