// The recognition worker thread: holds the one whisper model of the process and runs one job at a
// time. ONNX Runtime for Node runs a model call on the thread that makes it, so doing this on the
// main thread would stall the room server, LiveKit's audio and the data messages for the 0.3-0.7 s
// of every call.
import { parentPort, workerData } from 'node:worker_threads';

import {
  AutoTokenizer,
  LogitsProcessor,
  LogitsProcessorList,
  WhisperFeatureExtractor,
  WhisperForConditionalGeneration,
  env,
  type PreTrainedTokenizer,
  type Tensor,
} from '@huggingface/transformers';

import { logMel } from './features';
import { loopStart } from './loops';
import type { JobRequest, JobStop, WorkerInit, WorkerMessage } from './protocol';

const init = workerData as WorkerInit;
const abortFlag = new Int32Array(init.abort);
const port = parentPort;

function post(message: WorkerMessage): void {
  port?.postMessage(message);
}

// The model comes from its folder in the hub cache, fetched beforehand with progress lines; nothing
// here may reach out, nor write a cache of its own.
env.allowRemoteModels = false;
env.useFSCache = false;

// Ends a job early, when it is cut short or has fallen into a loop, by leaving the end token the only
// choice for the next step. (Whisper's generate in transformers.js 4.3 drops the stopping criteria it
// is given, so a stopping criterion would never be asked; logits processors do reach the loop.)
class EndEarly extends LogitsProcessor {
  reason: JobStop | null = null;
  constructor(
    private readonly job: number,
    private readonly promptLength: number,
    private readonly eos: number,
  ) {
    super();
  }

  override _call(inputIds: bigint[][], logits: Tensor): Tensor {
    if (this.reason === null) {
      if (Atomics.load(abortFlag, 0) === this.job) this.reason = 'aborted';
      else if (inputIds.some((ids) => loopStart(ids.slice(this.promptLength).map(Number)) !== null)) this.reason = 'loop';
    }
    if (this.reason !== null) {
      const scores = logits.data as Float32Array;
      scores.fill(Number.NEGATIVE_INFINITY);
      const vocab = logits.dims.at(-1) ?? scores.length;
      for (let row = 0; row < scores.length; row += vocab) scores[row + this.eos] = 0;
    }
    return logits;
  }
}

type Loaded = { model: WhisperForConditionalGeneration; tokenizer: PreTrainedTokenizer; extractor: WhisperFeatureExtractor };

async function load(): Promise<Loaded> {
  const options = { local_files_only: true } as const;
  const [model, tokenizer, extractor] = await Promise.all([
    WhisperForConditionalGeneration.from_pretrained(init.folder, {
      ...options,
      device: 'cpu',
      dtype: { encoder_model: init.encoderDtype, decoder_model_merged: init.decoderDtype },
      session_options: { intraOpNumThreads: init.threads, interOpNumThreads: 1 },
    }),
    AutoTokenizer.from_pretrained(init.folder, options),
    WhisperFeatureExtractor.from_pretrained(init.folder, options),
  ]);
  if (!(extractor instanceof WhisperFeatureExtractor)) throw new Error(`${init.folder} has no whisper feature extractor`);
  return { model: model as WhisperForConditionalGeneration, tokenizer, extractor };
}

const PROMPT_LENGTH = 4; // <|startoftranscript|> <|lang|> <|transcribe|> <|notimestamps|>

async function run(loaded: Loaded, job: JobRequest): Promise<WorkerMessage> {
  const started = performance.now();
  const langToId = (loaded.model.generation_config as { lang_to_id?: Record<string, number> | null }).lang_to_id ?? {};
  if (!(`<|${job.language}|>` in langToId)) return { t: 'error', id: job.id, message: `the model knows no language "${job.language}"` };
  const features = await logMel(loaded.extractor, job.audio);
  if (Atomics.load(abortFlag, 0) === job.id) return { t: 'done', id: job.id, text: '', stop: 'aborted', tokens: 0, ms: performance.now() - started };
  const eos = loaded.model.generation_config?.eos_token_id;
  const stop = new EndEarly(job.id, PROMPT_LENGTH, Array.isArray(eos) ? (eos[0] ?? 0) : (eos ?? 0));
  const processors = new LogitsProcessorList();
  processors.push(stop);
  const options = { inputs: features, language: job.language, task: job.task, max_new_tokens: job.maxTokens, logits_processor: processors };
  // The library's declared parameter type asks for every generation setting at once; these are the
  // ones it documents as optional overrides of the model's generation config.
  const output = (await loaded.model.generate(options as unknown as Parameters<WhisperForConditionalGeneration['generate']>[0])) as Tensor;
  const ids = Array.from(output.data as BigInt64Array, Number).slice(PROMPT_LENGTH);
  const loop = loopStart(ids);
  const kept = loop === null ? ids : ids.slice(0, loop);
  const text = loaded.tokenizer.decode(kept, { skip_special_tokens: true });
  const last = ids[ids.length - 1];
  const ended = Array.isArray(eos) ? eos.includes(last ?? -1) : eos === last;
  return {
    t: 'done',
    id: job.id,
    text,
    stop: stop.reason ?? (loop !== null ? 'loop' : ended ? 'end' : 'limit'),
    tokens: ids.length,
    ms: performance.now() - started,
  };
}

void (async () => {
  const started = performance.now();
  let loaded: Loaded;
  try {
    loaded = await load();
    // The first call sets up the runtime's buffers; a user's first sentence should not pay for it.
    await run(loaded, { t: 'job', id: -1, audio: new Float32Array(16000), language: 'en', task: 'transcribe', maxTokens: 4 });
  } catch (error) {
    post({ t: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  const langToId = (loaded.model.generation_config as { lang_to_id?: Record<string, number> | null }).lang_to_id ?? {};
  const languages = Object.keys(langToId).map((token) => token.replace(/^<\|(.*)\|>$/, '$1'));
  post({ t: 'ready', loadMs: performance.now() - started, languages });
  // Jobs come one at a time (the owner keeps the queue), so each runs to its end before the next.
  let chain: Promise<void> = Promise.resolve();
  port?.on('message', (job: JobRequest) => {
    chain = chain.then(async () => {
      try {
        post(await run(loaded, job));
      } catch (error) {
        post({ t: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
      }
    });
  });
})();
