import * as fc from 'fast-check';

import { errorSummary } from './errorSummary';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';

describe('errorSummary', () => {
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a plain text', '  connection lost  ', { error: 'Error', message: 'connection lost' }],
    ['nothing', undefined, { error: 'Error' }],
    ['an object without name or message', {}, { error: 'Error' }],
    ['an error with status', Object.assign(new TypeError('bad'), { status: 423 }), { error: 'TypeError', message: 'bad', status: 423 }],
    ['a text reasonName wins over a numeric reason', { name: 'E', reasonName: 'ServerLeave', reason: 3 }, { error: 'E', reason: 'ServerLeave' }],
    ['a numeric reason', { name: 'E', reason: 3 }, { error: 'E', reason: 3 }],
    ['a text status and text reason are left out', { name: 'E', status: '500', reason: 'x' }, { error: 'E' }],
    ['a long name is cut to 60', { name: 'N'.repeat(80), reasonName: 'R'.repeat(80) }, { error: 'N'.repeat(60), reason: 'R'.repeat(60) }],
  ])('%s', (_name, failure, expected) => {
    expect(errorSummary(failure)).toEqual(expected);
  });

  test('keys come in the order error, message, status, reason', () => {
    const summary = errorSummary({ reason: 1, status: 2, message: 'm', name: 'n' });
    expect(Object.keys(summary)).toEqual(['error', 'message', 'status', 'reason']);
  });

  test.each([
    [`token ${JWT} rejected`, 'token [redacted] rejected'],
    ['eyJabc.def. and more', '[redacted] and more'],
    ['wss://h/rtc?access_token=abc.def&auto=1', 'wss://h/rtc?[redacted]&auto=1'],
    ['access_token=abc def', '[redacted] def'],
    [`a ${JWT} b access_token=${JWT}x c ${JWT}`, 'a [redacted] b [redacted] c [redacted]'],
    ['eyJonly.one', 'eyJonly.one'],
    [`eyJx.${JWT} after`, '[redacted] after'],
    [`eyJx.eyJy.${JWT}`, '[redacted]'],
    [`url?t=${JWT.replaceAll('.', '%2E')}&x=1`, 'url?t=[redacted]&x=1'],
    [`t=${JWT.replaceAll('.', '%2e')}`, 't=[redacted]'],
    [`twice encoded ${JWT.replaceAll('.', '%252E')}`, 'twice encoded [redacted]'],
    ['eyJonly%2Eone', 'eyJonly%2Eone'],
    ['access_token=&x', 'access_token=&x'],
  ])('redacts %p', (message, expected) => {
    expect(errorSummary(new Error(message)).message).toBe(expected);
  });

  test('no signature survives however a token is written or what stands before it', () => {
    const segment = fc.string({ unit: fc.constantFrom(...'abcXYZ019_-'.split('')), minLength: 1, maxLength: 30 });
    const dot = fc.constantFrom('.', '%2E', '%2e', '%252E');
    const before = fc.oneof(fc.constant(''), fc.constant('eyJx.'), fc.constant('eyJa.b'), fc.string({ maxLength: 10 }));
    fc.assert(
      fc.property(before, segment, segment, segment, dot, dot, (prefix, header, payload, signature, dot1, dot2) => {
        const message = `${prefix}eyJ${header}${dot1}${payload}${dot2}SIG${signature}`;
        expect(errorSummary(message).message).not.toContain('SIG');
      }),
    );
  });

  test('redacts before cutting to 200, so no token start survives at the end', () => {
    const message = 'x'.repeat(189) + ' ' + JWT;
    expect(errorSummary(message).message).toBe('x'.repeat(189) + ' [redacted]');
    const long = errorSummary(`access_token=${'s'.repeat(300)} tail`).message;
    expect(long).toBe('[redacted] tail');
    expect(errorSummary('y'.repeat(300)).message).toHaveLength(200);
  });

  test('a failure with a throwing getter still gives a summary', () => {
    const failure = {
      name: 'Odd',
      get message(): string {
        throw new Error('getter');
      },
    };
    expect(errorSummary(failure)).toEqual({ error: 'Odd' });
  });
});
