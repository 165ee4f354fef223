// Android: native WebRTC plays every subscribed remote audio track by itself, so there is nothing to do.

import type { PlayableTrack } from './remoteAudioContract';

export function playRemoteAudio(_track: PlayableTrack): void {}

export function stopRemoteAudio(_track: PlayableTrack): void {}
