// Recognition of one spoken utterance, from the grant to the release: the speaker's audio collects
// here; while the floor is held the growing audio is transcribed again about every 1.5 s, and as soon
// as the speaker pauses, and shown as the partial transcript; at the release the whole is transcribed
// once more for the final text, unless the pass made at the last pause already took in all of it
// (the speaker stopped before letting go, as the app's mute grace makes sure): then that pass is the
// final one and the release waits for nothing else. An utterance that never carried sound gets no
// text at all.
import type { RecognitionQueue } from './queue';
import { MARGIN_SAMPLES, RECOGNITION_RATE, SpeechAudio, sameRange, type SampleRange } from './speechAudio';
import type { Transcript } from './whisper';

export type TurnTiming = {
  // sound heard before the first partial is asked for
  firstPartialMs: number;
  // from the start of one partial to the next
  partialEveryMs: number;
  tickMs: number;
  // after the release: how long the speaker must have been quiet for the audio to count as complete,
  // and the longest wait for audio still under way
  tailQuietMs: number;
  tailMaxMs: number;
  // less sound than this is no speech (a click, a cough, the grant cue's echo)
  minVoicedMs: number;
  // audio held longer than this is recognised in pieces, cut at a pause where the speaker made one
  // (whisper hears at most 30 s at a time)
  pieceMaxMs: number;
};

export const TURN_TIMING: TurnTiming = {
  firstPartialMs: 1000,
  partialEveryMs: 1500,
  tickMs: 100,
  tailQuietMs: 150,
  tailMaxMs: 300,
  minVoicedMs: 200,
  pieceMaxMs: 25_000,
};

const PAUSE_MS = 300;

export type TurnEvents = {
  partial(text: string): void;
  warn(line: string): void;
};

// Languages written without spaces between words join their pieces without one.
const UNSPACED = new Set(['ja', 'zh', 'th', 'lo', 'my', 'km', 'bo']);

export function joinPieces(language: string, pieces: readonly string[]): string {
  return pieces.filter((p) => p !== '').join(UNSPACED.has(language) ? '' : ' ');
}

// Whisper's text with its leading space and doubled spaces gone; nothing when it holds no word.
export function cleanTranscript(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  return /[\p{L}\p{N}]/u.test(clean) ? clean : '';
}

export class SpeechTurn {
  readonly audio = new SpeechAudio();
  // transcripts of the pieces of a long utterance already done, and where the next begins
  private readonly done: string[] = [];
  private doneUpTo = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private partialAskedAt: number | null = null;
  // the sound's end when the last partial was asked for: with no sound since, another would only
  // transcribe the same audio again
  private partialAskedSoundEnd = -1;
  // the sound's end at the last pause a partial was asked for
  private pauseAskedAt = 0;
  // the latest partial pass: where it started, the stretch it took once it ran, and its result
  private pass: { from: number; range: SampleRange | null; result: Promise<Transcript | null> } | null = null;
  private pieceRunning = false;
  private lastPartial = '';
  private released = false;
  private closed = false;
  private result: Promise<string> | null = null;

