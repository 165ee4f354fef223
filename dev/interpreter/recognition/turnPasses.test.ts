// Which recognition passes a speech turn asks for, frame by frame on a mocked clock, with a model
// that finishes each job only when the test says so.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { WhisperTask } from './protocol';
import { RecognitionQueue } from './queue';
import { RECOGNITION_RATE } from './speechAudio';
import { SpeechTurn } from './turn';
import { FRAME, TEST_TIMING, loud, quiet } from './turnFixture';
import type { Transcriber, Transcript } from './whisper';

// Each job's text names the length of its audio in frames (without the model's lead-in).
class HeldModel implements Transcriber {
  readonly description = 'held';
  readonly languages = new Set(['en']);
  readonly started: number[] = [];
  aborts = 0;
  /**
   * Set and cleared together with `fail`: both are non-null exactly while a job runs, which is
   * what `busy` and the one-job assertion read.
   */
  private finish: ((t: Transcript) => void) | null = null;
  private fail: ((e: Error) => void) | null = null;

  /**
   * Records the job's length in frames and leaves the promise open until `end` or `crash` settles
   * it. Ten frames come in as the lead-in plus 10 * FRAME samples, so 10 is noted.
   */
  transcribe(audio: Float32Array, _language: string, _task?: WhisperTask): Promise<Transcript> {
    assert.equal(this.finish, null, 'one job at a time');
    this.started.push(Math.round((audio.length - LEAD_IN) / FRAME));
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  crash(): void {
    const fail = this.fail;
    // Cleared before the promise is rejected, so the model already counts as free when the next
    // job is started.
    this.finish = null;
    this.fail = null;
    fail?.(new Error('model crashed'));
  }

  /**
   * Only counts the request. The job stays open until the test calls `end('aborted')`, so a test
   * can look at the state between the request and the actual stop.
   */
  abort(): void {
    this.aborts += 1;
  }

  async close(): Promise<void> {}

  get busy(): boolean {
    return this.finish !== null;
  }

  /** Ends the running job; `text` defaults to the length its audio had. */
  end(stop: Transcript['stop'] = 'end', text = ` f${this.started.at(-1)}`): void {
    // Without a running job this does nothing; `playAnswered` relies on that, as it calls `end`
    // after every frame. The default text starts with a space, which the turn strips: ' f50' is
    // shown as 'f50'.
    const finish = this.finish;
    this.finish = null;
    this.fail = null;
    finish?.({ text, stop, tokens: 1, ms: 1 });
  }
}

const LEAD_IN = RECOGNITION_RATE * 0.3;

const timing = TEST_TIMING;

/**
 * setImmediate is not among the mocked timers, so this really waits and lets pending promise
 * callbacks run while the turn's clock stands still.
 */
const flush = () => new Promise((r) => setImmediate(r));

function rig(t: TestContext, model = new HeldModel()) {
  // Must come before the turn is built: its constructor starts the interval and takes Date.now as
  // its clock.
  t.mock.timers.enable({ apis: ['setInterval', 'setTimeout', 'Date'] });
  const queue = new RecognitionQueue(model);
  const partials: string[] = [];
  const turn = new SpeechTurn(queue, 'u1', 'en', { partial: (p) => partials.push(p), warn: () => undefined }, timing);
  // "L" a loud frame, "." a quiet one; the turn's clock moves 10 ms with each
  const play = async (pattern: string) => {
    for (const c of pattern) {
      // Pushed before the clock moves, so the turn's tick at the end of these 10 ms already counts
      // this frame.
      turn.push(c === 'L' ? loud : quiet, Date.now());
      t.mock.timers.tick(10);
      await flush();
    }
  };
  // the release, with the clock moving while it waits for the tail of the audio
  const release = async (): Promise<string> => {
    // The loop ends no job itself. Awaited directly, it fits only a release that needs no further
    // job; otherwise the test keeps the promise and ends the final job while this loop runs.
    let text: string | null = null;
    void turn.release().then((s) => (text = s));
    for (let i = 0; i < 100 && text === null; i++) {
      t.mock.timers.tick(20);
      await flush();
    }
    assert.notEqual(text, null, 'the release settled');
    return text ?? '';
  };
  // as play, with every job done the moment it starts
  const playAnswered = async (pattern: string) => {
    for (const c of pattern) {
      await play(c);
      model.end();
      await flush();
    }
  };
  return { model, queue, turn, partials, play, playAnswered, release };
}

describe('SpeechTurn passes', () => {
  test('silence after a pause asks for nothing more: the same audio is never transcribed again', async (t) => {
    const { model, play, release } = rig(t);
    // A loop, because ending one job can let the queue start the next.
    const ending = async () => {
      while (model.busy) {
        model.end();
        await flush();
      }
    };
    for (let i = 0; i < 6; i++) {
      await play('LLLLL');
      await ending();
    }
    await play('.'.repeat(30));
    await ending();
    const afterPause = model.started.length;
    for (let i = 0; i < 10; i++) {
      // Each round lasts 200 ms, longer than partialEveryMs (150), so a partial is due by the
      // clock again and again. Only the unchanged end of the sound holds it back.
      await play('.'.repeat(20));
      await ending();
    }
    assert.equal(model.started.length, afterPause, `jobs ${model.started.join(',')}`);
    // the pass at the pause took in all the sound and is the final one
    assert.equal(model.started.at(-1), 50);
    // The audio is 260 frames long by now, but its recognisable stretch is still the 30 loud
    // frames and 20 quiet ones after them, the same as the pass took, so its text is reused.
    assert.equal(await release(), 'f50');
    assert.equal(model.started.length, afterPause);
  });

  test('a pause while a partial runs cuts it short, and the pass at the pause is the final one', async (t) => {
    const { model, partials, play, release } = rig(t);
    await play('L'.repeat(30));
    assert.deepEqual(model.started, [10], 'the first partial, still running');
    await play('.'.repeat(20));
    // One abort in all: the partial that fell due at frame 25, while the first was running, did
    // not cut it short. Only a pause asks for that.
    assert.equal(model.aborts, 1, 'the running partial is cut short at the pause');
    model.end('aborted');
    await flush();
    assert.deepEqual(model.started, [10, 50], 'the pause pass over all the sound and its quiet');
    model.end();
    await flush();
    // The aborted job also carried a text, ' f10', which must not show up here.
    assert.deepEqual(partials, ['f50']);
    assert.equal(await release(), 'f50');
    assert.deepEqual(model.started, [10, 50], 'no final job after it');
  });

  test('a pause pass cut short by another room\'s final still gets the utterance its final text', async (t) => {
    const { model, queue, play, release } = rig(t);
    // every partial ends as it comes, until the pass at the pause runs
    for (const c of `${'L'.repeat(30)}${'.'.repeat(20)}`) {
      await play(c);
      // Jobs shorter than 50 frames are answered at once; the pause pass is left running so that
      // the other room's final has something to cut short.
      if (model.started.at(-1) !== 50) model.end();
      await flush();
    }
    assert.equal(model.started.at(-1), 50);
    const jobs = model.started.length;
    const other = queue.final('u2', 'en', () => new Float32Array(LEAD_IN + 7 * FRAME));
    assert.equal(model.aborts, 1);
    model.end('aborted');
    await flush();
    model.end();
    // This text comes straight from the queue, so it keeps its leading space.
    assert.equal((await other)?.text, ' f7');
    await flush();
    // The clock has not moved since the abort, so no tick could ask for a new partial first. The
    // cut pass has no transcript to reuse, and the release needs a final job, which the test has
    // to end.
    const final = release();
    await flush();
    for (let i = 0; i < 20 && !model.busy; i++) {
      t.mock.timers.tick(20);
      await flush();
    }
    assert.deepEqual(model.started.slice(jobs), [7, 50], 'a final job over the same audio');
    model.end();
    assert.equal(await final, 'f50');
  });

  test('no partial is shown once the speaker let go, and the same text is shown once', async (t) => {
    const { model, partials, play, release } = rig(t);
    await play('L'.repeat(12));
    model.end('end', ' Hello');
    await flush();
    await play('L'.repeat(15));
    assert.equal(model.started.length, 2);
    model.end('end', ' Hello');
    await flush();
    assert.deepEqual(partials, ['Hello'], 'an unchanged text is not sent again');
    await play('L'.repeat(15));
    assert.equal(model.started.length, 3, 'a partial runs as the speaker lets go');
    const final = release();
    // This partial started at frame 40 and the speaker went on to frame 42, so it does not cover
    // the whole utterance and a final job still follows.
    model.end('end', ' Hello there');
    await flush();
    assert.deepEqual(partials, ['Hello'], 'the late partial is not shown after the release');
    for (let i = 0; i < 20 && !model.busy; i++) {
      t.mock.timers.tick(20);
      await flush();
    }
    model.end('end', ' Hello there, everyone');
    assert.equal(await final, 'Hello there, everyone');
    assert.deepEqual(partials, ['Hello']);
  });

  test('a stopped turn leaves no waiting partial behind for the model', async (t) => {
    const { model, queue, turn, play } = rig(t);
    // Keeps the model busy, so the turn's partial, due at frame 10, can only wait in the queue. If
    // `stop` did not cancel it, it would start once this job ends.
    const other = queue.final('u2', 'en', () => new Float32Array(LEAD_IN + 7 * FRAME));
    await play('L'.repeat(12));
    turn.stop();
    model.end();
    await other;
    await flush();
    assert.deepEqual(model.started, [7]);
    assert.equal(model.busy, false);
  });

  test('while the speaker talks, a partial comes every partialEveryMs, the first after firstPartialMs of sound', async (t) => {
    const { model, playAnswered } = rig(t);
    await playAnswered(`${'.'.repeat(5)}${'L'.repeat(95)}`);
    // frames since the start: sound from frame 5, so the first partial at 15, then every 15 frames
    assert.deepEqual(model.started, [15, 30, 45, 60, 75, 90]);
  });

  test('audio that comes just after the release is in the final text', async (t) => {
    const { model, turn, play, playAnswered } = rig(t);
    await playAnswered('L'.repeat(30));
    const jobs = model.started.length;
    let text: string | null = null;
    // Called directly, not through the helper, which would move the clock without bringing frames.
    void turn.release().then((s) => (text = s));
    // the speaker's last frames arrive after the release, then the line goes quiet
    for (const c of `${'L'.repeat(5)}${'.'.repeat(20)}`) {
      await play(c);
      if (model.busy) break;
    }
    assert.equal(model.started.length, jobs + 1, 'one final job');
    // The exact length depends on which 20 ms check first finds the line quiet for 40 ms, so only
    // the 35 loud frames are required.
    assert.ok((model.started.at(-1) ?? 0) >= 35, `the final took ${model.started.at(-1)} frames`);
    model.end();
    await flush();
    assert.equal(text, `f${model.started.at(-1)}`);
  });

  test('a line that never goes quiet after the release is cut at the longest wait', async (t) => {
    const { model, turn, play, playAnswered } = rig(t);
    await playAnswered('L'.repeat(30));
    void turn.release();
    let frames = 0;
    while (!model.busy && frames < 100) {
      await play('L');
      frames++;
    }
    // The wait is checked every 20 ms, so a limit of 150 ms is noticed at about 160, or 16 frames;
    // the bound of 18 leaves a little room.
    assert.ok(frames <= timing.tailMaxMs / 10 + 3, `the final waited ${frames} frames`);
  });

  test('a final pass that fails keeps the partial text already shown', async (t) => {
    const { model, partials, turn, playAnswered, play } = rig(t);
    await playAnswered('L'.repeat(12));
    assert.deepEqual(partials, ['f10']);
    // Stops at frame 22, before the next partial is due at 25, so the second job can only be the
    // final one.
    await play('L'.repeat(10));
    let text: string | null = null;
    void turn.release().then((s) => (text = s));
    for (let i = 0; i < 30 && !(model.busy && model.started.length === 2); i++) {
      t.mock.timers.tick(20);
      await flush();
    }
    assert.equal(model.started.length, 2);
    model.crash();
    await flush();
    assert.equal(text, 'f10');
  });
});
