// Spoken voices of the speech interpreter: Piper voices from the model hub, run in ONNX Runtime,
// with phonemes from espeak-ng compiled to WebAssembly (the npm `phonemizer` package, so no system
// package is needed). A language without a voice in the table is text-only: its clips are empty.
import { availableParallelism } from 'node:os';
import { readFile } from 'node:fs/promises';

import * as ort from 'onnxruntime-node';
import { phonemize } from 'phonemizer';

import { hubFile, type HubLog, type HubSettings } from './hub';
import { resample } from './resample';
import { SAMPLE_RATE, type SentenceVoice } from './voice';

// `letters`: the script the voice reads. Letters of other scripts are left out: espeak-ng would read
// each as its name ("Japanese letter"), which is no reading of the text.
export type VoiceSpec = { repo: string; model: string; megabytes: number; letters: RegExp };

// One voice per language, each measured here. Other Piper voices (rhasspy/piper-voices) take one line.
export const VOICES: Readonly<Record<string, VoiceSpec>> = {
  en: {
    repo: 'rhasspy/piper-voices',
    model: 'en/en_US/ljspeech/medium/en_US-ljspeech-medium.onnx',
    megabytes: 63.5,
    letters: /\p{Script=Latin}/u,
  },
};

// The text with letters of other scripts than the voice's replaced by blanks.
export function readableText(text: string, letters: RegExp): string {
  return text.replace(/\p{L}/gu, (ch) => (letters.test(ch) ? ch : ' '));
}

export function hasVoice(lang: string): boolean {
  return Object.hasOwn(VOICES, lang);
}

// The room languages whose translations and read-aloud texts come as text only.
export function textOnlyLanguages(languages: readonly string[]): string[] {
  return languages.filter((lang) => !hasVoice(lang));
}

// What one clip cost, for the benchmark and the log.
export type VoiceMeasure = { lang: string; chars: number; computeMs: number; speechMs: number };

export type VoiceOptions = {
  hub: HubSettings;
  log: HubLog;
  // ONNX Runtime threads per run; its default starts far more threads than there are cores.
  threads?: number;
  onMeasured?: (m: VoiceMeasure) => void;
};

type PiperConfig = {
  sampleRate: number;
  espeakVoice: string;
  ids: ReadonlyMap<string, readonly number[]>;
  scales: [number, number, number];
};

// Pause between sentences, as Piper puts one.
const SENTENCE_GAP_MS = 200;
// Longest piece of text phonemised and synthesised in one run (about 12 s of speech, so the first
// sound of a long text does not wait long); a longer sentence is cut at its clauses, or its words.
const MAX_PIECE_CHARS = 200;
const PEAK = 0.9 * 32767;
const SENTENCE_MARKS: Readonly<Record<string, string>> = { '.': '.', '!': '!', '?': '?', '。': '.', '！': '!', '？': '?' };

function numberList(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0) ? (value as number[]) : null;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

// The voice's .onnx.json: sample rate, espeak voice, phoneme ids and the inference scales.
export function parsePiperConfig(text: string): PiperConfig {
  const raw: unknown = JSON.parse(text);
  const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});
  const root = record(raw);
  const sampleRate = num(record(root.audio).sample_rate, 0);
  const espeakVoice = record(root.espeak).voice;
  const map = record(root.phoneme_id_map);
  const ids = new Map<string, readonly number[]>();
  for (const [phoneme, list] of Object.entries(map)) {
    const checked = numberList(list);
    if (checked !== null) ids.set(phoneme, checked);
  }
  if (sampleRate < 8000 || typeof espeakVoice !== 'string' || !['^', '_', '$'].every((k) => ids.has(k))) {
    throw new Error('not a Piper voice configuration');
  }
  const inference = record(root.inference);
  return {
    sampleRate,
    espeakVoice,
    ids,
    scales: [num(inference.noise_scale, 0.667), num(inference.length_scale, 1), num(inference.noise_w, 0.8)],
  };
}

