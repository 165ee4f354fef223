// Bundles a small harness page (a page.ts beside its test helpers) with esbuild and serves it on loopback.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
/**
 * Runs the locally installed binary, so the dependencies must be installed under the parent
 * directory first.
 */
const ESBUILD = join(ROOT, 'node_modules', '.bin', 'esbuild');

export type ServedPage = { url: string; close(): Promise<void> };

/**
 * Bundle and HTML are both written before the server listens, so the returned `url` can be opened
 * at once. The caller must call `close()` to release the port and the temporary directory.
 */
export async function serveHarnessPage(entry: string, title: string, extraArgs: readonly string[] = []): Promise<ServedPage> {
  const dir = await mkdtemp(join(tmpdir(), 'harness-page-'));
  // A non-zero exit from esbuild rejects here, before any server starts. The `iife` format lets
  // the plain script tag below run the bundle.
  await promisify(execFile)(ESBUILD, [
    entry,
    '--bundle',
    '--format=iife',
    '--platform=browser',
    '--target=es2022',
    '--define:process.env.NODE_ENV="production"',
    ...extraArgs,
    `--outfile=${join(dir, 'page.js')}`,
    '--log-level=warning',
  ]);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>${title}</title><script src="/page.js"></script>`,
  );
  const server = createServer((req, res) => {
    // Any other path, such as `/favicon.ico`, gets the HTML; the requested path never picks the
    // file.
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
  // Port 0 takes a free port from the system, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      // Waits for open connections to end before the files they read are removed.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
