// The room screen of the real web app against the real stack, the way a user drives it: the drawer by
// tap and by mouse drag, typed text sent with Enter, the settings switches, the presence legend and
// chips, the tab hidden and shown, the usage pause, the lost connection and its retry, a room closed
// by its host, and a small window.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { RoomServiceClient } from 'livekit-server-sdk';

import { devSettings } from '../dev/config';
import { dragTab, insideViewport, openPanel, setPageHidden } from './room/page';
import {
  button,
  chip,
  entry,
  holdTalk,
  participantId,
  roomAtServer,
  waitForConnLine,
  waitForTalkLabel,
  waitForToast,
  type Tab,
} from './ui/tab';
import { LANGUAGES, READY, SPEAKING } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { failingWith, sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const TEXT_TAB = '⌨ 文字で発言';
const SETTINGS_TAB = '⚙ 設定';
const PAUSED = 'いまは利用が止められています。再開するまでお待ちください。';

// The nested suite shares one room and two tabs, so its tests run in order and each puts back what
// it changed: panels closed, mouse released, window size restored. Closing the room comes last
// there. The lost connection test uses a room of its own.
describe('the room screen in the browser', { skip }, () => {
  const app = webAppSuite();

  // Returns only after the interpreter has answered, so that a test can count on translations as
  // soon as its tabs have joined.
  const newRoom = async (title: string): Promise<string> => {
    const invite = await app.stack.createRoom({ title, languages: LANGUAGES, refineText: false });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    return invite;
  };

  // Every tab here reads Japanese, also the English speaker's (the English display has its own test in
  // ui.test.ts).
  const joinAs = (invite: string, name: string, language: string): Promise<Tab> => app.join(invite, name, language);

  // Polls for up to 5 seconds, because the drawer need not have settled when a tap or drag
  // returns. A null panel means that the drawer is closed.
  const panelIs = (tab: Tab, panel: string | null): Promise<true> =>
    waitFor(`the open panel to be ${String(panel)}`, async () => (await openPanel(tab.page)) === panel, 5000);

  const toastSays = (tab: Tab, text: string) => waitForToast(tab.page, text);

  describe('two participants in one room', () => {
    let invite: string;
    let ja: Tab;
    let en: Tab;

    before(async () => {
      invite = await newRoom('部屋の画面 / Room screen');
      // Both tabs join at the same time. Waiting for each other's chips afterwards matters because
      // a talk press by someone alone in the room is refused.
      [ja, en] = await Promise.all([joinAs(invite, 'ハナコ', '日本語'), joinAs(invite, 'Ben', 'English')]);
      await chip(ja.page, 'Ben、English').waitFor();
      await chip(en.page, 'ハナコ、日本語').waitFor();
    });

    test('a tap on a tab opens its panel, a tap on the other switches, a tap on the open one closes', async () => {
      const { page } = ja;
      await button(page, SETTINGS_TAB).click();
      await panelIs(ja, 'settings');
      await button(page, TEXT_TAB).click();
      await panelIs(ja, 'text');
      assert.equal(await button(page, TEXT_TAB).getAttribute('aria-expanded'), 'true');
      assert.equal(await button(page, SETTINGS_TAB).getAttribute('aria-expanded'), 'false');
      await button(page, TEXT_TAB).click();
      await panelIs(ja, null);
    });

    test('mouse drags on the tabs: up far or fast opens, down closes, a short one is a tap', async () => {
      const { page } = ja;
      // slow upward drags: past half the panel's height opens, less does not
      await dragTab(page, 'settings', -60, 6, 60);
      // The first two drags keep the same ratio of distance to the number after it, 60 / 6 and 160
      // / 16, so it is the length that tells them apart.
      await panelIs(ja, null);
      await dragTab(page, 'settings', -160, 16, 60);
      await panelIs(ja, 'settings');
      // down on the open panel's tab closes it
      await dragTab(page, 'settings', 40, 4, 60);
      // The drag starts from an open panel; the same downward movement has nothing to close
      // otherwise.
      await panelIs(ja, null);
      // a fast flick upwards opens even a short way
      await dragTab(page, 'text', -100, 4, 8);
      await panelIs(ja, 'text');
      // a downward drag on the other tab closes the drawer, whichever panel was open
      await dragTab(page, 'settings', 40, 4, 60);
      await panelIs(ja, null);
      // a movement under the drag distance still taps
      await dragTab(page, 'settings', -4, 2, 30);
      await panelIs(ja, 'settings');
      await page.getByTestId('drawer-close').click();
      await panelIs(ja, null);
    });

    test('the text panel takes the focus, Enter sends, and the delivered text closes it', async () => {
      const { page } = en;
      await button(page, TEXT_TAB).click();
      const input = page.getByRole('textbox', { name: '発言する文字' });
      // Keyboard input goes to whatever element has the focus. Typed before the input has it, the
      // first letters would be lost.
      await waitFor('the input focused', () => input.evaluate((el) => el === document.activeElement));
      const message = 'Sent with the Enter key';
      await page.keyboard.type(message);
      // The counter reads "23 / 200" once every letter has reached the app, so Enter cannot be
      // pressed on a half-typed message.
      await page.getByText(`${message.length} / 200`, { exact: true }).waitFor();
      await page.keyboard.press('Enter');
      await toastSays(en, '送りました');
      await panelIs(en, null);
      await entry(en.page, message).waitFor();
      // The interpreter of this stack answers with the source text behind the target language in
      // brackets, which makes the expected translation predictable: "[ja] Sent with the Enter
      // key".
      await entry(ja.page, `[ja] ${message}`).waitFor({ timeout: 15000 });
      // the floor the typed text took comes free again
      await waitForTalkLabel(ja.page, READY, 30000);
    });

    test('the settings switches change the preferences, which are kept', async () => {
      const { page } = ja;
      await button(page, SETTINGS_TAB).click();
      await panelIs(ja, 'settings');
      // Reads the storage afresh on each call. With nothing stored yet, the fallback '{}' makes a
      // field undefined and polling goes on; parsing null would give null, and reading a field of
      // that would throw.
      const stored = async () =>
        JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.v1'))) ?? '{}') as Record<string, unknown>;
      // Takes the input's live checked property, which follows clicks, where the HTML attribute
      // would keep the initial state.
      const checked = (field: string) =>
        page.getByTestId(`pref-${field}`).locator('input').evaluate((el) => (el as HTMLInputElement).checked);
      // a browser page has no lock-screen card and no earphone buttons, so no switches for them
      for (const field of ['showCardText', 'earphoneTalk']) assert.equal(await page.getByTestId(`pref-${field}`).count(), 0);
      // The starting value is read, not assumed, so the loop works for either default. If a switch
      // begins on, the first click must give false in both the input and the storage, and the
      // second true again, which leaves the preference as it was.
      for (const field of ['listenOriginal', 'talkCue']) {
        const before = await checked(field);
        await page.getByTestId(`pref-${field}`).click();
        await waitFor(`${field} switched`, async () => (await checked(field)) === !before);
        await waitFor(`${field} stored`, async () => (await stored())[field] === !before);
        await page.getByTestId(`pref-${field}`).click();
        await waitFor(`${field} back`, async () => (await checked(field)) === before && (await stored())[field] === before);
      }
      // the display language switch: the room in English, and back
      await page.getByTestId('pref-displayLanguage').click();
      // The relabelled tab button shows that the room itself was redrawn in English, not only that
      // the preference was saved.
      await button(page, '⚙ Settings').waitFor();
      await waitFor('English stored', async () => (await stored()).displayLanguage === 'en');
      await page.getByTestId('pref-displayLanguage').click();
      // The display has to be Japanese again, because the following tests find their buttons and
      // labels by Japanese text.
      await button(page, SETTINGS_TAB).waitFor();
      await waitFor('Japanese stored', async () => (await stored()).displayLanguage === 'ja');
      await page.getByTestId('drawer-close').click();
      await panelIs(ja, null);
    });

    test('the legend lists the presence icons, and a tapped chip explains that person', async () => {
      const { page } = ja;
      await button(page, 'アイコンの意味').click();
      const legend = page.getByTestId('presence-legend');
      await legend.waitFor();
      // innerText puts each legend entry on a line of its own, so comparing the split text fixes
      // the wording, the order and the number of entries.
      assert.deepEqual((await legend.innerText()).split('\n'), [
        '👀 画面を見ています',
        '🔒 画面を見ていません（ほかのタブやウィンドウ・ロック画面など）',
        '🔊 訳の音声が聞こえます',
        '🔇 訳の音声は聞こえません（文字だけ）',
      ]);
      await button(page, 'アイコンの意味').click();
      await legend.waitFor({ state: 'detached' });
      const ben = chip(page, 'Ben、English');
      // the chip's own label says what the toast will, so a failure tells a lost tap from another state
      const label = await ben.getAttribute('aria-label');
      await ben.click();
      await failingWith(toastSays(ja, 'Ben: 👀 画面を見ています・🔊 訳の音声が聞こえます'), () => `the chip read "${String(label)}"`);
    });

    test('a hidden tab shows as not watching to the others, and hiding it ends a held talk', async () => {
      // The mouse button stays down after this call; the finally block releases it.
      await holdTalk(en.page);
      try {
        await waitForTalkLabel(en.page, SPEAKING);
        // The talk must have reached the other tab before the page is hidden, otherwise its later
        // return to ready would prove nothing.
        await waitForTalkLabel(ja.page, 'Ben さんが話しています');
        await setPageHidden(en.page, true);
        await chip(ja.page, 'Ben、English、画面を見ていません（ほかのタブやウィンドウ・ロック画面など）').waitFor();
        // The mouse is still held here, so the label can return to ready only because the page was
        // hidden.
        await waitForTalkLabel(en.page, READY);
      } finally {
        // Runs after a failed wait too, since a held mouse or a hidden page would carry over into
        // the next tests.
        await en.page.mouse.up();
        await setPageHidden(en.page, false);
      }
      await chip(ja.page, 'Ben、English、画面を見ています').waitFor();
      await waitForTalkLabel(ja.page, READY, 30000);
    });

    test('while usage is paused a press shows the overlay, nothing beneath answers, and it lifts on resume', async () => {
      const { page } = ja;
      await app.stack.dev(invite, 'usage', { active: false });
      try {
        // The press brings up the overlay; it is released at once, since only the attempt matters.
        await holdTalk(ja.page);
        await page.mouse.up();
        const overlay = page.getByTestId('usage-paused');
        await overlay.waitFor();
        await overlay.getByText(PAUSED, { exact: true }).waitFor();
        // the settings tab lies beneath the overlay
        const tab = await page.getByTestId('tab-settings').boundingBox();
        assert.ok(tab);
        // Clicks at coordinates, because a locator's click waits until its element can receive the
        // pointer and would time out on a covered one. The raw click lands on whatever is on top,
        // as a user's would.
        await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
        await holdTalk(ja.page);
        await page.mouse.up();
        assert.equal(await openPanel(page), null, 'the tab did not open its panel');
        // Asked of the server, because a floor taken by mistake might not show in the page beneath
        // the overlay.
        assert.equal((await roomAtServer(app.stack.url, invite)).floor.holder, null, 'no floor was taken');
      } finally {
        await app.stack.dev(invite, 'usage', { active: true });
      }
      await toastSays(ja, '再開しました');
      await page.getByTestId('usage-paused').waitFor({ state: 'detached' });
    });

    test('a finger held on the talk button outlasts the long-press menu a phone\'s browser sends', async () => {
      const { page, context } = ja;
      const box = await page.getByTestId('ptt').boundingBox();
      assert.ok(box, 'the talk button is laid out');
      // Playwright's touchscreen offers only a tap. Holding a finger down needs separate start and
      // end events, sent over the DevTools protocol.
      const touch = await context.newCDPSession(page);
      const finger = [{ x: box.x + 40, y: box.y + box.height / 2, id: 1 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      try {
        await waitForTalkLabel(page, SPEAKING);
        // what the browser of a phone sends for a finger held still
        const shown = await page
          .getByTestId('ptt')
          .evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
        // dispatchEvent returns false when a handler called preventDefault on a cancelable event,
        // which is how a page keeps the browser's menu from opening.
        assert.equal(shown, false, 'the menu is suppressed');
        // Gives a talk wrongly ended by the menu event a second to show. The label is then read
        // once, since polling for "still talking" would succeed at the first look.
        await sleep(1000);
        assert.equal(await page.getByTestId('ptt').getAttribute('aria-label'), SPEAKING, 'still talking');
      } finally {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: finger });
        await touch.detach();
      }
      // First any label other than speaking, which ties the end to the lifted finger; the return
      // to ready may take longer and gets its own, longer wait.
      await waitFor('the talk to end with the finger', async () => (await page.getByTestId('ptt').getAttribute('aria-label')) !== SPEAKING);
      await waitForTalkLabel(ja.page, READY, 30000);
      await waitForTalkLabel(en.page, READY, 30000);
    });

    test('after the window loses height, a second finger lifted on the moved talk button still ends the talk', async () => {
      const { page, context } = ja;
      try {
        await page.setViewportSize({ width: 420, height: 600 });
        const box = await page.getByTestId('ptt').boundingBox();
        // Makes sure the layout has followed the new height. The touch points below come from this
        // box and would miss the button if it were stale.
        assert.ok(box && box.y + box.height < 600, 'the talk button moved up');
        const touch = await context.newCDPSession(page);
        const send = (type: 'touchStart' | 'touchEnd', touchPoints: { x: number; y: number; id: number }[]) =>
          touch.send('Input.dispatchTouchEvent', { type, touchPoints });
        // The fingers are 40 px in from the left and right edges of the button. Their different
        // ids let the end event name just one of them.
        const first = { x: box.x + 40, y: box.y + box.height / 2, id: 1 };
        const second = { x: box.x + box.width - 40, y: box.y + box.height / 2, id: 2 };
        await send('touchStart', [first]);
        try {
          await waitForTalkLabel(page, SPEAKING);
          await send('touchStart', [first, second]);
          // a touch end names the touches that were lifted
          await send('touchEnd', [second]);
          // The first finger is still down at this point, so it is the second one's lifting that
          // ends the talk.
          await waitForTalkLabel(page, READY);
        } finally {
          // Lifted before the session is detached, and after a failure too, so that no touch stays
          // pressed on the page.
          await send('touchEnd', [first]);
          await touch.detach();
        }
      } finally {
        await page.setViewportSize({ width: 420, height: 860 });
      }
      await waitForTalkLabel(en.page, READY, 30000);
    });

    test('a small window keeps the header, the talk button, the tabs and the open panel in view', async () => {
      const { page } = ja;
      try {
        // One narrow upright window and one low, wide one, so that lack of width and lack of
        // height are both tried.
        for (const size of [
          { width: 320, height: 480 },
          { width: 640, height: 360 },
        ]) {
          await page.setViewportSize(size);
          for (const id of ['leave', 'ptt', 'tab-text', 'tab-settings']) {
            // Polled because the layout may follow the resize with a delay; the panel checks
            // further down come after the panel is known to be open.
            await waitFor(`${id} inside ${size.width}x${size.height}`, () => insideViewport(page, id), 5000);
          }
          await button(page, SETTINGS_TAB).click();
          await panelIs(ja, 'settings');
          assert.ok(await insideViewport(page, 'panel-settings'), 'the settings panel fits');
          // the panel scrolls to its last line
          await page.getByTestId('support-link').scrollIntoViewIfNeeded();
          assert.ok(await insideViewport(page, 'support-link'), 'the last line can be reached');
          await page.getByTestId('drawer-close').click();
          await panelIs(ja, null);
        }
      } finally {
        await page.setViewportSize({ width: 420, height: 860 });
      }
    });

    test('a room closed by its host shows the ended screen with "closed" in both tabs', async () => {
      // Ends the shared room for both tabs, so no test that needs it can come after this one.
      await app.stack.dev(invite, 'close', {});
      for (const { page } of [ja, en]) {
        await page.getByText('このルームは終了しました。', { exact: true }).waitFor({ timeout: 40000 });
        assert.equal(await page.getByTestId('room-screen').count(), 0);
      }
      // The tabs were opened once for the whole group, so this covers script errors from all its
      // tests.
      assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
    });
  });

  test('a media connection that cannot come back shows the lost banner, whose button connects again', async () => {
    const invite = await newRoom('切れる部屋 / Lost room');
    const [ja, en] = await Promise.all([joinAs(invite, 'ハナコ', '日本語'), joinAs(invite, 'Ben', 'English')]);
    const { page } = ja;
    await chip(page, 'Ben、English').waitFor();
    // The fault's prefix contains the invite, which limits the refusals to this room's token
    // requests. Its count of 20 is well above the four attempts, so no retry can slip through
    // before the banner appears.
    const faults = `${app.stack.url}/dev/faults`;
    // every fresh media token refused, then the participant thrown out of the media room
    const added = await fetch(faults, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prefix: `/api/rooms/${invite}/livekit-token`, status: 503, count: 20 }),
    });
    // The fault has to be in place before the participant is removed; otherwise the first
    // reconnection would succeed and the banner would not come.
    assert.equal(added.status, 200);
    try {
      const { livekit } = devSettings();
      const service = new RoomServiceClient(livekit.url.replace(/^ws/, 'http'), livekit.apiKey, livekit.apiSecret);
      // The removal goes straight to the LiveKit server, not through the stack's own remove route,
      // so the page meets a dropped connection that it tries to restore.
      await service.removeParticipant(invite, await participantId(app.stack.url, invite, 'ハナコ'));
      // The pauses between attempts add up to 17 seconds, so the 30 seconds allowed for the banner
      // leave 13 for the attempts themselves.
      await waitForConnLine(page, '再接続しています…');
      // four attempts, 2 + 5 + 10 s apart
      await page.getByTestId('lost-banner').waitFor({ timeout: 30000 });
      await page.getByText('接続が切れました。電波の良い場所で、もう一度つないでください。', { exact: true }).waitFor();
      await waitForConnLine(page, '接続が切れました');
      await waitForTalkLabel(page, '接続が切れました');
    } finally {
      // The faults must be gone before the button is pressed, as its fresh token request would be
      // refused too. In the finally block they are also cleared for whatever runs next.
      await fetch(faults, { method: 'DELETE' });
    }
    await button(page, 'もう一度つなぐ').click();
    await page.getByTestId('lost-banner').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByText('接続中', { exact: true }).waitFor();
    // Seen from the other tab, the chip shows that the participant is back for the others and not
    // just connected in its own view.
    await chip(en.page, 'ハナコ、日本語').waitFor();
    assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
  });
});
