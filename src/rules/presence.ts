// Presence: whether a participant's screen is shown and whether it hears translation audio; how it is
// sent, read, answered, shown as icons and texts, and the ordered participant rows.
import type { OutgoingMessage } from './messages';
import type { BilingualText } from './text';
import { both, catalogue } from '../i18n/catalogue';
import { isRecord, own } from './text';

/** Values read from messages may be absent or any short string; only the table's values are shown. */
export type PresenceState = { readonly screen?: string; readonly audio?: string };

export type PresenceKind = 'screen' | 'audio';

export const PRESENCE_KINDS: readonly PresenceKind[] = Object.freeze(['screen', 'audio'] as const);

export type PresenceIcon = {
  readonly kind: PresenceKind;
  readonly value: string;
  readonly icon: string;
  readonly ja: string;
  readonly en: string;
};

export const PRESENCE_TABLE: readonly PresenceIcon[] = Object.freeze(
  [
    { kind: 'screen', value: 'shown', icon: '\u{1F440}', ...both((t) => t.presence.shown) },
    { kind: 'screen', value: 'hidden', icon: '\u{1F512}', ...both((t) => t.presence.hidden) },
    { kind: 'audio', value: 'on', icon: '\u{1F50A}', ...both((t) => t.presence.audioOn) },
    { kind: 'audio', value: 'off', icon: '\u{1F507}', ...both((t) => t.presence.audioOff) },
  ].map((row) => Object.freeze(row as PresenceIcon)),
);

export const PRESENCE_ANSWER_GAP_MS = 5000;
// After a request, how long until those not heard from are asked again, and how many times.
export const PRESENCE_RECHECK_MS = 2000;
export const PRESENCE_RECHECKS = 5;

export function myPresence(input: {
  readonly visible: boolean;
  readonly hearsTranslation: boolean;
  readonly playBlocked: boolean;
}): PresenceState {
  return {
    screen: input.visible ? 'shown' : 'hidden',
    audio: input.hearsTranslation === true && input.playBlocked !== true ? 'on' : 'off',
  };
}

export function presenceMessage(state: PresenceState, options?: { readonly ask?: boolean }): OutgoingMessage {
  const message: Record<string, unknown> = { t: 'presence' };
  if (state.screen !== undefined) message.screen = state.screen;
  if (state.audio !== undefined) message.audio = state.audio;
  if (options?.ask === true) message.ask = true;
  return message as OutgoingMessage;
}

export function presenceChanged(last: PresenceState | null | undefined, next: PresenceState): boolean {
  if (!last) return true;
  return last.screen !== next.screen || last.audio !== next.audio;
}

/** The state carried by an accepted "presence" message; "ask" is not kept. */
export function presenceFromMessage(message: unknown): PresenceState {
  const state: { screen?: string; audio?: string } = {};
  if (!isRecord(message)) return state;
  const screen = own(message, 'screen');
  const audio = own(message, 'audio');
  if (typeof screen === 'string') state.screen = screen;
  if (typeof audio === 'string') state.audio = audio;
  return state;
}

export function shouldAnswerPresence(input: {
  readonly ask?: unknown;
  readonly lastAnsweredAt?: number | null;
  readonly now: number;
  readonly minGapMs?: number;
}): boolean {
  if (input.ask !== true) return false;
  const last = input.lastAnsweredAt;
  if (last === undefined || last === null) return true;
  return input.now - last >= (input.minGapMs ?? PRESENCE_ANSWER_GAP_MS);
}

/** The people, of those given, whose presence has not arrived: the ones to ask again. */
export function unheardPeople(ids: readonly string[], peers: ReadonlyMap<string, PresenceState>): string[] {
  return ids.filter((id) => id !== '' && !peers.has(id));
}

