// The demo's speech interpreter in the real web app: Chromium's fake microphone plays an English
// sentence made with the project's Piper voice, one tab holds the talk button, and the other tab
// reads what was said in its timeline, as recognised; Japanese has no translator here, so it says
// that there is no translation instead of making one up.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { prepareDemoInterpreter, type DemoInterpreter } from '../dev/demoInterpreter';
import { hubSettingsFromEnv } from '../dev/interpreter/hub';
import { createPiperVoice } from '../dev/interpreter/piper';
import { SAMPLE_RATE } from '../dev/interpreter/voice';
import { writeWav } from './browser';
import { button, chip, entry, entryLines, holdTalk, japaneseDisplay, joinInEnglish, participantId, roomAtServer, waitForTalkLabel, type Tab } from './ui/tab';
import { EN_NAME, JA_NAME, LANGUAGES, READY, SUBMIT } from './ui/roomTexts';
import { webAppSuite } from './ui/webAppSuite';
import { failingWith, sleep, waitFor } from './wait';

const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

const SENTENCE = 'Could you send me the slides after the meeting?';
// Chromium loops the file from when the tab opens its microphone, not from the press: the sentence
// comes round every few seconds, and the talk is held long enough to take in one whole sentence.
const GAP_S = 2;

describe('the demo interpreter recognises what a tab says', { skip }, () => {
  let interpreter: DemoInterpreter | undefined;
  let cycleMs = 0;
  const app = webAppSuite({
    interpreter: async () => {
      interpreter = await prepareDemoInterpreter(['ja', 'en'], (line) => console.log(line));
      return interpreter;
    },
    micWav: async () => {
      const voice = await createPiperVoice(['en'], { hub: hubSettingsFromEnv(), log: (line) => console.log(line) });
      const said = await voice('en', SENTENCE);
      const pcm = new Int16Array(said.length + GAP_S * SAMPLE_RATE);
      pcm.set(said, (GAP_S / 2) * SAMPLE_RATE);
      cycleMs = (pcm.length / SAMPLE_RATE) * 1000;
      const path = join(tmpdir(), `e2e-speech-${process.pid}.wav`);
      writeWav(path, pcm, SAMPLE_RATE);
      return path;
    },
  });
  let invite: string;
  let en: Tab;
  let ja: Tab;

  before(async () => {
    assert.equal(interpreter?.kind, 'speech', 'the speech model is there');
    invite = await app.stack.createRoom({
      title: '音声認識 / Speech',
      languages: LANGUAGES,
      refineText: false,
      textOnlyLanguages: interpreter?.textOnly ?? [],
    });
    await waitFor('the interpreter', () => app.stack.dev(invite, 'audio'), 15000);
    // Japanese has no voice, so its choice also says "訳は文字だけ"
    ja = await app.open(invite, japaneseDisplay);
    await ja.page.getByRole('textbox', { name: '名前' }).fill(JA_NAME);
    await button(ja.page, /^日本語/).click();
    await button(ja.page, SUBMIT).click();
    await ja.page.getByTestId('room-screen').waitFor();
    en = await app.open(invite, null, 'en-US');
    await joinInEnglish(en.page, EN_NAME);
    await chip(ja.page, `${EN_NAME}、English`).waitFor();
    await waitForTalkLabel(ja.page, READY, 20000);
  });

  test('what the English tab says while it holds the talk button is what the Japanese tab reads', async () => {
    const enId = await participantId(app.stack.url, invite, EN_NAME);
    await holdTalk(en.page);
    try {
      await waitFor('the floor granted', async () => (await roomAtServer(app.stack.url, invite)).floor.holder === enId);
      // one whole sentence of the recording, wherever in it the press fell and however long the
      // grant cue keeps the microphone shut: a round plus the sentence, and room to spare
      await sleep(cycleMs * 2.2);
    } finally {
      await en.page.mouse.up();
    }
    const phrase = 'send me the slides after the meeting';
    // the ended utterance: its transcript under the note that there is no translation, none made up
    let lines: string[] = [];
    await failingWith(
      waitFor(
        `"${phrase}" in the Japanese tab's timeline, ended without a translation`,
        async () => {
          const shown = await ja.page.getByTestId(/^entry-/).allInnerTexts();
          lines = shown.some((text) => text.toLowerCase().includes(phrase)) ? await entryLines(ja.page, 'slides') : [];
          return lines.includes('（訳はありません）') && lines.some((line) => line.toLowerCase().includes(phrase));
        },
        30000,
      ),
      () => `the entry read ${JSON.stringify(lines)}`,
    );
    // the speaker reads it too, in its own language
    await entry(en.page, 'slides after the meeting').waitFor();
  });
});
