// Typed messages: whether a draft may go and in which form, and the texts of refusals and failed deliveries.
import { HOLD_SPEECH } from './floor';
import type { BilingualText } from './text';
import { bilingual, own } from './text';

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

const BLOCKED_TEXT = bilingual('いまは利用が止められています。', 'Usage is paused.');
const BUSY_TEXT = bilingual(
  '話している人がいます。話し終えてから送ってください。',
  'Someone is speaking. Please send when they finish.',
);
const SPEECH_TEXT = bilingual(
  '訳の音声が流れています。鳴り終わってから送ってください。',
  'The translation is still playing. Please send when it finishes.',
);

/** null where the caller shows no error ("not_joined", "sending", "empty", unknown codes). */
export function typedTextReasonText(reason: string, max: number): BilingualText | null {
  switch (reason) {
    case 'blocked':
      return BLOCKED_TEXT;
    case 'too_long':
      return bilingual(`${max} 文字までにしてください。`, `Please keep it within ${max} characters.`);
    case 'alone':
      return bilingual('ほかの参加者がまだいません。', 'No one else is here yet.');
    case 'no_interpreter':
      return bilingual(
        '通訳の準備をしています。少し待ってから送ってください。',
        'The interpreter is getting ready. Please wait a moment.',
      );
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
    return bilingual(`送れませんでした。1〜${max} 文字で入力してください。`, `Could not send. Please enter 1–${max} characters.`);
  }
  if (status === 409 && error === 'floor_taken') {
    return own(body, 'hold') === HOLD_SPEECH ? SPEECH_TEXT : BUSY_TEXT;
  }
  if (status === 429 && error === 'text_busy') {
    return bilingual(
      '通訳の準備ができていません。少し待ってから送ってください。',
      'The interpreter is not ready. Please wait a moment.',
    );
  }
  if (status === 429) {
    return bilingual('続けて送りすぎです。少し待ってから送ってください。', 'Too many messages. Please wait a moment.');
  }
  if (status === 423) return BLOCKED_TEXT;
  if (status === 0) {
    return bilingual(
      '送れませんでした。電波の良い場所で、もう一度送ってください。',
      'Could not send. Please check your connection and try again.',
    );
  }
  return bilingual(`送れませんでした（${status}）。もう一度送ってください。`, `Could not send (${status}). Please try again.`);
}

/** Reads only `ok` and `body`, so any REST result fits. */
export type DeliveryCheckResult = { readonly ok: boolean; readonly body?: unknown };

export function textDeliveryOutcome(result: DeliveryCheckResult | null | undefined): TextDeliveryOutcome {
  if (!result || result.ok !== true) return 'unknown';
  return own(result.body, 'cancelled') === true ? 'cancelled' : 'delivered';
}

export function textUndeliveredText(outcome: string): BilingualText {
  if (outcome === 'cancelled') {
    return bilingual(
      '届けられませんでした（通訳の準備ができていないかもしれません）。もう一度送ってください。',
      'Your message was not delivered. Please send it again.',
    );
  }
  return bilingual(
    '届いたかを確かめられませんでした。発言の一覧に出ていなければ、もう一度送ってください。',
    'Could not confirm delivery. If it is not in the list, please send it again.',
  );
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
