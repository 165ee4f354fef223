// Track names, participant attributes and the audio subscription policy.
import type { DataMessage } from './messages';
import { hasOwn, isNonEmptyStr, isRecord, own } from './text';

export const ORIGINAL_TRACK = 'orig';
export const INTERPRETER_ROLE = 'interpreter';

export type TrackKind = 'original' | 'translation' | 'typed';

export type TrackDescriptor =
  | { readonly kind: 'original' }
  | { readonly kind: 'translation' | 'typed'; readonly lang: string };

export const TRACK_PREFIXES: readonly (readonly [string, 'translation' | 'typed'])[] = Object.freeze([
  Object.freeze(['tr:', 'translation'] as const),
  Object.freeze(['say:', 'typed'] as const),
]);

export function parseTrackName(name: unknown): TrackDescriptor | null {
  if (name === ORIGINAL_TRACK) return { kind: 'original' };
  if (typeof name !== 'string') return null;
  for (const [prefix, kind] of TRACK_PREFIXES) {
    // The first matching prefix wins; the rest is the language code verbatim.
    if (name.startsWith(prefix) && name.length > prefix.length) return { kind, lang: name.slice(prefix.length) };
  }
  return null;
}

// Runs for every participant of every snapshot: the value first, which turns nearly everyone away, then
// whether it is the record's own.
export function isInterpreter(attributes: unknown): boolean {
  return isRecord(attributes) && attributes.role === INTERPRETER_ROLE && hasOwn(attributes, 'role');
}

export type SubscribeInput = {
  readonly trackName: unknown;
  readonly publisherId?: string | null;
  readonly myId: string;
  readonly myLang: string;
  readonly publisherLang?: string | null;
  readonly listenOriginal: boolean;
  readonly listenTranslation: boolean;
  readonly typedVoiceMuted?: boolean;
};

export function shouldSubscribe(input: SubscribeInput): boolean {
  const { publisherId, myId, myLang } = input;
  // Own tracks, and tracks of a publisher without identity, are never heard.
  if (!isNonEmptyStr(publisherId) || publisherId === myId) return false;
  const track = parseTrackName(input.trackName);
  if (track === null) return false;
  if (track.kind === 'original') return input.listenOriginal === true && input.publisherLang === myLang;
  if (track.kind === 'typed' && input.typedVoiceMuted === true) return false;
  return input.listenTranslation === true && track.lang === myLang;
}

export type VoiceOwner = { readonly myId: string; readonly myLang: string };

/** Mutes the read-aloud voice of one's own typed messages; the next typed message of someone else unmutes it. */
export function typedVoiceMuted(current: boolean, message: DataMessage | null | undefined, me: VoiceOwner): boolean {
  if (!message || message.t !== 'utt.start') return current;
  if (own(message, 'typed') !== true || message.lang !== me.myLang) return current;
  return message.speaker === me.myId;
}

export type RepublishInput = {
  readonly trackName: unknown;
  readonly pub: unknown;
  readonly orig: unknown;
};

/** The "orig" slot when a local microphone publication replaces the one already held. */
export function republishedSlot({ trackName, pub, orig }: RepublishInput): TrackDescriptor | null {
  const track = parseTrackName(trackName);
  if (track === null || track.kind !== 'original') return null;
  // The first publication of a connection is no republication.
  if (pub === null || pub === undefined || orig === null || orig === undefined) return null;
  return pub !== orig ? track : null;
}

export type SoundGateInput = {
  readonly wantsAudio?: boolean;
  readonly playBlocked?: boolean;
  readonly lkCanPlayback?: boolean;
  readonly ctxRunning?: boolean;
};

export type SoundGateView = { readonly show: boolean; readonly reason: '' | 'play' | 'livekit' | 'context' };

export function soundGateView(input: SoundGateInput): SoundGateView {
  if (input.wantsAudio !== true) return { show: false, reason: '' };
  if (input.playBlocked === true) return { show: true, reason: 'play' };
  if (input.lkCanPlayback === false) return { show: true, reason: 'livekit' };
  if (input.ctxRunning === false) return { show: true, reason: 'context' };
  return { show: false, reason: '' };
}
