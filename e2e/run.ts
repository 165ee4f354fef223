// Runs the tests that need a real LiveKit server: starts one on loopback (its own ports, so a
// running demo is left alone), runs the dev tests and the browser tests against it, and stops it
// whatever happened.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { devSettings } from '../dev/config';
import { GoMissingError, REPO_ROOT } from '../dev/livekit/binary';
import { startLivekit, type LivekitServer } from '../dev/livekit/server';

const PORT = Number(process.env.E2E_LIVEKIT_PORT ?? 7980);
const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// E2E_ONLY=<text> runs only the test files whose path contains that text (while working on one suite).
const ONLY = process.env.E2E_ONLY ?? '';

function testsUnder(dir: string): string[] {
  return readdirSync(join(REPO_ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts') && join(dir, f).includes(ONLY))
    .sort()
    .map((f) => join(dir, f));
}

async function main(): Promise<number> {
  const { livekit } = devSettings();
  let server: LivekitServer;
  try {
    server = await startLivekit({ port: PORT, udpPort: PORT + 2, apiKey: livekit.apiKey, apiSecret: livekit.apiSecret });
  } catch (e) {
    console.error(e instanceof GoMissingError ? e.message : `LiveKit could not start: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const stopping = (): void => {
    void server.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopping);
  process.once('SIGTERM', stopping);
  try {
    console.log(`==> LiveKit ${server.url} for the tests (log: ${server.logFile})`);
    const env = {
      ...process.env,
      LIVEKIT_URL: server.url,
      LIVEKIT_API_KEY: livekit.apiKey,
      LIVEKIT_API_SECRET: livekit.apiSecret,
    };
    console.log('==> dev tests with LiveKit');
    const devTests = testsUnder('dev');
    const dev =
      ONLY === '' && existsSync(join(REPO_ROOT, 'scripts', 'test-dev.sh'))
        ? await run('bash', ['scripts/test-dev.sh'], env)
        : devTests.length > 0
          ? await run(TSX, ['--test', ...devTests], env)
          : 0;
    console.log('==> browser tests (Chromium)');
    const browserTests = testsUnder('e2e');
    const browser =
      browserTests.length > 0
        ? await run(TSX, ['--test', '--test-concurrency=1', '--test-timeout=180000', ...browserTests], env)
        : 0;
    return dev !== 0 ? dev : browser;
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
