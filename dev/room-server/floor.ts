// The floor of one room: who may speak, as pure steps over a plain record.
// Every change of holder or hold raises the epoch; the caller runs the effects (interpreter calls).

export type Holder = { id: string; name: string; lang: string };
export type QueuedText = { uid: string; text: string };

export type Floor =
  | { kind: 'free'; epoch: number }
  | { kind: 'live'; epoch: number; holder: Holder; uid: string; leaseUntil: number }
  | { kind: 'speech'; epoch: number; holder: Holder; uid: string; until: number }
  | { kind: 'text'; epoch: number; holder: Holder; uid: string; text: string; until: number; queue: QueuedText[] };

export type FloorEffect =
  | { type: 'granted'; holder: Holder; uid: string; typed: false }
  | { type: 'granted'; holder: Holder; uid: string; typed: true; text: string }
  | { type: 'released'; uid: string } // live speech ended: the interpreter finishes the utterance
  | { type: 'cancelled'; uid: string } // a typed text was withdrawn before it was played out
  | { type: 'played'; uid: string; typed: boolean }; // the hold ended: the utterance was played out

export type FloorStep = { floor: Floor; effects: FloorEffect[] };

// `holdMs` is how long a "speech" or "text" hold lasts unless playback ends it earlier.
export type FloorClock = { now: number; leaseMs: number; holdMs: number };

export type FloorRecord = { holder: string | null; name: string; epoch: number; typed: boolean; hold: '' | 'speech' | 'text' };

export type TakenBody = {
  error: 'floor_taken';
  holder: { id: string; name: string };
  epoch: number;
  typed: boolean;
  hold: '' | 'speech' | 'text';
};

export const FREE_FLOOR: Floor = { kind: 'free', epoch: 0 };

export function floorRecord(floor: Floor): FloorRecord {
  if (floor.kind === 'free') return { holder: null, name: '', epoch: floor.epoch, typed: false, hold: '' };
  const hold = floor.kind === 'live' ? '' : floor.kind;
  return { holder: floor.holder.id, name: floor.holder.name, epoch: floor.epoch, typed: floor.kind === 'text', hold };
}

export function takenBody(floor: Floor): TakenBody | null {
  const record = floorRecord(floor);
  if (floor.kind === 'free' || record.holder === null) return null;
  return {
    error: 'floor_taken',
    holder: { id: record.holder, name: record.name },
    epoch: record.epoch,
    typed: record.typed,
    hold: record.hold,
  };
}

export function holderOf(floor: Floor): string | null {
  return floor.kind === 'free' ? null : floor.holder.id;
}

export function nextDeadline(floor: Floor): number | null {
  switch (floor.kind) {
    case 'free':
      return null;
    case 'live':
      return floor.leaseUntil;
    default:
      return floor.until;
  }
}

function afterText(floor: Extract<Floor, { kind: 'text' }>, from: number, holdMs: number): FloorStep {
  const [next, ...rest] = floor.queue;
  if (next === undefined) return { floor: { kind: 'free', epoch: floor.epoch + 1 }, effects: [] };
  return {
    floor: { kind: 'text', epoch: floor.epoch + 1, holder: floor.holder, uid: next.uid, text: next.text, until: from + holdMs, queue: rest },
    effects: [{ type: 'granted', holder: floor.holder, uid: next.uid, typed: true, text: next.text }],
  };
}

// Ends what has run out by `now`: an unrenewed lease, a hold past its time.
export function settleFloor(floor: Floor, clock: FloorClock): FloorStep {
  let current = floor;
  const effects: FloorEffect[] = [];
  for (;;) {
    if (current.kind === 'live' && clock.now >= current.leaseUntil) {
      effects.push({ type: 'released', uid: current.uid });
      current = { kind: 'speech', epoch: current.epoch + 1, holder: current.holder, uid: current.uid, until: current.leaseUntil + clock.holdMs };
    } else if (current.kind === 'speech' && clock.now >= current.until) {
      effects.push({ type: 'played', uid: current.uid, typed: false });
      current = { kind: 'free', epoch: current.epoch + 1 };
    } else if (current.kind === 'text' && clock.now >= current.until) {
      effects.push({ type: 'played', uid: current.uid, typed: true });
      const step = afterText(current, current.until, clock.holdMs);
      effects.push(...step.effects);
      current = step.floor;
    } else {
      return { floor: current, effects };
    }
  }
}

export type AcquireStep = (FloorStep & { ok: true; uid: string }) | { ok: false };

