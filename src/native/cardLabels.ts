// The lock-screen card's own texts. The buttons show the symbols the card's texts refer to ("▶ で話す",
// "⏸ で話し終える・↻ で発話時間を延長").
import type { CardLabels } from './contract';

export const DEFAULT_CARD_LABELS: CardLabels = Object.freeze({
  channel: 'ロック画面のカード',
  talk: '▶',
  stop: '⏸',
  extend: '↻',
  leave: '退出',
});
