// Web: the browser has no audio session to configure; start and stop do nothing.
import type { AudioSessionPort } from './ports';

export const platformAudioSession: AudioSessionPort = {
  start: async () => {},
  stop: async () => {},
};
