// The real web app in two tabs when the media server freezes (SIGSTOP) for 30 s, against a LiveKit
// server this suite owns: both tabs show the connection lost, the talk button asks what the banner
// asks for, and once the server runs again (SIGCONT) both tabs are connected again within 35 s without
// a tap, the banner and its button unchanged until then. The measured times are printed ("[measured] …").
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { connLine, waitForTalkLabel, type Tab } from './ui/tab';
import { shownBetween, startTrail, trailOf } from './ui/trail';
import { LANGUAGES, JA_NAME, EN_NAME, CONNECTED, CONNECTED_AWAITING_INTERPRETER, READY, measured } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { failingWith, sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const FROZEN_MS = 30000;
const BACK_MS = 35000;
const LOST = '接続が切れました';
const RETRY = 'もう一度つなぐ';

describe('the web app after a 30 s freeze of the media server', { skip }, () => {
  const app = webAppSuite({ ownLivekit: true });
  let invite: string;
  let ja: Tab;
  let en: Tab;

  before(async () => {
    invite = await app.stack.createRoom({ title: '凍る部屋 / Frozen room', languages: LANGUAGES, refineText: false });
    [ja, en] = await Promise.all([app.join(invite, JA_NAME, '日本語'), app.join(invite, EN_NAME, 'English')]);
    for (const tab of [ja, en]) await startTrail(tab.page);
    await waitForTalkLabel(ja.page, READY, 20000);
    await waitForTalkLabel(en.page, READY, 20000);
  });

  let frozenAt = 0;
  let lostAt = 0;

  test('frozen: both tabs are lost, and the talk button says to connect again as the banner does', async () => {
    frozenAt = Date.now();
    app.livekit.freeze();
    await Promise.all([ja, en].map((tab) => tab.page.getByTestId('lost-banner').waitFor({ timeout: FROZEN_MS })));
    lostAt = Date.now();
    measured('lost banner in both tabs after the freeze', lostAt - frozenAt);
    for (const tab of [ja, en]) {
      await waitForTalkLabel(tab.page, LOST, 5000);
      const button = await tab.page.getByTestId('ptt').innerText();
      assert.ok(button.includes(RETRY) && !button.includes('お待ちください'), `the talk button reads ${JSON.stringify(button)}`);
    }
  });

  test('thawed after 30 s: both tabs connected again within 35 s without a tap, the banner unchanged until then', async () => {
    assert.ok(frozenAt > 0 && lostAt > 0, 'the tabs were not lost');
    await sleep(Math.max(0, frozenAt + FROZEN_MS - Date.now()));
    app.livekit.thaw();
    const thawedAt = Date.now();
    const backAt = await Promise.all(
      [ja, en].map((tab) =>
        failingWith(
          waitFor(
            'the tab connected again by itself',
            async () => ([CONNECTED, CONNECTED_AWAITING_INTERPRETER].includes(await connLine(tab.page)) ? Date.now() : null),
            BACK_MS + 5000,
          ),
          async () => `it reads "${await connLine(tab.page)}"; its trail: ${JSON.stringify((await trailOf(tab.page)).slice(-5))}`,
        ),
      ),
    );
    const back = Math.max(...backAt) - thawedAt;
    measured('both tabs connected again after the thaw, untouched', back);
    assert.ok(back <= BACK_MS, `connected again ${back} ms after the thaw`);
    // until then the banner stood as it was: never "trying", its button never busy
    for (const tab of [ja, en]) {
      const shown = shownBetween(await trailOf(tab.page), lostAt, Math.max(...backAt) - 1);
      assert.ok(
        shown.every((p) => p.retry === null || p.retry === RETRY),
        `the banner changed while it waited: ${JSON.stringify(shown)}`,
      );
    }
    await waitForTalkLabel(ja.page, READY, 30000);
    await waitForTalkLabel(en.page, READY, 30000);
    // the room's interpreter comes back on the room server's own time; the suite closes the stack only
    // then (taken down while it reconnected, it once kept the test process from ending)
    await waitFor('the interpreter ready again at the room server', async () => (await app.stack.dev(invite, '')).interpreter === 'ready', 60000);
  });
});
