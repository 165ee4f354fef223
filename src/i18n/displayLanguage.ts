// Which language the app's own texts are shown in.
import type { DisplayLanguage } from './types';

/** The settings switch: "auto" follows the room's spoken language, or the device before joining. */
export type LanguageChoice = 'auto' | DisplayLanguage;

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = Object.freeze(['auto', 'ja', 'en'] as const);

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

/** A language code or tag whose primary part is English ("en", "en-US", "EN_gb"). */
export function isEnglish(code: string | null | undefined): boolean {
  // read in place: every snapshot asks
  if (typeof code !== 'string' || code.length < 2) return false;
  const first = code.charCodeAt(0) | 0x20;
  const second = code.charCodeAt(1) | 0x20;
  if (first !== 0x65 || second !== 0x6e) return false;
  const next = code.charAt(2);
  return next === '' || next === '-' || next === '_';
}

export type DisplayLanguageInput = {
  readonly choice: LanguageChoice;
  /** The spoken language chosen in this room; null before joining. */
  readonly spoken: string | null;
  /** The device's or browser's preferred language tag; null when unknown. */
  readonly device: string | null;
};

/** Japanese unless the switch says otherwise or the participant speaks English (before joining: the device does). */
export function displayLanguageFor({ choice, spoken, device }: DisplayLanguageInput): DisplayLanguage {
  if (choice !== 'auto') return choice;
  const code = spoken ?? device;
  return isEnglish(code) ? 'en' : 'ja';
}
