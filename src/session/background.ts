// Work that runs while the room is open, also with the screen off: the timers and event subscriptions
// started at join, the native service with its lock-screen card, the earphone buttons, audio
// interruptions and the app lifecycle.
import { SERVICE_OK, SERVICE_START_NOT_ALLOWED } from '../native/RoomNative';
import { both } from '../i18n/catalogue';
import { errorSummary } from '../rules/errorSummary';
import { earphoneButtonsOn } from '../rules/prefs';
import { updateCard } from './card';
import { retryLost, startLinkWatch, watchInterpreter } from './connection';
import {
  AUDIO_RESUME_FAILED_TEXT,
  INTERPRETER_GRACE_MS,
  INTERPRETER_WATCH_MS,
  POLL_INTERVAL_MS,
  STALE_CHECK_MS,
  TRACE_FLUSH_MS,
} from './constants';
import type { SessionCore } from './core';
import { backfill, expireStaleUtterances, onScreenChange, pollState } from './roomData';
import { emit } from './snapshot';
import { forceStop, noMicNotice, onAppStateTalk, onCardStop, onCardTalk } from './talk';
import { sessionTexts } from './language';
import { showToast } from './toast';
import { flushTrace } from './trace';

export function startBackground(core: SessionCore): void {
  const { native, lifecycle } = core.ports;
  if (core.micAllowed) startLockCard(core);
  else showToast(core, noMicNotice(core));
  native.setKeepScreenOn(true).catch(() => {});
  core.backgroundStarted = true;
  const cardSub = native.addListener('onCardAction', (event) => onCardAction(core, event.action));
  const audioSub = native.addListener('onAudioInterruption', (event) => onAudioInterruption(core, event.phase));
  const refusedSub = native.addListener('onServiceRefused', (event) => onServiceRefused(core, event.status));
  core.subs.push(
    () => cardSub.remove(),
    () => audioSub.remove(),
    () => refusedSub.remove(),
    lifecycle.onStateChange((state) => onAppState(core, state)),
    lifecycle.onBlur(() => onAppState(core, 'blur')),
  );
  core.slots.repeat('poll', POLL_INTERVAL_MS, () => void pollState(core));
  // the first snapshot whose connection text can carry the interpreter notice
  core.slots.once('interpreter', INTERPRETER_GRACE_MS, () => emit(core));
  core.slots.repeat('interpreterWatch', INTERPRETER_WATCH_MS, () => watchInterpreter(core));
  core.slots.repeat('trace', TRACE_FLUSH_MS, () => void flushTrace(core));
  core.slots.repeat('stale', STALE_CHECK_MS, () => expireStaleUtterances(core));
  startLinkWatch(core);
}

function startLockCard(core: SessionCore): void {
  startCardService(core);
  applyEarphoneButtons(core);
}

function startCardService(core: SessionCore): void {
  // the card has its content before the service shows it
  updateCard(core);
  onServiceStatus(core, core.ports.native.startService(sessionTexts(core).native));
}

function onServiceStatus(core: SessionCore, status: string): void {
  core.lockCard = status === SERVICE_OK;
  // Android refuses a start from the background; from the foreground it may be allowed.
  core.lockCardRefused = status === SERVICE_START_NOT_ALLOWED;
  // A browser page has no lock screen to miss; only an app without its card is told so.
  if (!core.lockCard && core.ports.capabilities.hasLockScreenCard) {
    core.ports.logger.warn('[room] ロック画面のカードを出せない', status);
    showToast(core, both((t) => t.toast.lockTalkUnavailable));
  }
}

// The service had answered "ok", then Android refused it after all.
function onServiceRefused(core: SessionCore, status: string): void {
  if (core.closing || status === SERVICE_OK) return;
  onServiceStatus(core, status);
  emit(core);
}

// Once per return to the foreground: without the service the microphone goes silent with the screen off.
function retryLockCard(core: SessionCore): void {
  if (!core.lockCardRefused || core.closing || core.ended !== null) return;
  startCardService(core);
  emit(core);
}

/** The card's own labels in the session's language, once more after the language changed. */
export function relabelCard(core: SessionCore): void {
  if (core.lockCard && !core.closing) core.ports.native.startService(sessionTexts(core).native);
}

export function applyEarphoneButtons(core: SessionCore): void {
  core.ports.native.setEarphoneButtons(
    earphoneButtonsOn({ os: core.ports.os, prefs: core.prefs, micAllowed: core.micAllowed }),
  );
}

// The card's start and extend buttons, and the earphone play button, all arrive as "talk".
export function onCardAction(core: SessionCore, action: string): void {
  if (action === 'leave') core.hooks.leave(core);
  else if (action === 'stop') onCardStop(core);
  else if (action === 'talk') onCardTalk(core);
}

export function onAudioInterruption(core: SessionCore, phase: string): void {
  if (phase === 'began') {
    forceStop(core, 'interrupted');
    updateCard(core);
    return;
  }
  if (core.ended !== null) return;
  core.ports.resumeAudio().catch((error: unknown) => {
    core.ports.logger.warn('[room] 割り込みの後に音声を開き直せない', errorSummary(error).message ?? '');
    showToast(core, AUDIO_RESUME_FAILED_TEXT);
  });
}

export function onAppState(core: SessionCore, state: string): void {
  onScreenChange(core, state);
  if (state === 'active') {
    retryLockCard(core);
    void backfill(core, 'active');
    watchInterpreter(core);
    retryLost(core, 'foreground');
    return;
  }
  onAppStateTalk(core, state);
}
