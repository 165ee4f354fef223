/*
 * Follows a typed message from the input field to its delivery. The text is normalised and checked
 * against the room state, and a refusal reason or a failed status is turned into Japanese and
 * English wording. The result of the request is then sorted into delivered, cancelled or unknown,
 * and the input is cleared if it still holds what was sent. The check rows start from READY, in
 * which nothing prevents sending, and override single fields.
 */
import {
  inputAfterDelivery,
  isSendKey,
  textDeliveryOutcome,
  textUndeliveredText,
  typedTextCheck,
  typedTextErrorText,
  typedTextReasonText,
} from './typedText';
import type { TypedTextInput } from './typedText';

// Joined, with company and an interpreter, the floor free.
const READY: TypedTextInput = {
  text: 'hello',
  max: 10,
  joined: true,
  ended: false,
  blocked: false,
  sending: false,
  othersPresent: true,
};

describe('typedTextCheck normalising', () => {
  // A run of white space, line breaks included, becomes one plain space and both ends are trimmed.
  // The zero width space is kept too, so text made up of such characters would not count as white
  // space.
  test.each([
    ['  a\n\nb\u3000', 'a b'],
    [' \n\u3000 ', ''],
    ['a\u00a0\u2003\u205f\ufeffb', 'a b'],
    ['a\t\u000bb\r\n', 'a b'],
    // Not white space here: NEXT LINE and MONGOLIAN VOWEL SEPARATOR stay as they are.
    ['\u0085a\u180eb', '\u0085a\u180eb'],
    ['a\u200bb', 'a\u200bb'],
  ])('%p becomes %p', (text, expected) => {
    // The normalised text is returned even when the check refuses it, as the row of pure white
    // space shows: it gives the empty string.
    expect(typedTextCheck({ ...READY, text }).text).toBe(expected);
  });

  test('absent text is empty', () => {
    expect(typedTextCheck({ ...READY, text: undefined })).toEqual({ ok: false, reason: 'empty', text: '' });
  });
});

describe('typedTextCheck order of reasons', () => {
  // Rows with two problems fix which reason wins: not_joined before blocked, blocked before empty,
  // sending before too_long, alone before no_interpreter, and no_interpreter before a busy floor.
  // Length is measured after normalising: a space, ten x and two line breaks are 13 units but
  // shrink to 10, exactly the limit. READY gives neither floorFree nor interpreterReady, so
  // leaving them out must not block.
  test.each<[string, Partial<TypedTextInput>, string]>([
    ['ready', {}, ''],
    ['not joined and blocked', { joined: false, blocked: true }, 'not_joined'],
    ['ended', { ended: true }, 'not_joined'],
    ['blocked and empty', { blocked: true, text: ' ' }, 'blocked'],
    ['sending and too long', { sending: true, text: 'x'.repeat(11) }, 'sending'],
    ['exactly max after normalising', { text: ' ' + 'x'.repeat(10) + '\n\n' }, ''],
    ['one unit more', { text: 'x'.repeat(11) }, 'too_long'],
    ['a surrogate pair counts 2', { text: 'x'.repeat(9) + '😀' }, 'too_long'],
    ['alone and no interpreter', { othersPresent: false, interpreterReady: false }, 'alone'],
    ['floor busy and no interpreter', { floorFree: false, interpreterReady: false }, 'no_interpreter'],
    ['floor held for speech', { floorFree: false, floorHold: 'speech' }, 'speech'],
    ['floor held for text', { floorFree: false, floorHold: 'text' }, 'busy'],
    ['floor held live', { floorFree: false }, 'busy'],
  ])('%s gives %p', (_name, overrides, reason) => {
    const result = typedTextCheck({ ...READY, ...overrides });
    expect(result.reason).toBe(reason);
    // ok and reason have to agree: an empty reason is the one sign that the text may be sent.
    expect(result.ok).toBe(reason === '');
  });
});

