/*
 * Plays sound and silence into a SpeechTurn in real time and checks the partials, the final text
 * and the jobs that reach the model. The model answers with the length of its audio, so a text
 * such as w9 tells how much a job covered. A turn test plays a pattern, then releases or stops the
 * turn and compares the text with the recorded job lengths. Since real timers drive the frames,
 * several checks use bounds instead of exact values. The last group tests the text helpers alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RecognitionQueue } from './queue';
import { RECOGNITION_RATE } from './speechAudio';
import { SpeechTurn, cleanTranscript, joinPieces, type TurnTiming } from './turn';
import { TEST_TIMING, loud, quiet } from './turnFixture';
import type { Transcriber, Transcript } from './whisper';

// A model that takes 20 ms and "hears" the length of what it got, in tenths of a second.
class LengthModel implements Transcriber {
  readonly description = 'length';
  readonly languages = new Set(['en', 'ja']);
  readonly lengths: number[] = [];
  async transcribe(audio: Float32Array): Promise<Transcript> {
    // Recorded before the delay, so a job counts as soon as it starts, even if its text is never
    // used.
    this.lengths.push(audio.length);
    await new Promise((r) => setTimeout(r, 20));
    // At 16 kHz, 1600 samples are a tenth of a second. The leading space is there to be cleaned
    // off by the turn.
    return { text: ` w${Math.round(audio.length / 1600)}`, stop: 'end', tokens: 2, ms: 20 };
  }
  /**
   * Does nothing: a job that is told to stop still takes its 20 ms and reports a normal end.
   */
  abort(): void {}
  async close(): Promise<void> {}
}

/**
 * Pieces of 1.5 s let an utterance of under 3 s show the splitting, which keeps the real-time test
 * short.
 */
const timing: TurnTiming = { ...TEST_TIMING, pieceMaxMs: 1500 };


// Plays frames into the turn in real time, one per 10 ms: "L" loud, "." quiet.
function play(turn: SpeechTurn, pattern: string): Promise<void> {
  // Resolves one timer step after the last frame, so awaiting it means the whole pattern has been
  // pushed.
  return new Promise((resolve) => {
    let i = 0;
    const timer = setInterval(() => {
      const c = pattern[i++];
      if (c === undefined) {
        clearInterval(timer);
        resolve();
        return;
      }
      turn.push(c === 'L' ? loud : quiet);
    }, 10);
  });
}

function start(model: LengthModel) {
  const partials: string[] = [];
  const warnings: string[] = [];
  const turn = new SpeechTurn(new RecognitionQueue(model), 'u1', 'en', { partial: (t) => partials.push(t), warn: (w) => warnings.push(w) }, timing);
  return { turn, partials, warnings };
}

