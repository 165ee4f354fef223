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
    ['access_token=&x', 'access_token=&x'],
  ])('redacts %p', (message, expected) => {
    expect(errorSummary(new Error(message)).message).toBe(expected);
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
