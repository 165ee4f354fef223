// Presence: whether a participant's screen is shown and whether it hears translation audio; how it is
// sent, read, answered, shown as icons and texts, and the ordered participant rows.
import type { OutgoingMessage } from './messages';
import type { BilingualText } from './text';
import { bilingual, isRecord, own } from './text';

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
    { kind: 'screen', value: 'shown', icon: '\u{1F440}', ja: '画面を見ています', en: 'Viewing the room' },
    {
      kind: 'screen',
      value: 'hidden',
      icon: '\u{1F512}',
      ja: '画面を見ていません（ロック画面・ほかのアプリ）',
      en: 'Not viewing (locked or another app)',
    },
    { kind: 'audio', value: 'on', icon: '\u{1F50A}', ja: '訳の音声が聞こえます', en: 'Hears translations' },
    { kind: 'audio', value: 'off', icon: '\u{1F507}', ja: '訳の音声は聞こえません（文字だけ）', en: 'No translation audio (text only)' },
  ].map((row) => Object.freeze(row as PresenceIcon)),
);

export const PRESENCE_ANSWER_GAP_MS = 5000;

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

// An index loop: for-of over the frozen table made an iterator on every call.
function iconFor(kind: PresenceKind, value: string | undefined): PresenceIcon | null {
  for (let i = 0; i < PRESENCE_TABLE.length; i += 1) {
    const entry = PRESENCE_TABLE[i];
    if (entry !== undefined && entry.kind === kind && entry.value === value) return entry;
  }
  return null;
}

// The icon lists are few, so each one is made once: a row of every snapshot holds one of them.
const NO_ICONS: readonly PresenceIcon[] = Object.freeze([]);
const ICON_LISTS: ReadonlyMap<PresenceIcon | null, ReadonlyMap<PresenceIcon | null, readonly PresenceIcon[]>> = new Map(
  [null, ...PRESENCE_TABLE.filter((row) => row.kind === 'screen')].map((screen) => [
    screen,
    new Map(
      [null, ...PRESENCE_TABLE.filter((row) => row.kind === 'audio')].map((audio) => [
        audio,
        Object.freeze([screen, audio].filter((icon): icon is PresenceIcon => icon !== null)),
      ]),
    ),
  ]),
);

/** The icons of a state, screen first; equal states give the very same list. */
export function presenceIcons(state: PresenceState | null | undefined): readonly PresenceIcon[] {
  if (!state) return NO_ICONS;
  return ICON_LISTS.get(iconFor('screen', state.screen))?.get(iconFor('audio', state.audio)) ?? NO_ICONS;
}

export function presenceText(name: string, state: PresenceState | null | undefined): BilingualText {
  const icons = presenceIcons(state);
  if (icons.length === 0) {
    return bilingual(`${name}: 状態はまだ届いていません`, `${name}: status not received yet`);
  }
  return bilingual(
    `${name}: ${icons.map((item) => `${item.icon} ${item.ja}`).join('・')}`,
    `${name}: ${icons.map((item) => item.en).join(' · ')}`,
  );
}

export function presenceLegend(): { icon: string; ja: string; en: string }[] {
  return PRESENCE_TABLE.map(({ icon, ja, en }) => ({ icon, ja, en }));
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

export function participantRows(input: {
  readonly me?: ParticipantInput | null;
  readonly others: readonly (ParticipantInput | null | undefined)[];
  readonly holderId?: string | null;
}): ParticipantRow[] {
  const { me, holderId } = input;
  const others = Array.isArray(input.others) ? input.others : [];
  const rows: ParticipantRow[] = [];
  for (const person of others) {
    if (!person || typeof person.id !== 'string' || person.id === '') continue;
    // A remote entry with one's own identity would show oneself twice.
    if (me && person.id === me.id) continue;
    rows.push(toRow(person.id, person, false, holderId));
  }
  rows.sort(byName);
  if (me) rows.unshift(toRow(textOr(me.id), me, true, holderId));
  return rows;
}
