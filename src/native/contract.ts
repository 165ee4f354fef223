// What the app calls on its native Android module `RoomNative`, and the events it listens to.
// A real module registered under that name drops in behind `getRoomNative` without any change here.

export const ROOM_NATIVE_NAME = 'RoomNative';

/** `startService` answers this when the foreground service and its lock-screen card run; anything else is a reason. */
export const SERVICE_OK = 'ok';

/** Android refused the foreground service; the app in the background may try again from the foreground. */
export const SERVICE_START_NOT_ALLOWED = 'start_not_allowed';

export const ROOM_NATIVE_EVENTS = Object.freeze({
  cardAction: 'onCardAction',
  audioInterruption: 'onAudioInterruption',
  serviceRefused: 'onServiceRefused',
} as const);

/** Card and earphone button presses. The app acts on "talk", "stop" and "leave" and ignores anything else. */
export type CardActionEvent = {
  readonly action: string;
};

/** "began" stops speaking; any other phase means the interruption ended. */
export type AudioInterruptionEvent = {
  readonly phase: string;
};

/**
 * The system refused the service after `startService` had answered `SERVICE_OK` (Android checks the foreground
 * start only once the service runs); `status` is a reason as `startService` gives one.
 */
export type ServiceRefusedEvent = {
  readonly status: string;
};

export type RoomNativeEvents = {
  readonly onCardAction: CardActionEvent;
  readonly onAudioInterruption: AudioInterruptionEvent;
  readonly onServiceRefused: ServiceRefusedEvent;
};

export type RoomNativeEventName = keyof RoomNativeEvents;

export type RoomNativeSubscription = {
  remove(): void;
};

/**
 * The card's own texts, which the native side holds none of: the notification channel's name (shown in the
 * system's settings) and the titles of the card's buttons.
 */
export type CardLabels = {
  readonly channel: string;
  readonly talk: string;
  readonly stop: string;
  readonly extend: string;
  readonly leave: string;
};

export type RoomNativeHandler<E extends RoomNativeEventName> = (event: RoomNativeEvents[E]) => void;

export type RoomNativeModule = {
  /** A raw reading of the system bars, answered at once; its form is the module's and goes to `nextInsets` as is. */
  systemBarInsets(): unknown;
  /** Completes later; a failure is ignored. */
  setKeepScreenOn(on: boolean): Promise<void>;
  /**
   * Answers at once: `SERVICE_OK`, or the reason the service and its card could not start. The labels default to
   * `DEFAULT_CARD_LABELS`; calling it again while the service runs only changes them.
   */
  startService(labels?: CardLabels): string;
  stopService(): void;
  /** Turns use of the earphone play button for talking on or off. */
  setEarphoneButtons(on: boolean): void;
  updateCard(
    title: string,
    text: string,
    talking: boolean,
    extendable: boolean,
    remainingMs: number,
    limitMs: number,
  ): void;
  /**
   * Plays a talk cue's sound (mono samples in -1..1 at `sampleRate`) at the media volume, and nothing while the
   * ringer is silent or on vibrate. Completes once the sound has been played out, with whether it sounded.
   */
  playCueTone(samples: readonly number[], sampleRate: number): Promise<boolean>;
  addListener<E extends RoomNativeEventName>(event: E, handler: RoomNativeHandler<E>): RoomNativeSubscription;
};
