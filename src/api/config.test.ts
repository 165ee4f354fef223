/*
 * Checks readConfig, which is pure, by handing it hand-written records. The first table covers the
 * cleaning of the server URL, the second the talk window's conversion from seconds to milliseconds
 * with its fallback.
 */
import { readConfig } from './config';

describe('readConfig', () => {
  test.each<[string, unknown, string]>([
    ['missing record', undefined, ''],
    ['record that is not one', 'x', ''],
    ['missing serverUrl', {}, ''],
    ['empty serverUrl', { serverUrl: '' }, ''],
    ['no trailing slash', { serverUrl: 'https://a.example' }, 'https://a.example'],
    ['one trailing slash', { serverUrl: 'https://a.example/' }, 'https://a.example'],
    ['two trailing slashes', { serverUrl: 'https://a.example//' }, 'https://a.example'],
    ['inner slashes kept', { serverUrl: 'https://a.example/base/' }, 'https://a.example/base'],
    ['only slashes', { serverUrl: '///' }, ''],
  ])('SERVER_URL: %s', (_name, extra, expected) => {
    expect(readConfig(extra).SERVER_URL).toBe(expected);
  });

  // An unusable value gives 10000, the default of 10 seconds; true is one of them, since only
  // numbers and strings are converted. 1.0005 gives 1001, where rounding the seconds first would
  // give 1000.
  test.each<[string, unknown, number]>([
    ['missing', undefined, 10000],
    ['0', 0, 10000],
    ['whole seconds', 15, 15000],
    ['fraction rounded on the milliseconds', 2.0004, 2000],
    ['fraction just above half a millisecond', 1.0005, 1001],
    ['a numeric string', '12', 12000],
    ['text that is not a number', 'ten', 10000],
    ['an empty string', '', 10000],
    ['NaN (an unset environment value)', NaN, 10000],
    ['null', null, 10000],
    ['a negative window', -5, 10000],
    ['infinity', Infinity, 10000],
    ['a boolean', true, 10000],
  ])('TALK_WINDOW_MS: %s', (_name, seconds, expected) => {
    expect(readConfig({ talkWindowSeconds: seconds }).TALK_WINDOW_MS).toBe(expected);
  });
});
