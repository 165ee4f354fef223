// The lock-screen card's content, sent to the native card after every change it shows.
import { cardView } from '../rules/card';
import { lastText } from '../rules/timeline';
import { CONN_TEXT } from './constants';
import type { SessionCore } from './core';
import { isSpeaking, windowUntil } from './talkState';

export function updateCard(core: SessionCore): void {
  if (core.me === null || core.ended !== null || core.closing) return;
  const view = cardView({
    talking: isSpeaking(core.talk),
    untilMs: windowUntil(core.talk),
    now: core.now(),
    windowMs: core.ports.talkWindowMs,
    showText: core.prefs.showCardText,
    lastText: lastText(core.timeline, core.me.language),
    notice: core.conn === 'ok' ? '' : CONN_TEXT[core.conn],
  });
  core.ports.native.updateCard(view.title, view.text, view.talking, view.extendable, view.remainingMs, view.limitMs);
}
