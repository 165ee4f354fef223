/*
 * Covers the rules that turn a track name into a kind and language and decide from it what a
 * participant hears. Parsing comes first, because the subscription and republication rules both
 * build on its result. The remaining tables check when the read-aloud voice of typed messages is
 * muted and which blocked-playback reason is shown. Many rows use near misses, such as wrong case
 * or text in place of true, to hold the rules to exact matches.
 */
import type { DataMessage } from './messages';
import type { SubscribeInput } from './tracks';
import {
  TRACK_PREFIXES,
  isInterpreter,
  parseTrackName,
  republishedSlot,
  shouldSubscribe,
  soundGateView,
  typedVoiceMuted,
} from './tracks';

describe('parseTrackName', () => {
  // 'tr:say:ja' matches 'tr:' at its start, and the rest is kept verbatim as the language 'say:ja'
  // without being parsed again. A bare prefix gives null because at least one character must
  // follow it.
  test.each<[unknown, ReturnType<typeof parseTrackName>]>([
    ['orig', { kind: 'original' }],
    ['tr:ja', { kind: 'translation', lang: 'ja' }],
    ['say:en-US', { kind: 'typed', lang: 'en-US' }],
    ['tr:say:ja', { kind: 'translation', lang: 'say:ja' }],
    ['tr:', null],
    ['say:', null],
    ['orig2', null],
    ['ORIG', null],
    ['', null],
    ['TR:ja', null],
    [undefined, null],
    [42, null],
  ])('%p', (name, expected) => {
    expect(parseTrackName(name)).toEqual(expected);
  });

  test('the prefix table is frozen', () => {
    expect(Object.isFrozen(TRACK_PREFIXES)).toBe(true);
  });
});

// The object made with Object.create merely inherits its role. It reads as 'interpreter' but is
// refused, as the role must be the record's own property.
test.each<[unknown, boolean]>([
  [{ role: 'interpreter' }, true],
  [{ role: 'Interpreter' }, false],
  [{ lang: 'ja' }, false],
  [Object.create({ role: 'interpreter' }), false],
  [null, false],
  [undefined, false],
])('isInterpreter(%p)', (attributes, expected) => {
  expect(isInterpreter(attributes)).toBe(expected);
});

describe('shouldSubscribe', () => {
  // A translation in the listener's own language with listening on, which is heard as it stands.
  // Each refusing row therefore fails because of the fields it overrides.
  const base: SubscribeInput = {
    trackName: 'tr:ja',
    publisherId: 'interp',
    myId: 'me',
    myLang: 'ja',
    publisherLang: undefined,
    listenOriginal: false,
    listenTranslation: true,
  };
  // An original is matched by the publisher's language, a translation or typed voice by the
  // language in the track name. That is why the track 'tr:ja' of bob, whose own language is 'en',
  // is still heard. Muting affects 'say:' tracks alone.
  test.each<[string, Partial<SubscribeInput>, boolean]>([
    ['translation in my language', {}, true],
    ['translation in another language', { trackName: 'tr:en' }, false],
    ['translation with listening off', { listenTranslation: false }, false],
    ['my own track', { publisherId: 'me' }, false],
    ['a publisher without identity', { publisherId: '' }, false],
    ['an absent publisher', { publisherId: undefined }, false],
    ['an unknown name', { trackName: 'orig2' }, false],
    ['original of a same-language person with listening on', { trackName: 'orig', publisherLang: 'ja', listenOriginal: true }, true],
    ['original with listening off', { trackName: 'orig', publisherLang: 'ja' }, false],
    ['original of a person without lang', { trackName: 'orig', listenOriginal: true }, false],
    ['original of another language', { trackName: 'orig', publisherLang: 'en', listenOriginal: true }, false],
    ['typed voice in my language', { trackName: 'say:ja' }, true],
    ['typed voice while muted', { trackName: 'say:ja', typedVoiceMuted: true }, false],
    ['translation while the typed voice is muted', { typedVoiceMuted: true }, true],
    ['a translation-named track of a person', { publisherId: 'bob', publisherLang: 'en' }, true],
  ])('%s', (_name, overrides, expected) => {
    expect(shouldSubscribe({ ...base, ...overrides })).toBe(expected);
  });
});

describe('typedVoiceMuted', () => {
  const me = { myId: 'me', myLang: 'ja' };
  // An untyped start by someone else in the listener's language. The cast through unknown lets
  // rows pass values the message type may not allow, such as typed: 'true'.
  const start = (fields: Record<string, unknown>) =>
    ({ v: 1, t: 'utt.start', uid: 'u', speaker: 'bob', lang: 'ja', ...fields }) as unknown as DataMessage;
  // The current value is picked so that a wrong change would show. Most "leaves it" rows start
  // muted with bob as speaker, so treating them as a typed message in this language would return
  // false instead of true.
  test.each<[string, boolean, DataMessage | null, boolean]>([
    ['my own typed message mutes', false, start({ speaker: 'me', typed: true }), true],
    ['someone else typing in my language unmutes', true, start({ typed: true }), false],
    ['a spoken utterance leaves it', true, start({}), true],
    ['typed "true" as text is not typed', true, start({ typed: 'true' }), true],
    ['a typed message in another language leaves it', true, start({ typed: true, lang: 'en' }), true],
    ['another message type leaves it', true, { v: 1, t: 'utt.end', uid: 'u', aborted: false }, true],
    ['no message leaves it', false, null, false],
  ])('%s', (_name, current, message, expected) => {
    expect(typedVoiceMuted(current, message, me)).toBe(expected);
  });
});

describe('republishedSlot', () => {
  // Publications are compared by identity, not by sid, so the "already held" row has to pass this
  // same object twice.
  const held = { sid: 'a' };
  test.each<[string, unknown, unknown, unknown, boolean]>([
    ['a new publication of orig', 'orig', { sid: 'b' }, held, true],
    ['the publication already held', 'orig', held, held, false],
    ['no publication held yet', 'orig', { sid: 'b' }, null, false],
    ['no publication reported', 'orig', null, held, false],
    ['another track name', 'tr:ja', { sid: 'b' }, held, false],
  ])('%s', (_name, trackName, pub, orig, expected) => {
    // A match gives the parsed track descriptor and everything else null, so the boolean in each
    // row stands for one of those two results.
    expect(republishedSlot({ trackName, pub, orig })).toEqual(expected ? { kind: 'original' } : null);
  });
});

// The order of the checks decides when several things are blocked: 'play' before 'livekit' before
// 'context'. Without wanted audio nothing is shown. An undefined playback or context state counts
// as not known to be blocked; just an explicit false shows the gate.
test.each<[Record<string, boolean | undefined>, { show: boolean; reason: string }]>([
  [{}, { show: false, reason: '' }],
  [{ wantsAudio: false, playBlocked: true }, { show: false, reason: '' }],
  [{ wantsAudio: true, playBlocked: true, lkCanPlayback: false }, { show: true, reason: 'play' }],
  [{ wantsAudio: true, lkCanPlayback: false, ctxRunning: false }, { show: true, reason: 'livekit' }],
  [{ wantsAudio: true, ctxRunning: false }, { show: true, reason: 'context' }],
  [{ wantsAudio: true, lkCanPlayback: undefined, ctxRunning: undefined }, { show: false, reason: '' }],
])('soundGateView(%p)', (input, expected) => {
  expect(soundGateView(input)).toEqual(expected);
});
