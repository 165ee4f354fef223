// The demo's interpreter: speech recognition, Piper voices and the translator the settings name,
// each fetched into the Hugging Face cache on first use. What cannot be had is said in the terminal,
// in Japanese and English, with what takes its place: without the speech model the scripted
// interpreter (whose texts are made up), without a voice text only.
import { recognitionSettings } from './config';
import { hubSettingsFromEnv } from './interpreter/hub';
import { createPiperVoice, textOnlyLanguages } from './interpreter/piper';
import { RecognitionQueue } from './interpreter/recognition/queue';
import { WhisperEngine } from './interpreter/recognition/whisper';
import { scriptedInterpreterFactory } from './interpreter/scripted';
import { speechInterpreterFactory, translatesToEnglish, whisperToEnglish } from './interpreter/speech';
import { createTranslator, translatorSettingsFromEnv } from './interpreter/translator';
import type { Voice } from './interpreter/voice';
import type { InterpreterFactory } from './room-server/interpreterPort';

export type DemoInterpreter = {
  // speech: recognised from the microphone; scripted: made-up texts, as the speech model was not had
  kind: 'speech' | 'scripted';
  factory: InterpreterFactory;
  // the room languages whose translations come as text only
  textOnly: string[];
  close(): Promise<void>;
};

const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const silent: Voice = () => Promise.resolve(new Int16Array(0));

export async function prepareDemoInterpreter(languages: readonly string[], say: (line: string) => void): Promise<DemoInterpreter> {
  const hub = hubSettingsFromEnv();
  const translatorSettings = translatorSettingsFromEnv();

  say('==> 通訳の声を用意しています / preparing the voices');
  let voice = silent;
  let textOnly = [...languages];
  try {
    voice = await createPiperVoice(languages, { hub, log: say });
    textOnly = textOnlyLanguages(languages);
  } catch (e) {
    say(`==> 通訳の声を用意できませんでした: ${reasonOf(e)}`);
    say(`    the voices could not be had: ${reasonOf(e)}`);
    say('    訳と入力した文は文字だけで届きます / translations and typed texts come as text only');
  }
  if (textOnly.length > 0) say(`    声のない言語（文字だけ） / languages without a voice (text only): ${textOnly.join(', ')}`);

  const settings = recognitionSettings();
  say(`==> 音声認識モデルを用意しています / preparing the speech model ${settings.model}`);
  let engine: WhisperEngine;
  try {
    engine = await WhisperEngine.start(settings, hub, say);
  } catch (e) {
    say(`==> 音声認識モデルを用意できませんでした: ${reasonOf(e)}`);
    say(`    the speech model could not be had: ${reasonOf(e)}`);
    say('    台本どおりの通訳で続けます。文字起こしと訳は作り物（「テスト発話 1」など）で、話した内容ではありません。');
    say('    going on with the scripted interpreter: its transcripts and translations are made up ("test utterance 1"), not what was said.');
    return { kind: 'scripted', factory: scriptedInterpreterFactory({ voice }), textOnly, close: async () => {} };
  }

  const queue = new RecognitionQueue(engine);
  const offersEnglish = translatesToEnglish(settings.model);
  if (translatorSettings.isWhisperTranslation && !offersEnglish) {
    say(`    ${settings.model} の英訳は使いません（役に立たないと測定済み）/ no whisper translation with ${settings.model}: it was measured useless; set RECOGNITION_MODEL to whisper-small or larger`);
  }
  const translator = createTranslator(translatorSettings, { toEnglish: offersEnglish ? whisperToEnglish(queue) : null, log: say });
  if (translator.kinds.includes('none')) {
    say('    翻訳の設定がないので、訳は送りません / no translator is set (LIBRETRANSLATE_URL): transcripts only, no translations');
  } else {
    say(`    翻訳 / translation: ${translator.kinds.join(', ')}`);
  }
  return {
    kind: 'speech',
    factory: speechInterpreterFactory({ queue, translator, voice, warn: say }),
    textOnly,
    close: () => engine.close(),
  };
}
