// Where the speech interpreter's translations come from. Kinds: none; a machine-translation service
// over HTTP speaking the LibreTranslate API; and whisper's own translation of the speech into
// English (the recogniser runs it on the utterance's audio; worth it only with larger models). A pair
// of languages that no kind covers gets no translation: nothing is made up.
import { isSwitchedOn, setting } from '../config';
import { cutUnits, TEXT_LIMIT } from './wire';

export type TranslatorKind = 'none' | 'libretranslate' | 'whisper';

export type TranslationPair = { from: string; to: string; isSpoken: boolean };

// `audio`: the utterance as 16 kHz mono samples for a spoken one, null for a typed text.
export type TranslationRequest = { text: string; from: string; to: string; audio: Float32Array | null };

export type Translator = {
  readonly kinds: readonly TranslatorKind[];
  covers(pair: TranslationPair): boolean;
  // The translation, or null when there is none (not covered, refused, timed out, a bad answer).
  translate(request: TranslationRequest, signal?: AbortSignal): Promise<string | null>;
};

export type TranslatorLog = (line: string) => void;

export const NO_TRANSLATOR: Translator = {
  kinds: ['none'],
  covers: () => false,
  translate: async () => null,
};

export type LibreTranslateSettings = { url: string; apiKey: string | null; timeoutMs: number };

const DEFAULT_TIMEOUT_MS = 10_000;
// An answer this large is no translation of a message of at most TEXT_LIMIT units.
const MAX_ANSWER_BYTES = 256 * 1024;

async function readLimited(response: Response, limit: number): Promise<string | null> {
  const body = response.body;
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// POST {url}/translate with q, source, target (and api_key when set); the answer's translatedText.
export function libreTranslator(settings: LibreTranslateSettings, log: TranslatorLog): Translator {
  const endpoint = `${settings.url.replace(/\/+$/, '')}/translate`;
  const refuse = (why: string): null => {
    log(`[interpreter] translation service ${endpoint}: ${why}; no translation sent`);
    return null;
  };
  return {
    kinds: ['libretranslate'],
    covers: ({ from, to }) => from !== to,
    async translate({ text, from, to }, signal) {
      if (from === to || text.trim() === '') return null;
      const body: Record<string, string> = { q: text, source: from, target: to, format: 'text' };
      if (settings.apiKey !== null) body.api_key = settings.apiKey;
      const timer = AbortSignal.timeout(settings.timeoutMs);
      const stop = signal === undefined ? timer : AbortSignal.any([signal, timer]);
      try {
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(body),
          signal: stop,
          redirect: 'error',
        });
        const raw = await readLimited(response, MAX_ANSWER_BYTES);
        if (raw === null) return refuse(`an answer over ${MAX_ANSWER_BYTES} bytes`);
        let answer: unknown = null;
        try {
          answer = JSON.parse(raw);
        } catch {
          // reported below with the status
        }
        const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
        if (!response.ok) {
          const error = typeof record.error === 'string' ? `: ${record.error.slice(0, 200)}` : '';
          return refuse(`HTTP ${response.status} for ${from}→${to}${error}`);
        }
        const translated = record.translatedText;
        if (typeof translated !== 'string') return refuse('an answer without translatedText');
        return cutUnits(translated.trim(), TEXT_LIMIT);
      } catch (error) {
        if (signal?.aborted) return null;
        if (timer.aborted) return refuse(`no answer within ${settings.timeoutMs} ms`);
        const cause = (error as { cause?: { code?: string } }).cause?.code;
        return refuse(`${error instanceof Error ? error.message : String(error)}${cause !== undefined ? ` (${cause})` : ''}`);
      }
    },
  };
}

// Whisper's translate task: the spoken utterance's audio into English. Typed texts have no audio.
export type SpeechToEnglish = (audio: Float32Array, from: string, signal?: AbortSignal) => Promise<string | null>;

export function whisperTranslator(toEnglish: SpeechToEnglish): Translator {
  return {
    kinds: ['whisper'],
    covers: ({ from, to, isSpoken }) => isSpoken && to === 'en' && from !== 'en',
    async translate({ from, to, audio }, signal) {
      if (audio === null || to !== 'en' || from === 'en') return null;
      const text = await toEnglish(audio, from, signal);
      return text === null || text.trim() === '' ? null : cutUnits(text.trim(), TEXT_LIMIT);
    },
  };
}

// For each pair, the first translator that covers it.
export function firstCovering(translators: readonly Translator[]): Translator {
  const useful = translators.filter((t) => !t.kinds.includes('none'));
  if (useful.length === 0) return NO_TRANSLATOR;
  if (useful.length === 1 && useful[0] !== undefined) return useful[0];
  const pick = (pair: TranslationPair) => useful.find((t) => t.covers(pair)) ?? null;
  return {
    kinds: useful.flatMap((t) => t.kinds),
    covers: (pair) => pick(pair) !== null,
    async translate(request, signal) {
      const translator = pick({ from: request.from, to: request.to, isSpoken: request.audio !== null });
      return translator === null ? null : translator.translate(request, signal);
    },
  };
}

export type TranslatorSettings = {
  libreTranslate: LibreTranslateSettings | null;
  // whisper's own translation into English; the recogniser decides whether its model is up to it
  isWhisperTranslation: boolean;
};

// LIBRETRANSLATE_URL (and LIBRETRANSLATE_API_KEY, LIBRETRANSLATE_TIMEOUT_MS);
// INTERPRETER_WHISPER_TRANSLATE=1 for whisper's translation into English.
export function translatorSettingsFromEnv(env: Record<string, string | undefined> = process.env): TranslatorSettings {
  const url = setting(env, 'LIBRETRANSLATE_URL');
  if (url !== null && !/^https?:\/\/[^/\s]+/i.test(url)) {
    throw new Error(`LIBRETRANSLATE_URL is not an http(s) URL: ${url}`);
  }
  const timeout = Number(setting(env, 'LIBRETRANSLATE_TIMEOUT_MS') ?? DEFAULT_TIMEOUT_MS);
  if (!Number.isInteger(timeout) || timeout < 100 || timeout > 120_000) {
    throw new Error(`LIBRETRANSLATE_TIMEOUT_MS is not a number of milliseconds from 100 to 120000: ${env.LIBRETRANSLATE_TIMEOUT_MS}`);
  }
  return {
    libreTranslate: url === null ? null : { url, apiKey: setting(env, 'LIBRETRANSLATE_API_KEY'), timeoutMs: timeout },
    isWhisperTranslation: isSwitchedOn(env, 'INTERPRETER_WHISPER_TRANSLATE'),
  };
}

// The translator the settings ask for; `toEnglish` is the recogniser's translate task, or null when
// its model is not one to offer it with.
export function createTranslator(
  settings: TranslatorSettings,
  options: { toEnglish: SpeechToEnglish | null; log: TranslatorLog },
): Translator {
  const list: Translator[] = [];
  if (settings.isWhisperTranslation && options.toEnglish !== null) list.push(whisperTranslator(options.toEnglish));
  if (settings.libreTranslate !== null) list.push(libreTranslator(settings.libreTranslate, options.log));
  return firstCovering(list);
}