// The icon lists are few, so each one is made once, by screen value and then audio value ("" for one
// without an icon): a row of every snapshot holds one of them.
const NO_ICONS: readonly PresenceIcon[] = Object.freeze([]);
const valuesOf = (kind: PresenceKind): (PresenceIcon | null)[] => [null, ...PRESENCE_TABLE.filter((row) => row.kind === kind)];
const ICON_LISTS: ReadonlyMap<string, ReadonlyMap<string, readonly PresenceIcon[]>> = new Map(
  valuesOf('screen').map((screen) => [
    screen?.value ?? '',
    new Map(
      valuesOf('audio').map((audio) => [
        audio?.value ?? '',
        Object.freeze([screen, audio].filter((icon): icon is PresenceIcon => icon !== null)),
      ]),
    ),
  ]),
);
const NO_SCREEN = ICON_LISTS.get('') as ReadonlyMap<string, readonly PresenceIcon[]>;

/** The icons of a state, screen first; equal states give the very same list. Values outside the table
 * have no icon. */
export function presenceIcons(state: PresenceState | null | undefined): readonly PresenceIcon[] {
  if (!state) return NO_ICONS;
  const byAudio = ICON_LISTS.get(state.screen ?? '') ?? NO_SCREEN;
  return byAudio.get(state.audio ?? '') ?? byAudio.get('') ?? NO_ICONS;
}

const JA_TEXTS = catalogue('ja');
const EN_TEXTS = catalogue('en');

/**
 * Who reads the icons: the installed app, or a browser page, where a screen not looked at is also
 * another tab or window (the person may be on either).
 */
export type PresenceReader = 'app' | 'browser';

const HIDDEN_IN_BROWSER = both((t) => t.presence.hiddenBrowser);

/** What an icon means, in the words of the reader's platform. */
export function iconMeaning(icon: PresenceIcon, reader: PresenceReader): BilingualText {
  return reader === 'browser' && icon.kind === 'screen' && icon.value === 'hidden' ? HIDDEN_IN_BROWSER : icon;
}

/** The Japanese shows each icon with its meaning; the English names the meanings only. */
export function presenceText(
  name: string,
  state: PresenceState | null | undefined,
  isMe = false,
  reader: PresenceReader = 'app',
): BilingualText {
  const icons = presenceIcons(state);
  const ja = isMe ? `${name}${JA_TEXTS.common.you}` : name;
  const en = isMe ? `${name}${EN_TEXTS.common.you}` : name;
  if (icons.length === 0) return { ja: JA_TEXTS.presence.unknown(ja), en: EN_TEXTS.presence.unknown(en) };
  return {
    ja: JA_TEXTS.presence.status(ja, icons.map((item) => `${item.icon} ${iconMeaning(item, reader).ja}`)),
    en: EN_TEXTS.presence.status(en, icons.map((item) => iconMeaning(item, reader).en)),
  };
}

export function presenceLegend(reader: PresenceReader = 'app'): { icon: string; ja: string; en: string }[] {
  return PRESENCE_TABLE.map((item) => {
    const { ja, en } = iconMeaning(item, reader);
    return { icon: item.icon, ja, en };
  });
}

export type ParticipantInput = {
  readonly id: string;
  readonly name?: string | null;
  readonly lang?: string | null;
  readonly presence?: PresenceState | null;
};

export type ParticipantRow = {
  readonly id: string;
  readonly name: string;
  readonly lang: string;
  readonly isMe: boolean;
  readonly speaking: boolean;
  readonly presence: PresenceState | null;
  readonly icons: readonly PresenceIcon[];
};

// The device's locale; a collator is immutable, so one serves every call.
const collator = new Intl.Collator();

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

// Runs for every participant of every snapshot: one record per row, made at its final shape.
function toRow(
  id: string,
  person: ParticipantInput,
  isMe: boolean,
  holderId: string | null | undefined,
): ParticipantRow {
  const presence = person.presence ?? null;
  return {
    id,
    name: textOr(person.name),
    lang: textOr(person.lang),
    isMe,
    speaking: !!holderId && holderId === id,
    presence,
    icons: presenceIcons(presence),
  };
}

const byName = (a: ParticipantRow, b: ParticipantRow): number =>
  collator.compare(a.name, b.name) || collator.compare(a.id, b.id);

/**
 * What the caller keeps of one call for the next. The rows: when the people, their names, languages and
 * presence and the floor holder are what they were, the rows are the very same list again (a timeline
 * delta changes none of them). The order: the same people with the same names in the same sequence sort
 * the same again, so the rows are put in order without a comparison (a locale-aware one costs far more
 * than the rest of a row); kept as the ids and names it sorted, in the order they came, and their places.
 */
