// Typed text: whether it is offered, the draft with its storage, sending with its checks, the server's
// answer, and the confirmation of delivery by the interpreter's utterance start or by the delivery check.
import type { ApiResult } from '../api/request';
import { both } from '../i18n/catalogue';
import { canSendText } from '../rules/floor';
import {
  inputAfterDelivery,
  textDeliveryOutcome,
  textUndeliveredText,
  typedTextCheck,
  typedTextErrorText,
  typedTextReasonText,
  USAGE_PAUSED_TEXT,
} from '../rules/typedText';
import { isRecord } from '../rules/text';
import { TEXT_CONFIRM_MS } from './constants';
import type { SessionCore } from './core';
import { applyFloor, applyTakenFloor, broadcastFloor } from './floor';
import { humans, interpreterPresent } from './people';
import { emit } from './snapshot';
import { enterBlocked } from './talk';
import { isHolding, isSpeaking } from './talkState';
import { showToast } from './toast';
import { trace } from './trace';

const TEXT_DELIVERED_TEXT = both((t) => t.toast.textDelivered);

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function setDraft(core: SessionCore, text: string): void {
  core.draft = text;
  // any edit clears the error line
  if (core.textError !== null) core.textError = null;
  void core.ports.store.saveDraft(core.invite, text);
  emit(core);
}

export async function sendText(core: SessionCore): Promise<void> {
  const max = core.textMax;
  const me = core.me;
  // with the media room away the server decides whether anyone is there to read it
  const hasRoom = core.room !== null;
  const check = typedTextCheck({
    text: core.draft,
    max,
    joined: me !== null,
    ended: core.ended !== null,
    blocked: core.talk.kind === 'blocked',
    sending: core.textSending,
    othersPresent: !hasRoom || humans(core).length > 0,
    interpreterReady: !hasRoom || interpreterPresent(core),
    floorFree: canSendText({
      floor: core.floor,
      myId: me?.id ?? '',
      pressing: isHolding(core.talk) || core.talk.kind === 'acquiring',
      speaking: isSpeaking(core.talk),
    }),
    floorHold: core.floor.hold,
  });
  if (!check.ok) {
    core.textError = typedTextReasonText(check.reason, max);
    emit(core);
    return;
  }
  core.textError = null;
  core.textSending = true;
  emit(core);
  const sent = core.draft;
  core.textSentAt = core.now();
  const result = await core.api.text(check.text);
  traceTextSent(core, result, check.text.length);
  if (result.status === 404 || result.status === 410) {
    core.hooks.endRoom(core, textOf(result.body.error) || null);
    return;
  }
  if (result.ok) onTextAccepted(core, result.body, sent);
  else onTextRefused(core, result);
  emit(core);
}

function onTextAccepted(core: SessionCore, body: Readonly<Record<string, unknown>>, sent: string): void {
  // an answer without an id can only be settled by the delivery check, which then reports it unknown
  const uid = textOf(body.uid);
  core.textPending = { uid, sent };
  core.slots.once('textConfirm', TEXT_CONFIRM_MS, () => void checkTextDelivery(core));
  if (isRecord(body.floor)) {
    applyFloor(core, body.floor, 'server');
    broadcastFloor(core);
  }
  // the interpreter announced it before the answer came back
  if (uid !== '' && core.timeline.byUid.has(uid)) confirmTextDelivered(core, uid);
}

// The interpreter announced the pending text (or the delivery check found it delivered).
export function confirmTextDelivered(core: SessionCore, uid: string): void {
  const pending = core.textPending;
  if (pending === null || pending.uid !== uid) return;
  core.slots.clear('textConfirm');
  core.textPending = null;
  core.textSending = false;
  core.textDelivered += 1;
  setDraft(core, inputAfterDelivery(core.draft, pending.sent));
  showToast(core, TEXT_DELIVERED_TEXT);
}

async function checkTextDelivery(core: SessionCore): Promise<void> {
  const pending = core.textPending;
  if (pending === null || core.ended !== null) return;
  const result = await core.api.textCancel(pending.uid);
  // confirmed meanwhile, another text is pending now, or the room is gone: the answer changes nothing
  if (core.ended !== null || core.textPending !== pending) return;
  const outcome = textDeliveryOutcome(result);
  trace(core, 'text_unconfirmed', { uid: pending.uid, outcome });
  if (outcome === 'delivered') {
    confirmTextDelivered(core, pending.uid);
    return;
  }
  core.textPending = null;
  core.textSending = false;
  if (result.ok && isRecord(result.body.floor)) {
    applyFloor(core, result.body.floor, 'server');
    broadcastFloor(core);
  }
  // the draft stays, so the user can send it again
  core.textError = textUndeliveredText(outcome);
  emit(core);
}

function onTextRefused(core: SessionCore, result: ApiResult): void {
  core.textSending = false;
  if (result.status === 423) enterBlocked(core);
  if (result.status === 409 && isRecord(result.body.holder)) applyTakenFloor(core, result.body);
  core.textError = typedTextErrorText(result.status, result.body, core.textMax);
}

// The usage pause is over: the line that said texts were refused by it is no longer true.
export function clearPauseText(core: SessionCore): void {
  if (core.textError === USAGE_PAUSED_TEXT) core.textError = null;
}

function traceTextSent(core: SessionCore, result: ApiResult, chars: number): void {
  if (result.ok) {
    trace(core, 'text_sent', { uid: textOf(result.body.uid), chars });
    return;
  }
  trace(core, 'text_failed', { chars, status: result.status, error: textOf(result.body.error) });
}
