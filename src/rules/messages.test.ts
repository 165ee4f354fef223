/*
 * Exercises the message codec from both ends, with written cases and with random input from
 * fast-check. `decodeMessage` is fed text, bytes and junk and must return a message or null, while
 * the output of `encodeMessage` and `floorMessage` is compared as exact text and decoded again.
 * Further suites check which sender a message may come from, and hold the UTF-8 fallbacks against
 * the platform's codec. Many cases spread a record of `valid` and change one field, so a refusal
 * traces back to that change.
 */
import * as fc from 'fast-check';

import type { FloorState } from './floor';
import type { DataMessage, OutgoingMessage, SenderContext } from './messages';
import { MESSAGE_VALIDATORS, decodeMessage, encodeMessage, floorMessage, isFromSender } from './messages';
import { decodeUtf8Fallback, encodeUtf8Fallback } from './utf8';

const json = (value: unknown) => JSON.stringify(value);
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Lengths are in UTF-16 code units: each `x` is one, whereas an emoji such as 😀 takes two.
 */
const units = (n: number) => 'x'.repeat(n);

/**
 * The property tests draw from these records too, so they must stay acceptable; otherwise the
 * mutations would start from input that is refused anyway.
 */
const valid = {
  floor: { v: 1, t: 'floor', holder: 'alice', name: 'Alice', epoch: 3, typed: false, hold: '' },
  start: { v: 1, t: 'utt.start', uid: 'u1', speaker: 'alice', lang: 'ja' },
  src: { v: 1, t: 'utt.src', uid: 'u1', delta: 'こん', final: false },
  tr: { v: 1, t: 'utt.tr', uid: 'u1', lang: 'en', text: 'Hello', final: true, refined: true },
  end: { v: 1, t: 'utt.end', uid: 'u1', aborted: false },
  presence: { v: 1, t: 'presence', screen: 'shown', audio: 'on' },
} as const;

describe('decodeMessage accepts', () => {
  test.each(Object.entries(valid))('%s as text and as bytes', (_name, message) => {
    expect(decodeMessage(json(message))).toEqual(message);
    expect(decodeMessage(bytes(json(message)))).toEqual(message);
  });

  test.each<[string, Record<string, unknown>]>([
    ['v written as 1.0', { ...valid.end }],
    ['uid of 64 units', { ...valid.end, uid: units(64) }],
    ['name of 40 units', { ...valid.floor, name: units(40) }],
    ['text of 5000 units', { ...valid.src, delta: undefined, text: units(5000) }],
    ['screen of 16 units', { ...valid.presence, screen: units(16) }],
    ['empty delta', { ...valid.src, delta: '' }],
    ['free floor', { v: 1, t: 'floor', holder: null, name: '', epoch: 0 }],
    ['bare presence', { v: 1, t: 'presence' }],
    ['empty screen', { v: 1, t: 'presence', screen: '' }],
    ['unknown extra keys', { ...valid.start, name: 'Alice', typed: 'yes' }],
    ['tr without refined', { ...valid.tr, refined: undefined }],
  ])('%s', (name, message) => {
    // `JSON.stringify` writes the number as `1`, so the text is edited to put `1.0` on the wire;
    // both parse to the same number.
    const text = name === 'v written as 1.0' ? json(message).replace('"v":1', '"v":1.0') : json(message);
    // The expected value goes through JSON as well, so it holds just what was sent: keys set to
    // `undefined` above are gone, and unknown extra keys must come back.
    expect(decodeMessage(text)).toEqual(JSON.parse(json(message)));
  });

  test('bytes: a leading byte-order mark is dropped and a typed-array view is read in its window', () => {
    const body = bytes(json(valid.end));
    expect(decodeMessage(Uint8Array.from([0xef, 0xbb, 0xbf, ...body]))).toEqual(valid.end);
    // The leading space and the trailing `{` lie outside the view below. Reading the whole buffer
    // would meet the stray brace and fail to parse, so the view's offset and length have to be
    // honoured.
    const padded = Uint8Array.from([0x20, ...body, 0x7b]);
    expect(decodeMessage(new DataView(padded.buffer, 1, body.length))).toEqual(valid.end);
    expect(decodeMessage(body.buffer)).toEqual(valid.end);
  });

  test('bytes: malformed UTF-8 inside a string becomes U+FFFD instead of failing', () => {
    // Splitting at `AB` leaves the JSON before and after the delta, so a raw 0xFF can be put
    // between the two letters. `TextEncoder` could never produce it, as its output is always
    // well-formed UTF-8.
    const [head, tail] = json({ ...valid.src, delta: 'AB' }).split('AB');
    const payload = Uint8Array.from([...bytes(head ?? ''), 0x41, 0xff, 0x42, ...bytes(tail ?? '')]);
    expect(decodeMessage(payload)).toMatchObject({ delta: 'A\ufffdB' });
  });
});

