// The utterance timeline: entries built from the interpreter's messages and repaired from recent-utterance
// records. The store is changed in place; the session owns the one store of a room.
import type { Catalogue, DisplayLanguage } from '../i18n/catalogue';
import { catalogue } from '../i18n/catalogue';
import type { UtteranceMessage } from './messages';
import { isNonEmptyStr, own, ownStr } from './text';
import type { TextState } from './utterance';
import { applyTextUpdate, backfillTranslation, isSourceMissing, isUnconfirmedTranslation, planBackfill } from './utterance';

export const TIMELINE_MAX = 200;
export const ENTRY_STALE_MS = 60000;

export type TimelineTexts = Catalogue['timeline'];

export const TIMELINE_TEXT: TimelineTexts = catalogue('ja').timeline;

export type TimelineEntry = {
  readonly uid: string;
  /** The interpreter that began the utterance; null for a record of nobody's. */
  readonly owner: string | null;
  readonly speaker: string;
  readonly name: string;
  readonly lang: string;
  readonly mine: boolean;
  readonly typed: boolean;
  readonly src: TextState | null;
  readonly tr: TextState | null;
  readonly ended: boolean;
  readonly aborted: boolean;
  readonly missing: boolean;
  readonly updatedAt: number;
  readonly refineText: boolean;
};

/**
 * The store changes in place; an entry record never does: every change puts a new record under its id.
 * So the display record made from one entry record stays right for as long as that record is shown,
 * and the list of a busy room is made again from the 200 records of which one changed, not from scratch.
 */
export type TimelineStore = {
  /** Utterance ids in display order, oldest first. */
  readonly order: string[];
  readonly byUid: Map<string, TimelineEntry>;
  /** The entries of `order`, in the same places: the list is made without a look-up per id. */
  readonly rows: TimelineEntry[];
  /** The last list made for each language, with the entry records it was made from; with and without
   * the text-only option. */
  readonly views: { readonly voice: Map<string, MadeList>; readonly textOnly: Map<string, MadeList> };
};

type MadeList = { readonly sources: TimelineEntry[]; list: readonly EntryView[] };

export type EntryView = {
  readonly uid: string;
  readonly name: string;
  readonly lang: string;
  readonly mine: boolean;
  readonly typed: boolean;
  readonly aborted: boolean;
  readonly missing: boolean;
  readonly main: string;
  readonly sub: string;
  readonly note: string;
  readonly pending: boolean;
  readonly refined: boolean;
  readonly unconfirmed: boolean;
};

export type ViewOptions = {
  readonly textOnly?: boolean;
  /** The language of the placeholders; Japanese when not given. */
  readonly language?: DisplayLanguage;
};

export type TimelineMe = { readonly id: string; readonly name: string; readonly language: string };

export type MessageContext = {
  /** Identity of the participant that sent the message. */
  readonly sender: string;
  readonly me: TimelineMe;
  /** Current display name of a remote participant, "" when unknown. */
  readonly nameOf?: (id: string) => string;
  readonly refineText: boolean;
  /** Wall-clock ms of arrival; 0 or absent means the current time. */
  readonly now?: number;
};

export type EntryFields = {
  readonly owner?: string;
  readonly speaker?: string;
  readonly name?: string;
  readonly lang?: string;
  readonly mine?: boolean;
  readonly typed?: boolean;
  readonly now?: number;
  readonly refineText?: boolean;
};

// A time of 0 stands for "not given": entries stamped at the epoch would expire at once.
function nowOr(now: number | undefined): number {
  return now === undefined || now === 0 ? Date.now() : now;
}

export function createTimeline(): TimelineStore {
  return { order: [], byUid: new Map(), rows: [], views: { voice: new Map(), textOnly: new Map() } };
}

/** What a change may set; the rest of an entry is fixed when it is made. */
type EntryChanges = Partial<Pick<TimelineEntry, 'src' | 'tr' | 'ended' | 'aborted' | 'missing' | 'updatedAt'>>;

