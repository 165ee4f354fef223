// The real web app at phone widths (390 × 844, and 320 to 420 px wide), measured from the boxes the
// browser lays out: toasts clear of the people row, "退出" and the talk button; the room title whole on
// at most two lines, the display language's half first; the join form's missing-name line gone once a
// name is typed; the browser's own words for the one-device page and for a screen not looked at;
// "✓ 文章で確認済み" on one line; Japanese paragraphs (hints, the usage-paused text, the ended screen)
// broken only between phrases.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { devSettings } from '../dev/config';
import { mintToken, TestPeer } from '../dev/interpreter/testPeer';
import { encodeMessage, type OutgoingMessage } from '../src/rules/messages';
import { cutsInsidePhrases, lineStarts } from './ui/lines';
import { EN_NAME, JA_NAME, LANGUAGES, SUBMIT } from './ui/roomTexts';
import { button, chip, entry, japaneseDisplay, joinInEnglish, participantId, waitForToast, type Tab } from './ui/tab';
import { webAppSuite } from './ui/webAppSuite';
import { waitFor } from './wait';

/**
 * The value goes straight into the suite's skip option: false runs it, a string skips it and is
 * shown as the reason. An empty variable counts as unset.
 */
const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

// Without a Japanese font Chromium draws narrow stand-ins, and Japanese lines break nowhere a phone's do.
function japaneseFont(): boolean {
  // Runs once while the module loads, because the skip options below need the answer when the
  // tests are registered. A missing or failing fc-list throws and is taken as "no font", so such a
  // machine skips the line-break tests and still runs the others.
  try {
    // fc-list prints one line per matching font and nothing when none covers Japanese, so blank
    // output means false.
    return execFileSync('fc-list', [':lang=ja'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}
const needsFont = japaneseFont() ? false : 'needs a Japanese font (scripts/test-e2e.sh installs fonts-ipafont-gothic)';

/**
 * The size every test returns to; helpers that change the width set it back in a finally block.
 */
const PHONE = { width: 390, height: 844 };
const NARROW_WIDTHS = [320, 360, 390];
const TITLE_JA = 'デモルーム（名前は自由）';
const TITLE_EN = 'Demo room (any name)';
const TITLE = `${TITLE_JA} / ${TITLE_EN}`;
const NO_NAME = '名前を入力してください。';
const REFINED = '✓ 文章で確認済み';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a toast from y 100 with
 * height 40 ends at 140, and a chip starting at y 140 gives 140 < 140, which is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible. Failing here names that cause, where
 * a null would break the arithmetic in overlaps.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, 'laid out');
  return box;
}

/** The toast shown now hides none of the people row's chips, "退出" or the talk button. */
async function assertToastClear(page: Page, leave: string): Promise<void> {
  // The toast has to be on screen already, so callers wait for it with waitForToast first.
  const toast = await boxOf(page.getByTestId('toast'));
  // Matching on the start of the test id takes in however many people are in the room, plus the
  // legend toggle at the row's side. all() lists what is there at this moment and does not wait.
  const people = page.locator('[data-testid^="person-"], [data-testid="presence-legend-toggle"]');
  const covered: string[] = [];
  for (const [name, target] of [
    ...(await people.all()).map((el, i) => [`chip ${i + 1}`, el] as const),
    [leave, button(page, leave)] as const,
    ['the talk button', page.getByTestId('ptt')] as const,
  ]) {
    const box = await boxOf(target);
    // Collected, not asserted one by one, so that a failure lists every covered element with its
    // box.
    if (overlaps(toast, box)) covered.push(`${name} ${JSON.stringify(box)}`);
  }
  assert.deepEqual(covered, [], `the toast ${JSON.stringify(toast)} covers them`);
}

/** At each narrow width, every line of the text starts at a phrase (or after a blank). */
async function assertPhraseBreaks(page: Page, target: Locator): Promise<void> {
  // Cuts from all widths are gathered before the assertion, each with its width, so one run shows
  // every bad break.
  const cuts: string[] = [];
  try {
    for (const width of NARROW_WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.height });
      cuts.push(...cutsInsidePhrases(await lineStarts(target)).map((cut) => `${width} px: ${cut}`));
    }
  } finally {
    // The tab is shared with later tests, which expect the phone size even after a failure in the
    // loop.
    await page.setViewportSize(PHONE);
  }
  assert.deepEqual(cuts, []);
}

