// The people row: one chip per participant (the user first) with presence icons, and the legend.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ParticipantRow, PresenceReader } from '../../rules/presence';
import { iconMeaning } from '../../rules/presence';
import { PLATFORM_CAPABILITIES } from '../../native/capabilities';
import type { Catalogue } from '../../i18n/catalogue';
import type { Texts } from '../language';
import { useTexts } from '../language';
import { colors } from '../theme';

/**
 * The two languages sit side by side so that `pick` can choose one while drawing.
 */
export type LegendItem = { readonly icon: string; readonly ja: string; readonly en: string };

/**
 * The suffix brings its own brackets and spacing from the catalogue, so it is appended directly:
 * 'Aiko（あなた）' in Japanese, 'Ken (you)' in English.
 */
function chipLabel(row: ParticipantRow, t: Catalogue): string {
  return row.isMe ? `${row.name}${t.common.you}` : row.name;
}

/** Label, language and icons; no trailing space when the row has no icons. */
export function chipText(row: ParticipantRow, language: string, t: Catalogue): string {
  const icons = row.icons.length > 0 ? ` ${row.icons.map((item) => item.icon).join('')}` : '';
  return `${chipLabel(row, t)}${t.common.dot}${language}${icons}`;
}

/**
 * Settled once when the module loads; it selects the wording of the icon meanings for this
 * platform.
 */
const READER: PresenceReader = PLATFORM_CAPABILITIES.isApp ? 'app' : 'browser';

/**
 * A screen reader gets each icon's meaning in words in place of the emoji. A row without icons
 * yields just the name and the language, with no separator left at the end.
 */
export function chipA11yLabel(row: ParticipantRow, language: string, { t, pick }: Texts): string {
  const meanings = row.icons.map((item) => pick(iconMeaning(item, READER)));
  return [chipLabel(row, t), language, ...meanings].join(t.common.listSeparator);
}

type PersonProps = {
  readonly row: ParticipantRow;
  readonly codeName: (code: string) => string;
  readonly onExplain: (row: ParticipantRow) => void;
};

/**
 * `codeName` runs while the chip draws, and a chip is skipped as long as that function keeps its
 * identity. If the names it returns change, it must therefore be a new function, or chips keep the
 * old language name.
 */
export const Person = memo(function Person({ row, codeName, onExplain }: PersonProps) {
  const texts = useTexts();
  const language = codeName(row.lang);
  const explain = useCallback(() => onExplain(row), [onExplain, row]);
  return (
    <Pressable
      testID={`person-${row.id}`}
      onPress={explain}
      accessibilityRole="button"
      accessibilityLabel={chipA11yLabel(row, language, texts)}
      style={[styles.chip, row.speaking && styles.chipSpeaking]}
    >
      <Text style={styles.chipText}>{chipText(row, language, texts.t)}</Text>
    </Pressable>
  );
}, samePerson);

// Snapshots bring fresh row records on every change; a chip redraws only when what it shows changed.
function samePerson(a: PersonProps, b: PersonProps): boolean {
  // Functions are compared by identity, so a parent that passes an inline arrow would redraw every
  // chip on each render.
  return a.codeName === b.codeName && a.onExplain === b.onExplain && sameRow(a.row, b.row);
}

/**
 * Compares what a chip shows. A field that starts to appear on the chip has to be added here, or
 * its changes would not reach the screen.
 */
function sameRow(x: ParticipantRow, y: ParticipantRow): boolean {
  if (x === y) return true;
  if (x.id !== y.id || x.name !== y.name || x.lang !== y.lang) return false;
  if (x.isMe !== y.isMe || x.speaking !== y.speaking) return false;
  // The length check must come first: `every` walks only x's icons, so [👀] against [👀🔊] would
  // otherwise pass as equal. Icons are then matched by position, so a new order counts as a
  // change.
  if (x.icons.length !== y.icons.length) return false;
  return x.icons.every((icon, i) => icon.icon === y.icons[i]?.icon && icon.ja === y.icons[i]?.ja);
}

// Every snapshot rebuilds the rows; an equal list (the usual case: a timeline delta) redraws nothing.
function samePeople(a: PeopleProps, b: PeopleProps): boolean {
  if (a.codeName !== b.codeName || a.onExplain !== b.onExplain || a.legend !== b.legend) return false;
  const x = a.people;
  const y = b.people;
  if (x === y) return true;
  if (x.length !== y.length) return false;
  // Order matters too: two people who swap places differ at the first index, so the list redraws
  // and the chips move.
  for (let i = 0; i < x.length; i += 1) {
    const row = x[i];
    const other = y[i];
    if (row === undefined || other === undefined || !sameRow(row, other)) return false;
  }
  return true;
}

/**
 * The icon serves as the key, so each icon may appear only once in the list.
 */
export const Legend = memo(function Legend({ items }: { readonly items: readonly LegendItem[] }) {
  const { pick } = useTexts();
  return (
    <View testID="presence-legend" style={styles.legend}>
      {items.map((item) => (
        <Text key={item.icon} style={styles.legendLine}>
          {`${item.icon} ${pick(item)}`}
        </Text>
      ))}
    </View>
  );
});

type PeopleProps = {
  readonly people: readonly ParticipantRow[];
  readonly codeName: (code: string) => string;
  readonly onExplain: (row: ParticipantRow) => void;
  /**
   * A function, not a list, so the items are built only while the legend is open. Its identity
   * takes part in `samePeople`, so new content needs a new function.
   */
  readonly legend: () => readonly LegendItem[];
};

/**
 * `samePeople` guards only against new props; the toggle changes local state and still redraws
 * this row, while the chips stay as they are because their own props are unchanged.
 */
export const People = memo(function People({ people, codeName, onExplain, legend }: PeopleProps) {
  const { t } = useTexts();
  const [expanded, setExpanded] = useState(false);
  const toggle = useCallback(() => setExpanded((shown) => !shown), []);
  return (
    <View testID="people" style={styles.people}>
      <View style={styles.chips}>
        {people.map((row) => (
          <Person key={row.id} row={row} codeName={codeName} onExplain={onExplain} />
        ))}
        <Pressable
          testID="presence-legend-toggle"
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={t.room.legend}
          aria-expanded={expanded}
          style={styles.help}
        >
          <Text style={styles.helpText}>?</Text>
        </Pressable>
      </View>
      {expanded ? <Legend items={legend()} /> : null}
    </View>
  );
}, samePeople);

/**
 * A speaking chip's border goes from 1 to 2, so the chip grows by 2 in width and height and may
 * shift its neighbours.
 */
const styles = StyleSheet.create({
  people: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  chip: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipSpeaking: { borderWidth: 2, borderColor: colors.talking },
  chipText: { fontSize: 14, color: colors.text },
  help: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { fontSize: 15, fontWeight: 'bold', color: colors.muted },
  legend: {
    marginTop: 6,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    gap: 2,
  },
  legendLine: { fontSize: 13, color: colors.muted },
});
