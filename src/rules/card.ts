// What the lock-screen card shows, and when a card talk window has run out.
import type { Catalogue } from '../i18n/catalogue';
import { catalogue } from '../i18n/catalogue';

const JA_TEXTS = catalogue('ja');

export const TALKING_LABEL = JA_TEXTS.talk.speaking;
export const IDLE_TEXT = JA_TEXTS.card.idleText;
export const LOCK_TALK_UNAVAILABLE = JA_TEXTS.toast.lockTalkUnavailable;

export type CardTexts = Catalogue['card'];

/** Handed to the native card in this field order. */
export type CardView = {
  readonly title: string;
  readonly text: string;
  readonly talking: boolean;
  readonly extendable: boolean;
  readonly remainingMs: number;
  readonly limitMs: number;
};

export type CardInput = {
  readonly talking: boolean;
  readonly untilMs: number;
  readonly now: number;
  readonly windowMs: number;
  readonly showText: boolean;
  readonly lastText: string;
  /** "" while the connection is fine; otherwise the connection text. */
  readonly notice: string;
  /** The card's own texts in the display language; Japanese when not given. */
  readonly texts?: CardTexts;
};

export function cardView(input: CardInput): CardView {
  const talking = input.talking === true;
  // Stop and extend only make sense for a card window; a finger hold shows the plain talking title.
  const extendable = talking && input.untilMs > 0;
  const texts = input.texts ?? JA_TEXTS.card;
  let title = texts.idleTitle;
  if (talking) title = texts.talkingTitle;
  else if (input.notice) title = input.notice;
  let text = texts.idleText;
  if (extendable) text = texts.windowText;
  else if (input.showText === true && input.lastText) text = input.lastText;
  return {
    title,
    text,
    talking,
    extendable,
    remainingMs: extendable ? Math.max(0, input.untilMs - input.now) : 0,
    limitMs: extendable ? input.windowMs : 0,
  };
}

export function talkExpired(untilMs: number, now: number): boolean {
  return untilMs > 0 && now >= untilMs;
}
