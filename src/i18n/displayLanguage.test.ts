/*
 * Checks in tables how the display language is settled: a fixed switch wins, then the language
 * spoken in the room, then the device tag, and anything not English gives Japanese. The English
 * test and the guard for stored choices have their own tables.
 */
import type { DisplayLanguageInput } from './displayLanguage';
import { displayLanguageFor, isEnglish, isLanguageChoice } from './displayLanguage';

describe('display language', () => {
  test.each<[string, DisplayLanguageInput, 'ja' | 'en']>([
    ['nothing known', { choice: 'auto', spoken: null, device: null }, 'ja'],
    ['an English device before joining', { choice: 'auto', spoken: null, device: 'en-US' }, 'en'],
    ['a Japanese device before joining', { choice: 'auto', spoken: null, device: 'ja-JP' }, 'ja'],
    ['English spoken in the room', { choice: 'auto', spoken: 'en', device: 'ja-JP' }, 'en'],
    ['Japanese spoken in the room on an English device', { choice: 'auto', spoken: 'ja', device: 'en-GB' }, 'ja'],
    ['another language spoken in the room', { choice: 'auto', spoken: 'fr', device: 'en-US' }, 'ja'],
    ['the switch set to Japanese', { choice: 'ja', spoken: 'en', device: 'en-US' }, 'ja'],
    ['the switch set to English', { choice: 'en', spoken: 'ja', device: 'ja-JP' }, 'en'],
  ])('%s', (_case, input, shown) => {
    expect(displayLanguageFor(input)).toBe(shown);
  });

  // 'eng' fails on its third character, which must be absent, '-' or '_'.
  test.each([
    ['en', true],
    ['EN_gb', true],
    ['en-US', true],
    ['eng', false],
    ['ja', false],
    ['', false],
    [null, false],
  ] as const)('isEnglish(%p)', (code, english) => {
    expect(isEnglish(code)).toBe(english);
  });

  test.each([
    ['auto', true],
    ['en', true],
    ['ja', true],
    ['fr', false],
    [true, false],
    [null, false],
  ] as const)('a stored choice %p is %p', (value, valid) => {
    expect(isLanguageChoice(value)).toBe(valid);
  });
});
