// A room title given in both languages ("会議 / Meeting") read in English starts with its English half, so
// a phone's narrow header shows that half first.
import type { DisplayLanguage } from '../../i18n/catalogue';
import { isJapanese } from '../text/phrases';

const SEPARATOR = ' / ';

export function roomTitle(title: string, language: DisplayLanguage): string {
  if (language !== 'en') return title;
  const halves = title.split(SEPARATOR);
  if (halves.length !== 2) return title;
  const [ja = '', en = ''] = halves;
  // only a Japanese half and an English one trade places
  if (!isJapanese(ja) || isJapanese(en) || en.trim() === '') return title;
  return `${en}${SEPARATOR}${ja}`;
}
