// A web build of the app made for one room server and one LiveKit server, in a temporary folder, served
// the way the demo serves it, under the page policy the build writes for those two servers.
//
// The bundler's transform cache keeps the app configuration of an earlier build, server URL
// included, so a build into a warm cache talks to whatever server was built in last. Each build here
// gets a cache of its own (the bundler keeps it under the temporary directory), thrown away after.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listenDist } from '../dev/serveDist';
import { exportWeb } from '../web/exportWeb';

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

export async function serveWebBuild(roomServerUrl: string, livekitUrl: string): Promise<ServedBuild> {
  const work = await mkdtemp(join(tmpdir(), 'web-build-'));
  const dist = join(work, 'dist');
  const cache = join(work, 'tmp');
  try {
    await mkdir(cache);
    await exportWeb({
      outDir: dist,
      env: { ...process.env, ROOM_SERVER_URL: roomServerUrl, LIVEKIT_URL: livekitUrl, TMPDIR: cache },
      quiet: true,
    });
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
