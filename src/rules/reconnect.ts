// Connection rules: constants, the connection state machine, failure classification, the reconnect
// controller, the mute grace and two small async helpers. Self-contained on purpose: it imports
// nothing and touches timers only through the operations it is handed.

const RETRY_DELAYS_MS: readonly number[] = Object.freeze([2000, 5000, 10000]);

const CONSTANTS = Object.freeze({
  RETRY_DELAYS_MS,
  CONNECT_ATTEMPT_TIMEOUT_MS: 10000,
  DISCONNECTED_GRACE_MS: 4000,
  MUTE_GRACE_MS: 300,
  DC_OPEN_TIMEOUT_MS: 5000,
  TAIL_NOISE_LEVEL: 0.003,
  TAIL_QUIET_MS: 3000,
  TAIL_MAX_MS: 15000,
} as const);

const CONN = Object.freeze({
  IDLE: 'idle',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  FAILED: 'failed',
  BLOCKED: 'blocked',
  CLOSED: 'closed',
} as const);

/**
 * The union of the string values in CONN, which `as const` keeps as literals. A phase added there
 * does not compile until TRANSITIONS has an entry for it.
 */
export type ReconnectPhase = (typeof CONN)[keyof typeof CONN];

/**
 * Each key lists the phases that may follow it. `connecting` and `reconnecting` list themselves,
 * so another attempt may start from the same phase, while `closed` lists nothing and is final. A
 * `failed` connection goes on through `reconnecting`, a `blocked` one through `connecting`.
 */
const TRANSITIONS: Readonly<Record<ReconnectPhase, readonly ReconnectPhase[]>> = Object.freeze({
  idle: Object.freeze(['connecting', 'blocked', 'closed'] as const),
  connecting: Object.freeze(['connecting', 'connected', 'failed', 'blocked', 'closed'] as const),
  connected: Object.freeze(['reconnecting', 'blocked', 'closed'] as const),
  reconnecting: Object.freeze(['reconnecting', 'connected', 'failed', 'blocked', 'closed'] as const),
  failed: Object.freeze(['reconnecting', 'blocked', 'closed'] as const),
  blocked: Object.freeze(['connecting', 'closed'] as const),
  closed: Object.freeze([] as const),
});

const MIC_ERROR_NAMES: readonly string[] = Object.freeze(['NotAllowedError', 'SecurityError', 'NotFoundError']);

function isConnState(value: string): value is ReconnectPhase {
  // Own keys only: "constructor" or "toString" must not count as states.
  return Object.prototype.hasOwnProperty.call(TRANSITIONS, value);
}

function canTransition(from: string, to: string): boolean {
  // An unknown `from` would give `undefined` from the table and make `includes` throw; an unknown
  // `to` needs no such check, as it is just not in the list.
  if (!isConnState(from)) return false;
  return (TRANSITIONS[from] as readonly string[]).includes(to);
}

export type ConnectErrorKind = 'blocked' | 'mic_denied' | 'retryable';

function fieldOf(failure: unknown, key: string): unknown {
  if (failure === null || (typeof failure !== 'object' && typeof failure !== 'function')) return undefined;
  return (failure as Record<string, unknown>)[key];
}

/**
 * The status is looked at first: a failure with status 423 is `blocked` whatever its name.
 * Anything unrecognised, even no failure at all, is `retryable`.
 */
function classifyConnectError(failure?: unknown): ConnectErrorKind {
  if (fieldOf(failure, 'status') === 423) return 'blocked';
  const name = fieldOf(failure, 'name');
  if (typeof name === 'string' && MIC_ERROR_NAMES.includes(name)) return 'mic_denied';
  return 'retryable';
}

// Method syntax keeps handle types of the platform's own timers assignable here.
export type OneShotTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type GiveUpReason = 'mic_denied' | 'manual_failed' | 'exhausted';

export type ReconnectOptions = {
  /**
   * The entry at index n is the wait after failed attempt n + 1, so the length is the number of
   * automatic retries.
   */
  delays: readonly number[];
  timers: OneShotTimers;
  isHidden?: () => boolean;
  onAttempt: (attempt: { mode: string; attempt: number }) => unknown;
  onGiveUp?: (info: { reason: GiveUpReason; error: unknown }) => void;
  onBlocked?: (error: unknown) => void;
};

export type ReconnectStatus = {
  mode: string | null;
  active: boolean;
  running: boolean;
  pending: boolean;
  deferred: boolean;
  failures: number;
};

