// The lock-screen card's content, sent to the native card after every change it shows.
import { catalogue } from '../i18n/catalogue';
import { cardView } from '../rules/card';
import { lastText } from '../rules/timeline';
import type { SessionCore } from './core';
import { sessionLanguage } from './language';
import { isSpeaking, windowUntil } from './talkState';

/**
 * Does nothing until the participant is known and again once the session is closing or has ended,
 * so a late timer or event cannot repaint the card. The remaining time is worked out from now() at
 * the moment of the call, so a countdown needs repeated calls.
 */
export function updateCard(core: SessionCore): void {
  if (core.me === null || core.ended !== null || core.closing) return;
  const language = sessionLanguage(core);
  const texts = catalogue(language);
  const view = cardView({
    talking: isSpeaking(core.talk),
    untilMs: windowUntil(core.talk),
    now: core.now(),
    windowMs: core.ports.talkWindowMs,
    showText: core.prefs.showCardText,
    lastText: lastText(core.timeline, core.me.language, language),
    notice: core.conn === 'ok' ? '' : texts.connection[core.conn],
    texts: texts.card,
  });
  core.ports.native.updateCard(view.title, view.text, view.talking, view.extendable, view.remainingMs, view.limitMs);
}