describe('decodeMessage refuses', () => {
  test.each<[string, unknown]>([
    ['bytes that are not JSON', Uint8Array.from([0xff, 0xfe, 0x00])],
    ['broken JSON', '{"v":1,'],
    ['an array', '[1]'],
    ['a string', '"floor"'],
    ['a number', '1'],
    ['JSON null', 'null'],
    ['a non-payload', { v: 1, t: 'presence' }],
    ['undefined', undefined],
    ['a text payload with a byte-order mark', `\ufeff${json(valid.end)}`],
  ])('%s', (_name, payload) => {
    expect(decodeMessage(payload)).toBeNull();
  });

  // Keys set to `undefined` vanish in `JSON.stringify`, so those rows test a missing field,
  // whereas null stays on the wire as a wrong value. The names `toString`, `__proto__` and
  // `constructor` would be found on an ordinary object by a plain lookup. The 21 emoji make 42
  // units, over the limit of 40.
  test.each<[string, Record<string, unknown>]>([
    ['v 2', { ...valid.end, v: 2 }],
    ['v "1"', { ...valid.end, v: '1' }],
    ['no v', { ...valid.end, v: undefined }],
    ['no t', { ...valid.end, t: undefined }],
    ['t not a string', { ...valid.end, t: 1 }],
    ['an unknown t', { ...valid.end, t: 'utt.other' }],
    ['t "toString"', { ...valid.end, t: 'toString' }],
    ['t "__proto__"', { ...valid.end, t: '__proto__' }],
    ['t "constructor"', { ...valid.end, t: 'constructor' }],
    ['src with text and delta', { ...valid.src, text: 'a' }],
    ['src with neither text nor delta', { ...valid.src, delta: undefined }],
    ['src with text null beside delta', { ...valid.src, text: null }],
    ['src without final', { ...valid.src, final: undefined }],
    ['src final as a string', { ...valid.src, final: 'true' }],
    ['text of 5001 units', { ...valid.tr, text: units(5001) }],
    ['uid of 65 units', { ...valid.end, uid: units(65) }],
    ['empty uid', { ...valid.end, uid: '' }],
    ['name of 41 units', { ...valid.floor, name: units(41) }],
    ['name of 21 emoji', { ...valid.floor, name: '😀'.repeat(21) }],
    ['screen of 17 units', { ...valid.presence, screen: units(17) }],
    ['screen null', { ...valid.presence, screen: null }],
    ['ask not boolean', { ...valid.presence, ask: 1 }],
    ['floor without holder', { ...valid.floor, holder: undefined }],
    ['floor with holder ""', { ...valid.floor, holder: '' }],
    ['floor without name', { ...valid.floor, name: undefined }],
    ['floor epoch 1.5', { ...valid.floor, epoch: 1.5 }],
    ['floor epoch -1', { ...valid.floor, epoch: -1 }],
    ['floor epoch as a string', { ...valid.floor, epoch: '3' }],
    ['start without lang', { ...valid.start, lang: undefined }],
    ['tr without lang', { ...valid.tr, lang: undefined }],
    ['tr with refined null', { ...valid.tr, refined: null }],
    ['end without aborted', { ...valid.end, aborted: undefined }],
  ])('%s', (_name, message) => {
    expect(decodeMessage(json(message))).toBeNull();
  });

  test('the type table knows exactly the six types', () => {
    expect(Object.keys(MESSAGE_VALIDATORS).sort()).toEqual(
      ['floor', 'presence', 'utt.end', 'utt.src', 'utt.start', 'utt.tr'].sort(),
    );
    expect(Object.isFrozen(MESSAGE_VALIDATORS)).toBe(true);
    // `in` follows the prototype chain and would find `toString` on an ordinary object, so this
    // shows that the table inherits nothing from `Object.prototype`.
    expect('toString' in MESSAGE_VALIDATORS).toBe(false);
  });
});