// The tests depend on their order. The join form test opens the Japanese tab and joins with it,
// the title test adds the English one, and the later tests go on using both. The removal test ends
// the Japanese tab's stay in the room, so it has to remain last.
describe('the web app at phone widths', { skip }, () => {
  const app = webAppSuite();
  let invite: string;
  let ja: Tab;
  let en: Tab;

  before(async () => {
    // Text refinement is off for this room; the refined entry that is measured further down is
    // published by the test itself.
    invite = await app.stack.createRoom({ title: TITLE, languages: LANGUAGES, refineText: false });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
  });

  test('the start screen says that the one-device page opens in a new tab, and opens it there', async () => {
    const { page, context } = await app.open('not-an-invite');
    await page.setViewportSize(PHONE);
    await page.getByText('2 人で 1 台の携帯をはさんで話すときは、「1 台で対面通訳」のページを使います。', { exact: true }).waitFor();
    // The wait is set up before the click and awaited after it. Started later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await button(page, '1 台で対面通訳（新しいタブで開く）').click();
    const talkPage = await opened;
    try {
      // The page event can arrive before the new tab has navigated, so its address is awaited, not
      // read straight away.
      await talkPage.waitForURL((url) => url.pathname === '/talk/');
      assert.equal(new URL(talkPage.url()).origin, new URL(app.stack.url).origin);
    } finally {
      await talkPage.close();
    }
    assert.equal(await page.getByText(/ブラウザで開く/).count(), 0);
  });

  test('the join form\'s missing-name line goes once the field holds a name, not for blanks', async () => {
    ja = await app.open(invite, japaneseDisplay);
    const { page } = ja;
    await page.setViewportSize(PHONE);
    const name = page.getByRole('textbox', { name: '名前' });
    // Emptied first, so that the submit below is refused whatever name the form may have started
    // with.
    await name.fill('');
    await button(page, SUBMIT).click();
    const missing = page.getByText(NO_NAME, { exact: true });
    await missing.waitFor();
    await name.fill('   ');
    assert.ok(await missing.isVisible(), 'blanks are no name');
    await name.fill(JA_NAME);
    // The outcome is kept as a boolean and asserted only at the end. A rejection here would stop
    // the test before the tab has joined, and every later test using it would fail as well.
    const gone = await missing.waitFor({ state: 'detached', timeout: 3000 }).then(
      () => true,
      () => false,
    );
    // joined whatever the line did, for the tests that follow
    await button(page, '日本語').click();
    await button(page, SUBMIT).click();
    await page.getByTestId('room-screen').waitFor();
    assert.ok(gone, `"${NO_NAME}" still shown with a name typed`);
  });

  test('alone in the room, the refused press\'s toast hides neither the people row, "退出" nor the talk button', async () => {
    const { page } = ja;
    // The press is made with raw mouse events at the middle of the button. Nobody else has joined
    // yet, which is why it is refused; the test has to run before the English tab enters.
    const ptt = await boxOf(page.getByTestId('ptt'));
    await page.mouse.move(ptt.x + ptt.width / 2, ptt.y + ptt.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await waitForToast(page, 'ほかの参加者がまだいません');
    await assertToastClear(page, '退出');
  });

  test('the bilingual title wraps to two lines, whole, with the display language\'s half first', async () => {
    en = await app.open(invite, null, 'en-US');
    await en.page.setViewportSize(PHONE);
    await joinInEnglish(en.page, EN_NAME);
    // Once the Japanese tab shows the other person's chip, both tabs are in the room and their
    // people rows have content.
    await chip(ja.page, `${EN_NAME}、English`).waitFor();
    for (const [{ page }, first, leave] of [
      [ja, TITLE_JA, '退出'],
      [en, TITLE_EN, 'Leave'],
    ] as const) {
      // The parentheses are escaped because the title contains them literally. Unescaped, "(any
      // name)" would be a group matching "any name", and "Demo room (any name)" would not be
      // found. The pattern is not anchored, so it matches whichever half comes first.
      const title = page.getByText(new RegExp(`${TITLE_EN.replace(/[()]/g, '\\$&')}`)).first();
      const lines = await lineStarts(title);
      // starts holds the offsets at which a further line begins, the first line not counted: an
      // empty list is one line, one entry is two lines.
      assert.ok(lines.starts.length <= 1, `at most two lines: ${JSON.stringify(lines)}`);
      assert.ok(lines.text.startsWith(first), `"${lines.text}" begins with "${first}"`);
      assert.ok(lines.text.includes(TITLE_JA) && lines.text.includes(TITLE_EN), `both halves in "${lines.text}"`);
      // An element whose content is larger than its visible area is cutting something off. The one
      // pixel allows for rounding: with a clientWidth of 200, a scrollWidth of 201 passes and 202
      // fails.
      const clipped = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      assert.equal(clipped, false, 'nothing of the title is cut off');
      const [titleBox, leaveBox] = await Promise.all([boxOf(title), boxOf(button(page, leave))]);
      assert.ok(titleBox.x + titleBox.width <= leaveBox.x, 'the title ends left of the leave button');
    }
    // a chip's toast in the English tab keeps clear as well
    await chip(en.page, JA_NAME).click();
    await waitForToast(en.page, JA_NAME);
    await assertToastClear(en.page, 'Leave');
  });

  test('the legend says in a browser\'s words what a screen not looked at means, in both languages', async () => {
    for (const [{ page }, toggle, line] of [
      [ja, 'アイコンの意味', '🔒 画面を見ていません（ほかのタブやウィンドウ・ロック画面など）'],
      [en, 'What the icons mean', '🔒 Not viewing (another tab or window, or locked)'],
    ] as const) {
      await button(page, toggle).click();
      try {
        await page.getByTestId('presence-legend').getByText(line, { exact: true }).waitFor();
        // Wording about a locked screen or other apps must not appear while the legend is open,
        // since a browser page is hidden by tabs and windows too.
        assert.equal(await page.getByText(/ロック画面・ほかのアプリ|locked or another app/).count(), 0);
      } finally {
        // The same button closes the legend again, so the next tests find the tab as it was.
        await button(page, toggle).click();
      }
    }
  });

  test('"✓ 文章で確認済み" stays on one line at every width from 300 to 420 px', { skip: needsFont }, async () => {
    const { page } = ja;
    // The messages name the English participant as speaker, so the id has to belong to someone
    // really in the room.
    const speaker = await participantId(app.stack.url, invite, EN_NAME);
    const { livekit } = devSettings();
    const peer = new TestPeer('layout-interpreter');
    const translation = 'これは確かめられた訳の文です。';
    try {
      // The role attribute in the token is what presents this peer to the page as an interpreter.
      const token = await mintToken(livekit, invite, { identity: peer.identity, name: 'Interpreter', attributes: { role: 'interpreter' } });
      await peer.connect(livekit.url, token);
      let sent = 0;
      // messages sent before the page has seen this interpreter join are not taken: sent again until shown
      await waitFor('the refined entry', async () => {
        // Each attempt is a complete utterance under a fresh uid, refined-0, refined-1 and so on,
        // not a repeat of one already begun. More than one may end up shown, hence first() below.
        const uid = `refined-${sent}`;
        sent += 1;
        const messages: OutgoingMessage[] = [
          { t: 'utt.start', uid, speaker, lang: 'en' },
          { t: 'utt.src', uid, text: 'This is a checked translation.', final: true },
          { t: 'utt.tr', uid, lang: 'ja', text: translation, final: true, refined: true },
          { t: 'utt.end', uid, aborted: false },
        ];
        // Each message is awaited before the next, which keeps start, source, translation and end
        // in order.
        for (const message of messages) await peer.room.localParticipant?.publishData(encodeMessage(message), { reliable: true, topic: 'tr' });
        // isVisible answers at once without waiting; the surrounding waitFor does the repeating.
        return entry(page, REFINED).first().isVisible();
      });
      // Only direct children of the entry that contain the translation are taken, so the lines
      // measured are those of the translation and its mark, not of the source text.
      const main = entry(page, REFINED).first().locator(':scope > *').filter({ hasText: translation });
      const broken: string[] = [];
      try {
        // Whether a line breaks inside the mark depends on the exact width, so 61 widths are tried
        // in steps of 2 px; a few sample widths could step over the bad ones.
        for (let width = 300; width <= 420; width += 2) {
          await page.setViewportSize({ width, height: PHONE.height });
          const { text, starts } = await lineStarts(main);
          const at = text.indexOf(REFINED);
          assert.ok(at >= 0, `the mark in "${text}"`);
          for (const start of starts) {
            // A line may begin at the mark or after it, but not within it. The mark has 9
            // characters: if it sits at 15, a line starting at 15 or 24 is fine, while 17, just
            // after "✓ ", is recorded.
            if (start > at && start < at + REFINED.length) broken.push(`${width} px: ${text.slice(0, start)} / ${text.slice(start)}`);
          }
        }
      } finally {
        await page.setViewportSize(PHONE);
      }
      assert.deepEqual(broken, []);
    } finally {
      // Leaves also when an assertion failed, so that this second interpreter does not stay in the
      // room for the tests below.
      await peer.leave();
    }
  });

  test('hints and the usage-paused text break only between phrases at 320, 360 and 390 px', { skip: needsFont }, async () => {
    const { page } = ja;
    await button(page, '⚙ 設定').click();
    const settings = page.getByTestId('panel-settings');
    await settings.waitFor();
    for (const hint of [
      '話し始められるとき、話せなかったとき、話し終えたときに、短い音と振動でお知らせします。',
      'スペースキーを押している間も、「押して発言」を押しているのと同じように話せます（文字の入力中を除きます）。',
    ]) {
      await assertPhraseBreaks(page, settings.getByText(hint, { exact: true }));
    }
    // Pressed while the settings panel is open, this switches the drawer to the text panel, so
    // nothing needs closing in between.
    await button(page, '⌨ 文字で発言').click();
    const textPanel = page.getByTestId('panel-text');
    await textPanel.waitFor();
    await assertPhraseBreaks(
      page,
      textPanel.getByText('声で話せないときに使います。ほかの人には、文字と読み上げの音声で届きます（ほかの言語の人には訳して届きます）。', { exact: true }),
    );
    await page.getByTestId('drawer-close').click();
    await textPanel.waitFor({ state: 'detached' });

    // No talk press is made here; the overlay has to appear by itself within the 15 seconds.
    await app.stack.dev(invite, 'usage', { active: false });
    try {
      const paused = page.getByTestId('usage-paused');
      await paused.waitFor({ timeout: 15000 });
      await assertPhraseBreaks(page, paused.getByText('いまは利用が止められています。再開するまでお待ちください。', { exact: true }));
    } finally {
      // The room would otherwise stay paused after a failure, and the overlay would lie over the
      // next test.
      await app.stack.dev(invite, 'usage', { active: true });
    }
    await page.getByTestId('usage-paused').waitFor({ state: 'detached', timeout: 15000 });
  });

  test('the ended screen\'s removal text breaks only between phrases at 320, 360 and 390 px', { skip: needsFont }, async () => {
    const { page } = ja;
    const id = await participantId(app.stack.url, invite, JA_NAME);
    // From here the Japanese tab is out of the room for good, and only its ended screen can be
    // measured.
    await app.stack.dev(invite, `participants/${id}/remove`, {});
    const removed = page.getByText('ホストがこの会議から外しました。', { exact: true });
    await removed.waitFor({ timeout: 40000 });
    await assertPhraseBreaks(page, removed);
    // The error lists have been filling since the tabs were opened, so this one check covers the
    // earlier tests too.
    assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
  });
});
