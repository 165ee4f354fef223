// A web build of the app made for one room server URL, in a temporary folder, served the way the
// demo serves it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../dev/livekit/binary';
import { listenDist } from '../dev/serveDist';

export type ServedBuild = { url: string; close(): Promise<void> };

export async function serveWebBuild(roomServerUrl: string): Promise<ServedBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'web-build-'));
  const out: Buffer[] = [];
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', dir],
      { cwd: REPO_ROOT, env: { ...process.env, ROOM_SERVER_URL: roomServerUrl, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => out.push(c));
    child.on('error', () => resolve(1));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`expo export failed:\n${Buffer.concat(out).toString()}`);
  }
  const server = await listenDist(dir, 0);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((r) => server.close(r));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
