// Talking from the keyboard in the real web app: Space held anywhere on the room screen (a focused
// chip included) takes the floor and opens the microphone only while held; its repeats start nothing;
// in the text field it types a space; the window losing the focus or the tab going hidden ends the
// talk; the settings say so in the display language.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, chip, heardAt, joinInEnglish, participantId, roomAtServer, talkLabel, waitForTalkLabel, type Tab } from './ui/tab';
import { setPageHidden } from './room/page';
import { EN_NAME, JA_NAME, LANGUAGES, READY, SPEAKING } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

// A key event as the browser sends it while a key is held down, dispatched where the focus is.
const keyRepeat = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', repeat: true, bubbles: true, cancelable: true }));
  });

describe('talking with the Space key in the web app', { skip }, () => {
  const app = webAppSuite();
  let invite: string;
  let ja: Tab;
  let en: Tab;
  let jaId: string;

  const floorHolder = async (): Promise<string | null> => (await roomAtServer(app.stack.url, invite)).floor.holder;
  const heard = async () => (await heardAt(app.stack.url, invite, jaId)).heard;

  before(async () => {
    invite = await app.stack.createRoom({ title: 'キーで話す / Key talk', languages: LANGUAGES, refineText: false });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    ja = await app.join(invite, JA_NAME, '日本語');
    // the other participant reads English
    en = await app.open(invite, null, 'en-US');
    await joinInEnglish(en.page, EN_NAME);
    await chip(ja.page, `${EN_NAME}、English`).waitFor();
    await waitForTalkLabel(ja.page, READY, 20000);
    jaId = await participantId(app.stack.url, invite, JA_NAME);
    await waitFor('the interpreter on the "orig" of the Japanese tab', async () => (await heard())?.listening, 15000);
    assert.equal((await heard())?.lastSoundAt ?? null, null, 'no sound before any key');
  });

  test('Space held with a chip focused takes the floor, sounds the microphone only while held, and its repeats start nothing', async () => {
    const { page } = ja;
    // a chip tapped a moment ago keeps the focus: Space talks instead of pressing it again
    await chip(page, EN_NAME).click();
    await page.getByTestId('toast').waitFor();
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'button');

    const pressedAt = Date.now();
    await page.keyboard.down('Space');
    let releasedAt = 0;
    try {
      await waitForTalkLabel(page, SPEAKING);
      await waitFor('the floor at the room server', async () => (await floorHolder()) === jaId);
      await waitFor('sound on "orig" while held', async () => ((await heard())?.lastSoundAt ?? 0) >= pressedAt);
      // the browser's repeats of the held key: the hold goes on, and the chip is not pressed
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.down('Space');
        await sleep(50);
      }
      assert.equal(await talkLabel(page), SPEAKING);
      assert.equal(await page.getByTestId('toast').count(), 0, 'the focused chip was not pressed');
    } finally {
      releasedAt = Date.now();
      await page.keyboard.up('Space');
    }
    await waitFor('the talk let go', async () => (await talkLabel(page)) !== SPEAKING);
    await waitFor('the live floor let go at the room server', async () => {
      const { floor } = await roomAtServer(app.stack.url, invite);
      return floor.holder !== jaId || floor.hold !== '';
    });
    const quiet = await waitFor(
      'silence on "orig" after the key went up',
      async () => {
        const { at, heard: report } = await heardAt(app.stack.url, invite, jaId);
        return report && report.lastSoundAt !== null && at - report.lastSoundAt >= 1500 ? report : null;
      },
      15000,
    );
    // the mute grace after the release, plus the way through LiveKit
    const slackMs = 1500;
    assert.ok(quiet.spans.length > 0);
    for (const span of quiet.spans) {
      assert.ok(span.from >= pressedAt, `sound before the key went down: ${JSON.stringify(span)} (down at ${pressedAt})`);
      assert.ok(span.to <= releasedAt + slackMs, `sound ${span.to - releasedAt} ms after the key went up`);
    }
    // the floor comes free once the translation has played
    await waitForTalkLabel(page, READY, 30000);

    // a repeat alone (the key was already down when the page got it) starts no talk
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await keyRepeat(page);
    await sleep(1500);
    assert.equal(await talkLabel(page), READY);
    assert.equal(await floorHolder(), null);
  });

  test('Space in the text field types a space and takes no floor', async () => {
    const { page } = ja;
    await button(page, '⌨ 文字で発言').click();
    const input = page.getByRole('textbox', { name: '発言する文字' });
    await input.waitFor();
    await input.focus();
    await page.keyboard.type('あ い');
    await page.keyboard.down('Space');
    await sleep(800);
    await page.keyboard.up('Space');
    assert.equal(await input.inputValue(), 'あ い ');
    assert.equal(await talkLabel(page), READY);
    assert.equal(await floorHolder(), null);
    await input.fill('');
    await page.getByTestId('drawer-close').click();
    await page.getByTestId('panel-text').waitFor({ state: 'detached' });
  });

  // the page lost and given back, as the browser tells it
  const LOSSES = [
    ['the window losing the focus', (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur'))), async () => {}],
    ['the tab going hidden', (page: Page) => setPageHidden(page, true), (page: Page) => setPageHidden(page, false)],
  ] as const;

  for (const [loss, lose, restore] of LOSSES) {
    test(`${loss} ends a Space talk, and the key's later repeats and key up change nothing`, async () => {
      const { page } = ja;
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.down('Space');
      try {
        await waitForTalkLabel(page, SPEAKING);
        await lose(page);
        await waitFor(`the talk let go after ${loss}`, async () => (await talkLabel(page)) !== SPEAKING);
        await waitFor('the live floor let go at the room server', async () => {
          const { floor } = await roomAtServer(app.stack.url, invite);
          return floor.holder !== jaId || floor.hold !== '';
        });
        await restore(page);
        // still held once the page is back: its repeats do not start a new talk
        await page.keyboard.down('Space');
        await sleep(800);
        assert.notEqual(await talkLabel(page), SPEAKING);
      } finally {
        await page.keyboard.up('Space');
        await restore(page);
      }
      await waitForTalkLabel(page, READY, 30000);
      assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
    });
  }

  test('the settings say that Space talks, in each tab\'s language', async () => {
    for (const [{ page }, tab, hint] of [
      [ja, '⚙ 設定', /スペースキーを押している間も/],
      [en, '⚙ Settings', /holding the Space key/],
    ] as const) {
      await button(page, tab).click();
      const panel = page.getByTestId('panel-settings');
      await panel.waitFor();
      await panel.getByText(hint).waitFor();
      await page.getByTestId('drawer-close').click();
      await panel.waitFor({ state: 'detached' });
    }
  });
});
