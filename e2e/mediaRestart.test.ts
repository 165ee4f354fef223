// The real web app in two tabs when the media server is killed and started again, against a LiveKit
// server this suite owns: once both tabs are connected again, each shows the other's presence icons
// within 10 s, as before the kill. Started again at once, the media client gets back into the room by
// itself, and both tabs at the same moment; messages sent in the first seconds after that are lost on
// the way. Down for longer, the tabs come back through their own reconnect. The measured times are
// printed ("[measured] …").
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { chip, connLine, waitForTalkLabel, type Tab } from './ui/tab';
import { LANGUAGES, JA_NAME, EN_NAME, CONNECTED, CONNECTED_AWAITING_INTERPRETER, READY, measured } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { failingWith, sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const PRESENCE_MS = 10000;
// screen shown, translation audio heard
const ICONS = '👀🔊';

describe('the web app after the media server restarts', { skip }, () => {
  const app = webAppSuite({ ownLivekit: true });
  let invite: string;
  let ja: Tab;
  let en: Tab;

  // The other participant's chip as one tab shows it.
  const otherChip = (tab: Tab) => (tab === ja ? chip(ja.page, `${EN_NAME}、English`) : chip(en.page, `${JA_NAME}、日本語`));

  const showsIcons = async (tab: Tab): Promise<boolean> => (await otherChip(tab).innerText()).includes(ICONS);

  const iconsInBoth = (timeoutMs: number): Promise<true> =>
    failingWith(
      waitFor("each tab to show the other's presence icons", async () => (await showsIcons(ja)) && (await showsIcons(en)), timeoutMs),
      async () => `the chips read ${JSON.stringify(await Promise.all([ja, en].map((tab) => otherChip(tab).innerText())))}`,
    );

  // Both connected again; a tab that gave up on a server slow to come back (a loaded machine) is
  // helped with its banner.
  const backInBoth = (timeoutMs: number): Promise<number> =>
    waitFor(
      'both tabs connected again',
      async () => {
        let back = 0;
        for (const tab of [ja, en]) {
          const retry = tab.page.getByTestId('lost-retry');
          if ((await retry.count()) > 0 && (await retry.isEnabled())) await retry.click();
          if ([CONNECTED, CONNECTED_AWAITING_INTERPRETER].includes(await connLine(tab.page))) back += 1;
        }
        return back === 2 ? Date.now() : null;
      },
      timeoutMs,
    );

  const bothNoticed = (): Promise<true> =>
    waitFor(
      'both tabs to notice the media server gone',
      async () => (await connLine(ja.page)) !== CONNECTED && (await connLine(en.page)) !== CONNECTED,
      15000,
    );

  // Connected again, then each other's icons within 10 s.
  const iconsOnceBack = async (what: string, restartedAt: number): Promise<void> => {
    const backAt = await backInBoth(40000);
    measured(`both tabs connected after ${what}`, backAt - restartedAt);
    await iconsInBoth(PRESENCE_MS + 5000);
    const shownAt = Date.now();
    measured(`each other's presence icons after both were back (${what})`, shownAt - backAt);
    assert.ok(shownAt - backAt <= PRESENCE_MS, `the icons came ${shownAt - backAt} ms after both were back`);
  };

  before(async () => {
    invite = await app.stack.createRoom({ title: '再起動の部屋 / Restart room', languages: LANGUAGES, refineText: false });
    [ja, en] = await Promise.all([app.join(invite, JA_NAME, '日本語'), app.join(invite, EN_NAME, 'English')]);
    await waitForTalkLabel(ja.page, READY, 20000);
    await waitForTalkLabel(en.page, READY, 20000);
    await iconsInBoth(PRESENCE_MS);
  });

  test("killed and started again at once: each tab shows the other's presence icons within 10 s of being back", async () => {
    await app.livekit.kill();
    await app.livekit.restart();
    const restartedAt = Date.now();
    await bothNoticed();
    await iconsOnceBack('a restart at once', restartedAt);
  });

  test("killed until both tabs gave up, then started again: the icons within 10 s of being back", async () => {
    const killedAt = Date.now();
    await app.livekit.kill();
    await bothNoticed();
    await Promise.all([ja, en].map((tab) => tab.page.getByTestId('lost-banner').waitFor({ timeout: 45000 })));
    measured('lost banner in both tabs after the kill', Date.now() - killedAt);
    await sleep(1000);
    await app.livekit.restart();
    await iconsOnceBack('a restart after the lost banner', Date.now());
  });
});
