// Wraps whatever the platform registered as `RoomNative` in the app's contract: an operation the module lacks
// falls back to the stand-in, a call that throws is contained, and event records are checked before use.
import type {
  AudioInterruptionEvent,
  CardActionEvent,
  RoomNativeEventName,
  RoomNativeEvents,
  RoomNativeModule,
  RoomNativeSubscription,
  ServiceRefusedEvent,
} from './contract';
import { DEFAULT_CARD_LABELS } from './cardLabels';
import { createStandIn } from './standIn';

/** Where native events come from (React Native's NativeEventEmitter on Android). */
export type NativeEventSource = {
  addListener(event: string, listener: (payload: unknown) => void): RoomNativeSubscription;
};

type RawModule = Readonly<Record<string, unknown>>;

function field(payload: unknown, key: string): string {
  const value: unknown = typeof payload === 'object' && payload !== null ? (payload as RawModule)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

const readers: { readonly [E in RoomNativeEventName]: (payload: unknown) => RoomNativeEvents[E] } = {
  onCardAction: (payload): CardActionEvent => ({ action: field(payload, 'action') }),
  onAudioInterruption: (payload): AudioInterruptionEvent => ({ phase: field(payload, 'phase') }),
  onServiceRefused: (payload): ServiceRefusedEvent => ({ status: field(payload, 'status') }),
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function bindRoomNative(raw: RawModule, events: NativeEventSource): RoomNativeModule {
  const standIn = createStandIn(null);
  const method = (name: string): ((...args: unknown[]) => unknown) | null => {
    const value = raw[name];
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(raw) : null;
  };
  // Results of these calls are not needed, so their failures are dropped.
  const fireAndForget = (name: string, ...args: unknown[]): void => {
    try {
      const result = method(name)?.(...args);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The module's own problem; the room goes on.
    }
  };

  return {
    systemBarInsets: () => {
      const read = method('systemBarInsets');
      if (read === null) return standIn.systemBarInsets();
      try {
        return read();
      } catch {
        // nextInsets keeps the held insets for a reading it cannot use.
        return null;
      }
    },
    setKeepScreenOn: async (on) => {
      try {
        await method('setKeepScreenOn')?.(on);
      } catch {
        // Keep-screen-on failures are ignored.
      }
    },
    startService: (labels = DEFAULT_CARD_LABELS) => {
      const start = method('startService');
      if (start === null) return standIn.startService();
      try {
        const status = start(labels);
        return typeof status === 'string' ? status : `unexpected answer: ${String(status)}`;
      } catch (e) {
        return `failed: ${errorText(e)}`;
      }
    },
    stopService: () => fireAndForget('stopService'),
    setEarphoneButtons: (on) => fireAndForget('setEarphoneButtons', on),
    updateCard: (title, text, talking, extendable, remainingMs, limitMs) =>
      fireAndForget('updateCard', title, text, talking, extendable, remainingMs, limitMs),
    // A module without the tone, or one that fails, leaves the cue to its vibration.
    playCueTone: async (samples, sampleRate) => {
      try {
        return (await method('playCueTone')?.(samples, sampleRate)) === true;
      } catch {
        return false;
      }
    },
    addListener: (event, handler) => {
      const read = readers[event];
      return events.addListener(event, (payload) => handler(read(payload)));
    },
  };
}