export type ReconnectController = Readonly<{
  start: (mode: string) => boolean;
  resume: () => boolean;
  prepone: () => boolean;
  stop: () => void;
  isActive: () => boolean;
  getStatus: () => ReconnectStatus;
}>;

/**
 * The handle is wrapped because its type is unknown and its value may itself be null or 0; only
 * the outer null means that no timer is set.
 */
type Pending = { handle: unknown } | null;

function createReconnectController(options: ReconnectOptions): ReconnectController {
  const { delays, timers, onAttempt } = options;
  const isHidden = (): boolean => (options.isHidden ? options.isHidden() === true : false);

  let mode: string | null = null;
  let active = false;
  let running = false;
  let deferred = false;
  let failures = 0;
  // Raised by `stop` alone. An attempt keeps the value it was launched with, and a difference on
  // completion tells it that its cycle was stopped.
  let attemptEpoch = 0;
  let retryTimer: Pending = null;
  // The deferred call of onAttempt: a timer of delay 0, so it runs after the caller returns.
  let launchTimer: Pending = null;

  function clearTimer(timer: Pending): null {
    if (timer) timers.clearTimeout(timer.handle);
    return null;
  }

  // Leaves `mode` and `failures` as they are, so `getStatus` can still report them after the
  // cycle.
  function endCycle(): void {
    active = false;
    running = false;
    deferred = false;
    retryTimer = clearTimer(retryTimer);
    launchTimer = clearTimer(launchTimer);
  }

  // Settles what follows a failed attempt. Every branch that gives up calls `endCycle` before its
  // callback, so the callback may call `start` again; with `active` still true, `start` would
  // return false.
  function onFailure(error: unknown): void {
    running = false;
    const kind = classifyConnectError(error);
    if (kind === 'blocked') {
      endCycle();
      options.onBlocked?.(error);
      return;
    }
    if (kind === 'mic_denied') {
      endCycle();
      options.onGiveUp?.({ reason: 'mic_denied', error });
      return;
    }
    if (mode === 'manual') {
      endCycle();
      options.onGiveUp?.({ reason: 'manual_failed', error });
      return;
    }
    // With delays of 2000, 5000 and 10000, the first failure reads index 0 and waits 2000 ms; the
    // fourth reads index 3, finds undefined and gives up as `exhausted`.
    const wait = delays[failures];
    if (wait === undefined) {
      endCycle();
      options.onGiveUp?.({ reason: 'exhausted', error });
      return;
    }
    failures += 1;
    // While hidden no timer is set: the failure is counted, but the next attempt waits for
    // `resume`, which launches it without the delay.
    if (isHidden()) {
      deferred = true;
      return;
    }
    retryTimer = { handle: timers.setTimeout(onRetryTimer, wait) };
  }

  function runAttempt(epoch: number, attempt: number): void {
    launchTimer = null;
    if (epoch !== attemptEpoch) return;
    const currentMode = mode ?? '';
    // A synchronous throw from onAttempt becomes a rejection, so it counts as a failed attempt.
    const result = new Promise<unknown>((resolve) => resolve(onAttempt({ mode: currentMode, attempt })));
    void result.then(
      () => {
        // A completion that belongs to a stopped cycle changes nothing.
        if (epoch !== attemptEpoch) return;
        failures = 0;
        endCycle();
      },
      (error: unknown) => {
        if (epoch !== attemptEpoch) return;
        onFailure(error);
      },
    );
  }

  function launchAttempt(): void {
    if (isHidden()) {
      deferred = true;
      return;
    }
    deferred = false;
    // Set before the timer fires, so `resume` and `prepone` refuse a second launch in the gap
    // before `onAttempt` is called.
    running = true;
    const epoch = attemptEpoch;
    const attempt = failures + 1;
    launchTimer = { handle: timers.setTimeout(() => runAttempt(epoch, attempt), 0) };
  }

  function onRetryTimer(): void {
    retryTimer = null;
    if (isHidden()) {
      deferred = true;
      return;
    }
    launchAttempt();
  }

  return Object.freeze({
    // True means a cycle was opened, not that an attempt is running: while hidden, the first
    // attempt is only deferred until `resume`.
    start(nextMode: string): boolean {
      if (active) return false;
      mode = nextMode;
      active = true;
      failures = 0;
      retryTimer = clearTimer(retryTimer);
      launchAttempt();
      return true;
    },
    resume(): boolean {
      if (!active || !deferred || running || isHidden()) return false;
      retryTimer = clearTimer(retryTimer);
      launchAttempt();
      return true;
    },
    // Replaces the rest of a retry wait with an immediate launch. If the app is hidden, the timer
    // is still dropped and the attempt becomes deferred.
    prepone(): boolean {
      if (!active || running || retryTimer === null) return false;
      retryTimer = clearTimer(retryTimer);
      launchAttempt();
      return true;
    },
    // An `onAttempt` already in flight is not cancelled; the raised epoch makes its outcome count
    // for nothing, and no callback reports the stop.
    stop(): void {
      attemptEpoch += 1;
      endCycle();
    },
    isActive: (): boolean => active,
    getStatus: (): ReconnectStatus => ({
      mode,
      active,
      running,
      pending: retryTimer !== null,
      deferred,
      failures,
    }),
  });
}