describe('texts', () => {
  // Unknown reasons such as 'whatever' give null just like the known silent ones, so a caller has
  // to expect null.
  test.each(['not_joined', 'sending', 'empty', 'whatever'])('%s has no text', (reason) => {
    expect(typedTextReasonText(reason, 200)).toBeNull();
  });

  test('too_long names the limit', () => {
    expect(typedTextReasonText('too_long', 200)).toEqual({
      ja: '200 文字までにしてください。',
      en: 'Please keep it within 200 characters.',
    });
  });

  // The body refines the message for 409 and 429: 'floor_taken' is split further by its hold, and
  // 'text_busy' differs from sending too often. Another 409 error falls back to the general text
  // with the status in it, while status 0 has its own text without a number. A body that is null
  // or plain text must not throw.
  test.each<[number, unknown, string]>([
    [400, null, '送れませんでした。1〜200 文字で入力してください。'],
    [413, {}, '送れませんでした。1〜200 文字で入力してください。'],
    [409, { error: 'floor_taken', hold: 'speech' }, '訳の音声が流れています。鳴り終わってから送ってください。'],
    [409, { error: 'floor_taken', hold: 'text' }, '話している人がいます。話し終えてから送ってください。'],
    [409, { error: 'other' }, '送れませんでした（409）。もう一度送ってください。'],
    [429, { error: 'text_busy' }, '通訳の準備ができていません。少し待ってから送ってください。'],
    [429, null, '続けて送りすぎです。少し待ってから送ってください。'],
    [423, null, 'いまは利用が止められています。'],
    [0, null, '送れませんでした。電波の良い場所で、もう一度送ってください。'],
    [500, 'not a record', '送れませんでした（500）。もう一度送ってください。'],
  ])('status %d with %p', (status, body, ja) => {
    expect(typedTextErrorText(status, body, 200).ja).toBe(ja);
  });

  // The range signs are written as escapes because they are easily confused with similar
  // characters: a wave dash in Japanese and an en dash in English.
  test('range signs and the general English text', () => {
    const range = typedTextErrorText(400, null, 5);
    expect(range.ja).toContain('1\u301c5');
    expect(range.en).toBe('Could not send. Please enter 1\u20135 characters.');
    expect(typedTextErrorText(502, null, 5).en).toBe('Could not send (502). Please try again.');
  });
});

describe('delivery', () => {
  // Just the boolean true in a successful answer means cancelled; the text 'true' and a missing
  // body both count as delivered. A failed request stays unknown even if its body says cancelled,
  // since it does not settle what happened to the message.
  test.each([
    [{ ok: true, status: 200, body: {} }, 'delivered'],
    [{ ok: true, status: 200 }, 'delivered'],
    [{ ok: true, status: 200, body: { cancelled: false } }, 'delivered'],
    [{ ok: true, status: 200, body: { cancelled: 'true' } }, 'delivered'],
    [{ ok: true, status: 200, body: { cancelled: true } }, 'cancelled'],
    [{ ok: false, status: 0, body: {}, error: 'x' }, 'unknown'],
    [{ ok: false, status: 500, body: { cancelled: true } }, 'unknown'],
    [null, 'unknown'],
  ])('%p gives %s', (result, expected) => {
    expect(textDeliveryOutcome(result)).toBe(expected);
  });

  test('undelivered texts', () => {
    expect(textUndeliveredText('cancelled').en).toBe('Your message was not delivered. Please send it again.');
    expect(textUndeliveredText('unknown').ja).toBe(
      '届いたかを確かめられませんでした。発言の一覧に出ていなければ、もう一度送ってください。',
    );
  });

  // The field is emptied just when it still equals the sent text exactly. Anything typed
  // meanwhile, even one trailing space as in 'hi ', is kept so that the user loses no input.
  test.each([
    ['hi', 'hi', ''],
    ['hi there', 'hi', 'hi there'],
    ['hi ', 'hi', 'hi '],
  ])('inputAfterDelivery(%p, %p) is %p', (current, sent, expected) => {
    expect(inputAfterDelivery(current, sent)).toBe(expected);
  });
});

describe('isSendKey', () => {
  // Enter also confirms a conversion in an input method, and that press must not send the message.
  // Browsers mark it with isComposing or with keyCode 229, so either one alone is enough to
  // refuse. Absent fields count as not set, which lets a bare Enter send.
  test.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: false, isComposing: false, keyCode: 13 }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', keyCode: 229 }, false],
    [{ key: 'a' }, false],
  ])('%p gives %s', (event, expected) => {
    expect(isSendKey(event)).toBe(expected);
  });
});
