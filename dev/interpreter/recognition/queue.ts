// Recognition jobs of every room, one at a time on the process's model (it uses all the threads it
// is given): finals first, as someone is waiting for them; a final that arrives while a partial runs
// cuts the partial short. Each utterance has at most one partial running or waiting; a job takes its
// audio when it starts, so a partial that waited still transcribes the newest audio.
import type { WhisperTask } from './protocol';
import type { Transcriber, Transcript } from './whisper';

export type JobKind = 'final' | 'partial';

type Job = {
  kind: JobKind;
  key: string;
  language: string;
  task: WhisperTask;
  audio: () => Float32Array | null;
  resolve: (t: Transcript | null) => void;
  reject: (e: unknown) => void;
};

export class RecognitionQueue {
  private readonly finals: Job[] = [];
  private readonly partials: Job[] = [];
  private running: Job | null = null;

  constructor(private readonly model: Transcriber) {}

  get description(): string {
    return this.model.description;
  }

  knows(language: string): boolean {
    return this.model.languages.has(language);
  }

  /**
   * Null when this key already has a partial running or waiting, or a final pushed it aside. With
   * `replace`, one of the key's partials that runs is cut short and one that waits is dropped instead:
   * the audio has moved on since they were asked for.
   */
  partial(key: string, language: string, audio: () => Float32Array | null, replace = false): Promise<Transcript | null> {
    const busy = (j: Job | null): boolean => j !== null && j.kind === 'partial' && j.key === key;
    if (replace) {
      this.drop(busy);
      if (busy(this.running)) this.model.abort();
    } else if (busy(this.running) || this.partials.some(busy)) return Promise.resolve(null);
    return this.add('partial', key, language, 'transcribe', audio);
  }

  /** Null when there was no audio to transcribe. */
  final(key: string, language: string, audio: () => Float32Array | null, task: WhisperTask = 'transcribe'): Promise<Transcript | null> {
    this.drop((j) => j.key === key);
    const done = this.add('final', key, language, task, audio);
    if (this.running?.kind === 'partial') this.model.abort();
    return done;
  }

  /** Forgets the waiting partials of a key (its utterance ended or was cut off). */
  cancel(key: string): void {
    this.drop((j) => j.key === key);
  }

  private drop(match: (j: Job) => boolean): void {
    for (let i = this.partials.length - 1; i >= 0; i--) {
      const job = this.partials[i];
      if (job && match(job)) {
        this.partials.splice(i, 1);
        job.resolve(null);
      }
    }
  }

  private add(
    kind: JobKind,
    key: string,
    language: string,
    task: WhisperTask,
    audio: () => Float32Array | null,
  ): Promise<Transcript | null> {
    return new Promise((resolve, reject) => {
      (kind === 'final' ? this.finals : this.partials).push({ kind, key, language, task, audio, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.running !== null) return;
    const job = this.finals.shift() ?? this.partials.shift();
    if (job === undefined) return;
    const audio = job.audio();
    if (audio === null) {
      job.resolve(null);
      this.next();
      return;
    }
    this.running = job;
    this.model.transcribe(audio, job.language, job.task).then(
      (t) => {
        this.running = null;
        job.resolve(t.stop === 'aborted' ? null : t);
        this.next();
      },
      (e: unknown) => {
        this.running = null;
        job.reject(e);
        this.next();
      },
    );
  }
}
