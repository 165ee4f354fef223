/*
 * Checks the order in which RecognitionQueue runs, cuts short and drops jobs, using a model that
 * the test itself finishes. A job stays running until the test calls end or crash, so other jobs
 * can be queued behind it at a known moment. Audio lengths serve as job names: the model records
 * them as jobs start and repeats them in its text. After a job ends, a test lets the promise
 * handlers run before it ends the next one, because the queue starts that one from a handler.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { WhisperTask } from './protocol';
import { RecognitionQueue } from './queue';
import type { Transcriber, Transcript } from './whisper';

// A model that finishes a job when the test says so; its "text" names the job's audio length.
class HeldModel implements Transcriber {
  readonly description = 'held';
  readonly languages = new Set(['en']);
  readonly started: { length: number; task: WhisperTask }[] = [];
  aborts = 0;
  /**
   * Non-null exactly while a job runs; end and crash both clear it.
   */
  private finish: ((t: Transcript) => void) | null = null;
  private fail: ((e: Error) => void) | null = null;

  transcribe(audio: Float32Array, _language: string, task: WhisperTask = 'transcribe'): Promise<Transcript> {
    assert.equal(this.finish, null, 'one job at a time');
    this.started.push({ length: audio.length, task });
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  /**
   * Only counts the request. The running job goes on until the test calls end('aborted'), so more
   * jobs can be queued between the abort and its effect.
   */
  abort(): void {
    this.aborts += 1;
  }

  async close(): Promise<void> {}

  get busy(): boolean {
    return this.finish !== null;
  }

  /**
   * Clears the slot together with the resolve: the queue starts its next job from the settled
   * promise, and transcribe insists on an empty slot. Without a running job nothing happens.
   */
  end(stop: Transcript['stop'] = 'end'): void {
    const finish = this.finish;
    this.finish = null;
    this.fail = null;
    finish?.({ text: `len ${this.started[this.started.length - 1]?.length}`, stop, tokens: 1, ms: 1 });
  }

  crash(): void {
    const fail = this.fail;
    this.finish = null;
    this.fail = null;
    fail?.(new Error('model crashed'));
  }
}

const audio = (n: number) => () => new Float32Array(n);
/**
 * setImmediate fires after the pending promise handlers, so by then the queue has started its next
 * job.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('RecognitionQueue', () => {
  test('finals run before waiting partials, whatever their order of arrival', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    const first = q.partial('a', 'en', audio(1));
    const partialB = q.partial('b', 'en', audio(2));
    const finalC = q.final('c', 'en', audio(3));
    model.end('aborted'); // the running partial was cut short for the final
    assert.equal(await first, null);
    await tick();
    // The partial of b was queued before the final of c, yet it has not started.
    assert.deepEqual(model.started.map((s) => s.length), [1, 3]);
    model.end();
    assert.equal((await finalC)?.text, 'len 3');
    await tick();
    model.end();
    assert.equal((await partialB)?.text, 'len 2');
  });

  test('a final cuts short the partial that runs, and only a partial', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    void q.partial('a', 'en', audio(1));
    void q.final('b', 'en', audio(2));
    assert.equal(model.aborts, 1);
    model.end('aborted');
    await tick();
    // The final of b is running by now, so this one just waits and the abort count stays at 1.
    void q.final('c', 'en', audio(3));
    assert.equal(model.aborts, 1, 'a running final is never cut short');
  });

  test('an utterance has one partial at a time; a final drops its waiting partial', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    const running = q.partial('a', 'en', audio(1));
    assert.equal(await q.partial('a', 'en', audio(9)), null, 'not queued twice while running');
    model.end();
    await running;
    // Keeps the model occupied, so that the next partial has to wait instead of starting at once.
    void q.final('x', 'en', audio(5));
    const waiting = q.partial('a', 'en', audio(2));
    assert.equal(await q.partial('a', 'en', audio(9)), null, 'not queued twice while waiting');
    const final = q.final('a', 'en', audio(3));
    assert.equal(await waiting, null);
    model.end();
    await tick();
    model.end();
    assert.equal((await final)?.text, 'len 3');
    assert.deepEqual(model.started.map((s) => s.length), [1, 5, 3]);
  });

  test('a replacing partial cuts short the running one of its key and takes the place of a waiting one', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    const old = q.partial('a', 'en', audio(1));
    // replace looks only at partials of the same key, so b joins the line and a runs on.
    const other = q.partial('b', 'en', audio(2), true);
    assert.equal(model.aborts, 0, 'another key\'s partial runs on');
    const newer = q.partial('a', 'en', audio(3), true);
    assert.equal(model.aborts, 1);
    // Drops the waiting job of length 3 and adds this one behind b. The first job has not ended
    // yet, so abort is called once more here; the count is therefore checked before this line.
    const newest = q.partial('a', 'en', audio(4), true);
    assert.equal(await q.partial('a', 'en', audio(9)), null, 'a plain ask still waits its turn');
    model.end('aborted');
    assert.equal(await old, null);
    assert.equal(await newer, null, 'dropped while waiting');
    await tick();
    model.end();
    await other;
    await tick();
    model.end();
    assert.equal((await newest)?.text, 'len 4');
    assert.deepEqual(model.started.map((s) => s.length), [1, 2, 4]);
  });

  test('a partial, even a replacing one, never cuts short or waits behind the final of its own key', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    const final = q.final('a', 'en', audio(5));
    // The check for a busy key matches partials only. The running final is not aborted, nor does
    // it turn this partial away with null: the partial is queued and runs next.
    const late = q.partial('a', 'en', audio(6), true);
    assert.equal(model.aborts, 0, 'the final runs on');
    model.end();
    assert.equal((await final)?.text, 'len 5');
    await tick();
    model.end();
    assert.equal((await late)?.text, 'len 6');
  });

  test('a job takes its audio when it starts, and one without audio is passed over', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    let grown = 1;
    void q.final('x', 'en', audio(7));
    const partial = q.partial('a', 'en', () => new Float32Array(grown));
    // As a final it is taken before the waiting partial; its null audio settles it without a call
    // to the model, and the queue moves straight on.
    const silent = q.final('s', 'en', () => null);
    // Changed after the partial was queued but before it starts, so its job must have length 4,
    // not 1.
    grown = 4;
    model.end();
    assert.equal(await silent, null);
    await tick();
    assert.deepEqual(model.started.map((s) => s.length), [7, 4]);
    model.end();
    assert.equal((await partial)?.text, 'len 4');
  });

  test('a failed job rejects and the next one still runs; cancel forgets waiting partials', async () => {
    const model = new HeldModel();
    const q = new RecognitionQueue(model);
    const failing = q.final('a', 'en', audio(1));
    const dropped = q.partial('b', 'en', audio(2));
    const next = q.final('c', 'en', audio(3), 'translate');
    q.cancel('b');
    assert.equal(await dropped, null);
    model.crash();
    await assert.rejects(failing, /model crashed/);
    // The rejection handler frees the queue just as a normal end does, so the final of c is
    // running after this.
    await tick();
    assert.deepEqual(model.started.at(-1), { length: 3, task: 'translate' });
    model.end();
    assert.equal((await next)?.text, 'len 3');
    // A partial of b still in line would have started by now and kept the model busy.
    assert.equal(model.busy, false);
  });
});
