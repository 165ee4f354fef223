// The scripted interpreter: made-up texts that are the same on every run, for tests that need to
// know what the interpreter will say. A spoken utterance is not heard at all: it gets a numbered
// transcript ("テスト発話 3" / "test utterance 3") sent in pieces while the floor is held; a typed
// text gets a labelled stand-in translation ("[en] …").
import type { InterpreterFactory } from '../room-server/interpreterPort';
import { interpreterFactory, type InterpreterOptions, type SpokenTurn, type SpokenTurnIo, type Texts } from './interpreter';
import { refinedText, spokenPieces, spokenText, typedTranslation } from './script';
import { createVoice } from './voice';

export type ScriptedOptions = Omit<InterpreterOptions, 'texts'> & {
  // pause between the transcript pieces sent while someone speaks
  deltaIntervalMs?: number;
};

// Numbers count the spoken utterances of one room.
export function scriptedTexts(deltaIntervalMs = 400): Texts {
  let spokenCount = 0;
  return {
    description: 'scripted: made-up numbered texts ("test utterance 1"), nothing is recognised',
    spoken(io: SpokenTurnIo): SpokenTurn {
      const n = ++spokenCount;
      let sent = 0;
      const step = (): void => {
        const piece = spokenPieces(io.lang, n)[sent];
        if (piece === undefined) {
          stop();
          return;
        }
        sent += 1;
        io.send({ t: 'utt.src', uid: io.uid, delta: piece, final: false });
        for (const lang of io.targets) {
          io.send({ t: 'utt.tr', uid: io.uid, lang, text: spokenPieces(lang, n).slice(0, sent).join(''), final: false });
        }
      };
      let timer: ReturnType<typeof setInterval> | null = setInterval(step, deltaIntervalMs);
      const stop = (): void => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      step();
      return {
        release: async () => {
          stop();
          const rest = spokenPieces(io.lang, n).slice(sent).join('');
          sent = Number.POSITIVE_INFINITY;
          io.send({ t: 'utt.src', uid: io.uid, delta: rest, final: true });
          const translations: Record<string, string> = {};
          for (const lang of io.targets) translations[lang] = spokenText(lang, n);
          return { source: spokenText(io.lang, n), translations, audio: null };
        },
        stop,
      };
    },
    translate: ({ text, to }) => Promise.resolve(typedTranslation(to, text)),
    refine: refinedText,
  };
}

// Each room gets its own numbering.
export function scriptedInterpreterFactory(options: ScriptedOptions = {}): InterpreterFactory {
  const { deltaIntervalMs, ...rest } = options;
  const voice = options.voice ?? createVoice();
  return (room, events) => interpreterFactory({ ...rest, voice, texts: scriptedTexts(deltaIntervalMs) })(room, events);
}

export const scriptedInterpreter: InterpreterFactory = scriptedInterpreterFactory();
