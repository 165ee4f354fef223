// The demo's pieces in a browser: the web build made for the local room server opens from an
// invite link ("/r/{invite}") without a script error.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { devSettings } from '../dev/config';
import { disposeMedia } from '../dev/interpreter/media';
import { launchChromium } from './browser';
import { assertNoCspViolation, assertOnLoopback, watchLoopback } from './loopback';
import { startRoomStack, type RoomStack } from './roomStack';
import { serveWebBuild, type ServedBuild } from './webBuild';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

let stack: RoomStack;
let build: ServedBuild;
let browser: Browser;

before(async () => {
  if (skip) return;
  stack = await startRoomStack();
  build = await serveWebBuild(stack.url, devSettings().livekit.url);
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
  assertNoCspViolation([watch]);
  assertOnLoopback([watch]);
  // The policy is in force: a connection to a host it does not name is refused and reported.
  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
        fetch('http://127.0.0.1:9/elsewhere').catch(() => undefined);
      }),
  );
  assert.equal(refused, 'connect-src');
  await context.close();
});

test("the QR reader's engine compiles under the page policy", { skip }, async () => {
  // a Japanese browser, so the start screen is the Japanese one
  const context = await browser.newContext({ permissions: ['camera'], locale: 'ja-JP' });
  const watch = await watchLoopback(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(build.url);
  // The engine is fetched from the app's own origin when the first camera frame is scanned.
  const engine = page.waitForResponse((r) => r.url().endsWith('.wasm'), { timeout: 15000 });
  await page.getByRole('button', { name: 'QR コードを読み取る' }).click();
  assert.equal((await engine).status(), 200);
  await page.getByRole('button', { name: 'やめる' }).waitFor();
  // a few scans of the fake camera's frames, each through the compiled engine
  await page.waitForTimeout(2000);
  assertNoCspViolation([watch]);
  assert.deepEqual(errors, [], 'no error while scanning');
  assertOnLoopback([watch]);
  await context.close();
});
