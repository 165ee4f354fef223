// The utterance messages this interpreter sends on the data channel, encoded as receivers expect:
// UTF-8 JSON with "v" 1 first, then "t", then the fields in their documented order.

export const TOPIC = 'tr';

export type UttMessage =
  | { t: 'utt.start'; uid: string; speaker: string; lang: string; typed?: true }
  | { t: 'utt.src'; uid: string; text: string; final: boolean }
  | { t: 'utt.src'; uid: string; delta: string; final: boolean }
  | { t: 'utt.tr'; uid: string; lang: string; text: string; final: boolean; refined?: boolean }
  | { t: 'utt.end'; uid: string; aborted: boolean };

// The floor as the room server has it, announced when the server changed it by itself.
export type FloorMessage = { t: 'floor'; holder: string | null; name: string; epoch: number; typed: boolean; hold: string };

// Receivers reject a floor holder's name above this many UTF-16 units.
export const FLOOR_NAME_MAX = 40;

// Cut to at most `max` UTF-16 units without splitting a character in two.
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

// Receivers reject texts above this many UTF-16 units.
export const TEXT_LIMIT = 5000;

export function encodeUtt(message: UttMessage | FloorMessage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ v: 1, ...message }));
}