export type MuteGraceResult = 'none' | 'resume' | 'finalized';

export type MuteGrace<P> = Readonly<{
  release: (panel: P) => void;
  press: (panel: P) => MuteGraceResult;
  flush: () => boolean;
  releasingPanel: () => P | null;
}>;

export type MuteGraceOptions<P> = {
  graceMs: number;
  timers: OneShotTimers;
  onFinalize: (panel: P) => void;
};

function createMuteGrace<P>(options: MuteGraceOptions<P>): MuteGrace<P> {
  const { graceMs, timers, onFinalize } = options;
  // At most one release waits at a time; `release` settles an earlier one before it stores its
  // own.
  let pending: { panel: P; handle: unknown } | null = null;

  // Forget the release before onFinalize runs, so onFinalize may start a new one.
  function finalizePending(): boolean {
    if (pending === null) return false;
    const { panel, handle } = pending;
    pending = null;
    timers.clearTimeout(handle);
    onFinalize(panel);
    return true;
  }

  return Object.freeze({
    release(panel: P): void {
      finalizePending();
      pending = { panel, handle: timers.setTimeout(finalizePending, graceMs) };
    },
    press(panel: P): MuteGraceResult {
      if (pending === null) return 'none';
      if (pending.panel === panel) {
        timers.clearTimeout(pending.handle);
        pending = null;
        return 'resume';
      }
      finalizePending();
      return 'finalized';
    },
    flush: finalizePending,
    releasingPanel: (): P | null => (pending === null ? null : pending.panel),
  });
}

function abortFailure(signal: AbortSignal): unknown {
  return signal.reason !== undefined ? signal.reason : new Error('aborted');
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Rejects as soon as the signal aborts; the work behind `value` goes on and its later result is
 * ignored. A signal already aborted wins even over a plain value.
 */
function raceAbort<T>(value: T | PromiseLike<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortFailure(signal));
      return;
    }
    if (!isThenable(value)) {
      resolve(value);
      return;
    }
    const onAbort = (): void => reject(abortFailure(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    value.then(
      (result) => {
        // A signal may outlive many calls, so the listener is taken off once the value settles;
        // otherwise each call would leave one behind.
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export type TailWaitInput = {
  releasedAt?: number | null;
  lastTextAt?: number | null;
  now: number;
  quietMs: number;
  maxMs: number;
};

function tailWaitMs(input: TailWaitInput): number {
  const releasedAt = input.releasedAt ?? 0;
  const lastTextAt = input.lastTextAt ?? 0;
  // The quiet time runs from the later of release and last text, capped at `maxMs` after release.
  // With quiet 3000, max 15000 and release at 10000, a text at 12000 gives 15000, but one at 24000
  // gives 25000 instead of 27000.
  const end = Math.min(Math.max(releasedAt, lastTextAt) + input.quietMs, releasedAt + input.maxMs);
  return Math.max(0, end - input.now);
}

export const TranslatorCore = Object.freeze({
  CONSTANTS,
  CONN,
  canTransition,
  classifyConnectError,
  createReconnectController,
  createMuteGrace,
  raceAbort,
  tailWaitMs,
  MIC_ERROR_NAMES,
  RETRY_DELAYS_MS,
});

export {
  CONSTANTS,
  CONN,
  canTransition,
  classifyConnectError,
  createReconnectController,
  createMuteGrace,
  raceAbort,
  tailWaitMs,
  MIC_ERROR_NAMES,
  RETRY_DELAYS_MS,
};
