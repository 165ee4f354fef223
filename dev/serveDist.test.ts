/*
 * Runs the static server against a temporary folder holding a small build and two files outside
 * it. The cases are fetched from a free loopback port, and the body shows which file answered: APP
 * is index.html, JS the script, SECRET a file that must not be reached.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listenDist } from './serveDist';

describe('static web build server', () => {
  let dir: string;
  let server: Server;
  let base: string;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dist-test-'));
    await mkdir(join(dir, 'dist', '_expo'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), 'APP');
    await writeFile(join(dir, 'dist', '_expo', 'app.js'), 'JS');
    // Its full path begins with that of dist, so a prefix check without the separator would accept
    // it.
    await writeFile(join(dir, 'dist-private.txt'), 'SECRET');
    await writeFile(join(dir, 'outside.txt'), 'SECRET');
    server = await listenDist(join(dir, 'dist'), 0);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    await new Promise((r) => server.close(r));
    await rm(dir, { recursive: true, force: true });
  });

  // The slash is written as %2f so that fetch does not resolve the '..' itself before sending.
  const cases: [string, string, string][] = [
    ['a file of the build', '/_expo/app.js', 'JS'],
    ['an invite path', '/r/abcdefghijklmnop', 'APP'],
    ['the root', '/', 'APP'],
    ['a climb out of the build', '/..%2foutside.txt', 'APP'],
    ['a sibling folder with the same prefix', '/..%2f..%2fdist-private.txt', 'APP'],
    ['a malformed escape', '/%E0%A4%A', 'APP'],
  ];
  for (const [name, path, body] of cases) {
    test(`${name} → ${body}`, async () => {
      const res = await fetch(base + path);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), body);
    });
  }
});
