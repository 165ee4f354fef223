// Starts the LiveKit server on loopback and stops it again.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { CACHE_DIR, REPO_ROOT, ensureLivekitBinary } from './binary';

export type LivekitOptions = {
  port: number;
  udpPort: number;
  apiKey: string;
  apiSecret: string;
  log?: (line: string) => void;
};

export type LivekitServer = {
  /** WebSocket URL for clients, e.g. ws://127.0.0.1:7880 */
  url: string;
  /** HTTP URL for the server API (room service) */
  httpUrl: string;
  logFile: string;
  /** The server's process id, for tests that freeze or kill it. */
  pid: number;
  /** Settles when the process has ended, however it ended (stop() included). */
  exited: Promise<LivekitExit>;
  stop(): Promise<void>;
};

export type LivekitExit = { code: number | null; signal: NodeJS.Signals | null };

const CONFIG = join(REPO_ROOT, 'dev', 'livekit.yaml');
const READY_TIMEOUT_MS = 20000;

/** Whether the server at `httpUrl` answers its health check within `timeoutMs`. */
export async function answers(httpUrl: string, timeoutMs = 1000): Promise<boolean> {
  try {
    const res = await fetch(httpUrl, { signal: AbortSignal.timeout(timeoutMs) });
    return res.ok;
  } catch {
    return false;
  }
}

export async function startLivekit(options: LivekitOptions): Promise<LivekitServer> {
  const binary = await ensureLivekitBinary(options.log);
  const httpUrl = `http://127.0.0.1:${options.port}`;
  if (await answers(httpUrl)) throw new Error(`port ${options.port} already answers: another LiveKit server is running`);
  await mkdir(CACHE_DIR, { recursive: true });
  const logFile = join(CACHE_DIR, `server-${options.port}.log`);
  const out = createWriteStream(logFile);
  const child = spawn(
    binary,
    [
      '--dev',
      '--config',
      CONFIG,
      '--bind',
      '127.0.0.1',
      '--node-ip',
      '127.0.0.1',
      '--port',
      String(options.port),
      '--udp-port',
      String(options.udpPort),
    ],
    // Keys go through the environment so they never show in the process list.
    { env: { ...process.env, LIVEKIT_KEYS: `${options.apiKey}: ${options.apiSecret}` }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  let exited = false;
  const exit = new Promise<LivekitExit>((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
    child.on('error', () => {
      exited = true;
      resolve({ code: null, signal: null });
    });
  });

  const stop = async (): Promise<void> => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    }
    out.end();
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await answers(httpUrl))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`LiveKit server did not start on ${httpUrl}; see ${logFile}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { url: `ws://127.0.0.1:${options.port}`, httpUrl, logFile, pid: child.pid ?? 0, exited: exit, stop };
}
