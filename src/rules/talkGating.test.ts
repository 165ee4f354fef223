/*
 * Checks which single reason blocks a press of the talk button and which microphone text is shown.
 * Rows built from `READY`, a state that passes, change only a field or two, so the reason comes
 * from the changed fields.
 */
import { noMicText, pressBlockReason } from './talkGating';
import type { PressGateInput } from './talkGating';

// A room where a press may go ahead.
const READY: PressGateInput = {
  connected: true,
  micAllowed: true,
  origReady: true,
  remoteCount: 1,
  interpreterPresent: true,
  myLang: 'ja',
  otherLangs: ['en'],
};

describe('pressBlockReason', () => {
  // Rows with two faults fix the order of the checks: connection, then microphone, publication,
  // company and interpreter. A missing `connected` or `remoteCount` blocks, while the other absent
  // fields let the press pass. An empty language attribute counts as unknown and asks for no
  // interpreter, but with my own language unknown `en` still does.
  test.each<[string, PressGateInput, string | null]>([
    ['ready', READY, null],
    ['not connected', { ...READY, connected: false }, 'disconnected'],
    ['connected absent', { remoteCount: 1 }, 'disconnected'],
    ['disconnected wins over no mic', { ...READY, connected: false, micAllowed: false }, 'disconnected'],
    ['mic not allowed', { ...READY, micAllowed: false, origReady: false }, 'no_mic'],
    ['no publication', { ...READY, origReady: false, remoteCount: 0 }, 'not_published'],
    ['nobody else', { ...READY, remoteCount: 0 }, 'alone'],
    ['only an interpreter (people counted: 0)', { ...READY, remoteCount: 0, interpreterPresent: true }, 'alone'],
    ['remoteCount absent', { connected: true }, 'alone'],
    ['only the defaults', { connected: true, remoteCount: 1 }, null],
    ['no interpreter, another language', { ...READY, interpreterPresent: false }, 'no_interpreter'],
    ['no interpreter, everyone speaks mine', { ...READY, interpreterPresent: false, otherLangs: ['ja', 'ja'] }, null],
    ['no interpreter, empty language attribute', { ...READY, interpreterPresent: false, otherLangs: [''] }, null],
    ['no interpreter, my language empty', { ...READY, interpreterPresent: false, myLang: undefined }, 'no_interpreter'],
  ])('%s', (_name, input, expected) => {
    expect(pressBlockReason(input)).toBe(expected);
  });
});

describe('noMicText', () => {
  // Only `app` is matched by name; an unknown kind falls back to the browser text.
  test('the app kind points at the device settings, any other kind at the browser', () => {
    expect(noMicText('app').ja).toBe(
      'マイクが許可されていないため、話せません。端末の設定でこのアプリにマイクを許可してから、会議に入り直してください。',
    );
    expect(noMicText('app').en).toBe(
      'You cannot talk because the microphone is not allowed. Allow it in your device settings, then rejoin.',
    );
    expect(noMicText('web').ja).toContain('ブラウザの設定');
    expect(noMicText('').en).toBe(
      'You cannot talk because the microphone is not allowed. Allow it in your browser settings, then reload the page.',
    );
  });
});