export type RowOrder = {
  readonly ids: string[];
  readonly names: string[];
  readonly places: number[];
  last: LastRows | null;
};

type LastRows = {
  /** The list of people as it was given. */
  readonly input: readonly (ParticipantInput | null | undefined)[];
  readonly me: ParticipantInput | null;
  readonly others: readonly ParticipantInput[];
  readonly holderId: string | null;
  readonly rows: readonly ParticipantRow[];
};

export function createRowOrder(): RowOrder {
  return { ids: [], names: [], places: [], last: null };
}

// A remote entry without an id is junk; one with one's own identity would show oneself twice.
function isShown(person: ParticipantInput | null | undefined, me: ParticipantInput | null | undefined): person is ParticipantInput {
  return !!person && typeof person.id === 'string' && person.id !== '' && !(me && person.id === me.id);
}

const samePresence = (a: PresenceState | null | undefined, b: PresenceState | null | undefined): boolean =>
  (a ?? null) === (b ?? null) || (!!a && !!b && a.screen === b.screen && a.audio === b.audio);

const sameInput = (a: ParticipantInput, b: ParticipantInput): boolean =>
  a.id === b.id && a.name === b.name && a.lang === b.lang && samePresence(a.presence, b.presence);

function isLastInput(
  last: LastRows,
  me: ParticipantInput | null,
  others: readonly (ParticipantInput | null | undefined)[],
  holderId: string | null,
): boolean {
  if (last.holderId !== holderId) return false;
  if (me === null || last.me === null ? me !== last.me : !sameInput(me, last.me)) return false;
  // the very list again: its records never change
  if (others === last.input) return true;
  let count = 0;
  for (const person of others) {
    if (!isShown(person, me)) continue;
    const was = last.others[count];
    if (was === undefined || !sameInput(person, was)) return false;
    count += 1;
  }
  return count === last.others.length;
}

function isKnownOrder(order: RowOrder, rows: readonly ParticipantRow[]): boolean {
  if (order.ids.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as ParticipantRow;
    if (order.ids[i] !== row.id || order.names[i] !== row.name) return false;
  }
  return true;
}

function learnOrder(order: RowOrder, rows: readonly ParticipantRow[]): void {
  const places = rows.map((_, i) => i).sort((a, b) => byName(rows[a] as ParticipantRow, rows[b] as ParticipantRow));
  order.ids.length = 0;
  order.names.length = 0;
  order.places.length = 0;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as ParticipantRow;
    order.ids.push(row.id);
    order.names.push(row.name);
    order.places.push(places[i] as number);
  }
}

/** The own row first, then the others by name (the locale's order) and id. `order`, when given, is kept
 * by the caller from one call to the next; the rows are equal with it or without it. */
export function participantRows(
  input: {
    readonly me?: ParticipantInput | null;
    readonly others: readonly (ParticipantInput | null | undefined)[];
    readonly holderId?: string | null;
  },
  order: RowOrder = createRowOrder(),
): readonly ParticipantRow[] {
  const me = input.me ?? null;
  const holderId = input.holderId ?? null;
  const others = Array.isArray(input.others) ? input.others : [];
  if (order.last !== null && isLastInput(order.last, me, others, holderId)) return order.last.rows;
  // made at their full size at once, not grown push by push; what is left out shortens them afterwards
  const shown = new Array<ParticipantInput>(others.length);
  const rows = new Array<ParticipantRow>(others.length);
  let count = 0;
  for (const person of others) {
    if (!isShown(person, me)) continue;
    shown[count] = person;
    rows[count] = toRow(person.id, person, false, holderId);
    count += 1;
  }
  shown.length = count;
  rows.length = count;
  if (!isKnownOrder(order, rows)) learnOrder(order, rows);
  const first = me ? 1 : 0;
  const sorted = new Array<ParticipantRow>(rows.length + first);
  if (me) sorted[0] = toRow(textOr(me.id), me, true, holderId);
  for (let i = 0; i < rows.length; i += 1) sorted[i + first] = rows[order.places[i] as number] as ParticipantRow;
  order.last = { input: others, me, others: shown, holderId, rows: sorted };
  return sorted;
}
