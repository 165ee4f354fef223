// The data message protocol on the media room's data channel: envelope, encoding, validation, sender rule.
import type { FloorState } from './floor';
import { HOLD_TEXT } from './floor';
import type { PlainRecord } from './text';
import { hasOwn, isNonEmptyStr, isRecord, isStr, isStrOf, isWholeNumber, own } from './text';
import { decodeUtf8, encodeUtf8 } from './utf8';

export { isStr };

export const MESSAGE_TOPIC = 'tr';
export const PROTOCOL_VERSION = 1;

const ID_MAX = 64;
const FLOOR_NAME_MAX = 40;
const TEXT_MAX = 5000;
const PRESENCE_VALUE_MAX = 16;

/** Keys beyond the listed ones survive decoding; receivers ignore them. */
type Extra = { readonly [key: string]: unknown };

export type FloorMessage = Extra & {
  readonly v: 1;
  readonly t: 'floor';
  readonly holder: string | null;
  readonly name: string;
  readonly epoch: number;
};
export type UttStartMessage = Extra & {
  readonly v: 1;
  readonly t: 'utt.start';
  readonly uid: string;
  readonly speaker: string;
  readonly lang: string;
};
export type UttSrcMessage = Extra & {
  readonly v: 1;
  readonly t: 'utt.src';
  readonly uid: string;
  readonly text?: string;
  readonly delta?: string;
  readonly final: boolean;
};
export type UttTrMessage = Extra & {
  readonly v: 1;
  readonly t: 'utt.tr';
  readonly uid: string;
  readonly lang: string;
  readonly text?: string;
  readonly delta?: string;
  readonly final: boolean;
  readonly refined?: boolean;
};
export type UttEndMessage = Extra & {
  readonly v: 1;
  readonly t: 'utt.end';
  readonly uid: string;
  readonly aborted: boolean;
};
export type PresenceMessage = Extra & {
  readonly v: 1;
  readonly t: 'presence';
  readonly screen?: string;
  readonly audio?: string;
  readonly ask?: boolean;
};

export type UtteranceMessage = UttStartMessage | UttSrcMessage | UttTrMessage | UttEndMessage;
export type DataMessage = FloorMessage | UtteranceMessage | PresenceMessage;
export type MessageType = DataMessage['t'];

type Validator = (message: PlainRecord) => boolean;

// A key of a record already known to be one: own values only, without checking the record again.
const field = (record: PlainRecord, key: string): unknown => (hasOwn(record, key) ? record[key] : undefined);
const isId = (value: unknown) => isStrOf(value, 1, ID_MAX);
const isBool = (value: unknown) => typeof value === 'boolean';
const absentOr = (message: PlainRecord, key: string, test: (value: unknown) => boolean) =>
  !hasOwn(message, key) || test(message[key]);

/** Exactly one of "text" and "delta", as a string of at most 5000 units (JSON null counts as present). */
function hasTextOrDelta(message: PlainRecord): boolean {
  const hasText = hasOwn(message, 'text');
  if (hasText === hasOwn(message, 'delta')) return false;
  return isStrOf(hasText ? message.text : message.delta, 0, TEXT_MAX);
}

function validFloor(m: PlainRecord): boolean {
  const holder = field(m, 'holder');
  return (
    hasOwn(m, 'holder') &&
    (holder === null || isId(holder)) &&
    isStrOf(field(m, 'name'), 0, FLOOR_NAME_MAX) &&
    isWholeNumber(field(m, 'epoch'))
  );
}

const validUttSrc: Validator = (m) => isId(field(m, 'uid')) && hasTextOrDelta(m) && isBool(field(m, 'final'));

// A null-prototype table: names such as "toString" or "__proto__" are not message types.
export const MESSAGE_VALIDATORS: Readonly<Record<MessageType, Validator>> = Object.freeze(
  Object.assign(Object.create(null) as Record<MessageType, Validator>, {
    floor: validFloor,
    'utt.start': (m: PlainRecord) => isId(field(m, 'uid')) && isId(field(m, 'speaker')) && isId(field(m, 'lang')),
    'utt.src': validUttSrc,
    'utt.tr': (m: PlainRecord) => validUttSrc(m) && isId(field(m, 'lang')) && absentOr(m, 'refined', isBool),
    'utt.end': (m: PlainRecord) => isId(field(m, 'uid')) && isBool(field(m, 'aborted')),
    presence: (m: PlainRecord) =>
      absentOr(m, 'screen', (v) => isStrOf(v, 0, PRESENCE_VALUE_MAX)) &&
      absentOr(m, 'audio', (v) => isStrOf(v, 0, PRESENCE_VALUE_MAX)) &&
      absentOr(m, 'ask', isBool),
  }),
);