  constructor(
    private readonly queue: RecognitionQueue,
    private readonly key: string,
    private readonly language: string,
    private readonly events: TurnEvents,
    private readonly timing: TurnTiming = TURN_TIMING,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.tick(), timing.tickMs);
  }

  /** One frame of the speaker's audio at 16 kHz. */
  push(frame: Int16Array, at: number = this.now()): void {
    if (!this.closed) this.audio.push(frame, at);
  }

  /** The final transcript ('' when nothing was said); the same promise on every call. */
  release(): Promise<string> {
    this.result ??= this.finish();
    return this.result;
  }

  /** Ends the turn without a final transcript (cut off, or the interpreter leaves). */
  stop(): void {
    this.released = true;
    this.closed = true;
    this.stopTimer();
    this.queue.cancel(this.key);
    this.queue.cancel(this.pieceKey());
  }

  private pieceKey(): string {
    return `${this.key}#piece`;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private samples(ms: number): number {
    return Math.round((ms * RECOGNITION_RATE) / 1000);
  }

  private tick(): void {
    if (this.released) return;
    const now = this.now();
    const first = this.audio.firstSound();
    if (first === null || this.audio.voicedMs() < this.timing.minVoicedMs) return;
    // a long utterance: the oldest stretch becomes a piece of its own while the speaker goes on
    if (!this.pieceRunning && this.audio.length - this.doneUpTo > this.samples(this.timing.pieceMaxMs)) this.closePiece();
    const heardFor = ((this.audio.length - first) * 1000) / RECOGNITION_RATE;
    const soundEnd = this.audio.soundEnd();
    // the speaker paused: the stretch up to here will not change unless more sound comes
    const paused = soundEnd > this.pauseAskedAt && this.audio.length - soundEnd >= MARGIN_SAMPLES && soundEnd > this.doneUpTo;
    const due =
      this.partialAskedAt === null ? heardFor >= this.timing.firstPartialMs : now - this.partialAskedAt >= this.timing.partialEveryMs;
    if (paused) {
      this.pauseAskedAt = soundEnd;
      // the pass under way already took in this very audio
      const pass = this.pass;
      if (pass !== null && pass.from === this.doneUpTo && sameRange(pass.range, this.recognisable(this.doneUpTo, this.audio.length))) return;
    } else if (!due || soundEnd <= this.partialAskedSoundEnd) return;
    this.askPartial(now, paused);
  }

  private askPartial(now: number, replace: boolean): void {
    this.partialAskedAt = now;
    const askedAt = this.audio.soundEnd();
    this.partialAskedSoundEnd = askedAt;
    const from = this.doneUpTo;
    const pass: { from: number; range: SampleRange | null; result: Promise<Transcript | null> } = {
      from,
      range: null,
      result: Promise.resolve(null),
    };
    pass.result = this.queue.partial(
      this.key,
      this.language,
      () => {
        pass.range = this.recognisable(from, this.audio.length);
        return pass.range === null ? null : this.audio.forModel(pass.range);
      },
      replace,
    );
    this.pass = pass;
    pass.result
      .then((t) => {
        // cut short or pushed aside: the same audio may be asked for again
        if (t === null && this.pass === pass && this.partialAskedSoundEnd === askedAt) this.partialAskedSoundEnd = -1;
        if (t === null || this.released) return;
        const text = cleanTranscript(t.text);
        const shown = joinPieces(this.language, [...this.done, text]);
        if (shown === '' || shown === this.lastPartial) return;
        this.lastPartial = shown;
        this.events.partial(shown);
      })
      .catch((e: unknown) => this.events.warn(`[interpreter] partial transcript failed: ${String(e)}`));
  }

  private closePiece(): void {
    const from = this.doneUpTo;
    const cut = this.cutAfter(from, this.audio.length);
    this.pieceRunning = true;
    this.queue
      .partial(this.pieceKey(), this.language, () => this.modelAudio(from, cut))
      .then((t) => {
        if (t !== null && !this.released && this.doneUpTo === from) {
          this.done.push(cleanTranscript(t.text));
          this.doneUpTo = cut;
        }
      })
      .catch((e: unknown) => this.events.warn(`[interpreter] transcript of a long utterance failed: ${String(e)}`))
      .finally(() => {
        this.pieceRunning = false;
      });
  }

  // Where the piece that starts at `from` ends: at a pause in its last part, else at its longest length.
  private cutAfter(from: number, to: number): number {
    const longest = Math.min(to, from + this.samples(this.timing.pieceMaxMs));
    return this.audio.pauseBefore(from + Math.round((longest - from) / 2), longest, PAUSE_MS) ?? longest;
  }

  // The stretch of [from, to) the model gets, or null when it holds too little sound.
  private recognisable(from: number, to: number): SampleRange | null {
    if (this.audio.voicedMsIn(from, to) < this.timing.minVoicedMs) return null;
    return this.audio.soundRange(from, to);
  }

  private modelAudio(from: number, to: number): Float32Array | null {
    const range = this.recognisable(from, to);
    return range === null ? null : this.audio.forModel(range);
  }

  // The final text of [from, to): the partial pass that took in the very same audio when there is
  // one (waiting for it if it still runs), else a final job.
  private async finalPiece(from: number, to: number): Promise<string> {
    const pass = this.pass;
    if (pass !== null && pass.from === from && sameRange(pass.range, this.recognisable(from, to))) {
      const t = await pass.result.catch(() => null);
      if (t !== null) return cleanTranscript(t.text);
    }
    const t = await this.queue.final(this.key, this.language, () => this.modelAudio(from, to));
    return t === null ? '' : cleanTranscript(t.text);
  }

  /** After the release: the whole utterance as the model takes it, or null without sound or past 30 s. */
  heard(): Float32Array | null {
    const range = this.audio.soundRange(0);
    if (range === null || range.end - range.start > this.samples(this.timing.pieceMaxMs)) return null;
    return this.audio.forModel(range);
  }

  private async finish(): Promise<string> {
    this.released = true;
    this.stopTimer();
    // Audio still on its way: the speaker talked until just now.
    const releasedAt = this.now();
    while (!this.closed && !this.audio.quietSince(this.now(), this.timing.tailQuietMs) && this.now() - releasedAt < this.timing.tailMaxMs) {
      await new Promise((r) => setTimeout(r, 20));
    }
    if (this.closed) return '';
    this.closed = true;
    const pieces: { from: number; to: number }[] = [];
    for (let from = this.doneUpTo; from < this.audio.length; ) {
      const to = this.audio.length - from > this.samples(this.timing.pieceMaxMs) ? this.cutAfter(from, this.audio.length) : this.audio.length;
      pieces.push({ from, to });
      from = to;
    }
    try {
      const texts = await Promise.all(pieces.map(({ from, to }) => this.finalPiece(from, to)));
      return joinPieces(this.language, [...this.done, ...texts]);
    } catch (e) {
      this.events.warn(`[interpreter] final transcript failed, keeping the partial one: ${String(e)}`);
      return this.lastPartial;
    }
  }
}
