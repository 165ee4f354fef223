// A real HTTP server on 127.0.0.1 for the client tests; records what arrives and answers per path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { FetchLike } from '../request';

export type Seen = {
  readonly method: string;
  /** The raw request target, percent-encoding untouched. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
};

export type Answer = (req: Seen, res: http.ServerResponse) => void;

export type TestServer = {
  readonly base: string;
  readonly seen: Seen[];
  /** Answers for request paths (query and encoding kept); JSON `{}` otherwise. */
  answer(path: string, handler: Answer): void;
  close(): Promise<void>;
};

export async function startServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const record: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(record);
      const handler = answers.get(record.url) ?? json(200, {});
      handler(record, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    answer: (path, handler) => {
      answers.set(path, handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(status: number, body: unknown): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

export function raw(status: number, text: string, contentType = 'text/html'): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
}

/** Sends the status and the start of a body, then never finishes it. */
export const unfinished: Answer = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"partial":');
};

/** Sends a 200 and the start of a declared body, then drops the connection. */
export const cutOff: Answer = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"partial":', () => res.socket?.destroy());
};

/** Never answers at all. */
export const silent: Answer = () => {};

/** A base URL on which nothing listens: a port that was just given back. */
export async function refusedBase(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Node's own fetch. jest-expo replaces the test realm's global fetch with a stub of Expo's native one, so it is
 * taken from Node's main realm.
 */
export const nodeFetch = vm.runInThisContext('fetch') as FetchLike;
