// Typed text: whether it is offered, the draft with its storage, and the confirmation of a delivered text.
import { inputAfterDelivery } from '../rules/typedText';
import { DEFAULT_TEXT_MAX } from './constants';
import type { SessionCore } from './core';
import { emit } from './snapshot';
import { showToast } from './toast';

export const TEXT_DELIVERED_TEXT = '送りました';

export function canType(core: SessionCore): boolean {
  const { urls } = core.roomConfig;
  const text = urls.text;
  const cancel = urls.text_cancel;
  return typeof text === 'string' && text !== '' && typeof cancel === 'string' && cancel !== '';
}

export function textMax(core: SessionCore): number {
  const max = core.roomConfig.textMax;
  return typeof max === 'number' && max > 0 ? max : DEFAULT_TEXT_MAX;
}

export function setDraft(core: SessionCore, text: string): void {
  core.draft = text;
  // any edit clears the error line
  if (core.textError !== null) core.textError = null;
  void core.ports.store.saveDraft(core.invite, text);
  emit(core);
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
