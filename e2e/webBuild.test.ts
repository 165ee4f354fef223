// The demo's pieces in a browser: the web build made for the local room server opens from an
// invite link ("/r/{invite}") without a script error.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { disposeMedia } from '../dev/interpreter/media';
import { launchChromium } from './browser';
import { assertOnLoopback, watchLoopback } from './loopback';
import { startRoomStack, type RoomStack } from './roomStack';
import { serveWebBuild, type ServedBuild } from './webBuild';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

let stack: RoomStack;
let build: ServedBuild;
let browser: Browser;

before(async () => {
  if (skip) return;
  stack = await startRoomStack();
  build = await serveWebBuild(stack.url);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await build?.close();
  await stack?.close();
  await disposeMedia();
});

test('an invite link opens the app', { skip }, async () => {
  const invite = await stack.createRoom({ title: 'web' });
  const context = await browser.newContext();
  const watch = await watchLoopback(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const res = await page.goto(`${build.url}/r/${invite}`);
  assert.equal(res?.status(), 200);
  const rendered = await page
    .waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 15000 })
    .then(() => true)
    .catch(() => false);
  assert.deepEqual(errors, [], 'no script error on start-up');
  assert.ok(rendered, 'the app rendered into #root');
  assert.deepEqual(watch.cspViolations, [], 'no CSP violation');
  assertOnLoopback([watch]);
});