// Field by field, not spread: a spread copy took a large share of each message's time, and every record
// keeps one shape.
function changedEntry(entry: TimelineEntry, changes: EntryChanges): TimelineEntry {
  return {
    uid: entry.uid,
    owner: entry.owner,
    speaker: entry.speaker,
    name: entry.name,
    lang: entry.lang,
    mine: entry.mine,
    typed: entry.typed,
    src: changes.src === undefined ? entry.src : changes.src,
    tr: changes.tr === undefined ? entry.tr : changes.tr,
    ended: changes.ended === undefined ? entry.ended : changes.ended,
    aborted: changes.aborted === undefined ? entry.aborted : changes.aborted,
    missing: changes.missing === undefined ? entry.missing : changes.missing,
    updatedAt: changes.updatedAt === undefined ? entry.updatedAt : changes.updatedAt,
    refineText: entry.refineText,
  };
}

// The one way an entry changes: a new record under the same id. A record that is no longer the stored
// one (trimmed away) stays gone.
function replaceEntry(store: TimelineStore, entry: TimelineEntry, changes: EntryChanges): TimelineEntry {
  const next = changedEntry(entry, changes);
  if (store.byUid.get(entry.uid) !== entry) return next;
  store.byUid.set(entry.uid, next);
  // from the end: the entries that change are the newest
  const at = store.order.lastIndexOf(entry.uid);
  if (at >= 0) store.rows[at] = next;
  return next;
}

function removeEntry(store: TimelineStore, uid: string): void {
  store.byUid.delete(uid);
  const index = store.order.lastIndexOf(uid);
  if (index >= 0) {
    store.order.splice(index, 1);
    store.rows.splice(index, 1);
  }
}

/** The entry for `uid`, created when missing; oldest entries beyond the limit are dropped. */
export function ensureEntry(
  store: TimelineStore,
  uid: string,
  fields: EntryFields,
  before?: string | null,
): TimelineEntry {
  const existing = store.byUid.get(uid);
  if (existing) return existing;
  const entry: TimelineEntry = {
    uid,
    owner: fields.owner ?? null,
    speaker: fields.speaker ?? '',
    name: fields.name ?? '',
    lang: fields.lang ?? '',
    mine: fields.mine ?? false,
    typed: fields.typed ?? false,
    src: null,
    tr: null,
    ended: false,
    aborted: false,
    missing: false,
    updatedAt: fields.now ?? 0,
    refineText: fields.refineText ?? false,
  };
  store.byUid.set(uid, entry);
  const at = before === null || before === undefined ? -1 : store.order.indexOf(before);
  if (at >= 0) {
    store.order.splice(at, 0, uid);
    store.rows.splice(at, 0, entry);
  } else {
    store.order.push(uid);
    store.rows.push(entry);
  }
  // The trim may remove the entry just made when it went to the front; callers' changes then go nowhere.
  while (store.order.length > TIMELINE_MAX) {
    const oldest = store.order.shift();
    store.rows.shift();
    if (oldest !== undefined) store.byUid.delete(oldest);
  }
  return entry;
}

function creationFields(message: UtteranceMessage, context: MessageContext): EntryFields {
  const owner = context.sender;
  const now = nowOr(context.now);
  const refineText = context.refineText === true;
  if (message.t !== 'utt.start') return { owner, now, refineText };
  const typed = own(message, 'typed') === true;
  const speaker = message.speaker;
  const lang = message.lang;
  if (speaker === context.me.id) return { owner, now, refineText, speaker, name: context.me.name, lang, mine: true, typed };
  const name = context.nameOf?.(speaker);
  return { owner, now, refineText, speaker, name: typeof name === 'string' ? name : '', lang, typed };
}

const hasText = (state: TextState | null) => state !== null && state.text !== '';

