// The speech interpreter's texts of one spoken turn, without a media room: frames go in through the
// turn's tap on a mocked clock, and what the turn sends is recorded.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { UttMessage } from './wire';
import type { FrameTap } from './listener';
import { RecognitionQueue } from './recognition/queue';
import { TEST_TIMING, loud, quiet } from './recognition/turnFixture';
import type { Transcriber, Transcript } from './recognition/whisper';
import { speechTexts } from './speech';
import type { TranslationRequest, Translator } from './translator';

// Hears "words" as many as tenths of a second it got, at once.
class CountingModel implements Transcriber {
  readonly description = 'counting';
  /**
   * "xx" is absent on purpose for the last test, while "en-US" in the first test still gets
   * transcripts although just "en" is listed.
   */
  readonly languages = new Set(['en', 'ja']);
  /**
   * The text depends on nothing but the audio's length, at 1600 samples to a tenth of a second:
   * 6400 samples give " w4". The leading space is gone by the time a translation is asked for,
   * where the test expects "w4".
   */
  async transcribe(audio: Float32Array): Promise<Transcript> {
    return { text: ` w${Math.round(audio.length / 1600)}`, stop: 'end', tokens: 1, ms: 1 };
  }
  abort(): void {}
  async close(): Promise<void> {}
}

// A translator whose answers the test gives, one request at a time.
class HeldTranslator implements Translator {
  readonly kinds = ['libretranslate'] as const;
  readonly asked: TranslationRequest[] = [];
  /**
   * Resolvers of open requests, oldest first. answer() settles the oldest, and does nothing when
   * none is open.
   */
  private readonly answers: ((text: string | null) => void)[] = [];
  covers = () => true;
  translate(request: TranslationRequest): Promise<string | null> {
    this.asked.push(request);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(text: string | null): void {
    this.answers.shift()?.(text);
  }
}

const timing = TEST_TIMING;

/**
 * setImmediate is not among the mocked timers, so this really yields and lets pending promise
 * callbacks run while the mocked clock stands still.
 */
const flush = () => new Promise((r) => setImmediate(r));

function rig(t: TestContext, lang: string, translator: Translator = new HeldTranslator()) {
  // The clock is mocked before the texts and the turn are created, so timers they start are under
  // the test's control from the beginning.
  t.mock.timers.enable({ apis: ['setInterval', 'setTimeout', 'Date'] });
  const warnings: string[] = [];
  const texts = speechTexts({ queue: new RecognitionQueue(new CountingModel()), translator, timing, warn: (w) => warnings.push(w) });
  const sent: UttMessage[] = [];
  let tap: FrameTap | null = null;
  let listening = false;
  const turn = texts.spoken({
    uid: 'u1',
    speaker: 'p1',
    lang,
    targets: ['ja'],
    listen: (f) => {
      tap = f;
      listening = true;
      return () => {
        listening = false;
      };
    },
    send: (m) => sent.push(m),
  });
  // Each character is one frame followed by 10 ms of mocked time, "L" loud and anything else
  // quiet, so 30 characters make 300 ms. The flush after each tick lets finished recognitions
  // arrive before the next frame.
  const play = async (pattern: string) => {
    for (const c of pattern) {
      tap?.(c === 'L' ? loud : quiet, Date.now());
      t.mock.timers.tick(10);
      await flush();
    }
  };
  const release = async () => {
    // The promise is kept and not awaited at once: a release that waits on a timer would never
    // finish while the clock is mocked. The loop moves time on by 20 × 20 = 400 ms, and then the
    // result is awaited.
    const done = turn.release();
    for (let i = 0; i < 20; i++) {
      t.mock.timers.tick(20);
      await flush();
    }
    return done;
  };
  return { sent, warnings, play, release, isListening: () => listening };
}

describe('speech texts of a spoken turn', () => {
  test('partial translations: none asked again while one runs, none sent after the release', async (t) => {
    const translator = new HeldTranslator();
    const { sent, play, release, isListening } = rig(t, 'en-US', translator);
    await play('L'.repeat(30));
    const partials = sent.filter((m) => m.t === 'utt.src' && !m.final);
    assert.ok(partials.length >= 2, JSON.stringify(sent));
    // At least two partials were sent, yet one request was made, because the first is still
    // unanswered.
    assert.equal(translator.asked.length, 1, 'one partial translation under way');
    // The request keeps the speaker's full language tag and carries no audio, as it is for a
    // partial.
    assert.deepEqual(translator.asked[0], { text: 'w4', from: 'en-US', to: 'ja', audio: null });
    translator.answer('訳1');
    await flush();
    assert.deepEqual(sent.at(-1), { t: 'utt.tr', uid: 'u1', lang: 'ja', text: '訳1', final: false });
    await play('L'.repeat(20));
    assert.equal(translator.asked.length, 2, 'the next partial is translated once the first is done');
    // A null answer sends nothing but still ends the request, so the next 200 ms of speech can
    // lead to a third one.
    translator.answer(null);
    await flush();
    assert.equal(sent.filter((m) => m.t === 'utt.tr').length, 1, 'no translation, nothing sent');
    await play('L'.repeat(20));
    assert.equal(translator.asked.length, 3);
    const heard = await release();
    assert.equal(isListening(), false);
    // The third request was open when the turn was released. Its answer must not follow the final
    // transcript, which stays the last message sent.
    translator.answer('遅い訳');
    await flush();
    assert.equal(sent.filter((m) => m.t === 'utt.tr').length, 1, 'a partial translation after the release is dropped');
    assert.deepEqual(sent.at(-1), { t: 'utt.src', uid: 'u1', text: heard.source, final: true });
    assert.ok(heard.audio !== null && heard.audio.length > 0);
  });

  test('a turn without speech sends no text and gives no audio', async (t) => {
    const { sent, play, release } = rig(t, 'en');
    // 400 ms of quiet frames: the result must say null for audio, not an empty array.
    await play('.'.repeat(40));
    assert.deepEqual(await release(), { source: '', translations: null, audio: null });
    assert.deepEqual(sent, []);
  });

  test('a language the model does not know is said in the log, and its turn gets no text', async (t) => {
    const { sent, warnings, play, release } = rig(t, 'xx');
    await play('L'.repeat(30));
    assert.deepEqual(await release(), { source: '', translations: null, audio: null });
    assert.deepEqual(sent, []);
    // One warning for the turn, although 30 loud frames were played.
    assert.equal(warnings.length, 1);
    assert.match(warnings[0] ?? '', /"xx"/);
  });
});