// `uid` names the utterance when a new one begins; a holder who asks again keeps its own.
export function acquireFloor(floor: Floor, holder: Holder, uid: string, clock: FloorClock): AcquireStep {
  const leaseUntil = clock.now + clock.leaseMs;
  if (floor.kind === 'live' && floor.holder.id === holder.id) {
    return { ok: true, uid: floor.uid, floor: { ...floor, leaseUntil }, effects: [] };
  }
  // Free, or my own translation still playing: a new utterance begins.
  if (floor.kind === 'free' || (floor.kind === 'speech' && floor.holder.id === holder.id)) {
    return {
      ok: true,
      uid,
      floor: { kind: 'live', epoch: floor.epoch + 1, holder, uid, leaseUntil },
      effects: [{ type: 'granted', holder, uid, typed: false }],
    };
  }
  return { ok: false };
}

export type ReleaseStep = FloorStep & { granted: boolean };

// A non-empty uid must name the live utterance, so a late retry of an earlier release cannot end a new talk.
export function releaseFloor(floor: Floor, holderId: string, uid: string, clock: FloorClock): ReleaseStep {
  if (floor.kind !== 'live' || floor.holder.id !== holderId || (uid !== '' && uid !== floor.uid)) {
    return { floor, effects: [], granted: false };
  }
  return {
    floor: { kind: 'speech', epoch: floor.epoch + 1, holder: floor.holder, uid: floor.uid, until: clock.now + clock.holdMs },
    effects: [{ type: 'released', uid: floor.uid }],
    granted: true,
  };
}

export function renewFloor(floor: Floor, holderId: string, clock: FloorClock): { floor: Floor; renewed: boolean } {
  if (floor.kind !== 'live' || floor.holder.id !== holderId) return { floor, renewed: false };
  return { floor: { ...floor, leaseUntil: clock.now + clock.leaseMs }, renewed: true };
}

export type TextStep = (FloorStep & { ok: true }) | { ok: false; reason: 'taken' | 'queue_full' };

export function startText(floor: Floor, holder: Holder, uid: string, text: string, clock: FloorClock, maxQueue: number): TextStep {
  const granted: FloorEffect = { type: 'granted', holder, uid, typed: true, text };
  const reading: Floor = { kind: 'text', epoch: floor.epoch + 1, holder, uid, text, until: clock.now + clock.holdMs, queue: [] };
  if (floor.kind === 'free') return { ok: true, floor: reading, effects: [granted] };
  if (floor.holder.id !== holder.id) return { ok: false, reason: 'taken' };
  switch (floor.kind) {
    case 'live':
      // The app only sends while not speaking, so a live floor of mine is a stale one: end it first.
      return { ok: true, floor: reading, effects: [{ type: 'released', uid: floor.uid }, granted] };
    case 'text':
      if (floor.queue.length >= maxQueue) return { ok: false, reason: 'queue_full' };
      return { ok: true, floor: { ...floor, queue: [...floor.queue, { uid, text }] }, effects: [] };
    case 'speech':
      return { ok: false, reason: 'taken' };
  }
}

export function cancelText(floor: Floor, holderId: string, uid: string, clock: FloorClock): FloorStep & { cancelled: boolean } {
  if (floor.kind !== 'text' || floor.holder.id !== holderId) return { floor, effects: [], cancelled: false };
  const cancelled: FloorEffect = { type: 'cancelled', uid };
  if (floor.uid === uid) {
    const step = afterText(floor, clock.now, clock.holdMs);
    return { floor: step.floor, effects: [cancelled, ...step.effects], cancelled: true };
  }
  if (!floor.queue.some((q) => q.uid === uid)) return { floor, effects: [], cancelled: false };
  return { floor: { ...floor, queue: floor.queue.filter((q) => q.uid !== uid) }, effects: [cancelled], cancelled: true };
}

// The interpreter finished playing `uid`: its hold ends at once.
export function playbackDone(floor: Floor, uid: string, clock: FloorClock): FloorStep {
  if (floor.kind === 'speech' && floor.uid === uid) {
    return { floor: { kind: 'free', epoch: floor.epoch + 1 }, effects: [{ type: 'played', uid, typed: false }] };
  }
  if (floor.kind === 'text' && floor.uid === uid) {
    const step = afterText(floor, clock.now, clock.holdMs);
    return { floor: step.floor, effects: [{ type: 'played', uid, typed: true }, ...step.effects] };
  }
  return { floor, effects: [] };
}

// The holder is gone (removed) or the room was paused: the floor is freed at once.
export function dropHolder(floor: Floor, holderId: string): FloorStep {
  if (floor.kind === 'free' || floor.holder.id !== holderId) return { floor, effects: [] };
  const freed: Floor = { kind: 'free', epoch: floor.epoch + 1 };
  switch (floor.kind) {
    case 'live':
      return { floor: freed, effects: [{ type: 'released', uid: floor.uid }] };
    case 'speech':
      return { floor: freed, effects: [] };
    case 'text':
      return {
        floor: freed,
        effects: [floor.uid, ...floor.queue.map((q) => q.uid)].map((uid) => ({ type: 'cancelled' as const, uid })),
      };
  }
}
