// A web build of the app made for one room server URL, in a temporary folder, served the way the
// demo serves it.
//
// The bundler's transform cache keeps the app configuration of an earlier build, server URL
// included, so a build into a warm cache talks to whatever server was built in last. Each build here
// gets a cache of its own (the bundler keeps it under the temporary directory), thrown away after.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../dev/livekit/binary';
import { listenDist } from '../dev/serveDist';

export type ServedBuild = { url: string; close(): Promise<void> };

async function builtServerUrls(dir: string): Promise<string[]> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const found: string[] = [];
  for (const name of await readdir(scripts)) {
    const text = await readFile(join(scripts, name), 'utf8');
    for (const match of text.matchAll(/serverUrl\\+":\\+"([^"\\]*)/g)) found.push(match[1] ?? '');
  }
  return found;
}

export async function serveWebBuild(roomServerUrl: string): Promise<ServedBuild> {
  const work = await mkdtemp(join(tmpdir(), 'web-build-'));
  const dist = join(work, 'dist');
  const cache = join(work, 'tmp');
  const out: Buffer[] = [];
  try {
    await mkdir(cache);
    const code = await new Promise<number>((resolve) => {
      const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
      const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', dist], {
        cwd: REPO_ROOT,
        env: { ...process.env, ROOM_SERVER_URL: roomServerUrl, CI: '1', TMPDIR: cache },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (c: Buffer) => out.push(c));
      child.stderr.on('data', (c: Buffer) => out.push(c));
      child.on('error', () => resolve(1));
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) throw new Error(`expo export failed:\n${Buffer.concat(out).toString()}`);
    const urls = await builtServerUrls(dist);
    if (!urls.includes(roomServerUrl)) {
      throw new Error(`the build names the room server ${JSON.stringify(urls)}, not ${roomServerUrl}`);
    }
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
  const server = await listenDist(dist, 0);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((r) => server.close(r));
      await rm(work, { recursive: true, force: true });
    },
  };
}
