// Text and backfill rules of the utterance timeline that stand on their own (members of RoomCore).
import type { RecentUtterance } from '../api/types';
import { isNonEmptyStr, isRecord, own } from './text';

export type TextState = {
  readonly text: string;
  readonly final: boolean;
  readonly refined?: true;
  readonly fromRecord?: true;
};

export type TextUpdate = {
  readonly text?: unknown;
  readonly delta?: unknown;
  readonly final?: unknown;
  readonly refined?: unknown;
};

const EMPTY_TEXT: TextState = Object.freeze({ text: '', final: false });

/** Replaces ("text") or extends ("delta") a text; a final text ignores later non-final updates. */
export function applyTextUpdate(state: TextState | null | undefined, update: TextUpdate): TextState {
  const current = state ?? EMPTY_TEXT;
  const final = update.final === true;
  if (current.final && !final) return current;
  const text =
    typeof update.text === 'string'
      ? update.text
      : current.text + (typeof update.delta === 'string' ? update.delta : '');
  // Nothing of the old state carries over: an earlier refined or record mark is dropped.
  return final && update.refined === true ? { text, final, refined: true } : { text, final };
}

export type BackfillAction = 'add' | 'fill';

export type BackfillStep = {
  readonly item: RecentUtterance;
  readonly action: BackfillAction;
  readonly before: string | null;
};

export type TimelineMark = { readonly uid: string; readonly ended: boolean };

export type BackfillInput = {
  readonly items: readonly unknown[] | null | undefined;
  readonly timeline: readonly TimelineMark[];
};

function isUsableRecord(item: unknown): item is RecentUtterance {
  return (
    isRecord(item) &&
    isNonEmptyStr(own(item, 'uid')) &&
    (isNonEmptyStr(own(item, 'source')) || isNonEmptyStr(own(item, 'translation')))
  );
}

/**
 * Steps that merge recent-utterance records into the timeline, newest record first. Missing records go in
 * front of the record that follows them; the newest in front of the first unfinished entry after the last
 * record the timeline already knows.
 */
export function planBackfill({ items, timeline }: BackfillInput): BackfillStep[] {
  const kept = Array.isArray(items) ? items.filter(isUsableRecord) : [];
  const keptIds = new Set(kept.map((item) => item.uid));
  const endedById = new Map<string, boolean>();
  let lastKnown = -1;
  timeline.forEach((mark, index) => {
    endedById.set(mark.uid, mark.ended);
    if (keptIds.has(mark.uid)) lastKnown = index;
  });
  const anchor = timeline.slice(lastKnown + 1).find((mark) => !mark.ended);
  let before: string | null = anchor ? anchor.uid : null;
  const steps: BackfillStep[] = [];
  const planned = new Set<string>();
  for (let i = kept.length - 1; i >= 0; i -= 1) {
    const item = kept[i];
    // A uid listed twice is planned once, from its newest record.
    if (item === undefined || planned.has(item.uid)) continue;
    planned.add(item.uid);
    const ended = endedById.get(item.uid);
    if (ended === undefined) steps.push({ item, action: 'add', before });
    else if (!ended) steps.push({ item, action: 'fill', before: null });
    before = item.uid;
  }
  return steps;
}

/** A record's translation replaces any live one that is not refined. */
export function backfillTranslation(tr: TextState | null, translation: unknown, refined: unknown = false): TextState | null {
  if (!isNonEmptyStr(translation) || tr?.refined === true) return tr;
  // the room keeps the refined text and says so, so the mark survives a reload
  return refined === true
    ? { text: translation, final: true, refined: true, fromRecord: true }
    : { text: translation, final: true, fromRecord: true };
}

// The code units that \s matches (white space and line terminators). A loop rather than /\S/u: this runs
// for every ended entry of every snapshot, and the regular expression allocated on each call.
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function hasVisible(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  for (let i = 0; i < text.length; i += 1) if (!isSpace(text.charCodeAt(i))) return true;
  return false;
}

export type SourceMissingInput = { readonly srcText: unknown; readonly trText: unknown; readonly ended: unknown };

/** An ended utterance with a translation but no transcript. */
export function isSourceMissing({ srcText, trText, ended }: SourceMissingInput): boolean {
  return ended === true && !hasVisible(srcText) && hasVisible(trText);
}

export type UnconfirmedInput = {
  readonly refineText: unknown;
  readonly textOnly?: unknown;
  readonly tr: TextState | null | undefined;
};

/** A live translation that a refined one may still replace. */
export function isUnconfirmedTranslation({ refineText, textOnly, tr }: UnconfirmedInput): boolean {
  return (
    refineText === true && textOnly !== true && !!tr && tr.text !== '' && tr.refined !== true && tr.fromRecord !== true
  );
}
