// The real web app, built for the local room server and served like the demo serves it, in two
// browser tabs with fake microphones: both open one invite link, join under their own names, see
// each other, talk under the floor, type, and leave. The English speaker's tab (an English browser)
// shows the app's own texts in English throughout, the Japanese tab in Japanese. A roster room's link
// shows its roster.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import {
  button,
  chip,
  chipBorder,
  entry,
  entryLines,
  heardAt,
  isFilled,
  participantId,
  roomAtServer,
  talkLabel,
  waitForTalkLabel,
  type Tab,
} from './ui/tab';
import { devSettings } from '../dev/config';
import { mintToken, TestPeer } from '../dev/interpreter/testPeer';
import { encodeMessage, type OutgoingMessage } from '../src/rules/messages';
import { assertNoCspViolation, assertOnLoopback } from './loopback';
import { acousticsReport, installAcoustics, setVoice, type Span } from './ui/acoustics';
import { webAppSuite } from './ui/webAppSuite';
import { sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const LANGUAGES = [
  ['ja', '日本語'],
  ['en', 'English'],
];
const IDEO = '\u3000';
const JA_NAME = 'ハナコ';
const EN_NAME = 'Ben';
const SUBMIT = '同意して参加する / Agree and join';
const READY = '押して発言';
const SPEAKING = 'このデバイスから発話中';
// the same controls and texts as the English tab shows them
const EN = {
  nameLabel: 'Name',
  submit: 'Agree and join / 同意して参加する',
  connected: 'Connected',
  empty: 'Nothing has been said yet.',
  ready: 'Hold to talk',
  gap: ' · ',
  you: ' (you)',
} as const;

describe('the web app in two tabs', { skip }, () => {
  const app = webAppSuite();

  const open = (invite: string, prepare?: (context: BrowserContext) => Promise<void>, locale?: string): Promise<Tab> =>
    app.open(invite, prepare, locale);

  // The free-name form: the room's title, a typed name, a language, then the room screen.
  const joinAs = async (
    { page }: Tab,
    title: string,
    name: string,
    language: string,
    form: { readonly nameLabel: string; readonly submit: string } = { nameLabel: '名前', submit: SUBMIT },
  ): Promise<void> => {
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByRole('textbox', { name: form.nameLabel }).fill(name);
    await button(page, language).click();
    assert.ok(await isFilled(button(page, language)), `${language} is drawn as chosen`);
    await button(page, form.submit).click();
    await page.getByTestId('room-screen').waitFor();
  };

  describe('a free-name room', () => {
    const title = 'UI テスト / UI test';
    let invite: string;
    let ja: Tab;
    let en: Tab;
    let jaId: string;

    before(async () => {
      invite = await app.stack.createRoom({ title, languages: LANGUAGES, refineText: false });
      await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    });

    test('both open the invite link, see the room title, join under their names and see each other', async () => {
      [ja, en] = await Promise.all([open(invite), open(invite, undefined, 'en-US')]);
      await Promise.all([joinAs(ja, title, JA_NAME, '日本語'), joinAs(en, title, EN_NAME, 'English', EN)]);
      // the room's title in both languages, the display language's half first
      await ja.page.getByText(title, { exact: true }).waitFor();
      await en.page.getByText('UI test / UI テスト', { exact: true }).waitFor();
      await ja.page.getByText('接続中', { exact: true }).waitFor();
      await en.page.getByText(EN.connected, { exact: true }).waitFor();
      // the page itself says which language it is in
      assert.deepEqual(
        await Promise.all([ja, en].map(({ page }) => page.evaluate(() => document.documentElement.lang))),
        ['ja', 'en'],
      );
      await chip(ja.page, `${JA_NAME}（あなた）、日本語`).waitFor();
      await chip(ja.page, `${EN_NAME}、English`).waitFor();
      await chip(en.page, `${EN_NAME}${EN.you}, English`).waitFor();
      await chip(en.page, `${JA_NAME}, 日本語`).waitFor();
      // the user's own chip comes first
      const firstChip = (tab: Tab) => tab.page.getByTestId(/^person-/).first().getAttribute('aria-label');
      assert.match((await firstChip(ja)) ?? '', /^ハナコ（あなた）、/);
      assert.match((await firstChip(en)) ?? '', /^Ben \(you\), /);
      // a browser page has no lock-screen card to miss: nothing is said about it at join
      assert.equal(await ja.page.getByText(/ロック画面/).count(), 0);
      assert.equal(await en.page.getByText(/lock-screen/i).count(), 0);
      await ja.page.getByText('まだ発言はありません。', { exact: true }).waitFor();
      await en.page.getByText(EN.empty, { exact: true }).waitFor();
      assert.equal(await talkLabel(ja.page), READY);
      assert.equal(await talkLabel(en.page), EN.ready);
      jaId = await participantId(app.stack.url, invite, JA_NAME);
    });

    test('joining ran under the page policy without a violation and reached nothing beyond 127.0.0.1', async () => {
      const policy = await ja.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      const connect = /connect-src ([^;]*)/.exec(policy ?? '')?.[1]?.split(' ') ?? [];
      const livekit = new URL(process.env.LIVEKIT_URL ?? '');
      assert.deepEqual(connect, ["'self'", app.stack.url, `ws://${livekit.host}`, `http://${livekit.host}`]);
      assertNoCspViolation([ja.watch, en.watch]);
      assertOnLoopback([ja.watch, en.watch], { expectIce: true });
    });

    test('holding the talk button takes the floor, sounds the microphone only while held, and both timelines show it', async () => {
      // The muted "orig" reaches the interpreter, silent.
      const heard = () => heardAt(app.stack.url, invite, jaId);
      await waitFor('the interpreter on the "orig" of the Japanese tab', async () => (await heard()).heard?.listening);
      assert.equal((await heard()).heard?.lastSoundAt ?? null, null, 'no sound before the press');

      const ptt = ja.page.getByTestId('ptt');
      const box = await ptt.boundingBox();
      assert.ok(box, 'the talk button is laid out');
      await ja.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const pressedAt = Date.now();
      await ja.page.mouse.down();
      let releasedAt = 0;
      try {
        await waitFor('the floor granted at the room server', async () => {
          const { floor } = await roomAtServer(app.stack.url, invite);
          return floor.holder === jaId && floor.hold === '';
        });
        await waitForTalkLabel(ja.page, SPEAKING);
        await waitForTalkLabel(en.page, `${JA_NAME} is speaking`);
        await waitFor('the speaker\'s chip marked in both tabs', async () =>
          (await chipBorder(ja.page, `${JA_NAME}（あなた）`)) === '2px' && (await chipBorder(en.page, JA_NAME)) === '2px',
        );
        await waitFor('sound on "orig" while held', async () => {
          const last = (await heard()).heard?.lastSoundAt ?? null;
          return last !== null && last >= pressedAt;
        });
        // the utterance grows in both timelines while the button is held
        await entry(ja.page, 'テスト').waitFor();
        await entry(en.page, 'test').waitFor();
        // a press on the busy button: the room server refuses it, and the toast says so in English
        const enPtt = await en.page.getByTestId('ptt').boundingBox();
        assert.ok(enPtt, 'the English tab\'s talk button is laid out');
        await en.page.mouse.move(enPtt.x + enPtt.width / 2, enPtt.y + enPtt.height / 2);
        await en.page.mouse.down();
        try {
          await en.page.getByTestId('toast').filter({ hasText: `${JA_NAME} is speaking` }).waitFor();
        } finally {
          await en.page.mouse.up();
        }
        assert.equal(await talkLabel(ja.page), SPEAKING, 'the speaker keeps the floor');
      } finally {
        releasedAt = Date.now();
        await ja.page.mouse.up();
      }

      // free, or held only while the translation plays
      await waitFor('the live floor let go at the room server', async () => {
        const { floor } = await roomAtServer(app.stack.url, invite);
        return floor.holder !== jaId || floor.hold !== '';
      });
      await waitFor('the talk button let go', async () => (await talkLabel(ja.page)) !== SPEAKING);
      // Silence for a while after the release, then look at every span of sound heard.
      const quiet = await waitFor(
        'silence on "orig" after the release',
        async () => {
          const { at, heard: report } = await heard();
          return report && report.lastSoundAt !== null && at - report.lastSoundAt >= 1500 ? report : null;
        },
        15000,
      );
      // 300 ms of mute grace after the release, plus the way through LiveKit
      const slackMs = 1500;
      assert.ok(quiet.spans.length > 0);
      for (const span of quiet.spans) {
        assert.ok(span.from >= pressedAt, `sound before the press: ${JSON.stringify(span)} (pressed ${pressedAt})`);
        assert.ok(span.to <= releasedAt + slackMs, `sound ${span.to - releasedAt} ms after the release`);
      }

      const spoken = 'テスト発話 1';
      assert.deepEqual(await finalLines(ja, spoken), [`${JA_NAME}（あなた）${IDEO}日本語`, spoken]);
      assert.deepEqual(await finalLines(en, 'test utterance 1'), [`${JA_NAME}${EN.gap}日本語`, spoken, 'test utterance 1']);
      // The floor comes free again once the translation has played, and the interpreter says so at
      // once: both tabs free their button with the server, not at their next look at it.
      const [serverAt, jaAt, enAt] = await Promise.all([
        firstSeen('the floor free at the room server', async () => (await roomAtServer(app.stack.url, invite)).floor.holder === null),
        firstSeen('the talk button free in the Japanese tab', async () => (await talkLabel(ja.page)) === READY),
        firstSeen('the talk button free in the English tab', async () => (await talkLabel(en.page)) === EN.ready),
      ]);
      console.log(`talk button free after the server: speaker ${jaAt - serverAt} ms, listener ${enAt - serverAt} ms`);
      // well below the 8 s of the state poll and the listener's floor watch; the rest is polling and load
      for (const at of [jaAt, enAt]) assert.ok(at - serverAt < 2000, `${at - serverAt} ms after the server`);
    });

    // When a probe first held, polled closely so the moments can be compared.
    const firstSeen = async (what: string, probe: () => Promise<boolean>): Promise<number> => {
      const deadline = Date.now() + 30000;
      for (;;) {
        if (await probe()) return Date.now();
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await sleep(20);
      }
    };

    // An entry's lines once its text is final.
    const finalLines = (tab: Tab, text: string): Promise<string[]> =>
      waitFor(`"${text}" in the timeline`, async () => {
        const lines = await entryLines(tab.page, text);
        return lines.includes(text) ? lines : null;
      }, 15000);

    test('a typed message reaches both timelines and the sender sees it confirmed', async () => {
      const message = 'Hello from the browser';
      const { page } = en;
      await button(page, '⌨ Type').click();
      const panel = page.getByTestId('panel-text');
      await panel.waitFor();
      await panel.getByText('Type a message', { exact: true }).waitFor();
      const input = page.getByRole('textbox', { name: 'Message to say' });
      assert.equal(await input.getAttribute('placeholder'), 'Type here');
      await page.getByText('0 / 200', { exact: true }).waitFor();
      // a long text grows the input instead of hiding behind three lines; a paste over the limit is cut, and said
      const emptyHeight = (await input.boundingBox())?.height ?? 0;
      await input.fill(Array.from({ length: 6 }, (_, i) => `line ${i + 1}`).join('\n'));
      await waitFor('the input grown with its text', async () => ((await input.boundingBox())?.height ?? 0) > emptyHeight + 60);
      await input.fill('x'.repeat(250));
      await page.getByText('200 / 200', { exact: true }).waitFor();
      // this tab's browser speaks English, and so does the app
      await page.getByText('Too long: cut to 200 characters.', { exact: true }).waitFor();
      await input.fill('');
      assert.equal(await button(page, 'Send').getAttribute('aria-disabled'), 'true', 'nothing to send yet');
      await input.fill(message);
      await page.getByText(`${message.length} / 200`, { exact: true }).waitFor();
      await button(page, 'Send').click();

      // confirmed: the toast, the input emptied, and with nothing left to send the panel closes
      await page.getByTestId('toast').filter({ hasText: 'Sent' }).waitFor();
      await panel.waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Delivering…').count(), 0);
      await button(page, '⌨ Type').click();
      assert.equal(await page.getByRole('textbox', { name: 'Message to say' }).inputValue(), '');
      await page.getByTestId('drawer-close').click();
      await panel.waitFor({ state: 'detached' });

      assert.deepEqual(await finalLines(en, message), [`${EN_NAME}${EN.you}${EN.gap}English${EN.gap}⌨ typed`, message]);
      const typed = `${IDEO}⌨ 文字`;
      assert.deepEqual(await finalLines(ja, `[ja] ${message}`), [`${EN_NAME}${IDEO}English${typed}`, message, `[ja] ${message}`]);
      await waitForTalkLabel(ja.page, READY, 30000);
    });

    test('the settings offer no lock-screen or earphone switch in a browser', async () => {
      const { page } = ja;
      await button(page, '⚙ 設定').click();
      const panel = page.getByTestId('panel-settings');
      await panel.waitFor();
      try {
        const switches = await panel.getByRole('switch').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
        assert.ok(switches.includes('同じ言語の人の声（原音）も聞く'), `switches: ${switches.join(', ')}`);
        assert.deepEqual(switches.filter((label) => /ロック画面|イヤホン/.test(label ?? '')), []);
        assert.equal(await panel.getByText(/ロック画面|イヤホン/).count(), 0);
      } finally {
        await page.getByTestId('drawer-close').click();
        await panel.waitFor({ state: 'detached' });
      }
    });

    test('a toast stays clear of the header and its "退出", and of the talk button', async () => {
      const { page } = ja;
      await chip(page, EN_NAME).click();
      const toast = page.getByTestId('toast');
      await toast.waitFor();
      const [toastBox, leaveBox, titleBox, pttBox] = await Promise.all([
        toast.boundingBox(),
        button(page, '退出').boundingBox(),
        page.getByText(title, { exact: true }).boundingBox(),
        page.getByTestId('ptt').boundingBox(),
      ]);
      assert.ok(toastBox && leaveBox && titleBox && pttBox, 'all laid out');
      for (const [name, box] of [['退出', leaveBox], ['the title', titleBox]] as const) {
        assert.ok(box.y + box.height <= toastBox.y, `the toast (top ${toastBox.y}) lies below ${name} (bottom ${box.y + box.height})`);
      }
      assert.ok(toastBox.y + toastBox.height <= pttBox.y, 'the toast ends above the talk button');
      // "退出" still takes a click while the toast shows
      await button(page, '退出').click();
      await button(page, 'やめる').click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    });

    test(
      'the drawer tabs and the legend button report whether they are expanded',
      async () => {
        const { page } = en;
        const expanded = (name: string) => button(page, name).getAttribute('aria-expanded');
        await button(page, '⚙ Settings').click();
        await page.getByTestId('panel-settings').waitFor();
        await button(page, 'What the icons mean').click();
        await page.getByTestId('presence-legend').waitFor();
        try {
          assert.deepEqual(
            [await expanded('⚙ Settings'), await expanded('⌨ Type'), await expanded('What the icons mean')],
            ['true', 'false', 'true'],
          );
          await page.getByText('👀 Viewing the room', { exact: true }).waitFor();
        } finally {
          await button(page, 'What the icons mean').click();
          await page.getByTestId('drawer-close').click();
          await page.getByTestId('panel-settings').waitFor({ state: 'detached' });
        }
      },
    );

    test('leaving asks first, then shows the ended screen, and the other tab sees the participant go', async () => {
      const { page } = ja;
      // the app's own dialog, not the browser's OK and Cancel; a browser page has no lock-screen card
      let browserDialogs = 0;
      page.on('dialog', (dialog) => {
        browserDialogs += 1;
        void dialog.dismiss();
      });
      await button(page, '退出').click();
      const dialog = page.getByRole('alertdialog', { name: '退出しますか？' });
      await dialog.waitFor();
      await dialog.getByText('退出すると、訳が届かなくなります。', { exact: true }).waitFor();
      assert.equal(await dialog.getByText(/ロック画面/).count(), 0);
      await button(page, 'やめる').click();
      await dialog.waitFor({ state: 'detached' });
      assert.ok(await page.getByTestId('room-screen').isVisible(), '"やめる" keeps the room');

      await button(page, '退出').click();
      await button(page, '退出する').click();
      await page.getByText('退出しました。', { exact: true }).waitFor();
      await page.getByText('You left the room.', { exact: true }).waitFor();
      assert.ok(await button(page, 'もう一度参加する').isVisible());
      assert.ok(await button(page, '最初の画面へ').isVisible());
      await chip(en.page, JA_NAME).waitFor({ state: 'detached' });

      // back in: the join screen of the same room, with the name used before
      await button(page, 'もう一度参加する').click();
      await page.getByRole('heading', { name: title }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: '名前' }).inputValue(), JA_NAME);

      assert.equal(browserDialogs, 0, 'no browser dialog');
    });

    test('the English speaker leaves in English, while the Japanese tab stays Japanese', async () => {
      const { page } = en;
      await button(page, 'Leave').click();
      const dialog = page.getByRole('alertdialog', { name: 'Leave the room?' });
      await dialog.waitFor();
      await dialog.getByText('After leaving, translations stop reaching you.', { exact: true }).waitFor();
      assert.ok(await dialog.getByText('Cancel', { exact: true }).isVisible());
      await dialog.getByTestId('confirm-ok').click();
      // both lines of the ended text, English first
      await page.getByRole('heading', { name: 'You left the room.' }).waitFor();
      await page.getByText('退出しました。', { exact: true }).waitFor();
      assert.ok(await button(page, 'Join again').isVisible());
      assert.ok(await button(page, 'Back to start').isVisible());
      // the Japanese tab, back on its join screen, is as Japanese as before
      assert.ok(await ja.page.getByRole('textbox', { name: '名前' }).isVisible());
      assert.ok(await button(ja.page, SUBMIT).isVisible());
      assert.ok(await button(ja.page, '最初の画面へ').isVisible());

      assert.deepEqual([...ja.errors, ...en.errors], [], 'no script error in either tab');
    });
  });

  test('a granted press sounds the talk cue before the microphone opens, and the room hears none of it', async (t) => {
    // The speaker's tab plays into the air its microphone records; the speaker stays silent at first,
    // so whatever the interpreter hears before the voice starts came from the page itself.
    const title = '合図 / Cues';
    const invite = await app.stack.createRoom({ title, languages: LANGUAGES, refineText: false });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    const [speaker, other] = await Promise.all([open(invite, (c) => installAcoustics(c, false)), open(invite)]);
    await Promise.all([joinAs(speaker, title, JA_NAME, '日本語'), joinAs(other, title, EN_NAME, 'English')]);
    const { page } = speaker;
    const id = await participantId(app.stack.url, invite, JA_NAME);
    const heard = () => heardAt(app.stack.url, invite, id);
    await waitFor('the interpreter on the speaker\'s "orig"', async () => (await heard()).heard?.listening);
    await waitForTalkLabel(page, READY);

    const box = await page.getByTestId('ptt').boundingBox();
    assert.ok(box, 'the talk button is laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const pressedAt = Date.now();
    await page.mouse.down();
    let voiceAt = 0;
    try {
      await waitForTalkLabel(page, SPEAKING);
      await waitFor('the microphone opened', async () =>
        (await acousticsReport(page)).micSwitches.some((s) => s.enabled && s.at >= pressedAt),
      );
      // long enough for a cue played into the open microphone to reach the interpreter
      await new Promise((resolve) => setTimeout(resolve, 800));
      voiceAt = await setVoice(page, true);
      await waitFor('the voice on "orig"', async () => ((await heard()).heard?.lastSoundAt ?? 0) >= voiceAt);
    } finally {
      await page.mouse.up();
    }

    const { output, micSwitches, recorded } = await acousticsReport(page);
    const opened = micSwitches.find((s) => s.enabled && s.at >= pressedAt);
    assert.ok(opened, 'the microphone opened');
    // all the page sounded between the press and the voice
    const cue = output.filter((span) => span.from >= pressedAt && span.from < voiceAt);
    const cueEnd = Math.max(...cue.map((span) => span.to));
    assert.ok(cue.length > 0, `the page sounded no cue after the press: ${JSON.stringify(output)}`);
    const after = (spans: Span[]) => JSON.stringify(spans.map((s) => [s.from - pressedAt, s.to - pressedAt]));
    const timeline =
      `(ms after the press: cue ${after(cue)}, microphone open at ${opened.at - pressedAt}, ` +
      `voice at ${voiceAt - pressedAt}, the microphone track carried ${after(recorded.filter((s) => s.to >= pressedAt))})`;
    const { heard: report } = await heard();
    assert.ok(report !== null && report.spans.length > 0, 'the interpreter heard the voice');
    for (const span of report.spans) {
      assert.ok(span.from >= voiceAt, `sound on "orig" ${voiceAt - span.from} ms before the voice: ${JSON.stringify(span)} ${timeline}`);
    }
    assert.ok(cueEnd <= opened.at, `the cue still sounded when the microphone opened ${timeline}`);
    t.diagnostic(`first sound on "orig" ${(report.spans[0]?.from ?? 0) - voiceAt} ms after the voice started ${timeline}`);
    assert.deepEqual([...speaker.errors, ...other.errors], [], 'no script error in either tab');
  });

  test('a roster room\'s link shows the roster on the join screen, and joins under a chosen name', async () => {
    const title = '名簿のルーム / Roster room';
    const invite = await app.stack.createRoom({
      title,
      languages: LANGUAGES,
      nameMode: 'roster',
      roster: [
        { id: 1, name: '山田 花子', language: 'ja' },
        { id: 2, name: 'Alice Brown', language: 'en' },
        { id: 3, name: 'Bob Smith' },
      ],
    });
    const tab = await open(invite);
    const { page } = tab;
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText('あなたの名前\nYour name', { exact: true }).waitFor();
    for (const name of ['山田 花子', 'Alice Brown', 'Bob Smith']) await button(page, name).waitFor();
    assert.equal(await page.getByRole('textbox').count(), 0, 'no free name and no search for a short roster');

    // an entry with a language chooses it; one without keeps the choice
    await button(page, 'Alice Brown').click();
    assert.ok(await isFilled(button(page, 'Alice Brown')));
    assert.ok(await isFilled(button(page, 'English')));
    assert.ok(!(await isFilled(button(page, '日本語'))));
    await button(page, 'Bob Smith').click();
    assert.ok(!(await isFilled(button(page, 'Alice Brown'))));
    assert.ok(await isFilled(button(page, 'Bob Smith')));
    assert.ok(await isFilled(button(page, 'English')), 'an entry without a language keeps the chosen one');
    await button(page, 'Alice Brown').click();

    await button(page, SUBMIT).click();
    await page.getByTestId('room-screen').waitFor();
    // an English speaker's room is in English, whatever the browser's language
    await chip(page, 'Alice Brown (you), English').waitFor();
    const me = (await roomAtServer(app.stack.url, invite)).participants.find((p) => p.name === 'Alice Brown');
    assert.equal(me?.language, 'en');

    // picked the wrong name: leave (in English, the room's language), and the rejoin offers another one
    await button(page, 'Leave').click();
    await page.getByTestId('confirm-ok').click();
    await button(page, 'Join again').click();
    await page.getByText('前回の参加者として入り直します\nYou will rejoin as before', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('rejoin-name').innerText(), 'Alice Brown');
    await button(page, '別の名前で参加する / Join under another name').click();
    await page.getByText('あなたの名前\nYour name', { exact: true }).waitFor();
    await button(page, 'Bob Smith').click();
    await button(page, SUBMIT).click();
    await page.getByTestId('room-screen').waitFor();
    await chip(page, 'Bob Smith (you), English').waitFor();
    assert.deepEqual(tab.errors, [], 'no script error');
  });

  test('a long timeline: spaced alike across its blocks, scrolled to its end, every row reachable', async () => {
    const title = '長い記録 / Long timeline';
    const invite = await app.stack.createRoom({ title, languages: LANGUAGES, refineText: false });
    const tab = await open(invite);
    const { page } = tab;
    await joinAs(tab, title, 'ナガイ', '日本語');
    const speaker = await participantId(app.stack.url, invite, 'ナガイ');
    const { livekit } = devSettings();
    const peer = new TestPeer('long-timeline-interpreter');
    try {
      const token = await mintToken(livekit, invite, { identity: peer.identity, name: 'Interpreter', attributes: { role: 'interpreter' } });
      await peer.connect(livekit.url, token);
      const send = async (uid: string, text: string) => {
        const messages: OutgoingMessage[] = [
          { t: 'utt.start', uid, speaker, lang: 'en' },
          { t: 'utt.src', uid, text, final: true },
          { t: 'utt.tr', uid, lang: 'ja', text: `${text}（訳）`, final: true },
          { t: 'utt.end', uid, aborted: false },
        ];
        for (const message of messages) await peer.room.localParticipant?.publishData(encodeMessage(message), { reliable: true, topic: 'tr' });
      };
      // messages sent before the page has seen the interpreter join are not taken: probes until one shows
      let probes = 0;
      await waitFor('the interpreter known to the page', async () => {
        await send(`probe-${probes}`, `Probe ${probes}.`);
        probes += 1;
        return page.getByTestId(/^entry-probe-/).first().isVisible();
      });
      const rows = 45;
      for (let n = 0; n < rows; n += 1) {
        await send(`long-${n}`, `Row ${n} of the long timeline.`);
        if (n % 15 === 14) await sleep(50);
      }
      const shown = page.getByTestId(/^entry-long-/);
      await waitFor(`${rows} rows`, async () => (await shown.count()) === rows, 20000).catch(async (error: Error) => {
        throw new Error(`${error.message}: ${await shown.count()} shown`);
      });
      const list = await page.getByTestId('timeline').boundingBox();
      assert.ok(list !== null);
      const inList = async (row: number) => {
        const box = await shown.nth(row).boundingBox();
        return box !== null && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
      };
      await waitFor('the newest row in view', () => inList(rows - 1));
      // the space between rows, inside blocks of rows and across the seam between the first two, as seen
      // with the seam in view: a block out of view keeps the height it had when it was last drawn
      await shown.nth(20).scrollIntoViewIfNeeded();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const boxes = await Promise.all(Array.from({ length: 21 }, (_, i) => shown.nth(10 + i).boundingBox()));
      const gaps = boxes.slice(1).map((box, i) => Math.round((box?.y ?? 0) - ((boxes[i]?.y ?? 0) + (boxes[i]?.height ?? 0))));
      assert.deepEqual([...new Set(gaps)], [8], `gaps ${gaps.join(' ')}`);
      // the oldest row, far out of view, is there with its text once scrolled to
      const first = shown.first();
      await first.scrollIntoViewIfNeeded();
      await waitFor('the oldest row in view', () => inList(0));
      assert.match(await first.innerText(), /Row 0 of the long timeline\./);
      assert.deepEqual(tab.errors, [], 'no script error');
    } finally {
      await peer.leave();
    }
  });

  test('a link without a valid invite shows the start screen with the wrong-link text', async () => {
    const tab = await open('not-an-invite');
    await tab.page.getByText('招待リンクではないようです。もう一度確かめてください。', { exact: true }).waitFor();
    assert.ok(await button(tab.page, '参加する').isVisible());
    assert.deepEqual(tab.errors, [], 'no script error');
  });
});
