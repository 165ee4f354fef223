// The running list of utterances: one memoised row per entry, scrolled to the end as it grows.
import type { ReactElement } from 'react';
import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Catalogue } from '../../i18n/catalogue';
import type { EntryView } from '../../rules/timeline';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Phrases, Unbroken } from '../text/Phrases';
import { TIMELINE_BLOCK_ROWS } from './constants';
import { OFFSCREEN_BLOCK } from './offscreenBlock';

export function entryMeta(entry: EntryView, language: string, t: Catalogue): string {
  const gap = t.common.gap;
  const name = entry.mine ? `${entry.name}${t.common.you}` : entry.name;
  const typed = entry.typed ? `${gap}${t.room.typedMark}` : '';
  return `${name}${gap}${language}${typed}`;
}

type EntryProps = { readonly entry: EntryView; readonly codeName: (code: string) => string };

export const Entry = memo(function Entry({ entry, codeName }: EntryProps) {
  const { t } = useTexts();
  const mainStyle = entry.pending ? styles.pending : entry.unconfirmed ? styles.unconfirmed : styles.main;
  return (
    <View testID={`entry-${entry.uid}`} style={[styles.entry, entry.mine && styles.mine]}>
      <Text style={styles.meta}>{entryMeta(entry, codeName(entry.lang), t)}</Text>
      {entry.sub !== '' ? (
        <Text style={styles.sub}>
          <Phrases text={entry.sub} />
        </Text>
      ) : null}
      <Text style={mainStyle}>
        <Phrases text={entry.main} />
        {entry.refined ? (
          <Text style={styles.refined}>
            {t.common.gap}
            <Unbroken text={t.room.refinedMark} />
          </Text>
        ) : null}
      </Text>
      {entry.note !== '' ? (
        <Text style={styles.sub}>
          <Phrases text={entry.note} />
        </Text>
      ) : null}
      {entry.aborted ? <Text style={styles.sub}>{t.room.aborted}</Text> : null}
    </View>
  );
}, sameEntry);

// A row redraws only when one of its shown fields changed.
function sameEntry(a: EntryProps, b: EntryProps): boolean {
  return a.codeName === b.codeName && sameView(a.entry, b.entry);
}

function sameView(x: EntryView, y: EntryView): boolean {
  return (
    x === y ||
    (x.uid === y.uid &&
      x.main === y.main &&
      x.sub === y.sub &&
      x.note === y.note &&
      x.name === y.name &&
      x.lang === y.lang &&
      x.mine === y.mine &&
      x.typed === y.typed &&
      x.aborted === y.aborted &&
      x.pending === y.pending &&
      x.refined === y.refined &&
      x.unconfirmed === y.unconfirmed)
  );
}

// Rows go to the list in blocks, each a view of its own with the list's spacing: a delta redraws the one
// block that holds its row, the list hands its content view ten blocks instead of 200 rows, and on the
// web the browser lays out only the blocks in view.

type BlockProps = {
  readonly entries: readonly EntryView[];
  readonly start: number;
  readonly codeName: (code: string) => string;
};

const Block = memo(function Block({ entries, start, codeName }: BlockProps) {
  return (
    <View style={[styles.block, OFFSCREEN_BLOCK]}>
      {entries.slice(start, start + TIMELINE_BLOCK_ROWS).map((entry) => (
        <Entry key={entry.uid} entry={entry} codeName={codeName} />
      ))}
    </View>
  );
}, sameBlock);

// Every snapshot rebuilds the list; a block whose rows show the same redraws nothing.
function sameBlock(a: BlockProps, b: BlockProps): boolean {
  return a.codeName === b.codeName && a.start === b.start && sameRows(a.entries, b.entries, a.start, a.start + TIMELINE_BLOCK_ROWS);
}

function sameRows(x: readonly EntryView[], y: readonly EntryView[], from: number, to: number): boolean {
  if (x === y) return true;
  for (let i = from; i < to; i += 1) {
    const view = x[i];
    const other = y[i];
    if (view === other) continue;
    if (view === undefined || other === undefined || !sameView(view, other)) return false;
  }
  return true;
}

// A list that shows the same rows (a presence change, a translation into another language) redraws nothing.
function sameTimeline(a: TimelineProps, b: TimelineProps): boolean {
  return a.codeName === b.codeName && a.entries.length === b.entries.length && sameRows(a.entries, b.entries, 0, a.entries.length);
}

type TimelineProps = { readonly entries: readonly EntryView[]; readonly codeName: (code: string) => string };

export const Timeline = memo(function Timeline({ entries, codeName }: TimelineProps) {
  const { t } = useTexts();
  const scroller = useRef<ScrollView>(null);
  const toEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);
  const blocks: ReactElement[] = [];
  for (let start = 0; start < entries.length; start += TIMELINE_BLOCK_ROWS) {
    blocks.push(<Block key={start} entries={entries} start={start} codeName={codeName} />);
  }
  return (
    <ScrollView
      ref={scroller}
      testID="timeline"
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={toEnd}
      keyboardDismissMode="on-drag"
    >
      {entries.length === 0 ? <Text style={styles.empty}>{t.room.emptyTimeline}</Text> : blocks}
    </ScrollView>
  );
}, sameTimeline);

const ROW_GAP = 8;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 12, gap: ROW_GAP },
  block: { gap: ROW_GAP },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', paddingVertical: 24 },
  entry: { backgroundColor: colors.bg, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  mine: { backgroundColor: colors.primarySoft },
  meta: { fontSize: 12, color: colors.muted },
  sub: { fontSize: 14, color: colors.muted },
  main: { fontSize: 17, color: colors.text },
  unconfirmed: { fontSize: 17, color: colors.muted },
  pending: { fontSize: 14, color: colors.muted },
  refined: { fontSize: 12, color: colors.primaryStrong },
});
