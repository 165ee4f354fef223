// Whether a press of the talk button may start talking, and the text for a microphone that is not allowed.
import type { BilingualText } from './text';
import { both } from '../i18n/catalogue';

export type PressBlockReason = 'disconnected' | 'no_mic' | 'not_published' | 'alone' | 'no_interpreter';

/** Absent fields take their defaults; only `connected` and `remoteCount` default to "not given". */
export type PressGateInput = {
  connected?: boolean;
  micAllowed?: boolean;
  origReady?: boolean;
  remoteCount?: number;
  interpreterPresent?: boolean;
  myLang?: string;
  otherLangs?: readonly string[];
};

export function pressBlockReason(input: PressGateInput): PressBlockReason | null {
  if (input.connected !== true) return 'disconnected';
  if (input.micAllowed === false) return 'no_mic';
  if (input.origReady === false) return 'not_published';
  // An interpreter alone does not count as company: the caller counts people only.
  if (!input.remoteCount) return 'alone';
  if (input.interpreterPresent !== false) return null;
  const myLang = input.myLang ?? '';
  const needsInterpreter = (input.otherLangs ?? []).some((lang) => lang !== '' && lang !== myLang);
  return needsInterpreter ? 'no_interpreter' : null;
}

const NO_MIC_APP = both((t) => t.toast.noMicApp);

const NO_MIC_BROWSER = both((t) => t.toast.noMicBrowser);

export function noMicText(kind: string): BilingualText {
  return kind === 'app' ? NO_MIC_APP : NO_MIC_BROWSER;
}
