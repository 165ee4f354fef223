// The speech interpreter: it hears the floor holder's microphone and recognises it with whisper in
// the speaker's language (known from the join), sends the growing transcript while the floor is
// held and the final one at the release, and translates it where a translator covers the pair.
// Where none does, no translation is sent: it never makes up a text.
import type { InterpreterFactory } from '../room-server/interpreterPort';
import { interpreterFactory, type InterpreterOptions, type SpokenTurn, type SpokenTurnIo, type Texts } from './interpreter';
import type { RecognitionQueue } from './recognition/queue';
import { SpeechTurn, cleanTranscript, type TurnTiming } from './recognition/turn';
import { NO_TRANSLATOR, type SpeechToEnglish, type Translator } from './translator';
import { createVoice } from './voice';

// The model's code of a room language: "en-US" is heard as English.
export function recognitionLanguage(lang: string): string {
  return (lang.split(/[-_]/)[0] ?? lang).toLowerCase();
}

export type SpeechOptions = {
  queue: RecognitionQueue;
  translator?: Translator;
  timing?: TurnTiming;
  warn?: (line: string) => void;
};

export function speechTexts(options: SpeechOptions): Texts {
  const { queue } = options;
  const translator = options.translator ?? NO_TRANSLATOR;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const unknown = new Set<string>();

  const spoken = (io: SpokenTurnIo): SpokenTurn => {
    const language = recognitionLanguage(io.lang);
    if (!queue.knows(language)) {
      if (!unknown.has(language)) warn(`[interpreter] the speech model knows no language "${io.lang}": its utterances get no text`);
      unknown.add(language);
      return { release: () => Promise.resolve({ source: '', translations: null, audio: null }), stop: () => {} };
    }
    // A partial translation still under way is not asked for again; the next partial catches up.
    const translating = new Set<string>();
    let released = false;
    const turn = new SpeechTurn(queue, io.uid, language, {
      partial: (text) => {
        io.send({ t: 'utt.src', uid: io.uid, text, final: false });
        for (const lang of io.targets) {
          if (translating.has(lang)) continue;
          translating.add(lang);
          translator
            .translate({ text, from: io.lang, to: lang, audio: null })
            .then((tr) => {
              if (tr !== null && tr !== '' && !released) io.send({ t: 'utt.tr', uid: io.uid, lang, text: tr, final: false });
            })
            .catch(() => undefined)
            .finally(() => translating.delete(lang));
        }
      },
      warn,
    }, options.timing);
    const stopListening = io.listen((samples, at) => turn.push(samples, at));
    return {
      release: async () => {
        const source = await turn.release();
        released = true;
        stopListening();
        if (source !== '') io.send({ t: 'utt.src', uid: io.uid, text: source, final: true });
        return { source, translations: null, audio: source === '' ? null : turn.heard() };
      },
      stop: () => {
        released = true;
        stopListening();
        turn.stop();
      },
    };
  };

  return {
    description: `speech: ${queue.description}`,
    spoken,
    translate: (request) => translator.translate(request),
    refine: null,
  };
}

// whisper-base's own translation into English was nonsense on every clip measured here; the larger
// models are the ones it is offered with.
export function translatesToEnglish(model: string): boolean {
  return /whisper-(small|medium|large|turbo)/i.test(model);
}

// Whisper's translate task on the utterance's audio, as a final job (someone waits for it).
export function whisperToEnglish(queue: RecognitionQueue): SpeechToEnglish {
  let n = 0;
  return async (audio, from) => {
    const t = await queue.final(`to-english-${++n}`, recognitionLanguage(from), () => audio, 'translate');
    const text = t === null ? '' : cleanTranscript(t.text);
    return text === '' ? null : text;
  };
}

export function speechInterpreterFactory(options: SpeechOptions & Omit<InterpreterOptions, 'texts'>): InterpreterFactory {
  const voice = options.voice ?? createVoice();
  const texts = speechTexts(options);
  return interpreterFactory({ ...options, voice, texts });
}