// Sentences to speak one after another, each cut into clauses no longer than MAX_PIECE_CHARS, with
// the punctuation that ends each clause kept: Piper was trained on espeak's phonemes with it.
export function splitSentences(text: string): { clause: string; mark: string }[][] {
  const sentences: { clause: string; mark: string }[][] = [];
  let current: { clause: string; mark: string }[] = [];
  let length = 0;
  const flush = () => {
    if (current.length > 0) sentences.push(current);
    current = [];
    length = 0;
  };
  for (const match of text.matchAll(/([^.!?;:,。！？、]+)([.!?;:,。！？、]*)/g)) {
    const clause = (match[1] ?? '').trim();
    const marks = match[2] ?? '';
    if (clause === '') continue;
    // the first sentence end of a run such as "?!" or "..." decides; other marks are a clause break
    const end = /[.!?。！？]/.exec(marks)?.[0];
    const mark = end !== undefined ? (SENTENCE_MARKS[end] ?? '.') : marks === '' ? '' : ',';
    const pieces = cutAtWords(clause, MAX_PIECE_CHARS);
    pieces.forEach((piece, i) => {
      if (length + piece.length > MAX_PIECE_CHARS) flush();
      current.push({ clause: piece, mark: i === pieces.length - 1 ? mark : ',' });
      length += piece.length;
    });
    if (mark === '.' || mark === '!' || mark === '?') flush();
  }
  flush();
  return sentences;
}

// Pieces of at most `max` characters, cut after the last blank before the limit where there is one.
function cutAtWords(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const blank = rest.lastIndexOf(' ', max);
    const cut = blank > max / 2 ? blank : max;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

// Piper's input: BOS, then every phoneme followed by the pad, then EOS; phonemes it does not know are skipped.
export function phonemeIds(phonemes: string, ids: ReadonlyMap<string, readonly number[]>): number[] {
  const pad = ids.get('_') ?? [];
  const out = [...(ids.get('^') ?? []), ...pad];
  for (const ch of phonemes.normalize('NFD')) {
    const id = ids.get(ch);
    if (id !== undefined) out.push(...id, ...pad);
  }
  out.push(...(ids.get('$') ?? []));
  return out;
}

// Peak-normalised 16-bit samples, as Piper writes them; near-silence is not blown up.
export function toInt16(audio: Float32Array): Int16Array {
  let peak = 0.01;
  for (const v of audio) peak = Math.max(peak, Math.abs(v));
  const scale = PEAK / peak;
  const out = new Int16Array(audio.length);
  for (let i = 0; i < audio.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round((audio[i] ?? 0) * scale)));
  return out;
}

// A sentence's samples at 48 kHz and the time its synthesis took.
type Spoken = { pcm: Int16Array; computeMs: number };

type LoadedVoice = { lang: string; sentences(text: string): Promise<Spoken>[] };

// Models load once per process; every room shares them.
const loaded = new Map<string, Promise<LoadedVoice>>();

// As many as there are cores, up to four: a clip is too short for more to help.
export function defaultVoiceThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism()));
}

