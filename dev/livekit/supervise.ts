// Keeps a LiveKit server running for the demo. A health check every few seconds tells when the server
// stops answering (frozen, or too busy) and when it answers again; when it ends without being asked to,
// it is started again on the same ports, waiting longer after each start that fails. What happens is
// reported as events; `livekitLine` is their terminal text (Japanese and English).
import { checkHealth } from './healthCheck';
import { startLivekit, type LivekitExit, type LivekitOptions, type LivekitServer } from './server';

export type SupervisedLivekit = {
  /** The server running now; a restart replaces it. */
  readonly current: LivekitServer;
  stop(): Promise<void>;
};

export type LivekitEvent =
  | { readonly type: 'silent'; readonly pid: number }
  | { readonly type: 'answering'; readonly pid: number }
  | { readonly type: 'died'; readonly pid: number; readonly exit: LivekitExit }
  | { readonly type: 'restarted'; readonly pid: number; readonly url: string }
  | { readonly type: 'restartFailed'; readonly why: string };

export type SuperviseOptions = LivekitOptions & {
  report: (event: LivekitEvent) => void;
  // wait before the first restart; doubled after each failed start, up to RESTART_MAX_MS
  restartDelayMs?: number;
  // the pause between health checks, and how long one waits for its answer
  healthIntervalMs?: number;
  healthTimeoutMs?: number;
};

const RESTART_DELAY_MS = 1000;
const RESTART_MAX_MS = 10000;
const HEALTH_INTERVAL_MS = 3000;
const HEALTH_TIMEOUT_MS = 2000;

export function exitText({ code, signal }: LivekitExit): string {
  if (signal !== null) return `signal ${signal}`;
  if (code !== null) return `exit code ${code}`;
  return 'could not run';
}

export function livekitLine(event: LivekitEvent): string {
  switch (event.type) {
    case 'silent':
      return `==> LiveKit サーバー (PID ${event.pid}) が応答しません / the LiveKit server (PID ${event.pid}) stopped answering`;
    case 'answering':
      return `==> LiveKit サーバー (PID ${event.pid}) がまた応答しています / the LiveKit server (PID ${event.pid}) answers again`;
    case 'died':
      return `==> LiveKit サーバー (PID ${event.pid}) が止まりました (${exitText(event.exit)})。起動し直します / the LiveKit server (PID ${event.pid}) died (${exitText(event.exit)}); restarting it`;
    case 'restarted':
      return `==> LiveKit サーバーを起動し直しました (PID ${event.pid}) / the LiveKit server is running again: ${event.url} (PID ${event.pid})`;
    case 'restartFailed':
      return `==> LiveKit サーバーを起動できませんでした。また試します / could not restart the LiveKit server (${event.why}); trying again`;
  }
}

export async function superviseLivekit(options: SuperviseOptions): Promise<SupervisedLivekit> {
  const {
    report,
    restartDelayMs = RESTART_DELAY_MS,
    healthIntervalMs = HEALTH_INTERVAL_MS,
    healthTimeoutMs = HEALTH_TIMEOUT_MS,
    ...serverOptions
  } = options;
  let current = await startLivekit(serverOptions);
  let stopping = false;
  let wake: (() => void) | null = null;
  // The health check of the running server.
  let health: { stop(): void } | null = null;

  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const restart = async (exit: LivekitExit, pid: number): Promise<void> => {
    report({ type: 'died', pid, exit });
    for (let delay = restartDelayMs; !stopping; delay = Math.min(delay * 2, RESTART_MAX_MS)) {
      await pause(delay);
      if (stopping) return;
      try {
        current = await startLivekit(serverOptions);
      } catch (error) {
        report({ type: 'restartFailed', why: error instanceof Error ? error.message : String(error) });
        continue;
      }
      if (stopping) {
        await current.stop();
        return;
      }
      report({ type: 'restarted', pid: current.pid, url: current.url });
      watch(current);
      return;
    }
  };

  const watch = (server: LivekitServer): void => {
    const check = checkHealth({
      httpUrl: server.httpUrl,
      intervalMs: healthIntervalMs,
      timeoutMs: healthTimeoutMs,
      onNews: (news) => report({ type: news === 'stopped' ? 'silent' : 'answering', pid: server.pid }),
    });
    health = check;
    void server.exited.then((exit) => {
      // A dead server is told of as such, not as one that stopped answering.
      check.stop();
      if (!stopping && server === current) void restart(exit, server.pid);
    });
  };
  watch(current);

  return {
    get current() {
      return current;
    },
    async stop() {
      stopping = true;
      health?.stop();
      wake?.();
      await current.stop();
    },
  };
}
