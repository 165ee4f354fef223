// Keeps a LiveKit server running for the demo: when it ends without being asked to, it says so in
// the terminal (Japanese and English) and starts it again on the same ports, waiting longer after
// each start that fails.
import { startLivekit, type LivekitExit, type LivekitOptions, type LivekitServer } from './server';

export type SupervisedLivekit = {
  /** The server running now; a restart replaces it. */
  readonly current: LivekitServer;
  stop(): Promise<void>;
};

export type SuperviseOptions = LivekitOptions & {
  say: (line: string) => void;
  // wait before the first restart; doubled after each failed start, up to RESTART_MAX_MS
  restartDelayMs?: number;
};

const RESTART_DELAY_MS = 1000;
const RESTART_MAX_MS = 10000;

export function exitText({ code, signal }: LivekitExit): string {
  if (signal !== null) return `signal ${signal}`;
  if (code !== null) return `exit code ${code}`;
  return 'could not run';
}

export async function superviseLivekit(options: SuperviseOptions): Promise<SupervisedLivekit> {
  const { say, restartDelayMs = RESTART_DELAY_MS, ...serverOptions } = options;
  let current = await startLivekit(serverOptions);
  let stopping = false;
  let wake: (() => void) | null = null;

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

  const restart = async (exit: LivekitExit): Promise<void> => {
    say(`==> LiveKit サーバーが止まりました (${exitText(exit)})。起動し直します / the LiveKit server died (${exitText(exit)}); restarting it`);
    for (let delay = restartDelayMs; !stopping; delay = Math.min(delay * 2, RESTART_MAX_MS)) {
      await pause(delay);
      if (stopping) return;
      try {
        current = await startLivekit(serverOptions);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        say(`==> LiveKit サーバーを起動できませんでした。また試します / could not restart the LiveKit server (${why}); trying again`);
        continue;
      }
      if (stopping) {
        await current.stop();
        return;
      }
      say(`==> LiveKit サーバーを起動し直しました / the LiveKit server is running again: ${current.url}`);
      watch(current);
      return;
    }
  };

  const watch = (server: LivekitServer): void => {
    void server.exited.then((exit) => {
      if (!stopping && server === current) void restart(exit);
    });
  };
  watch(current);

  return {
    get current() {
      return current;
    },
    async stop() {
      stopping = true;
      wake?.();
      await current.stop();
    },
  };
}