/** Applies an accepted utterance message. Returns the entry touched, or null for another language's translation. */
export function applyMessage(
  store: TimelineStore,
  message: UtteranceMessage,
  context: MessageContext,
): TimelineEntry | null {
  const now = nowOr(context.now);
  const known = store.byUid.get(message.uid);
  // Any news keeps an entry from expiring, also a translation that is not ours.
  if (message.t === 'utt.tr' && message.lang !== context.me.language) {
    if (known) replaceEntry(store, known, { updatedAt: now });
    return null;
  }
  if (message.t !== 'utt.start' && message.t !== 'utt.src' && message.t !== 'utt.tr' && message.t !== 'utt.end') {
    if (known) replaceEntry(store, known, { updatedAt: now });
    return null;
  }
  // Creation fields are built only for a new entry: an existing one keeps its own.
  const entry = known ?? ensureEntry(store, message.uid, creationFields(message, context));
  switch (message.t) {
    case 'utt.start':
      return replaceEntry(store, entry, { updatedAt: now });
    case 'utt.src':
      return replaceEntry(store, entry, { updatedAt: now, src: applyTextUpdate(entry.src, message) });
    case 'utt.tr':
      return replaceEntry(store, entry, { updatedAt: now, tr: applyTextUpdate(entry.tr, message) });
    case 'utt.end': {
      const aborted = message.aborted === true;
      const ended = replaceEntry(store, entry, { updatedAt: now, ended: true, missing: false, aborted });
      // An utterance that ended normally without any text leaves nothing to show.
      if (!aborted && !hasText(entry.src) && !hasText(entry.tr)) removeEntry(store, entry.uid);
      return ended;
    }
  }
}

export type BackfillMe = { readonly id: string };

/** Merges recent-utterance records; returns how many entries were added (also ones trimmed away at once). */
export function applyBackfill(store: TimelineStore, items: readonly unknown[] | null | undefined, me: BackfillMe): number {
  const timeline = store.order.map((uid) => ({ uid, ended: store.byUid.get(uid)?.ended === true }));
  const steps = planBackfill({ items, timeline });
  let added = 0;
  for (const { item, action, before } of steps) {
    if (action === 'add') {
      const speaker = ownStr(item, 'speaker');
      ensureEntry(
        store,
        item.uid,
        {
          ...(speaker !== '' ? { owner: speaker } : {}),
          name: ownStr(item, 'name'),
          lang: ownStr(item, 'lang'),
          // A record without a speaker is nobody's, also before this participant has an id.
          mine: speaker !== '' && speaker === me.id,
          typed: own(item, 'typed') === true,
        },
        before,
      );
      added += 1;
    }
    const entry = store.byUid.get(item.uid);
    if (!entry) continue;
    replaceEntry(store, entry, {
      // A final live transcript stays; a partial one gives way to the record.
      src: entry.src === null || !entry.src.final ? { text: ownStr(item, 'source'), final: true } : entry.src,
      tr: backfillTranslation(entry.tr, own(item, 'translation'), own(item, 'refined')),
      ended: true,
      missing: false,
    });
  }
  return added;
}

export type ExpireOptions = {
  // 0 or absent: the current time
  readonly now?: number;
  readonly floorHolder?: string | null;
  readonly staleMs?: number;
};

/** Ends unfinished entries without news for `staleMs`, except the current floor holder's. */
export function expireStale(store: TimelineStore, options: ExpireOptions): TimelineEntry[] {
  const staleMs = options.staleMs ?? ENTRY_STALE_MS;
  const holder = options.floorHolder ?? null;
  const now = nowOr(options.now);
  const expired: TimelineEntry[] = [];
  for (const uid of store.order) {
    const entry = store.byUid.get(uid);
    if (!entry || entry.ended || now - entry.updatedAt < staleMs) continue;
    if (isNonEmptyStr(entry.speaker) && entry.speaker === holder) continue;
    expired.push(replaceEntry(store, entry, { ended: true, missing: true }));
  }
  return expired;
}

type ViewText = Pick<EntryView, 'main' | 'sub' | 'note' | 'pending' | 'refined' | 'unconfirmed'>;

// Built field by field: spreading a shared part into each view made the list many times slower.
function view(entry: TimelineEntry, text: ViewText): EntryView {
  return {
    uid: entry.uid,
    name: entry.name,
    lang: entry.lang,
    mine: entry.mine,
    typed: entry.typed,
    aborted: entry.aborted,
    missing: entry.missing,
    main: text.main,
    sub: text.sub,
    note: text.note,
    pending: text.pending,
    refined: text.refined,
    unconfirmed: text.unconfirmed,
  };
}

