// Android: a voice conversation. Output goes to a Bluetooth device, else a wired headset, else the
// loudspeaker; the earpiece is left out so a phone lying on the table is still heard. The microphone
// stays usable in the background through the foreground service that the session starts.
import { AudioSession } from '@livekit/react-native';

import type { AudioSessionPort } from './ports';

export const platformAudioSession: AudioSessionPort = {
  start: async () => {
    await AudioSession.configureAudio({
      android: {
        preferredOutputList: ['bluetooth', 'headset', 'speaker'],
        audioTypeOptions: {
          manageAudioFocus: true,
          audioMode: 'inCommunication',
          audioFocusMode: 'gain',
          audioStreamType: 'voiceCall',
          audioAttributesUsageType: 'voiceCommunication',
          audioAttributesContentType: 'speech',
        },
      },
    });
    await AudioSession.startAudioSession();
  },
  stop: async () => {
    await AudioSession.stopAudioSession();
  },
};
