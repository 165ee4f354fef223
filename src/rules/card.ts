// What the lock-screen card shows, and when a card talk window has run out.

export const TALKING_LABEL = 'このデバイスから発話中';
export const IDLE_TEXT = '訳の音声を聞いています';
export const LOCK_TALK_UNAVAILABLE = 'ロック画面のボタンを使えません。話すときは、アプリの画面で押してください';

const TALKING_TITLE = `● ${TALKING_LABEL}`;
const IDLE_TITLE = 'ルームに参加中（▶ で話す）';
const WINDOW_TEXT = '⏸ で話し終える・↻ で発話時間を延長';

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
};

export function cardView(input: CardInput): CardView {
  const talking = input.talking === true;
  // Stop and extend only make sense for a card window; a finger hold shows the plain talking title.
  const extendable = talking && input.untilMs > 0;
  let title = IDLE_TITLE;
  if (talking) title = TALKING_TITLE;
  else if (input.notice) title = input.notice;
  let text = IDLE_TEXT;
  if (extendable) text = WINDOW_TEXT;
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
