// Browser page around the real RoomSession with its production ports (the REST client on the
// browser's fetch, the livekit-client adapter, the web RoomNative stand-in, web storage), bundled
// with esbuild and driven by session.test.ts. The one addition: the page keeps a reference to each
// media room and microphone track the adapter creates, so the test can see what the session
// subscribed to and whether it let go of the microphone.
import { fetchRoomConfig } from '../../src/api/roomApi';
import { loadToken } from '../../src/app/store';
import { DEFAULT_PREFS } from '../../src/rules/prefs';
import { activeSession, RoomSession } from '../../src/session/RoomSession';
import { createLiveKitMedia } from '../../src/session/livekit';
import type { MediaClient, MediaRoom, MicTrack } from '../../src/session/media';
import type { SessionSnapshot } from '../../src/session/types';
import type { SessionHarnessApi, SessionHarnessWindow, SnapshotStep, Stored } from './harnessApi';

const real = createLiveKitMedia();
const rooms: MediaRoom[] = [];
const mics: MicTrack[] = [];
const media: MediaClient = {
  createRoom(options) {
    // The options pass through untouched and the caller gets the real room, so the session behaves
    // as it would without this wrapper.
    const room = real.createRoom(options);
    rooms.push(room);
    return room;
  },
  async createMicrophoneTrack() {
    const track = await real.createMicrophoneTrack();
    // Added only once the capture has opened: if the adapter rejects, the session sees that error
    // and `mics` gains no entry.
    mics.push(track);
    return track;
  },
};

let session: RoomSession | null = null;
let latest: SessionSnapshot | null = null;
const steps: SnapshotStep[] = [];

/**
 * `latest` is replaced on every call, even when the reduced step is dropped as a repeat, so
 * `snapshot()` stays current while `history()` holds only changes.
 */
function record(snapshot: SessionSnapshot): void {
  latest = snapshot;
  const step: SnapshotStep = {
    connText: snapshot.connText,
    lost: snapshot.lost,
    blocked: snapshot.blocked,
    toast: snapshot.toast?.text ?? null,
    ended: snapshot.ended?.reason ?? null,
  };
  const last = steps[steps.length - 1];
  // Both steps are built with the same key order, so equal text means equal values. `lost` going
  // false, true, true, false leaves three steps.
  if (last && JSON.stringify(last) === JSON.stringify(step)) return;
  steps.push(step);
}

function entriesOf(storage: Storage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) out[key] = storage.getItem(key) ?? '';
  }
  return out;
}

const harness: SessionHarnessApi = {
  // A refused config returns before a session is built, leaving `session` as it was. `steps`,
  // `rooms` and `mics` are not reset here, so a second start on the same page adds to them.
  async start({ serverUrl, invite, name, language, rejoin }) {
    const config = await fetchRoomConfig(serverUrl, invite);
    if (!config.ok) return { configStatus: config.status, outcome: null, failure: null };
    const token = rejoin ? await loadToken(invite) : '';
    session = new RoomSession(
      { serverUrl, invite, roomConfig: config.config, token, prefs: DEFAULT_PREFS, micAllowed: true },
      { media },
    );
    // Subscribed before `join`, so changes during joining reach the history too.
    session.subscribe(record);
    try {
      const outcome = await session.join({ name, language, rosterId: null });
      return { configStatus: config.status, outcome, failure: null };
    } catch (error) {
      // A throw from `join` comes back as text beside the config status, so the test can tell it
      // from a refused config.
      return { configStatus: config.status, outcome: null, failure: error instanceof Error ? error.message : String(error) };
    }
  },
  snapshot: () => latest,
  // A copy, so later steps don't alter a list already handed out.
  history: () => [...steps],
  // The null check keeps this false before any start, even if `activeSession()` is null as well.
  active: () => session !== null && activeSession() === session,
  room() {
    // The newest room stands for the current one; with none created the index is -1 and the result
    // is null.
    const room = rooms[rooms.length - 1];
    if (!room) return null;
    return {
      state: room.state,
      participants: room.remoteParticipants().map((p) => ({
        identity: p.identity,
        attributes: { ...p.attributes },
        subscribed: p
          .publications()
          .filter((pub) => pub.isSubscribed)
          .map((pub) => pub.trackName)
          .sort(),
      })),
    };
  },
  roomsCreated: () => rooms.length,
  // Read at call time in opening order; a stopped track stays listed as false.
  mics: () => mics.map((track) => track.isLive),
  call(method) {
    if (session === null) throw new Error('no session');
    session[method]();
  },
  setListenOriginal(on) {
    if (session === null) throw new Error('no session');
    // Spreads the session's current preferences so only `listenOriginal` changes.
    session.setPrefs({ ...session.snapshot().prefs, listenOriginal: on });
  },
  stored: (): Stored => ({ session: entriesOf(sessionStorage), local: entriesOf(localStorage) }),
};

(window as unknown as SessionHarnessWindow).sessionHarness = harness;
// Set last: once the title reads ready, `window.sessionHarness` is in place.
document.title = 'session harness ready';
