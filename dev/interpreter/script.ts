// What the interpreter "recognises" and "translates". There is no speech recognition here: the
// microphone audio is only measured, so every spoken utterance gets a made-up, numbered transcript
// ("テスト発話 3" / "test utterance 3") that is the same on every run, and typed texts get a
// labelled stand-in translation. Tests and the demo rely on these texts being predictable.
import { TEXT_LIMIT } from './wire';

// Each language's transcript of spoken utterance n, in the pieces it is sent as.
export function spokenPieces(lang: string, n: number): string[] {
  if (lang === 'ja') return ['テスト', '発話', ` ${n}`];
  if (lang === 'en') return ['test', ' utterance', ` ${n}`];
  return [`[${lang}] test`, ' utterance', ` ${n}`];
}

export function spokenText(lang: string, n: number): string {
  return spokenPieces(lang, n).join('');
}

// The polished version sent after the first final translation when the room refines text.
export function refinedText(lang: string, text: string): string {
  const polished = lang === 'ja' ? `${text}。` : `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  return clip(polished);
}

export function typedTranslation(lang: string, text: string): string {
  return clip(`[${lang}] ${text}`);
}

function clip(text: string): string {
  return text.length > TEXT_LIMIT ? text.slice(0, TEXT_LIMIT) : text;
}
