// Bundles the session page with esbuild the way the web build resolves the app: ".web" files first and
// react-native as react-native-web. Served on loopback.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..', '..');
const ESBUILD = join(ROOT, 'node_modules', '.bin', 'esbuild');

export type ServedPage = { url: string; close(): Promise<void> };

export async function serveSessionPage(): Promise<ServedPage> {
  const dir = await mkdtemp(join(tmpdir(), 'session-page-'));
  await promisify(execFile)(ESBUILD, [
    join(__dirname, 'page.ts'),
    '--bundle',
    '--format=iife',
    '--platform=browser',
    '--target=es2022',
    '--define:process.env.NODE_ENV="production"',
    '--define:__DEV__=false',
    // expo-constants reads the app manifest from here; the page hands the server URL to the session itself
    '--define:process.env.APP_MANIFEST={}',
    '--resolve-extensions=.web.ts,.web.tsx,.web.js,.ts,.tsx,.js,.mjs,.json',
    '--alias:react-native=react-native-web',
    `--outfile=${join(dir, 'page.js')}`,
    '--log-level=warning',
  ]);
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>session harness</title><script src="/page.js"></script>',
  );
  const server = createServer((req, res) => {
    const file = req.url === '/page.js' ? 'page.js' : 'index.html';
    readFile(join(dir, file))
      .then((body) => {
        res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8' });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