describe('decodeMessage properties', () => {
  const validArbitrary = fc.oneof(...Object.values(valid).map((message) => fc.constant(message)));
  const mutated = fc
    .tuple(validArbitrary, fc.string(), fc.jsonValue(), fc.boolean())
    .map(([message, key, value, drop]) => {
      const keys = Object.keys(message);
      const copy: Record<string, unknown> = { ...message };
      // The length of the random string picks the field: with the four keys of `end`, a length of
      // 6 gives 6 % 4 = 2, which is `uid`. Unless the field is dropped, an even length overwrites
      // it, while an odd one sets the random key itself, often one the message never had.
      const target = keys[key.length % keys.length] ?? key;
      if (drop) delete copy[target];
      else copy[key.length % 2 === 0 ? target : key] = value;
      return json(copy);
    });

  // Null is a fine answer to any payload, but a returned message must carry version 1 and satisfy
  // the validator of its own type. A throw from `decodeMessage` fails the property by itself.
  const acceptedOnlyIfValid = (payload: unknown) => {
    const decoded = decodeMessage(payload);
    if (decoded === null) return;
    const validator = MESSAGE_VALIDATORS[decoded.t];
    expect(decoded.v).toBe(1);
    expect(validator(decoded)).toBe(true);
  };

  test('random payloads never throw and only valid messages come back', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.uint8Array(), fc.jsonValue().map(json), mutated, fc.anything()),
        acceptedOnlyIfValid,
      ),
      { numRuns: 2000 },
    );
  });

  test('mutated bytes of valid messages never throw', () => {
    fc.assert(
      fc.property(validArbitrary, fc.nat(), fc.integer({ min: 0, max: 255 }), (message, at, byte) => {
        const payload = bytes(json(message));
        // The remainder keeps every drawn position inside the payload; a typed array silently
        // ignores a write past its end, and the run would then test an unchanged message. `bytes`
        // makes a new array for each run, so the shared records stay as they are.
        payload[at % payload.length] = byte;
        acceptedOnlyIfValid(payload);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('encodeMessage', () => {
  const decodeText = (payload: Uint8Array) => new TextDecoder().decode(payload);

  test('a presence record is written v, t, screen, audio, ask', () => {
    const out = encodeMessage({ t: 'presence', screen: 'shown', audio: 'on', ask: true });
    // Compared as text because the order of keys matters here, and `toEqual` on parsed objects
    // would not notice a change of order.
    expect(decodeText(out)).toBe('{"v":1,"t":"presence","screen":"shown","audio":"on","ask":true}');
  });

  test('non-ASCII is written as UTF-8, absent fields are left out, and it decodes back', () => {
    const out = encodeMessage({ t: 'floor', holder: null, name: '山田', epoch: 2, hold: undefined });
    expect(decodeText(out)).toBe('{"v":1,"t":"floor","holder":null,"name":"山田","epoch":2}');
    expect(out).toEqual(bytes('{"v":1,"t":"floor","holder":null,"name":"山田","epoch":2}'));
    expect(decodeMessage(out)).toEqual({ v: 1, t: 'floor', holder: null, name: '山田', epoch: 2 });
  });

  test('a "v" in the record does not displace the envelope version', () => {
    expect(decodeText(encodeMessage({ t: 'presence', v: 7 }))).toBe('{"v":1,"t":"presence"}');
  });

  test('"v" stays first and every key is written, also integer-like keys and "__proto__"', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead. JavaScript lists integer-like keys first, so "2" comes out ahead of `t`
    // although it was written after it; `v` must still lead.
    const record = JSON.parse('{"t":"presence","2":"b","__proto__":{"x":1},"screen":"shown"}') as OutgoingMessage;
    expect(decodeText(encodeMessage(record))).toBe('{"v":1,"2":"b","t":"presence","__proto__":{"x":1},"screen":"shown"}');
  });

  test('floorMessage announces a floor state', () => {
    const message = floorMessage({ holderId: 'me', holderName: 'Me', epoch: 4, hold: 'text' });
    // `typed` is not part of the floor state: the message carries true for the hold `text` and,
    // below, false for a free floor.
    expect(decodeText(encodeMessage(message))).toBe(
      '{"v":1,"t":"floor","holder":"me","name":"Me","epoch":4,"typed":true,"hold":"text"}',
    );
    expect(floorMessage({ holderId: null, holderName: '', epoch: 5, hold: '' })).toMatchObject({
      holder: null,
      typed: false,
    });
  });
});

describe('floorMessage with a long holder name', () => {
  const floor = (holderName: string): FloorState => ({ holderId: 'me', holderName, epoch: 4, hold: '' });
  const emoji = '😀';

  // The limit is the 40 units that `decodeMessage` accepts for a name. In the last row `x` and 20
  // emoji make 1 + 40 = 41 units; a cut at 40 would halve the last emoji, so the whole pair goes
  // and 1 + 38 = 39 units are sent.
  test.each<[string, string, string]>([
    ['40 units stay whole', units(40), units(40)],
    ['41 units are cut to 40', units(41), units(40)],
    ['a character beyond the BMP is not split', `x${emoji.repeat(20)}`, `x${emoji.repeat(19)}`],
  ])('%s', (_name, holderName, sent) => {
    expect(floorMessage(floor(holderName)).name).toBe(sent);
  });

  test('every receiver accepts the message whatever the name, and sees its start', () => {
    // The `binary` unit draws from all of Unicode, so characters of two units can fall on the cut,
    // and the `max` size lets strings grow well past 40 units.
    const name = fc.oneof(fc.string({ maxLength: 120, size: 'max' }), fc.string({ unit: 'binary', maxLength: 60, size: 'max' }));
    fc.assert(
      fc.property(name, (holderName) => {
        const decoded = decodeMessage(encodeMessage(floorMessage(floor(holderName))));
        expect(decoded).toMatchObject({ t: 'floor', holder: 'me' });
        // A prefix allows for both a whole and a shortened name. Half a surrogate pair left at the
        // cut would be encoded as U+FFFD, which the original name does not have there, and the
        // check would fail.
        expect(holderName.startsWith((decoded as { name: string }).name)).toBe(true);
      }),
    );
  });
});

describe('isFromSender', () => {
  // The cast lets the table pass records that the type forbids, such as one with an unknown `t`.
  const msg = (record: Record<string, unknown>) => record as unknown as DataMessage;
  const interpreter: SenderContext = { senderIsInterpreter: true };
  // Each row gives the message, the sender, the context and the verdict. A released floor names no
  // holder, so it is judged by `floorHolderId`, and with nobody known it is refused. Utterance
  // messages need an interpreter, and a known `uttOwner` shuts out other interpreters for `tr`,
  // yet not for `start`.
  test.each<[string, DataMessage | null, string, SenderContext | undefined, boolean]>([
    ['no message', null, 'a', undefined, false],
    ['empty sender', msg(valid.presence), '', undefined, false],
    ['presence from a person', msg(valid.presence), 'a', undefined, true],
    ['presence from an interpreter', msg(valid.presence), 'i', interpreter, false],
    ['floor announcing own hold', msg(valid.floor), 'alice', undefined, true],
    ['floor naming someone else', msg(valid.floor), 'bob', undefined, false],
    ['floor let go by the known holder', msg({ ...valid.floor, holder: null }), 'alice', { floorHolderId: 'alice' }, true],
    ['floor let go by another', msg({ ...valid.floor, holder: null }), 'bob', { floorHolderId: 'alice' }, false],
    ['floor let go while nobody is known', msg({ ...valid.floor, holder: null }), 'bob', { floorHolderId: null }, false],
    ['floor from an interpreter', msg({ ...valid.floor, holder: 'x' }), 'i', interpreter, true],
    ['start from an interpreter', msg(valid.start), 'i', interpreter, true],
    ['start from a person', msg(valid.start), 'alice', undefined, false],
    ['start from another interpreter than the owner', msg(valid.start), 'i2', { ...interpreter, uttOwner: 'i' }, true],
    ['tr from the owner', msg(valid.tr), 'i', { ...interpreter, uttOwner: 'i' }, true],
    ['tr from another interpreter', msg(valid.tr), 'i2', { ...interpreter, uttOwner: 'i' }, false],
    ['tr for an unknown uid', msg(valid.tr), 'i2', interpreter, true],
    ['src from a person', msg(valid.src), 'alice', { uttOwner: 'alice' }, false],
    ['end from the owner', msg(valid.end), 'i', { ...interpreter, uttOwner: 'i' }, true],
    ['an unknown type', msg({ v: 1, t: 'other' }), 'i', interpreter, false],
  ])('%s', (_name, message, sender, context, expected) => {
    expect(isFromSender(message, sender, context)).toBe(expected);
  });
});

describe('UTF-8 fallbacks agree with the platform codec', () => {
  test('decoding any bytes', () => {
    // Without options `TextDecoder` replaces malformed bytes by U+FFFD and drops a leading
    // byte-order mark, which makes it the reference here. Random bytes would seldom begin with
    // that mark, so the second generator puts it there.
    const platform = new TextDecoder('utf-8');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.string({ unit: 'binary' }).map((text) => Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes(text)])),
        ),
        (input) => {
          expect(decodeUtf8Fallback(input)).toBe(platform.decode(input));
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('encoding any text, lone surrogates included', () => {
    const platform = new TextEncoder();
    // Drawing each UTF-16 unit on its own yields surrogates without their partner, which
    // `TextEncoder` writes as U+FFFD; the fallback has to give the same bytes.
    fc.assert(
      fc.property(fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }), (text) => {
        expect(encodeUtf8Fallback(text)).toEqual(platform.encode(text));
      }),
      { numRuns: 3000 },
    );
  });

  // The number of U+FFFD matters as much as their presence. A sequence that was valid until it
  // broke off gives one for all its bytes, as with 0xE3 0x81, while bytes that can form no valid
  // sequence give one each: two for the overlong form, three for the surrogate.
  test.each<[string, number[], string]>([
    ['a truncated sequence at the end', [0xe3, 0x81], '\ufffd'],
    ['an overlong encoding', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a surrogate encoded in UTF-8', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a broken sequence followed by ASCII', [0xe3, 0x41], '\ufffdA'],
    ['a byte-order mark only at the start is dropped', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8Fallback(Uint8Array.from(input))).toBe(expected);
  });
});
