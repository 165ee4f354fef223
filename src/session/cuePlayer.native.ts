// Android: a talk cue's vibration through the platform vibrator (the VIBRATE permission is granted at
// install, without a prompt).
import { Vibration } from 'react-native';

import { CUE_VIBRATIONS } from '../rules/cue';
import type { CuePlayer } from './ports';

export function createCuePlayer(): CuePlayer {
  return {
    async play(kind) {
      const pattern = CUE_VIBRATIONS[kind];
      // the platform pattern starts with a wait
      if (pattern.length > 0) Vibration.vibrate([0, ...pattern]);
    },
  };
}

export const platformCuePlayer: CuePlayer = createCuePlayer();
