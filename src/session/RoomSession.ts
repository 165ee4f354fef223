// The one object that owns a joined room from join to end. Screens construct it, call its operations and
// render the snapshots it hands to its listeners; everything it holds stays inside.
import { prepareAudio, resumeAudio } from '../api/roomApi';
import { TALK_WINDOW_MS } from '../api/config';
import { saveDraft, loadDraft, saveToken } from '../app/store';
import { PLATFORM_CAPABILITIES } from '../native/capabilities';
import { getRoomNative } from '../native/RoomNative';
import type { Prefs } from '../rules/prefs';
import { platformLifecycle } from './appLifecycle';
import { platformAudioSession } from './audioSession';
import { platformCuePlayer } from './cuePlayer';
import { closeReconnectPrompt, reconnectNow, retryConnect } from './connection';
import type { SessionCore, SessionPorts } from './core';
import { createSessionCore } from './createCore';
import { cleanup, endRoom, join, leave, setPrefs } from './lifecycle';
import { createLiveKitMedia } from './livekit';
import { liveSessionSlot } from './liveSession';
import { PLATFORM_OS } from './platformOs';
import { explainPerson } from './roomData';
import type { ParticipantRow } from '../rules/presence';
import { presenceLegend } from '../rules/presence';
import { CONSOLE_LOGGER, SYSTEM_CLOCK, SYSTEM_TIMERS } from './ports';
import { emit, snapshot, subscribe } from './snapshot';
import { showToast } from './toast';
import { flushTrace, trace, type TraceFields } from './trace';
import { sendText, setDraft } from './typedText';
import type { JoinOutcome, JoinRequestInput, SessionInput, SessionSnapshot, SnapshotListener } from './types';
import type { PressBlockReason } from '../rules/talkGating';
import type { ButtonRect, TouchEventLike } from '../rules/touch';
import { onAppState, onAudioInterruption, onCardAction } from './background';
import type { RootTouchPhase } from './talk';
import { blockReasonNow, forceStop, onRootTouch, pressIn, pressOut, setTalkRect, wantsToTalk } from './talk';

// Production parts for every port not handed in.
function resolvePorts(ports: Partial<SessionPorts>): SessionPorts {
  return {
    media: ports.media ?? createLiveKitMedia(),
    native: ports.native ?? getRoomNative(),
    lifecycle: ports.lifecycle ?? platformLifecycle,
    audio: ports.audio ?? platformAudioSession,
    cue: ports.cue ?? platformCuePlayer,
    store: ports.store ?? { saveToken, loadDraft, saveDraft },
    fetch: ports.fetch,
    clock: ports.clock ?? SYSTEM_CLOCK,
    timers: ports.timers ?? SYSTEM_TIMERS,
    logger: ports.logger ?? CONSOLE_LOGGER,
    os: ports.os ?? PLATFORM_OS,
    capabilities: ports.capabilities ?? PLATFORM_CAPABILITIES,
    talkWindowMs: ports.talkWindowMs ?? TALK_WINDOW_MS,
    prepareAudio: ports.prepareAudio ?? prepareAudio,
    resumeAudio: ports.resumeAudio ?? resumeAudio,
  };
}

export class RoomSession {
  readonly #core: SessionCore;

  // No network, timer or native call happens here.
  constructor(input: SessionInput, ports: Partial<SessionPorts> = {}) {
    this.#core = createSessionCore(this, input, resolvePorts(ports));
  }

  // The invite this session belongs to (the root view shows the room screen for it).
  get invite(): string {
    return this.#core.invite;
  }

  static active(): RoomSession | null {
    const live = liveSessionSlot();
    if (!(live instanceof RoomSession)) return null;
    const core = live.#core;
    return core.ended !== null || core.closing ? null : live;
  }

  subscribe(listener: SnapshotListener): () => void {
    return subscribe(this.#core, listener);
  }

  emit(): void {
    emit(this.#core);
  }

  snapshot(): SessionSnapshot {
    return snapshot(this.#core);
  }

  join(input: JoinRequestInput): Promise<JoinOutcome> {
    return join(this.#core, input);
  }

  leave(): void {
    leave(this.#core);
  }

  endRoom(code?: string | null): void {
    endRoom(this.#core, code);
  }

  cleanup(): void {
    cleanup(this.#core);
  }

  showToast(text: string): void {
    showToast(this.#core, { ja: text, en: '' });
  }

  setPrefs(prefs: Prefs): void {
    setPrefs(this.#core, prefs);
  }

  codeName(code: string): string {
    return this.#core.codeName(code);
  }

  retryConnect(): void {
    retryConnect(this.#core);
  }

  reconnectNow(): void {
    reconnectNow(this.#core);
  }

  dismissReconnectPrompt(): void {
    closeReconnectPrompt(this.#core);
  }

  // Push-to-talk: the talk button's press in and out with their touch events, every touch of the
  // screen's root view, and the button's rectangle whenever it is laid out.
  pressIn(event?: TouchEventLike | null): void {
    pressIn(this.#core, event);
  }

  pressOut(event?: TouchEventLike | null): void {
    pressOut(this.#core, event);
  }

  onRootTouch(phase: RootTouchPhase, event?: TouchEventLike | null): void {
    onRootTouch(this.#core, phase, event);
  }

  setTalkRect(rect: ButtonRect | null): void {
    setTalkRect(this.#core, rect);
  }

  wantsToTalk(): boolean {
    return wantsToTalk(this.#core);
  }

  pressBlockReason(): PressBlockReason | null {
    return blockReasonNow(this.#core);
  }

  forceStop(reason: string): void {
    forceStop(this.#core, reason);
  }

  // Native card, earphone button, audio interruptions and the app lifecycle (also wired at join).
  onCardAction(action: string): void {
    onCardAction(this.#core, action);
  }

  onAudioInterruption(phase: string): void {
    onAudioInterruption(this.#core, phase);
  }

  onAppState(state: string): void {
    onAppState(this.#core, state);
  }

  trace(stage: string, fields?: TraceFields): void {
    trace(this.#core, stage, fields);
  }

  flushTrace(): Promise<void> {
    return flushTrace(this.#core);
  }

  // Typed text: offered at all, the draft on every edit, and the send button.
  canType(): boolean {
    return this.#core.canType;
  }

  setDraft(text: string): void {
    setDraft(this.#core, text);
  }

  sendText(): Promise<void> {
    return sendText(this.#core);
  }

  // A tapped participant row: its presence explained as a toast.
  explainPerson(row: ParticipantRow): void {
    explainPerson(this.#core, row);
  }

  presenceLegend(): { icon: string; ja: string; en: string }[] {
    return presenceLegend(this.#core.ports.capabilities.isApp ? 'app' : 'browser');
  }
}

// The live session for the root view, or null while none is live (joining, closing, ended).
export function activeSession(): RoomSession | null {
  return RoomSession.active();
}
