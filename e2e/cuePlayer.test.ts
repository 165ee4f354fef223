// The web talk cue player (src/session/cuePlayer.ts) in Chromium: what each cue puts out at the page's
// audio output, that the player says a sound is over only once it is (the microphone opens then), and
// the vibration it asks the browser for.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { CueKind } from '../src/rules/cue';
import { CUE_VIBRATIONS, cueDurationMs } from '../src/rules/cue';
import { launchChromium } from './browser';
import { serveCuePage } from './cuePlayer/bundle';
import type { CueHarnessWindow } from './cuePlayer/harnessApi';
import type { ServedPage } from './harnessPage';
import { acousticsReport, installAcoustics } from './ui/acoustics';
import { sleep } from './wait';

const skip = process.env.CHROMIUM_PATH ? false : 'needs CHROMIUM_PATH (scripts/test-e2e.sh)';

// Records every pattern the page asks to vibrate, in place of the device's vibrator.
const VIBRATE_SPY = `window.__vibrations = [];
Object.defineProperty(Navigator.prototype, 'vibrate', {
  configurable: true,
  value: (pattern) => { window.__vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]); return true; },
});`;

/**
 * bursts is the number of separate stretches of sound the meter should find; 'refuse' has a gap
 * between its two.
 */
const CASES: { kind: CueKind; bursts: number }[] = [
  { kind: 'grant', bursts: 1 },
  { kind: 'refuse', bursts: 2 },
  { kind: 'end', bursts: 1 },
];

describe('the web talk cue player', { skip }, () => {
  let served: ServedPage;
  let browser: Browser;
  let page: Page;

  before(async () => {
    served = await serveCuePage();
    browser = await launchChromium();
    const context = await browser.newContext();
    // The meter and the vibration spy go into the context before the page is opened, because init
    // scripts run only in documents loaded after they were added, ahead of the page's own code.
    await installAcoustics(context, false);
    await context.addInitScript({ content: VIBRATE_SPY });
    page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'cue harness ready');
  });

  after(async () => {
    await browser?.close();
    await served?.close();
  });

  const play = (kind: CueKind) =>
    page.evaluate((k) => (window as unknown as CueHarnessWindow).harness.play(k), kind);
  const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations);

  for (const { kind, bursts } of CASES) {
    test(`${kind}: ${bursts} burst(s) of its length, over before the player says so, and its vibration`, async (t) => {
      // All tests share one page and the spy's list only grows, so its length before the cue marks
      // where this cue's patterns begin.
      const vibratedBefore = (await vibrations()).length;
      // Both times are compared directly with the meter's spans below, so they must come from the
      // same clock.
      const { startedAt, endedAt } = await play(kind);
      // the meter reads the output every few milliseconds
      await sleep(150);
      // The report also holds the cues of earlier tests; those started before this call and are
      // dropped.
      const spans = (await acousticsReport(page)).output.filter((s) => s.from >= startedAt);
      assert.equal(spans.length, bursts, `bursts of sound: ${JSON.stringify(spans)}`);
      const first = spans[0];
      const last = spans[spans.length - 1];
      assert.ok(first && last);
      // From the first start to the last end, so for two bursts the silence between them counts,
      // as it must in cueDurationMs. With bursts at 0 to 80 and 120 to 200 the cue was heard for
      // 200 ms.
      const heardMs = last.to - first.from;
      // The 40 ms either way leave room for the meter's coarse reading.
      assert.ok(Math.abs(heardMs - cueDurationMs(kind)) <= 40, `heard for ${heardMs} ms, made for ${cueDurationMs(kind)} ms`);
      // The order that matters to the microphone: were the cue reported as over while it still
      // sounded, the microphone could pick up its tail.
      assert.ok(endedAt >= last.to, `the player was done ${last.to - endedAt} ms before its sound`);
      const asked = (await vibrations()).slice(vibratedBefore);
      // A cue with a pattern must ask exactly once, with that whole pattern. A cue whose pattern
      // is empty must not call vibrate at all, not even with an empty list.
      assert.deepEqual(asked, CUE_VIBRATIONS[kind].length > 0 ? [[...CUE_VIBRATIONS[kind]]] : []);
      t.diagnostic(`${kind}: sounded ${heardMs} ms, done ${endedAt - last.to} ms after its last sound, ${endedAt - startedAt} ms after the call`);
    });
  }

  // 'grant' has already sounded on this page in the loop above, so this run covers a player that
  // has been used before.
  test('a cue played again sounds again, as long as the first time', async () => {
    const { startedAt } = await play('grant');
    await sleep(150);
    const spans = (await acousticsReport(page)).output.filter((s) => s.from >= startedAt);
    assert.equal(spans.length, 1, `bursts of sound: ${JSON.stringify(spans)}`);
    // The count above has already ensured one span; the zeros only satisfy the type checker.
    const heardMs = (spans[0]?.to ?? 0) - (spans[0]?.from ?? 0);
    assert.ok(Math.abs(heardMs - cueDurationMs('grant')) <= 40, `heard for ${heardMs} ms`);
  });
});
