// A LiveKit server that one test owns, on the spare ports beside the shared one (dev/livekit/ports.ts),
// so that freezing or killing it leaves every other test alone.
import { devSettings, type LiveKitSettings } from '../dev/config';
import { spareLivekitPorts } from '../dev/livekit/ports';
import { startLivekit, type LivekitServer } from '../dev/livekit/server';

export type OwnLivekit = {
  readonly settings: LiveKitSettings;
  /** SIGSTOP: the process stays, its sockets stay open, nothing answers. */
  freeze(): void;
  /** SIGCONT after freeze. */
  thaw(): void;
  /** SIGKILL; resolves once the process is gone. */
  kill(): Promise<void>;
  /** Starts it again on the same ports after kill. */
  restart(): Promise<void>;
  stop(): Promise<void>;
};

export async function startOwnLivekit(): Promise<OwnLivekit> {
  const shared = devSettings().livekit;
  const ports = spareLivekitPorts(shared.url);
  const options = { ...ports, apiKey: shared.apiKey, apiSecret: shared.apiSecret };
  let server: LivekitServer = await startLivekit(options);
  let frozen = false;
  return {
    settings: { ...shared, url: server.url },
    freeze() {
      process.kill(server.pid, 'SIGSTOP');
      frozen = true;
    },
    thaw() {
      process.kill(server.pid, 'SIGCONT');
      frozen = false;
    },
    async kill() {
      process.kill(server.pid, 'SIGKILL');
      await server.exited;
    },
    async restart() {
      server = await startLivekit(options);
    },
    async stop() {
      // a frozen process would take the stop's SIGTERM only when it runs again
      if (frozen) process.kill(server.pid, 'SIGCONT');
      await server.stop();
    },
  };
}
