/*
 * Pins the talk button's Japanese wording, its colours and the order in which its conditions win.
 * Each row names just what differs from a connected, idle room with a free floor, and the helper
 * fills in the rest. The whole look is compared, so a changed colour fails as surely as a changed
 * label. Rows that set several flags at once prove which check comes first.
 */
import { talkButtonLook } from './talkButtonLook';
import type { TalkLookInput } from './talkButtonLook';

const BUSY = { ja: 'Ken さんが話しています', en: 'Ken is talking' };

/**
 * The overrides are spread last and replace whole fields, so a row's `floor` is swapped, not
 * merged. `language` is left out, which leaves the Japanese default to apply.
 */
function input(overrides: Partial<TalkLookInput> = {}): TalkLookInput {
  return { conn: 'ok', micAllowed: true, speaking: false, acquiring: false, floor: { canPress: true }, floorBusy: null, ...overrides };
}

describe('talkButtonLook', () => {
  // The columns after the overrides are label, sub, fill and text colour. A null `floorBusy` gives
  // the ready look before `canPress` is even read, which is why a busy floor without a name still
  // looks ready.
  test.each<[string, Partial<TalkLookInput>, string, string | null, string, string]>([
    ['free floor', {}, '押して発言', '押している間だけ話せます', 'talk', 'onFill'],
    ['speaking', { speaking: true }, 'このデバイスから発話中', '離すと話し終えます', 'talking', 'onFill'],
    ['acquiring', { acquiring: true }, '準備中…', null, 'preparing', 'onFill'],
    ['someone else talks', { floor: { canPress: false }, floorBusy: BUSY }, BUSY.ja, null, 'busy', 'busyText'],
    [
      'my own translation still plays',
      { floor: { canPress: true }, floorBusy: { ja: 'あなたの訳の音声が流れています', en: 'Playing your translation' } },
      '押して発言',
      'あなたの訳の音声が流れています',
      'talk',
      'onFill',
    ],
    ['busy floor without a speaker name', { floor: { canPress: false }, floorBusy: null }, '押して発言', '押している間だけ話せます', 'talk', 'onFill'],
    [
      'no microphone, even while another holds the floor',
      { micAllowed: false, floor: { canPress: false }, floorBusy: BUSY, speaking: true },
      'マイクが許可されていません',
      '聞く・読む・文字で発言はできます',
      'busy',
      'busyText',
    ],
    ['speaking wins over acquiring', { speaking: true, acquiring: true }, 'このデバイスから発話中', '離すと話し終えます', 'talking', 'onFill'],
    ['reconnecting', { conn: 'reconnecting' }, '再接続しています…', '接続が戻るまでお待ちください', 'busy', 'busyText'],
    ['lost', { conn: 'lost' }, '接続が切れました', '電波の良い場所で、上の「もう一度つなぐ」を押してください', 'busy', 'busyText'],
    [
      'a connection that is down wins over speaking, the microphone and a busy floor',
      { conn: 'reconnecting', speaking: true, micAllowed: false, floor: { canPress: false }, floorBusy: BUSY },
      '再接続しています…',
      '接続が戻るまでお待ちください',
      'busy',
      'busyText',
    ],
  ])('%s', (_case, overrides, label, sub, fill, textColor) => {
    expect(talkButtonLook(input(overrides))).toEqual({ label, sub, fill, textColor });
  });
});
