// A RoomNative that records every call and lets tests fire its card, interruption and refusal events.
import type {
  CardLabels,
  RoomNativeEventName,
  RoomNativeEvents,
  RoomNativeHandler,
  RoomNativeModule,
  RoomNativeSubscription,
} from '../../native/RoomNative';

export type NativeCall =
  | { op: 'setKeepScreenOn'; on: boolean }
  | { op: 'startService'; labels: CardLabels | undefined }
  | { op: 'stopService' }
  | { op: 'setEarphoneButtons'; on: boolean }
  | { op: 'playCueTone'; samples: number; sampleRate: number }
  | {
      op: 'updateCard';
      title: string;
      text: string;
      talking: boolean;
      extendable: boolean;
      remainingMs: number;
      limitMs: number;
    };

type Listeners = { [E in RoomNativeEventName]: Set<RoomNativeHandler<E>> };

export class FakeRoomNative implements RoomNativeModule {
  readonly calls: NativeCall[] = [];
  // what startService answers
  serviceStatus = 'ok';
  keepScreenOnFailure: unknown = undefined;
  // what stopService throws, if anything
  stopServiceFailure: unknown = undefined;
  private readonly listeners: Listeners = {
    onCardAction: new Set(),
    onAudioInterruption: new Set(),
    onServiceRefused: new Set(),
  };

  systemBarInsets(): unknown {
    return { top: 0, bottom: 0 };
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.calls.push({ op: 'setKeepScreenOn', on });
    if (this.keepScreenOnFailure !== undefined) throw this.keepScreenOnFailure;
  }

  startService(labels?: CardLabels): string {
    this.calls.push({ op: 'startService', labels });
    return this.serviceStatus;
  }

  stopService(): void {
    this.calls.push({ op: 'stopService' });
    if (this.stopServiceFailure !== undefined) throw this.stopServiceFailure;
  }

  setEarphoneButtons(on: boolean): void {
    this.calls.push({ op: 'setEarphoneButtons', on });
  }

  updateCard(
    title: string,
    text: string,
    talking: boolean,
    extendable: boolean,
    remainingMs: number,
    limitMs: number,
  ): void {
    this.calls.push({ op: 'updateCard', title, text, talking, extendable, remainingMs, limitMs });
  }

  async playCueTone(samples: readonly number[], sampleRate: number): Promise<boolean> {
    this.calls.push({ op: 'playCueTone', samples: samples.length, sampleRate });
    return true;
  }

  addListener<E extends RoomNativeEventName>(event: E, handler: RoomNativeHandler<E>): RoomNativeSubscription {
    const set: Set<RoomNativeHandler<E>> = this.listeners[event];
    set.add(handler);
    return { remove: () => void set.delete(handler) };
  }

  emit<E extends RoomNativeEventName>(event: E, payload: RoomNativeEvents[E]): void {
    const set: Set<RoomNativeHandler<E>> = this.listeners[event];
    for (const handler of [...set]) handler(payload);
  }

  listenerCount(event: RoomNativeEventName): number {
    return this.listeners[event].size;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  lastCard(): Extract<NativeCall, { op: 'updateCard' }> | null {
    for (let i = this.calls.length - 1; i >= 0; i -= 1) {
      const call = this.calls[i];
      if (call?.op === 'updateCard') return call;
    }
    return null;
  }
}
