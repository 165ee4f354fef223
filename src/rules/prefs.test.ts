/*
 * Checks how a stored value of any shape becomes full preferences, and when the earphone controls
 * apply. The expected records are mostly spread from DEFAULT_PREFS, so the first test spells out
 * the defaults by value; a changed default is noticed there.
 */
import type { Prefs } from './prefs';
import { DEFAULT_PREFS, earphoneButtonsOn, earphoneTalkAvailable, prefsFrom } from './prefs';

test('DEFAULT_PREFS is frozen with the documented defaults', () => {
  // The defaults are one shared object, so a write to them would reach every later reader.
  expect(Object.isFrozen(DEFAULT_PREFS)).toBe(true);
  expect(DEFAULT_PREFS).toEqual({
    displayName: '',
    language: '',
    showCardText: false,
    listenOriginal: true,
    earphoneTalk: false,
    talkCue: true,
    displayLanguage: 'auto',
  });
});

describe('prefsFrom', () => {
  // A list and a string are turned away before merging, since spreading them would add index keys
  // such as "0". "fr" has the right type, a string, and is refused by the separate check for a
  // language choice.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['nothing stored', undefined, { ...DEFAULT_PREFS }],
    ['JSON null', null, { ...DEFAULT_PREFS }],
    ['a list', [1, 2], { ...DEFAULT_PREFS }],
    ['a string', 'abc', { ...DEFAULT_PREFS }],
    ['a record without listenOriginal', { displayName: '太郎', earphoneTalk: true }, { ...DEFAULT_PREFS, displayName: '太郎', earphoneTalk: true }],
    ['stored false wins over a true default', { listenOriginal: false }, { ...DEFAULT_PREFS, listenOriginal: false }],
    [
      'a record stored before the talk cues existed has them on',
      { displayName: '太郎', language: 'ja', showCardText: true, listenOriginal: false, earphoneTalk: true },
      { displayName: '太郎', language: 'ja', showCardText: true, listenOriginal: false, earphoneTalk: true, talkCue: true, displayLanguage: 'auto' },
    ],
    ['the talk cues switched off stay off', { talkCue: false }, { ...DEFAULT_PREFS, talkCue: false }],
    ['an extra field stays', { theme: 'dark' }, { ...DEFAULT_PREFS, theme: 'dark' }],
    ['a known field of the wrong type keeps its default', { displayName: 5, showCardText: 'yes' }, { ...DEFAULT_PREFS }],
    ['a chosen display language', { displayLanguage: 'en' }, { ...DEFAULT_PREFS, displayLanguage: 'en' }],
    ['a display language the app does not have', { displayLanguage: 'fr' }, { ...DEFAULT_PREFS }],
  ])('%s', (_name, stored, expected) => {
    const prefs = prefsFrom(stored);
    expect(prefs).toEqual(expected);
    // Even with nothing stored the caller gets a copy, not the shared frozen defaults.
    expect(prefs).not.toBe(DEFAULT_PREFS);
  });
});

test.each([
  ['android', true],
  ['web', true],
  ['ios', false],
])('earphoneTalkAvailable(%s)', (os, expected) => {
  expect(earphoneTalkAvailable(os)).toBe(expected);
});

describe('earphoneButtonsOn', () => {
  const on: Prefs = { ...DEFAULT_PREFS, earphoneTalk: true };
  // The first row meets all three conditions, and each later row breaks just one of them, so every
  // condition is shown to be needed by itself.
  test.each<[string, string, Prefs, boolean, boolean]>([
    ['all given', 'android', on, true, true],
    ['earphone talk off', 'android', DEFAULT_PREFS, true, false],
    ['no microphone', 'android', on, false, false],
    ['on iOS', 'ios', on, true, false],
  ])('%s', (_name, os, prefs, micAllowed, expected) => {
    expect(earphoneButtonsOn({ os, prefs, micAllowed })).toBe(expected);
  });
});
