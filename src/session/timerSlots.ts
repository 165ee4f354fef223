// The session's named timers. Each slot holds at most one timer; once closed (cleanup has begun),
// no slot can be armed again, so a late completion cannot start work on an ended session.
import type { Timers } from './ports';

export type TimerSlot =
  | 'poll'
  | 'interpreter'
  | 'interpreterWatch'
  | 'trace'
  | 'stale'
  | 'toast'
  | 'floorCheck'
  | 'rootRelease'
  | 'grace'
  | 'tick'
  | 'blocked'
  | 'card'
  | 'textConfirm'
  | 'link'
  | 'lostAfter'
  | 'lostRetry'
  | 'presence'
  | 'rejoinTimeout';

type Armed = { kind: 'once' | 'repeat'; handle: unknown };

export class TimerSlots {
  private readonly armed = new Map<TimerSlot, Armed>();
  private closed = false;

  constructor(private readonly timers: Timers) {}

  // One-shot; the slot is free again before `run` runs, so `run` may arm it anew.
  once(slot: TimerSlot, ms: number, run: () => void): boolean {
    if (this.closed) return false;
    this.clear(slot);
    const entry: Armed = { kind: 'once', handle: null };
    entry.handle = this.timers.setTimeout(() => {
      if (this.armed.get(slot) === entry) this.armed.delete(slot);
      run();
    }, ms);
    this.armed.set(slot, entry);
    return true;
  }

  repeat(slot: TimerSlot, ms: number, run: () => void): boolean {
    if (this.closed) return false;
    this.clear(slot);
    this.armed.set(slot, { kind: 'repeat', handle: this.timers.setInterval(run, ms) });
    return true;
  }

  has(slot: TimerSlot): boolean {
    return this.armed.has(slot);
  }

  // True when something was pending.
  clear(slot: TimerSlot): boolean {
    const entry = this.armed.get(slot);
    if (!entry) return false;
    this.armed.delete(slot);
    if (entry.kind === 'once') this.timers.clearTimeout(entry.handle);
    else this.timers.clearInterval(entry.handle);
    return true;
  }

  // Cancels every slot and refuses new ones from now on.
  close(): void {
    this.closed = true;
    for (const slot of [...this.armed.keys()]) this.clear(slot);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