function validatorFor(type: unknown): Validator | null {
  return typeof type === 'string' && hasOwn(MESSAGE_VALIDATORS, type)
    ? MESSAGE_VALIDATORS[type as MessageType]
    : null;
}

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Uint8Array) return decodeUtf8(payload);
  if (ArrayBuffer.isView(payload)) {
    return decodeUtf8(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength));
  }
  // Checked by tag, not instanceof, so buffers from another realm are read too.
  if (Object.prototype.toString.call(payload) === '[object ArrayBuffer]') {
    return decodeUtf8(new Uint8Array(payload as ArrayBuffer));
  }
  return null;
}

/** The validated message, or null for anything that is not one. Never throws. */
export function decodeMessage(payload: unknown): DataMessage | null {
  const text = payloadText(payload);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || field(parsed, 'v') !== PROTOCOL_VERSION) return null;
  const validate = validatorFor(field(parsed, 't'));
  if (validate === null || !validate(parsed)) return null;
  return parsed as DataMessage;
}

/** A message record before the envelope's "v" is added. */
export type OutgoingMessage = { readonly t: MessageType } & Extra;

/** UTF-8 JSON with "v" first, then the record's keys in their order. Does not validate. */
export function encodeMessage(record: OutgoingMessage): Uint8Array {
  // Written key by key: an object would move integer-like keys ahead of "v" and take "__proto__" as its prototype.
  let json = `{"v":${PROTOCOL_VERSION}`;
  for (const key of Object.keys(record)) {
    if (key === 'v') continue;
    // Absent values (undefined, functions) are left out, as JSON.stringify does inside an object.
    const value: string | undefined = JSON.stringify(record[key]);
    if (value !== undefined) json += `,${JSON.stringify(key)}:${value}`;
  }
  return encodeUtf8(`${json}}`);
}

/** The first `max` UTF-16 units of `text`, one fewer where the cut would split a surrogate pair. */
function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The "floor" message that announces a floor state. */
export function floorMessage(floor: FloorState): OutgoingMessage {
  return {
    t: 'floor',
    holder: floor.holderId,
    // Receivers drop a longer name, and with it the whole announcement.
    name: cutToUnits(floor.holderName, FLOOR_NAME_MAX),
    epoch: floor.epoch,
    typed: floor.hold === HOLD_TEXT,
    hold: floor.hold,
  };
}

export type SenderContext = {
  readonly floorHolderId?: string | null;
  readonly uttOwner?: string | null;
  readonly senderIsInterpreter?: boolean;
};

/** Whether `sender` may have sent `message`: people announce their own floor and presence, interpreters the utterances. */
export function isFromSender(
  message: DataMessage | null | undefined,
  sender: string | null | undefined,
  context?: SenderContext | null,
): boolean {
  if (!isRecord(message) || !isNonEmptyStr(sender)) return false;
  const fromInterpreter = context?.senderIsInterpreter === true;
  switch (message.t) {
    case 'presence':
      return !fromInterpreter;
    case 'floor': {
      if (fromInterpreter) return true;
      const holder = own(message, 'holder');
      if (typeof holder === 'string') return holder === sender;
      // Letting go is believed only from the participant we hold as the holder.
      return holder === null && context?.floorHolderId === sender;
    }
    case 'utt.start':
      return fromInterpreter;
    case 'utt.src':
    case 'utt.tr':
    case 'utt.end': {
      if (!fromInterpreter) return false;
      // Once an interpreter has begun an utterance, only it may continue it.
      const owner = context?.uttOwner;
      return owner === null || owner === undefined || owner === '' || owner === sender;
    }
    default:
      return false;
  }
}
