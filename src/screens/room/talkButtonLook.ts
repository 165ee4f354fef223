// What the talk button says and how it is coloured, from the snapshot; the first matching row decides.
import type { BilingualText } from '../../api/types';
import type { Catalogue, DisplayLanguage } from '../../i18n/catalogue';
import { catalogue, pick } from '../../i18n/catalogue';
import type { FloorView } from '../../rules/floor';
import type { ConnState } from '../../session/constants';
import type { ColorRole } from '../theme';

export type TalkLookInput = {
  readonly conn: ConnState;
  readonly micAllowed: boolean;
  readonly speaking: boolean;
  readonly acquiring: boolean;
  readonly floor: Pick<FloorView, 'canPress'>;
  readonly floorBusy: BilingualText | null;
  /** Japanese when not given. */
  readonly language?: DisplayLanguage;
};

export type TalkLook = {
  readonly label: string;
  readonly sub: string | null;
  readonly fill: ColorRole;
  readonly textColor: ColorRole;
};

type TalkTexts = Pick<Catalogue, 'talk' | 'connection' | 'toast'>;

function looksFor(t: TalkTexts) {
  // A press while the media connection is down is refused; the button says why before anyone presses.
  const wait = t.toast.waitForConnection;
  return {
    reconnecting: { label: t.connection.reconnecting, sub: wait, fill: 'busy', textColor: 'busyText' },
    // the banner above asks to connect again: so does the button, rather than to wait
    lost: { label: t.connection.lost, sub: t.talk.lostSub, fill: 'busy', textColor: 'busyText' },
    noMic: { label: t.talk.noMic, sub: t.talk.noMicSub, fill: 'busy', textColor: 'busyText' },
    speaking: { label: t.talk.speaking, sub: t.talk.speakingSub, fill: 'talking', textColor: 'onFill' },
    acquiring: { label: t.talk.acquiring, sub: null, fill: 'preparing', textColor: 'onFill' },
    ready: { label: t.talk.ready, sub: t.talk.readySub, fill: 'talk', textColor: 'onFill' },
  } as const satisfies Record<string, TalkLook>;
}

const LOOKS = Object.freeze({ ja: looksFor(catalogue('ja')), en: looksFor(catalogue('en')) });

export function talkButtonLook({
  conn,
  micAllowed,
  speaking,
  acquiring,
  floor,
  floorBusy,
  language = 'ja',
}: TalkLookInput): TalkLook {
  const looks = LOOKS[language];
  if (conn === 'reconnecting') return looks.reconnecting;
  if (conn === 'lost') return looks.lost;
  if (!micAllowed) return looks.noMic;
  if (speaking) return looks.speaking;
  if (acquiring) return looks.acquiring;
  if (floorBusy === null) return looks.ready;
  // a floor this device may press while it is busy is its own translation still playing (the others wait
  // behind it): the speaker is told so beneath the usual label
  if (floor.canPress) return { ...looks.ready, sub: pick(floorBusy, language) };
  return { label: pick(floorBusy, language), sub: null, fill: 'busy', textColor: 'busyText' };
}
