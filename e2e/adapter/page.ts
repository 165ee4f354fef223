// Browser page around the livekit-client adapter, bundled with esbuild and driven by adapter.test.ts.
import { createLiveKitMedia } from '../../src/session/livekit';
import type { LocalPublication, MediaRoom } from '../../src/session/media';
import type { HarnessApi, HarnessWindow, ReceivedPacket } from './harnessApi';

const media = createLiveKitMedia();
const room: MediaRoom = media.createRoom({ adaptiveStream: false, dynacast: false, stopLocalTrackOnUnpublish: false, recoverWithinMs: 6000 });
/**
 * Both logs only grow, and their listeners are attached before any connect, so nothing from the
 * start of a session is missed.
 */
const packets: ReceivedPacket[] = [];
const reasons: (number | null)[] = [];
let orig: LocalPublication | null = null;

room.on('dataReceived', (payload, participant, topic) => {
  packets.push({ text: new TextDecoder().decode(payload), from: participant ? participant.identity : null, topic });
});
room.on('disconnected', (reason) => reasons.push(reason));

// The level of what the page plays: every <audio> element the adapter attached, through an analyser.
const ctx = new AudioContext();
/**
 * One analyser per element: a new one for each reading would add another source node to the
 * context each time. The weak keys let elements be freed once the page drops them.
 */
const analysers = new WeakMap<HTMLMediaElement, AnalyserNode>();
function levelOf(element: HTMLMediaElement): number {
  let analyser = analysers.get(element);
  if (!analyser) {
    // Nothing is stored in this case, so an element that gets its stream later is measured then.
    if (!(element.srcObject instanceof MediaStream)) return 0;
    analyser = ctx.createAnalyser();
    ctx.createMediaStreamSource(element.srcObject).connect(analyser);
    analysers.set(element, analyser);
  }
  const data = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(data);
  // Root mean square of the samples: a signal alternating between 0.5 and -0.5 gives 0.5, where a
  // plain average would give 0.
  let sum = 0;
  for (const v of data) sum += v * v;
  return Math.sqrt(sum / data.length);
}

const harness: HarnessApi = {
  async connect(url, token) {
    // A suspended context passes no samples on, and every level would read as 0.
    await ctx.resume();
    await room.connect(url, token, { autoSubscribe: false });
  },
  state: () => room.state,
  async publishMic() {
    const track = await media.createMicrophoneTrack();
    // Muted before it is published, so no microphone sound goes out until setMicMuted(false).
    await track.mute();
    orig = await room.publishMicrophone(track, 'orig');
  },
  async setMicMuted(muted) {
    if (!orig) throw new Error('no microphone publication');
    await (muted ? orig.mute() : orig.unmute());
  },
  participants: () =>
    room.remoteParticipants().map((p) => ({
      identity: p.identity,
      name: p.name,
      attributes: { ...p.attributes },
      publications: p.publications().map((pub) => ({ trackName: pub.trackName, isSubscribed: pub.isSubscribed })),
    })),
  setSubscribed(identity, trackName, subscribed) {
    // A missing participant and a missing track both end as undefined here, and so as false below.
    const pub = room
      .remoteParticipants()
      .find((p) => p.identity === identity)
      ?.publications()
      .find((candidate) => candidate.trackName === trackName);
    if (!pub) return false;
    // True means that the change was asked for; the audio follows later, so callers poll the
    // level.
    pub.setSubscribed(subscribed);
    return true;
  },
  audio() {
    const elements = Array.from(document.querySelectorAll('audio'));
    // The leading 0 matters when there are no elements: Math.max without arguments is -Infinity.
    return { elements: elements.length, level: Math.max(0, ...elements.map(levelOf)) };
  },
  send: (text, destinationIdentities) =>
    room.publishData(new TextEncoder().encode(text), { topic: 'tr', destinationIdentities }),
  // A copy, so the caller cannot alter the log.
  received: () => [...packets],
  disconnects: () => [...reasons],
};

(window as unknown as HarnessWindow).harness = harness;
// Has to come last, as the test starts calling the harness once it sees this title.
document.title = 'adapter harness ready';