describe('SpeechTurn', () => {
  test('silence, or a click shorter than speech, gives no text and never reaches the model', async () => {
    // The second pattern has four loud frames, 40 ms of sound, and must be treated just like
    // silence.
    for (const pattern of ['.'.repeat(40), `${'.'.repeat(10)}LLLL${'.'.repeat(20)}`]) {
      const model = new LengthModel();
      const { turn, partials } = start(model);
      await play(turn, pattern);
      assert.equal(await turn.release(), '');
      assert.deepEqual([model.lengths, partials], [[], []], pattern);
    }
  });

  test('partials while the floor is held, then the final text of the whole utterance', async () => {
    const model = new LengthModel();
    const { turn, partials } = start(model);
    await play(turn, `${'.'.repeat(10)}${'L'.repeat(50)}`);
    const final = await turn.release();
    assert.ok(partials.length >= 2, `partials ${JSON.stringify(partials)}`);
    assert.ok(partials.every((p) => /^w\d+$/.test(p)), 'cleaned of whisper\'s leading space');
    // 0.1 s of quiet kept before the sound (all there was), the sound, 0.3 s lead-in: 0.9 s
    assert.equal(final, 'w9');
    assert.equal(await turn.release(), final, 'a second release gives the same text');
  });

  test('a pause before the release: the pass made at the pause is the final one, and no job runs after it', async () => {
    const model = new LengthModel();
    const { turn, partials } = start(model);
    await play(turn, `${'L'.repeat(30)}${'.'.repeat(40)}`);
    // Counted before the release, so a job started by the release would show as a difference.
    const jobs = model.lengths.length;
    assert.ok(jobs >= 1 && partials.length >= 1, 'a partial at the pause');
    assert.equal(await turn.release(), partials.at(-1));
    assert.equal(model.lengths.length, jobs, 'no final job');
  });

  test('sound after the last pass: the final is a job of its own over all of it', async () => {
    const model = new LengthModel();
    const { turn } = start(model);
    await play(turn, `${'L'.repeat(30)}${'.'.repeat(30)}${'L'.repeat(8)}`);
    const jobs = model.lengths.length;
    const final = await turn.release();
    assert.equal(model.lengths.length, jobs + 1);
    // The text must match the length of the last job alone, so nothing from the earlier pass may
    // be joined to it.
    assert.equal(final, `w${Math.round((model.lengths.at(-1) ?? 0) / 1600)}`);
  });

  test('audio still on its way at the release is waited for, up to a bound', async () => {
    const model = new LengthModel();
    const { turn } = start(model);
    // Not awaited on purpose: the 60 frames take about 600 ms, and the release below comes about
    // halfway through them.
    const talking = play(turn, 'L'.repeat(60));
    await new Promise((r) => setTimeout(r, 300));
    const final = turn.release();
    await talking;
    // the frames pushed after the release (until it stopped waiting) are in the final text
    assert.ok(Number(/^w(\d+)$/.exec(await final)?.[1]) >= 5, await final);
  });

  test('a long utterance is recognised in pieces of at most the piece length, joined', async () => {
    const model = new LengthModel();
    const { turn } = start(model);
    await play(turn, `${'L'.repeat(120)}${'.'.repeat(40)}${'L'.repeat(100)}`);
    const final = await turn.release();
    // Each piece yields one word and pieces are joined with a space, so the word count is the
    // number of pieces.
    assert.ok(final.split(' ').length >= 2, final);
    // The 0.3 s lead-in comes on top of the piece length, which allows (1.5 + 0.3) * 16000 = 28800
    // samples per job.
    assert.ok(model.lengths.every((n) => n <= (timing.pieceMaxMs / 1000 + 0.3) * RECOGNITION_RATE), String(model.lengths));
  });

  test('a stopped turn sends nothing more and gives no text', async () => {
    const model = new LengthModel();
    const { turn, partials } = start(model);
    await play(turn, 'L'.repeat(8));
    turn.stop();
    // Enough sound for partials if the turn still listened; after the stop it must be ignored.
    await play(turn, 'L'.repeat(30));
    assert.equal(await turn.release(), '');
    // Longer than the model's 20 ms, so a job still under way would have delivered its partial by
    // now.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual([partials, model.lengths], [[], []]);
  });
});

describe('transcript text', () => {
  test('whisper\'s spacing is cleaned and a text without words is none', () => {
    assert.equal(cleanTranscript(' Good  morning,\n everyone. '), 'Good morning, everyone.');
    // Punctuation alone counts as no text, while digits alone, as in the next check, are kept.
    assert.equal(cleanTranscript(' ...'), '');
    assert.equal(cleanTranscript(' 42'), '42');
  });

  test('pieces join with a space, or without one in languages written without spaces', () => {
    // The empty piece is left out, so it adds no second space.
    assert.equal(joinPieces('en', ['Good morning.', '', 'Hello.']), 'Good morning. Hello.');
    assert.equal(joinPieces('ja', ['おはようございます。', 'こんにちは。']), 'おはようございます。こんにちは。');
  });
});
