// The utterance messages this interpreter sends on the data channel, encoded as receivers expect:
// UTF-8 JSON with "v" 1 first, then "t", then the fields in their documented order.

export const TOPIC = 'tr';

export type UttMessage =
  | { t: 'utt.start'; uid: string; speaker: string; lang: string; typed?: true }
  | { t: 'utt.src'; uid: string; text: string; final: boolean }
  | { t: 'utt.src'; uid: string; delta: string; final: boolean }
  | { t: 'utt.tr'; uid: string; lang: string; text: string; final: boolean; refined?: boolean }
  | { t: 'utt.end'; uid: string; aborted: boolean };

// Receivers reject texts above this many UTF-16 units.
export const TEXT_LIMIT = 5000;

export function encodeUtt(message: UttMessage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ v: 1, ...message }));
}