function sameLanguageMain(entry: TimelineEntry, transcript: string, texts: TimelineTexts): string {
  if (transcript !== '') return transcript;
  return entry.missing ? texts.notDelivered : texts.noTranscript;
}

function otherLanguageMain(entry: TimelineEntry, translation: string, texts: TimelineTexts): string {
  if (translation !== '') return translation;
  if (!entry.ended) return texts.awaitingTranslation;
  return entry.missing ? texts.notDelivered : texts.noTranslation;
}

export function entryView(entry: TimelineEntry, lang: string, options?: ViewOptions | null): EntryView {
  const transcript = entry.src?.text ?? '';
  const translation = entry.tr?.text ?? '';
  const sourceMissing = isSourceMissing({ srcText: transcript, trText: translation, ended: entry.ended });
  const texts = catalogue(options?.language ?? 'ja').timeline;
  if (entry.mine || entry.lang === lang) {
    return view(entry, {
      main: sourceMissing ? translation : sameLanguageMain(entry, transcript, texts),
      sub: '',
      note: sourceMissing ? texts.sourceMissing : '',
      pending: false,
      refined: false,
      unconfirmed: false,
    });
  }
  return view(entry, {
    main: otherLanguageMain(entry, translation, texts),
    sub: sourceMissing ? '' : transcript,
    note: '',
    pending: translation === '',
    refined: entry.tr?.refined === true,
    unconfirmed: isUnconfirmedTranslation({ refineText: entry.refineText, textOnly: options?.textOnly, tr: entry.tr }),
  });
}

// How far the oldest rows may have been trimmed since the last list and its records still be found.
const MAX_TRIMMED = 8;

/** The display records of the whole timeline, in order. A row whose entry record is the one the last
 * list was made from keeps its display record, so an equal row is the very same record. */
export function entries(store: TimelineStore, lang: string, options?: ViewOptions | null): EntryView[] {
  const textOnly = options?.textOnly === true;
  const language = options?.language ?? 'ja';
  const lists = textOnly ? store.views.textOnly : store.views.voice;
  // the placeholders of a row are in the display language: each language keeps its own list
  const key = language === 'ja' ? lang : `${language}:${lang}`;
  let made = lists.get(key);
  if (made === undefined) {
    made = { sources: [], list: [] };
    lists.set(key, made);
  }
  const { sources, list: previous } = made;
  const rows = store.rows;
  const count = rows.length;
  const viewOptions: ViewOptions = { textOnly, language };
  // The usual change, some rows of the same list: the last list with those rows made again.
  if (sources.length === count && previous.length === count && sources[0] === rows[0]) {
    const views = previous.slice();
    for (let i = 0; i < count; i += 1) {
      const entry = rows[i] as TimelineEntry;
      if (sources[i] === entry) continue;
      views[i] = entryView(entry, lang, viewOptions);
      sources[i] = entry;
    }
    made.list = views;
    return views;
  }
  // Rows trimmed from the front move every record back by as many places.
  let shift = 0;
  while (shift < MAX_TRIMMED && shift < sources.length && sources[shift] !== rows[0]) shift += 1;
  if (sources[shift] !== rows[0]) shift = 0;
  const views = new Array<EntryView>(count);
  const known = sources.length;
  for (let i = 0; i < count; i += 1) {
    const entry = rows[i] as TimelineEntry;
    const was = i + shift;
    views[i] = was < known && sources[was] === entry ? (previous[was] as EntryView) : entryView(entry, lang, viewOptions);
    // read ahead of where it writes, so the places still to be read keep the last list's records
    sources[i] = entry;
  }
  sources.length = count;
  made.list = views;
  return views;
}

/** The newest finished text worth showing on the lock-screen card, "" when there is none. */
export function lastText(store: TimelineStore, lang: string, language: DisplayLanguage = 'ja'): string {
  const texts = catalogue(language).timeline;
  for (let i = store.order.length - 1; i >= 0; i -= 1) {
    const entry = store.byUid.get(store.order[i] ?? '');
    if (!entry || !entry.ended) continue;
    const view = entryView(entry, lang, { language });
    if (!view.pending && view.main !== texts.noTranscript) return view.main;
  }
  return '';
}
