// The process's whisper model: its files fetched into the hub cache (with progress lines), then
// loaded once in a worker thread that every room's recognition shares.
import { readFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import path from 'node:path';

import type { RecognitionDtype, RecognitionSettings } from '../../config';
import { hubFile, hubSnapshot, type HubLog, type HubSettings } from '../hub';
import type { JobRequest, JobStop, WhisperTask, WorkerInit, WorkerMessage } from './protocol';
import { tokenBudget } from './loops';
import { RECOGNITION_RATE } from './speechAudio';

export type Transcript = { text: string; stop: JobStop; tokens: number; ms: number };

// What recognition needs of a model: one job at a time, and a way to cut the running one short.
export type Transcriber = {
  readonly description: string;
  // the language codes the model takes ("en", "ja", …)
  readonly languages: ReadonlySet<string>;
  transcribe(audio: Float32Array, language: string, task?: WhisperTask): Promise<Transcript>;
  /** The running job stops at its next step and resolves with stop "aborted". */
  abort(): void;
  close(): Promise<void>;
};

// The file names transformers.js looks for at each precision.
const DTYPE_SUFFIX: Record<RecognitionDtype, string> = {
  fp32: '',
  fp16: '_fp16',
  q8: '_quantized',
  int8: '_int8',
  uint8: '_uint8',
  q4: '_q4',
  q4f16: '_q4f16',
  bnb4: '_bnb4',
};

type ExternalData = boolean | number | Record<string, boolean | number>;

function chunks(format: ExternalData | undefined, file: string, base: string): number {
  if (format === undefined || format === false) return 0;
  if (typeof format === 'object') return Number(format[file] ?? format[base] ?? 0);
  return Number(format);
}

/** The files of a whisper repo that loading it at these precisions reads, given its config.json. */
export function whisperFiles(config: unknown, encoderDtype: RecognitionDtype, decoderDtype: RecognitionDtype): string[] {
  const settings = (config as { 'transformers.js_config'?: { use_external_data_format?: ExternalData } } | null)?.[
    'transformers.js_config'
  ];
  const files = ['config.json', 'generation_config.json', 'preprocessor_config.json', 'tokenizer.json', 'tokenizer_config.json'];
  for (const [base, dtype] of [
    ['encoder_model', encoderDtype],
    ['decoder_model_merged', decoderDtype],
  ] as const) {
    const file = `${base}${DTYPE_SUFFIX[dtype]}.onnx`;
    files.push(`onnx/${file}`);
    const n = chunks(settings?.use_external_data_format, file, base);
    for (let i = 0; i < n; i++) files.push(`onnx/${file}_data${i === 0 ? '' : `_${i}`}`);
  }
  return files;
}

const LOAD_TIMEOUT_MS = 300_000;

export class WhisperEngine implements Transcriber {
  private readonly abortFlag: Int32Array;
  private running: { id: number; resolve: (t: Transcript) => void; reject: (e: Error) => void } | null = null;
  private nextId = 1;
  private broken: Error | null = null;

  private constructor(
    private readonly worker: Worker,
    abort: SharedArrayBuffer,
    readonly description: string,
    readonly languages: ReadonlySet<string>,
  ) {
    this.abortFlag = new Int32Array(abort);
    // An idle model does not keep the process alive; a job under way does.
    worker.unref();
    worker.on('message', (m: WorkerMessage) => this.onMessage(m));
    worker.on('error', (e) => this.fail(e));
    worker.on('exit', (code) => this.fail(new Error(`the recognition worker exited (${code})`)));
  }

  static async start(settings: RecognitionSettings, hub: HubSettings, log: HubLog): Promise<WhisperEngine> {
    const config: unknown = JSON.parse(await readFile(await hubFile(hub, settings.model, 'config.json', log), 'utf8'));
    const folder = await hubSnapshot(hub, settings.model, whisperFiles(config, settings.encoderDtype, settings.decoderDtype), log);
    const abort = new SharedArrayBuffer(4);
    const init: WorkerInit = { folder, encoderDtype: settings.encoderDtype, decoderDtype: settings.decoderDtype, threads: settings.threads, abort };
    // The dev stack runs TypeScript through tsx; a worker thread has to register it for itself.
    const entry = path.join(__dirname, 'worker.ts');
    const worker = new Worker(`require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(entry)});`, {
      eval: true,
      workerData: init,
    });
    const description = `${settings.model} (${settings.encoderDtype}/${settings.decoderDtype}, ${settings.threads} threads)`;
    const languages = await new Promise<string[]>((resolve, reject) => {
      const onError = (error: Error): void => fail(error);
      const onExit = (code: number): void => fail(new Error(`the worker exited (${code})`));
      const onMessage = (m: WorkerMessage): void => {
        if (m.t !== 'ready') {
          fail(new Error(m.t === 'failed' ? m.message : `unexpected first message ${m.t}`));
          return;
        }
        settle();
        log(`[interpreter] 音声認識の準備ができました / speech model ${description} loaded in ${(m.loadMs / 1000).toFixed(1)} s`);
        resolve(m.languages);
      };
      const timer = setTimeout(() => fail(new Error(`not loaded after ${LOAD_TIMEOUT_MS / 1000} s`)), LOAD_TIMEOUT_MS);
      // only these listeners go: the worker keeps its own ones that start its message port
      const settle = (): void => {
        clearTimeout(timer);
        worker.off('error', onError);
        worker.off('exit', onExit);
        worker.off('message', onMessage);
      };
      const fail = (error: Error): void => {
        settle();
        void worker.terminate();
        reject(new Error(`the speech model ${description} could not be loaded: ${error.message}`));
      };
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.on('message', onMessage);
    });
    return new WhisperEngine(worker, abort, description, new Set(languages));
  }

  transcribe(audio: Float32Array, language: string, task: WhisperTask = 'transcribe'): Promise<Transcript> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.running) return Promise.reject(new Error('a recognition job is already running'));
    const id = this.nextId++;
    const maxTokens = tokenBudget(audio.length / RECOGNITION_RATE);
    // a copy of the samples moves to the worker
    const own = new Float32Array(audio);
    return new Promise<Transcript>((resolve, reject) => {
      this.running = { id, resolve, reject };
      this.worker.ref();
      const job: JobRequest = { t: 'job', id, audio: own, language, task, maxTokens };
      this.worker.postMessage(job, [own.buffer]);
    });
  }

  abort(): void {
    if (this.running) Atomics.store(this.abortFlag, 0, this.running.id);
  }

  async close(): Promise<void> {
    this.fail(new Error('the speech model was closed'));
    await this.worker.terminate();
  }

  private onMessage(m: WorkerMessage): void {
    const job = this.running;
    if ((m.t !== 'done' && m.t !== 'error') || job === null || m.id !== job.id) return;
    this.running = null;
    this.worker.unref();
    if (m.t === 'error') job.reject(new Error(m.message));
    else job.resolve({ text: m.text, stop: m.stop, tokens: m.tokens, ms: m.ms });
  }

  private fail(error: Error): void {
    this.broken ??= error;
    const job = this.running;
    this.running = null;
    job?.reject(this.broken);
  }
}
