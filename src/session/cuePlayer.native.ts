// Android: a talk cue's vibration through the platform vibrator (the VIBRATE permission is granted at
// install, without a prompt), and its sound through RoomNative, which plays it at the media volume,
// keeps quiet in silent and vibrate mode, and answers once the sound is over. A build without the
// module only vibrates.
import { Vibration } from 'react-native';

import type { RoomNativeModule } from '../native/RoomNative';
import { getRoomNative } from '../native/RoomNative';
import type { CueKind } from '../rules/cue';
import { CUE_VIBRATIONS, renderCue } from '../rules/cue';
import type { CuePlayer } from './ports';

// Few samples to cross the bridge, and still well above the cues' highest pitch.
export const CUE_TONE_RATE = 22050;

export function createCuePlayer(native: () => RoomNativeModule = getRoomNative): CuePlayer {
  const rendered = new Map<CueKind, number[]>();
  const samplesOf = (kind: CueKind): number[] => {
    let samples = rendered.get(kind);
    if (samples === undefined) {
      samples = Array.from(renderCue(kind, CUE_TONE_RATE));
      rendered.set(kind, samples);
    }
    return samples;
  };
  return {
    async play(kind) {
      const pattern = CUE_VIBRATIONS[kind];
      // the platform pattern starts with a wait
      if (pattern.length > 0) Vibration.vibrate([0, ...pattern]);
      await native().playCueTone(samplesOf(kind), CUE_TONE_RATE);
    },
  };
}

export const platformCuePlayer: CuePlayer = createCuePlayer();
