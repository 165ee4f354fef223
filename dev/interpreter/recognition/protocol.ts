// Messages between the recognition worker thread and the process that owns it.
import type { RecognitionDtype } from '../../config';

export type WorkerInit = {
  // the model's snapshot folder in the hub cache
  folder: string;
  encoderDtype: RecognitionDtype;
  decoderDtype: RecognitionDtype;
  threads: number;
  // one Int32: the id of a job to stop at its next step
  abort: SharedArrayBuffer;
};

// transcribe: the speech as text in its own language; translate: whisper's own English translation
export type WhisperTask = 'transcribe' | 'translate';

export type JobRequest = { t: 'job'; id: number; audio: Float32Array; language: string; task: WhisperTask; maxTokens: number };

// end: the model finished; limit: the token budget ran out; loop: a repeated phrase was cut off;
// aborted: stopped from outside
export type JobStop = 'end' | 'limit' | 'loop' | 'aborted';

export type WorkerMessage =
  | { t: 'ready'; loadMs: number; languages: string[] }
  | { t: 'failed'; message: string }
  | { t: 'done'; id: number; text: string; stop: JobStop; tokens: number; ms: number }
  | { t: 'error'; id: number; message: string };
