// The health check against a real HTTP server that stops answering (it takes requests and leaves
// them hanging, as a frozen server does) and answers again.
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { checkHealth } from './healthCheck.ts';

/**
 * The condition is tried before the deadline is looked at, so one that already holds returns at
 * once, and a time-out names what was awaited.
 */
async function waitFor(what: string, probe: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('a server that stops answering is told once, and once when it answers again; nothing after stop', async () => {
  let frozen = false;
  const hanging: ServerResponse[] = [];
  const server = createServer((_req, res) => {
    // A held response is never ended, so the check's own 150 ms time-out has to end the probe. The
    // list lets the cleanup destroy them.
    if (frozen) hanging.push(res);
    else res.end('OK');
  });
  // Port 0 lets the system choose a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const httpUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const news: string[] = [];
  const check = checkHealth({ httpUrl, intervalMs: 50, timeoutMs: 150, onNews: (n) => news.push(n) });
  try {
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(news, [], 'an answering server is no news');
    frozen = true;
    // Two misses are needed, each about 50 ms of pause plus 150 ms of time-out, so the news is due
    // after roughly 400 ms.
    await waitFor('stopped', () => news.length > 0, 5000);
    await new Promise((r) => setTimeout(r, 600));
    assert.deepEqual(news, ['stopped'], 'told once however long it stays silent');
    frozen = false;
    await waitFor('answering', () => news.length > 1, 5000);
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(news, ['stopped', 'answering']);
    check.stop();
    // Freezing again after the stop gives a check that still ran 800 ms to miss twice and report a
    // second 'stopped'.
    frozen = true;
    await new Promise((r) => setTimeout(r, 800));
    assert.deepEqual(news, ['stopped', 'answering'], 'a stopped check tells nothing more');
  } finally {
    check.stop();
    for (const res of hanging) res.destroy();
    // close() calls back only when the connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

test('a check stopped while its probe waits for an answer asks nothing more and tells nothing', async () => {
  const hanging: ServerResponse[] = [];
  const server = createServer((_req, res) => hanging.push(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const httpUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const news: string[] = [];
  const check = checkHealth({ httpUrl, intervalMs: 50, timeoutMs: 200, onNews: (n) => news.push(n) });
  try {
    await waitFor('the first probe', () => hanging.length > 0, 5000);
    // The probe is under way, so there is no timer left to clear. Only the stopped flag, read when
    // the probe settles, prevents the next one.
    check.stop();
    // the probe's answer (a time-out) comes after the stop; no probe follows it
    await new Promise((r) => setTimeout(r, 1000));
    assert.deepEqual([hanging.length, news], [1, []]);
  } finally {
    check.stop();
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
