// Web: the browser does not play subscribed remote audio by itself; each track gets an <audio> element.

import type { PlayableTrack } from './remoteAudioContract';

export function playRemoteAudio(track: PlayableTrack): void {
  const element = track.attach();
  // kept in the document so the page keeps it alive and playing
  if (typeof document !== 'undefined' && element.parentNode === null) {
    element.hidden = true;
    document.body.appendChild(element);
  }
}

export function stopRemoteAudio(track: PlayableTrack): void {
  for (const element of track.detach()) {
    element.remove();
  }
}
