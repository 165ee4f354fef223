// Serves a static web build on loopback; every path that is not a file answers the app's
// index.html, so client-side paths such as /r/{invite} open the app.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

async function resolveFile(root: string, urlPath: string): Promise<string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return join(root, 'index.html'); // a malformed escape names no file
  }
  const candidate = join(root, normalize(decoded));
  // Only files inside the build; ".." never leads out of it.
  if (candidate.startsWith(root + sep)) {
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // not a file: the app shell answers
    }
  }
  return join(root, 'index.html');
}

export function createDistServer(root: string): Server {
  return createServer((req, res) => {
    let urlPath = '/';
    try {
      urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // keep "/"
    }
    resolveFile(root, urlPath)
      .then(async (file) => {
        const body = await readFile(file);
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
}

export function listenDist(root: string, port: number): Promise<Server> {
  const server = createDistServer(root);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
