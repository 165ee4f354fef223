// The real web app in two tabs when the media server fails, against a LiveKit server this suite owns:
// frozen (SIGSTOP), and killed (SIGKILL) then started again. Each screen must say what is true within
// its time: the header and the talk button leave "接続中" and "押して発言" within 10 s, no tab shows
// "このデバイスから発話中" while the media connection is down, the lost banner comes within 30 s of a
// server that stays down, the banner's retry says it is trying and that it failed, and talking works
// again once the server is back. The measured times are printed ("[measured] …").
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { chip, connLine, holdTalk, roomAtServer, talkLabel, waitForConnLine, waitForTalkLabel, type Tab } from './ui/tab';
import { firstShown, shownBetween, startTrail, trailOf } from './ui/trail';
import { LANGUAGES, JA_NAME, EN_NAME, CONNECTED, CONNECTED_AWAITING_INTERPRETER, READY, SPEAKING, RECONNECTING, BUSY, measured } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { failingWith, sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const DETECT_MS = 10000;
const LOST_MS = 30000;

describe('the web app when the media server fails', { skip }, () => {
  const app = webAppSuite({ ownLivekit: true });
  let invite: string;
  let ja: Tab;
  let en: Tab;

  const joinAs = async (name: string, language: string): Promise<Tab> => {
    const tab = await app.join(invite, name, language);
    await startTrail(tab.page);
    return tab;
  };

  const interpreterReady = (timeoutMs: number): Promise<true> =>
    waitFor(
      'the interpreter ready at the room server',
      async () => (await app.stack.dev(invite, '')).interpreter === 'ready',
      timeoutMs,
    );

  // Both tabs leave "接続中" in the header and "押して発言" on the button; the time it took.
  const bothNoticed = async (since: number): Promise<number> => {
    const at = await Promise.all(
      [ja, en].map((tab) =>
        waitFor(
          'the header and the talk button to leave the connected state',
          async () => ((await connLine(tab.page)) !== CONNECTED && (await talkLabel(tab.page)) !== READY ? Date.now() : null),
          DETECT_MS + 5000,
        ),
      ),
    );
    return Math.max(...at) - since;
  };

  // Talking works: the Japanese tab speaks, the English one sees who, and both are free again after.
  const talkWorks = async (): Promise<void> => {
    await holdTalk(ja.page);
    try {
      await waitForTalkLabel(ja.page, SPEAKING, 15000);
      await waitForTalkLabel(en.page, BUSY, 15000);
    } finally {
      await ja.page.mouse.up();
    }
    // what the room server holds tells a stale screen from a floor the server kept
    await failingWith(
      (async () => {
        await waitForTalkLabel(ja.page, READY, 30000);
        await waitForTalkLabel(en.page, READY, 30000);
      })(),
      async () => {
        const room = await roomAtServer(app.stack.url, invite);
        return `at the room server: ${JSON.stringify({ floor: room.floor, interpreter: room.interpreter })}`;
      },
    );
  };

  // Neither tab showed the device as speaking while the connection was down.
  const neverSpeaking = async (from: number, to: number): Promise<void> => {
    for (const tab of [ja, en]) {
      const shown = shownBetween(await trailOf(tab.page), from, to);
      assert.ok(
        shown.every((p) => p.talk !== SPEAKING),
        `"${SPEAKING}" while the media connection was down: ${JSON.stringify(shown)}`,
      );
    }
  };

  before(async () => {
    invite = await app.stack.createRoom({ title: '障害の部屋 / Failure room', languages: LANGUAGES, refineText: false });
    await interpreterReady(15000);
    [ja, en] = await Promise.all([joinAs(JA_NAME, '日本語'), joinAs(EN_NAME, 'English')]);
    await chip(ja.page, `${EN_NAME}、English`).waitFor();
    await waitForTalkLabel(ja.page, READY, 20000);
    await waitForTalkLabel(en.page, READY, 20000);
  });

  test('a frozen media server is noticed within 10 s, nothing claims to speak, and talking works once it wakes', async () => {
    const frozenAt = Date.now();
    app.livekit.freeze();
    let thawedAt = 0;
    try {
      const noticed = await bothNoticed(frozenAt);
      measured('frozen media server noticed by both tabs', noticed);
      assert.ok(noticed <= DETECT_MS, `noticed after ${noticed} ms`);
      // a press now is refused, and the button says why
      await holdTalk(ja.page);
      await sleep(1500);
      assert.equal(await talkLabel(ja.page), RECONNECTING);
      await ja.page.mouse.up();
      await sleep(Math.max(0, frozenAt + 15000 - Date.now()));
    } finally {
      app.livekit.thaw();
      thawedAt = Date.now();
    }
    for (const tab of [ja, en]) await waitForConnLine(tab.page, CONNECTED, 30000);
    measured('back after the thaw', Date.now() - thawedAt);
    await neverSpeaking(frozenAt, Date.now());
    await waitForTalkLabel(ja.page, READY, 20000);
    await talkWorks();
  });

  test('a killed media server: noticed, the lost banner within 30 s, a retry that fails says so, and after the restart talking works', async () => {
    const killedAt = Date.now();
    await app.livekit.kill();
    const noticed = await bothNoticed(killedAt);
    measured('killed media server noticed by both tabs', noticed);
    assert.ok(noticed <= DETECT_MS, `noticed after ${noticed} ms`);
    await holdTalk(ja.page);
    await sleep(1000);
    assert.notEqual(await talkLabel(ja.page), SPEAKING);
    await ja.page.mouse.up();

    await Promise.all([ja, en].map((tab) => tab.page.getByTestId('lost-banner').waitFor({ timeout: LOST_MS + 5000 })));
    const lost = Date.now() - killedAt;
    measured('lost banner in both tabs after the kill', lost);
    assert.ok(lost <= LOST_MS, `lost banner after ${lost} ms`);
    assert.equal(await talkLabel(ja.page), '接続が切れました');

    // the banner's retry, with the server still dead
    const retriedAt = Date.now();
    await ja.page.getByTestId('lost-retry').click();
    await ja.page.getByTestId('lost-retry-failed').waitFor({ timeout: 15000 });
    const trail = await trailOf(ja.page);
    assert.ok(
      firstShown(trail, retriedAt, (p) => p.retry === 'つないでいます…') !== null,
      `the retry never said it was trying: ${JSON.stringify(trail.slice(-6))}`,
    );
    // the banner stayed up while it tried
    assert.ok(shownBetween(trail, retriedAt, Date.now()).every((p) => p.retry !== null), 'the banner went away while trying');
    assert.equal(await ja.page.getByTestId('lost-retry').innerText(), 'もう一度つなぐ');

    await app.livekit.restart();
    const restartedAt = Date.now();
    for (const tab of [ja, en]) await tab.page.getByTestId('lost-retry').click();
    // the tabs are back before the room's interpreter, which the room server starts again on its own time
    for (const tab of [ja, en]) {
      await tab.page.getByTestId('lost-banner').waitFor({ state: 'detached', timeout: 20000 });
      await waitForConnLine(tab.page, [CONNECTED, CONNECTED_AWAITING_INTERPRETER], 20000);
    }
    measured('both tabs connected after the restart and the retry', Date.now() - restartedAt);
    await neverSpeaking(killedAt, restartedAt);
    await interpreterReady(45000);
    for (const tab of [ja, en]) await waitForConnLine(tab.page, CONNECTED, 20000);
    await chip(en.page, `${JA_NAME}、日本語`).waitFor();
    await waitForTalkLabel(ja.page, READY, 20000);
    await talkWorks();
  });
});
