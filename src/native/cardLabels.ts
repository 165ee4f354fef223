// The lock-screen card's own texts in Japanese, for a caller that names none. The buttons show the
// symbols the card's texts refer to ("▶ で話す", "⏸ で話し終える・↻ で発話時間を延長").
import { catalogue } from '../i18n/catalogue';
import type { CardLabels } from './contract';

export const DEFAULT_CARD_LABELS: CardLabels = Object.freeze({ ...catalogue('ja').native });
