// The real web app in two tabs when the room server pauses usage and when the room expires: an idle
// tab learns of the pause, and of the resume, within 10 s; the floor the pause freed is what it shows;
// a talk the pause cut says why on the speaker's screen, above the overlay; the overlay's "退出" leaves with the usual question; an expired room ends the screen as fast as a
// closed one. The measured times are printed ("[measured] …").
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { button, chip, holdTalk, roomAtServer, talkLabel, waitForTalkLabel, waitForToast, type Tab } from './ui/tab';
import { LANGUAGES, JA_NAME, EN_NAME, READY, SPEAKING, BUSY, measured } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const NOTICE_MS = 10000;
const PAUSED_TALK = '利用が止められたため、発言を終えました';

describe('the web app under a usage pause and on expiry', { skip }, () => {
  const app = webAppSuite();
  let invite: string;
  let ja: Tab;
  let en: Tab;

  const joinAs = (name: string, language: string): Promise<Tab> => app.join(invite, name, language);

  before(async () => {
    invite = await app.stack.createRoom({ title: '止まる部屋 / Paused room', languages: LANGUAGES, refineText: false });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    [ja, en] = await Promise.all([joinAs(JA_NAME, '日本語'), joinAs(EN_NAME, 'English')]);
    await chip(ja.page, `${EN_NAME}、English`).waitFor();
    await waitForTalkLabel(ja.page, READY, 20000);
    await waitForTalkLabel(en.page, READY, 20000);
  });

  test('a pause reaches the idle tab within 10 s and frees the floor it shows; the resume lifts it within 10 s', async () => {
    await holdTalk(ja.page);
    try {
      await waitForTalkLabel(ja.page, SPEAKING, 15000);
      await waitForTalkLabel(en.page, BUSY, 15000);
      const pausedAt = Date.now();
      await app.stack.dev(invite, 'usage', { active: false });
      await en.page.getByTestId('usage-paused').waitFor({ timeout: NOTICE_MS });
      measured('usage pause shown in the idle tab', Date.now() - pausedAt);
      await waitFor('the idle tab to let go of the floor the pause freed', async () => (await talkLabel(en.page)) !== BUSY, NOTICE_MS);
      measured('floor freed by the pause shown in the idle tab', Date.now() - pausedAt);
      await ja.page.getByTestId('usage-paused').waitFor({ timeout: NOTICE_MS });
      assert.notEqual(await talkLabel(ja.page), SPEAKING);
    } finally {
      await ja.page.mouse.up();
    }
    assert.equal((await roomAtServer(app.stack.url, invite)).floor.holder, null);

    const resumedAt = Date.now();
    await app.stack.dev(invite, 'usage', { active: true });
    for (const tab of [ja, en]) await tab.page.getByTestId('usage-paused').waitFor({ state: 'detached', timeout: NOTICE_MS });
    measured('resume shown in both tabs', Date.now() - resumedAt);
    await waitForTalkLabel(en.page, READY, 15000);
  });

  test('a talk the pause cut says why on the speaker\'s screen, above the overlay', async () => {
    await holdTalk(ja.page);
    try {
      await waitForTalkLabel(ja.page, SPEAKING, 15000);
      const pausedAt = Date.now();
      await app.stack.dev(invite, 'usage', { active: false });
      await waitForToast(ja.page, PAUSED_TALK, NOTICE_MS);
      measured('the toast of the cut talk on the speaker\'s screen', Date.now() - pausedAt);
      await ja.page.getByTestId('usage-paused').waitFor({ timeout: NOTICE_MS });
      // what is drawn at the toast's middle is the toast, not the overlay (asked of the toast made
      // touchable for the moment, as a toast lets touches through)
      const onTop = await ja.page.getByTestId('toast').evaluate((el) => {
        const box = el as HTMLElement;
        box.style.setProperty('pointer-events', 'auto', 'important');
        const r = box.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        box.style.removeProperty('pointer-events');
        return box.contains(hit);
      });
      assert.ok(onTop, 'the toast is hidden under the usage-paused overlay');
      // the listener's talk was not cut: nothing to tell there
      assert.ok(!(await en.page.getByTestId('toast').allInnerTexts()).some((t) => t.includes(PAUSED_TALK)));
    } finally {
      await ja.page.mouse.up();
      await app.stack.dev(invite, 'usage', { active: true });
    }
    for (const tab of [ja, en]) await tab.page.getByTestId('usage-paused').waitFor({ state: 'detached', timeout: NOTICE_MS });
    await waitForTalkLabel(ja.page, READY, 15000);
  });

  test('the overlay\'s "退出" asks as the header\'s does and leaves', async () => {
    await app.stack.dev(invite, 'usage', { active: false });
    try {
      const overlay = en.page.getByTestId('usage-paused');
      await overlay.waitFor({ timeout: NOTICE_MS });
      // the header's own 退出 lies beneath; the overlay's is the way out
      await overlay.getByTestId('blocked-leave').click();
      const dialog = en.page.getByRole('alertdialog', { name: '退出しますか？' });
      await dialog.waitFor();
      await button(en.page, '退出する').click();
      await en.page.getByText('退出しました。', { exact: true }).waitFor();
    } finally {
      await app.stack.dev(invite, 'usage', { active: true });
    }
  });

  test('an expired room ends the screen as fast as a closed one', async () => {
    await ja.page.getByTestId('usage-paused').waitFor({ state: 'detached', timeout: NOTICE_MS });
    const expiredAt = Date.now();
    await app.stack.dev(invite, 'expire', {});
    await ja.page.getByText('このルームは有効期限が切れています。', { exact: true }).waitFor({ timeout: 5000 });
    measured('expired room shown as ended', Date.now() - expiredAt);
    assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
  });
});
