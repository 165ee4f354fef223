// For the tests of screens in English: what a rendered screen says, and the Japanese left in it once the
// server's values (Japanese on purpose in these fixtures) and the texts given in both languages are taken out.
import { screen } from '@testing-library/react-native';

import { JA } from '../../i18n/ja';
import { hasJapanese, JAPANESE } from '../../i18n/testing/japanese';

// What the room server sent in these rooms, Japanese on purpose.
const SERVER_TEXTS = [
  '週次の打ち合わせ',
  '日本語',
  'Tiếng Việt',
  '山田 花子',
  'ハナコ',
  '録音されます',
  'この会議は記録されます。',
];

// The design shows these in both languages, whichever is displayed.
const BOTH_LANGUAGE_TEXTS = [
  JA.join.agree,
  JA.join.joinAsOther,
  JA.settings.english,
  JA.policy.company,
  JA.ended.left,
  JA.joinError.full('8'),
  ...Object.values(JA.roster),
  ...Object.values(JA.joinError).filter((text): text is string => typeof text === 'string'),
];

type RenderedNode = { readonly props: Readonly<Record<string, unknown>>; readonly children: readonly (RenderedNode | string)[] | null };

/** Every text a rendered tree shows or announces: text, placeholders and accessibility labels. */
function textsOf(node: RenderedNode | readonly RenderedNode[] | string | null): string[] {
  if (node === null) return [];
  // the word joiners that hold Japanese phrases together on Android are no text of their own
  if (typeof node === 'string') return [node.replaceAll('\u2060', '')];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  const { props, children } = node as RenderedNode;
  const own = ['placeholder', 'accessibilityLabel', 'aria-label']
    .map((key) => props[key])
    .filter((value): value is string => typeof value === 'string');
  return [...own, ...(children ?? []).flatMap((child) => textsOf(child))];
}

/** The Japanese left once server values and both-language texts are taken out. */
export function strayJapanese(texts: readonly string[]): string[] {
  const allowed = [...SERVER_TEXTS, ...BOTH_LANGUAGE_TEXTS].sort((a, b) => b.length - a.length);
  return texts
    .map((text) => allowed.reduce((rest, part) => rest.split(part).join(''), text))
    .filter((rest) => hasJapanese(rest))
    .map((rest) => rest.replace(new RegExp(`[^${JAPANESE.source.slice(1, -1)}]+`, 'g'), '…'));
}

/** What the screen rendered now shows or announces. */
export const shown = (): string[] => textsOf(screen.toJSON() as unknown as RenderedNode | RenderedNode[] | null);
