// What the talk button says and how it is coloured, from the snapshot; the first matching row decides.
import type { BilingualText } from '../../api/types';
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
};

export type TalkLook = {
  readonly label: string;
  readonly sub: string | null;
  readonly fill: ColorRole;
  readonly textColor: ColorRole;
};

// A press while the media connection is down is refused; the button says why before anyone presses.
const WAIT_FOR_CONNECTION = '接続が戻るまでお待ちください';
const RECONNECTING: TalkLook = { label: '再接続しています…', sub: WAIT_FOR_CONNECTION, fill: 'busy', textColor: 'busyText' };
const LOST: TalkLook = { label: '接続が切れました', sub: WAIT_FOR_CONNECTION, fill: 'busy', textColor: 'busyText' };
const NO_MIC: TalkLook = {
  label: 'マイクが許可されていません',
  sub: '聞く・読む・文字で発言はできます',
  fill: 'busy',
  textColor: 'busyText',
};
const SPEAKING: TalkLook = { label: 'このデバイスから発話中', sub: '離すと話し終えます', fill: 'talking', textColor: 'onFill' };
const ACQUIRING: TalkLook = { label: '準備中…', sub: null, fill: 'preparing', textColor: 'onFill' };
const READY: TalkLook = { label: '押して発言', sub: '押している間だけ話せます', fill: 'talk', textColor: 'onFill' };

export function talkButtonLook({ conn, micAllowed, speaking, acquiring, floor, floorBusy }: TalkLookInput): TalkLook {
  if (conn === 'reconnecting') return RECONNECTING;
  if (conn === 'lost') return LOST;
  if (!micAllowed) return NO_MIC;
  if (speaking) return SPEAKING;
  if (acquiring) return ACQUIRING;
  if (floor.canPress || floorBusy === null) return READY;
  return { label: floorBusy.ja, sub: null, fill: 'busy', textColor: 'busyText' };
}
