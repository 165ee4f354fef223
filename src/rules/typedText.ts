// Typed messages: whether a draft may go and in which form, and the texts of refusals and failed deliveries.
import { HOLD_SPEECH } from './floor';
import type { BilingualText } from './text';
import { both } from '../i18n/catalogue';
import { own } from './text';

export type TextReason =
  | 'not_joined'
  | 'blocked'
  | 'sending'
  | 'empty'
  | 'too_long'
  | 'alone'
  | 'no_interpreter'
  | 'busy'
  | 'speech';

export type TextCheckResult = {
  readonly ok: boolean;
  readonly reason: TextReason | '';
  readonly text: string;
};

export type TextDeliveryOutcome = 'delivered' | 'cancelled' | 'unknown';

// Exactly these characters count as white space in typed text; spelled out so no engine can widen it.
const WS = '\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_RUN = new RegExp(`[${WS}]+`, 'g');
const EDGE_BLANK = /^ | $/g;

function normalise(text: unknown): string {
  const raw = text === undefined || text === null ? '' : String(text);
  return raw.replace(WS_RUN, ' ').replace(EDGE_BLANK, '');
}

export type TypedTextInput = {
  readonly text?: unknown;
  readonly max: number;
  readonly joined: boolean;
  readonly ended: boolean;
  readonly blocked: boolean;
  readonly sending: boolean;
  readonly othersPresent: boolean;
  readonly floorFree?: boolean;
  readonly floorHold?: string;
  readonly interpreterReady?: boolean;
};

export function typedTextCheck(input: TypedTextInput): TextCheckResult {
  const text = normalise(input.text);
  const refuse = (reason: TextReason): TextCheckResult => ({ ok: false, reason, text });
  if (!input.joined || input.ended) return refuse('not_joined');
  if (input.blocked) return refuse('blocked');
  if (input.sending) return refuse('sending');
  if (text === '') return refuse('empty');
  // The limit applies to the normalised text: shrunk white space may bring a long draft within it.
  if (text.length > input.max) return refuse('too_long');
  if (!input.othersPresent) return refuse('alone');
  if (input.interpreterReady === false) return refuse('no_interpreter');
  if (input.floorFree !== false) return { ok: true, reason: '', text };
  return refuse((input.floorHold ?? '') === HOLD_SPEECH ? 'speech' : 'busy');
}

export const USAGE_PAUSED_TEXT = both((t) => t.typedText.blocked);
const BUSY_TEXT = both((t) => t.typedText.busy);
const SPEECH_TEXT = both((t) => t.typedText.speech);

/** null where the caller shows no error ("not_joined", "sending", "empty", unknown codes). */
export function typedTextReasonText(reason: string, max: number): BilingualText | null {
  switch (reason) {
    case 'blocked':
      return USAGE_PAUSED_TEXT;
    case 'too_long':
      return both((t) => t.typedText.tooLong(String(max)));
    case 'alone':
      return both((t) => t.typedText.alone);
    case 'no_interpreter':
      return both((t) => t.typedText.noInterpreter);
    case 'busy':
      return BUSY_TEXT;
    case 'speech':
      return SPEECH_TEXT;
    default:
      return null;
  }
}

export function typedTextErrorText(status: number, body: unknown, max: number): BilingualText {
  const error = own(body, 'error');
  if (status === 400 || status === 413) {
    return both((t) => t.typedText.badLength(String(max)));
  }
  if (status === 409 && error === 'floor_taken') {
    return own(body, 'hold') === HOLD_SPEECH ? SPEECH_TEXT : BUSY_TEXT;
  }
  if (status === 429 && error === 'text_busy') {
    return both((t) => t.typedText.notReady);
  }
  if (status === 429) {
    return both((t) => t.typedText.tooMany);
  }
  if (status === 423) return USAGE_PAUSED_TEXT;
  if (status === 0) {
    return both((t) => t.typedText.offline);
  }
  return both((t) => t.typedText.failed(String(status)));
}

/** Reads only `ok` and `body`, so any REST result fits. */
export type DeliveryCheckResult = { readonly ok: boolean; readonly body?: unknown };

export function textDeliveryOutcome(result: DeliveryCheckResult | null | undefined): TextDeliveryOutcome {
  if (!result || result.ok !== true) return 'unknown';
  return own(result.body, 'cancelled') === true ? 'cancelled' : 'delivered';
}

export function textUndeliveredText(outcome: string): BilingualText {
  if (outcome === 'cancelled') {
    return both((t) => t.typedText.cancelled);
  }
  return both((t) => t.typedText.unconfirmed);
}

/** Clears the input only when nothing was typed since the delivered message was sent. */
export function inputAfterDelivery(current: string, sent: string): string {
  return current === sent ? '' : current;
}

export function isSendKey(event: {
  readonly key?: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}): boolean {
  // keyCode 229: an input method is still composing.
  return event.key === 'Enter' && event.shiftKey !== true && event.isComposing !== true && event.keyCode !== 229;
}