async function loadVoice(lang: string, spec: VoiceSpec, options: VoiceOptions): Promise<LoadedVoice> {
  const threads = options.threads ?? defaultVoiceThreads();
  const configPath = await hubFile(options.hub, spec.repo, `${spec.model}.json`, options.log);
  const modelPath = await hubFile(options.hub, spec.repo, spec.model, options.log);
  const config = parsePiperConfig(await readFile(configPath, 'utf8'));
  const session = await ort.InferenceSession.create(modelPath, {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential',
  });
  const scales = new ort.Tensor('float32', Float32Array.from(config.scales), [3]);
  // One run at a time: two rooms speaking at once would only split the same cores.
  let queue: Promise<unknown> = Promise.resolve();

  const synthesise = async (sentence: { clause: string; mark: string }[]): Promise<Spoken> => {
    const started = performance.now();
    const pieces: string[] = [];
    for (const { clause, mark } of sentence) {
      const phonemes = (await phonemize(clause, config.espeakVoice)).join(' ');
      if (phonemes !== '') pieces.push(`${phonemes}${mark}`);
    }
    if (pieces.length === 0) return { pcm: new Int16Array(0), computeMs: performance.now() - started };
    const ids = phonemeIds(pieces.join(' '), config.ids);
    const input = new ort.Tensor('int64', BigInt64Array.from(ids, (n) => BigInt(n)), [1, ids.length]);
    const lengths = new ort.Tensor('int64', BigInt64Array.from([BigInt(ids.length)]), [1]);
    const result = await session.run({ input, input_lengths: lengths, scales });
    const output = result[session.outputNames[0] ?? 'output'];
    if (output === undefined || !(output.data instanceof Float32Array)) throw new Error('the voice gave no audio');
    const pcm = resample(toInt16(output.data), config.sampleRate, SAMPLE_RATE);
    return { pcm, computeMs: performance.now() - started };
  };

  // Every sentence is queued at once, so the first can play while the next are made.
  const sentences = (text: string): Promise<Spoken>[] =>
    splitSentences(readableText(text, spec.letters)).map((sentence) => {
      const run = queue.then(() => synthesise(sentence));
      queue = run.catch(() => undefined);
      return run;
    });

  // The first run starts espeak-ng and warms ONNX Runtime up; no utterance should wait for that.
  await Promise.all(sentences('Ready.'));
  return { lang, sentences };
}

function voiceFor(lang: string, options: VoiceOptions): Promise<LoadedVoice> | null {
  const spec = VOICES[lang];
  if (spec === undefined) return null;
  const key = `${options.hub.root}\n${spec.repo}\n${spec.model}\n${options.threads ?? defaultVoiceThreads()}`;
  let voice = loaded.get(key);
  if (voice === undefined) {
    voice = loadVoice(lang, spec, options);
    // a failed load may be tried again by a later start
    voice.catch(() => loaded.delete(key));
    loaded.set(key, voice);
  }
  return voice;
}

// Loads (downloading on first use) the voices of the given languages, so a missing model is known at
// start-up rather than at the first utterance; fails with the hub's ModelUnavailableError. The
// voice gives no audio for a language without a voice, and for text it cannot speak.
export async function createPiperVoice(languages: readonly string[], options: VoiceOptions): Promise<SentenceVoice> {
  const voices = new Map<string, LoadedVoice>();
  for (const lang of new Set(languages)) {
    const voice = voiceFor(lang, options);
    if (voice !== null) voices.set(lang, await voice);
  }
  const gap = new Int16Array(Math.round((SAMPLE_RATE * SENTENCE_GAP_MS) / 1000));

  async function* sentences(lang: string, text: string): AsyncGenerator<Int16Array> {
    const voice = voices.get(lang) ?? (await voiceFor(lang, options));
    if (voice === null || voice === undefined || text.trim() === '') return;
    const pending = voice.sentences(text);
    let computeMs = 0;
    let samples = 0;
    try {
      for (const next of pending) {
        const spoken = await next;
        computeMs += spoken.computeMs;
        if (spoken.pcm.length === 0) continue;
        if (samples > 0) {
          samples += gap.length;
          yield gap;
        }
        samples += spoken.pcm.length;
        yield spoken.pcm;
      }
    } finally {
      // a listener that stops early leaves no failure unhandled behind it
      for (const p of pending) p.catch(() => undefined);
    }
    options.onMeasured?.({ lang, chars: text.length, computeMs, speechMs: (samples / SAMPLE_RATE) * 1000 });
  }

  const whole = async (lang: string, text: string): Promise<Int16Array> => {
    const parts: Int16Array[] = [];
    for await (const part of sentences(lang, text)) parts.push(part);
    const pcm = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      pcm.set(p, at);
      at += p.length;
    }
    return pcm;
  };
  return Object.assign(whole, { sentences });
}
