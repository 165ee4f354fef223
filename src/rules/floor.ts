// Floor model: who holds the floor, which reports win, and what that means for this participant.
import type { BilingualText } from './text';
import { both } from '../i18n/catalogue';
import { isNonEmptyStr, isRecord, isWholeNumber, own } from './text';

export const HOLD_TEXT = 'text';
export const HOLD_SPEECH = 'speech';

export type FloorHold = '' | typeof HOLD_TEXT | typeof HOLD_SPEECH;

export type FloorState = {
  readonly holderId: string | null;
  readonly holderName: string;
  readonly epoch: number;
  readonly hold: FloorHold;
};

export type FloorEventType = 'server' | 'message' | 'disconnected';

/** One floor report. Fields are copied from outside records unchecked; `reduceFloor` checks them. */
export type FloorEvent = {
  readonly type: FloorEventType | (string & {});
  readonly holder?: unknown;
  readonly name?: unknown;
  readonly epoch?: unknown;
  readonly typed?: unknown;
  readonly hold?: unknown;
  readonly id?: unknown;
};

export type FloorView = {
  readonly canPress: boolean;
  readonly iAmSpeaking: boolean;
  readonly speakerName: string;
  readonly hold: string;
  readonly typed: boolean;
  readonly mine: boolean;
};

export function initialFloor(): FloorState {
  return { holderId: null, holderName: '', epoch: 0, hold: '' };
}

/** Builds an event from a server `FloorRecord` or a "floor" data message, fields unchanged. */
export function floorEvent(type: FloorEventType, record: unknown): FloorEvent {
  return {
    type,
    holder: own(record, 'holder'),
    name: own(record, 'name'),
    epoch: own(record, 'epoch'),
    typed: own(record, 'typed'),
    hold: own(record, 'hold'),
  };
}

function normalised(event: FloorEvent, epoch: number): FloorState {
  const holderId = isNonEmptyStr(event.holder) ? event.holder : null;
  if (holderId === null) return { holderId: null, holderName: '', epoch, hold: '' };
  const holderName = typeof event.name === 'string' ? event.name : '';
  // An explicit hold wins over the older `typed` flag.
  const hold: FloorHold =
    event.hold === HOLD_TEXT || event.hold === HOLD_SPEECH ? event.hold : event.typed ? HOLD_TEXT : '';
  return { holderId, holderName, epoch, hold };
}

export function reduceFloor(state: FloorState | null | undefined, event: FloorEvent | null | undefined): FloorState {
  const current = state ?? initialFloor();
  if (!isRecord(event)) return current;
  if (event.type === 'disconnected') {
    // Only the holder leaving frees the floor; the epoch stays so an old message cannot bring them back.
    if (!isNonEmptyStr(event.id) || event.id !== current.holderId) return current;
    return { holderId: null, holderName: '', epoch: current.epoch, hold: '' };
  }
  if (event.type !== 'server' && event.type !== 'message') return current;
  // Epochs must be whole non-negative numbers; numeric strings and fractions are refused.
  if (!isWholeNumber(event.epoch)) return current;
  const epoch = event.epoch + 0; // folds -0 into 0
  // A peer's message wins only with a strictly newer epoch; the server's word is taken at any epoch.
  if (event.type === 'message' && epoch <= current.epoch) return current;
  return normalised(event, epoch);
}

export function floorView(state: FloorState | null | undefined, myId: string): FloorView {
  const floor = state ?? initialFloor();
  const hold: string = floor.hold ?? '';
  const hasHolder = isNonEmptyStr(floor.holderId);
  const mine = hasHolder && floor.holderId === myId;
  const iAmSpeaking = mine && hold === '';
  const canPress = !(hasHolder && !iAmSpeaking && !(mine && hold === HOLD_SPEECH));
  const speakerName = !hasHolder || iAmSpeaking ? '' : floor.holderName;
  return { canPress, iAmSpeaking, speakerName, hold, typed: hold === HOLD_TEXT, mine };
}

export function floorBusyText(view: FloorView | null | undefined): BilingualText | null {
  if (!view || view.speakerName === '') return null;
  const name = view.speakerName;
  if (view.hold === HOLD_TEXT) {
    return view.mine
      ? both((t) => t.floor.readingMine)
      : both((t) => t.floor.reading(name));
  }
  if (view.hold === HOLD_SPEECH) {
    return view.mine
      ? both((t) => t.floor.playingMine)
      : both((t) => t.floor.playing(name));
  }
  return both((t) => t.floor.speaking(name));
}

export type SendTextFloorInput = {
  readonly floor: FloorState | null | undefined;
  readonly myId: string;
  readonly pressing: boolean;
  readonly speaking: boolean;
};

export function canSendText({ floor, myId, pressing, speaking }: SendTextFloorInput): boolean {
  if (pressing || speaking) return false;
  const view = floorView(floor, myId);
  // Anyone's translation audio playing, my own included, keeps typed text back.
  if (view.hold === HOLD_SPEECH) return false;
  return view.canPress || (view.typed && view.mine);
}

export type ReconfirmInput = {
  readonly sentAt: number;
  readonly now: number;
  readonly leaseMs: number;
  readonly tickMs: number;
  readonly marginMs: number;
};

export function shouldReconfirmFloor({ sentAt, now, leaseMs, tickMs, marginMs }: ReconfirmInput): boolean {
  return now - sentAt >= leaseMs - tickMs - marginMs;
}
