// The shared shape of the remote-audio playback pair (remoteAudio.ts / remoteAudio.native.ts).

export type PlayableTrack = {
  attach(): HTMLMediaElement;
  detach(): HTMLMediaElement[];
};
