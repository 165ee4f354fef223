// The one file that knows livekit-client: it adapts the library's room to the session's MediaClient.
//
//   const media = createLiveKitMedia();
//   const room = media.createRoom({ adaptiveStream: false, dynacast: false, stopLocalTrackOnUnpublish: false });
//   const off = room.on('dataReceived', (payload, participant, topic) => { ... });
//   await room.connect(url, token, { autoSubscribe: false });
//   const mic = await media.createMicrophoneTrack();
//   const orig = await room.publishMicrophone(mic, 'orig');
//
// Library objects never leave this file: callers get stable wrappers (the same publication or
// participant is always the same wrapper object), so identity checks on publications work.
// In the browser, every subscribed remote audio track is attached to an <audio> element (remoteAudio.ts);
// on Android native WebRTC plays it and remoteAudio.native.ts does nothing.

import {
  ConnectionState,
  createLocalAudioTrack,
  DisconnectReason,
  RemoteParticipant as LkRemoteParticipant,
  Room,
  RoomEvent,
  Track,
  TrackPublication,
  type LocalAudioTrack,
  type LocalTrack,
  type LocalTrackPublication,
  type Participant,
  type ReconnectContext,
  type ReconnectPolicy,
  type RemoteTrack,
  type RemoteTrackPublication,
} from 'livekit-client';

import type {
  DataOptions,
  LocalPublication,
  MediaClient,
  MediaConnectionState,
  MediaConnectOptions,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomEvents,
  MediaRoomOptions,
  MicTrack,
  RemoteParticipant,
  RemotePublication,
} from './media';
import { playRemoteAudio, stopRemoteAudio } from './remoteAudio';

// The protocol's own numbers for the reasons media.ts names; a test keeps the two in step.
export const LIVEKIT_DISCONNECT_REASON = Object.freeze({
  CLIENT_INITIATED: DisconnectReason.CLIENT_INITIATED as number,
  DUPLICATE_IDENTITY: DisconnectReason.DUPLICATE_IDENTITY as number,
  PARTICIPANT_REMOVED: DisconnectReason.PARTICIPANT_REMOVED as number,
  ROOM_DELETED: DisconnectReason.ROOM_DELETED as number,
});

class LiveKitMicTrack implements MicTrack {
  constructor(readonly lk: LocalTrack) {}

  get isLive(): boolean {
    return this.lk.mediaStreamTrack.readyState === 'live';
  }

  async mute(): Promise<void> {
    await this.lk.mute();
  }

  async unmute(): Promise<void> {
    await this.lk.unmute();
  }

  stop(): void {
    this.lk.stop();
  }
}

// Wrapper caches, one set per client, keyed by the library objects so they go with them.
type Wrappers = {
  track(lk: LocalTrack): LiveKitMicTrack;
  local(lk: LocalTrackPublication): LocalPublication;
  remote(lk: RemoteTrackPublication): RemotePublication;
  participant(lk: LkRemoteParticipant): RemoteParticipant;
};

function createWrappers(): Wrappers {
  const tracks = new WeakMap<LocalTrack, LiveKitMicTrack>();
  const locals = new WeakMap<LocalTrackPublication, LocalPublication>();
  const remotes = new WeakMap<RemoteTrackPublication, RemotePublication>();
  const participants = new WeakMap<LkRemoteParticipant, RemoteParticipant>();

  const wrappers: Wrappers = {
    track(lk) {
      let wrapped = tracks.get(lk);
      if (!wrapped) {
        wrapped = new LiveKitMicTrack(lk);
        tracks.set(lk, wrapped);
      }
      return wrapped;
    },
    local(lk) {
      let wrapped = locals.get(lk);
      if (!wrapped) {
        wrapped = {
          get trackName() {
            return lk.trackName;
          },
          get track() {
            return lk.track ? wrappers.track(lk.track) : null;
          },
          async mute() {
            await lk.mute();
          },
          async unmute() {
            await lk.unmute();
          },
        };
        locals.set(lk, wrapped);
      }
      return wrapped;
    },
    remote(lk) {
      let wrapped = remotes.get(lk);
      if (!wrapped) {
        wrapped = {
          get trackName() {
            return lk.trackName;
          },
          get isSubscribed() {
            return lk.isSubscribed;
          },
          setSubscribed(subscribed: boolean) {
            lk.setSubscribed(subscribed);
          },
        };
        remotes.set(lk, wrapped);
      }
      return wrapped;
    },
    participant(lk) {
      let wrapped = participants.get(lk);
      if (!wrapped) {
        wrapped = {
          get identity() {
            return lk.identity;
          },
          get name() {
            return lk.name ?? '';
          },
          get attributes() {
            return lk.attributes;
          },
          publications() {
            return [...lk.trackPublications.values()].map((pub) => wrappers.remote(pub));
          },
        };
        participants.set(lk, wrapped);
      }
      return wrapped;
    },
  };
  return wrappers;
}

function connectionState(state: ConnectionState): MediaConnectionState {
  switch (state) {
    case ConnectionState.Connected:
      return 'connected';
    case ConnectionState.Connecting:
      return 'connecting';
    case ConnectionState.Reconnecting:
      return 'reconnecting';
    case ConnectionState.SignalReconnecting:
      return 'signalReconnecting';
    case ConnectionState.Disconnected:
      return 'disconnected';
  }
}

// Local and remote participants share some events; the session only cares about remote ones.
function asRemote(participant: Participant): LkRemoteParticipant | null {
  return participant instanceof LkRemoteParticipant ? participant : null;
}

type Binder<E extends MediaRoomEvent> = (lk: Room, handler: MediaRoomEvents[E], wrap: Wrappers) => () => void;

const BINDERS: { [E in MediaRoomEvent]: Binder<E> } = {
  participantConnected(lk, handler, wrap) {
    const listener = (p: LkRemoteParticipant) => handler(wrap.participant(p));
    lk.on(RoomEvent.ParticipantConnected, listener);
    return () => void lk.off(RoomEvent.ParticipantConnected, listener);
  },
  participantDisconnected(lk, handler, wrap) {
    const listener = (p: LkRemoteParticipant) => handler(wrap.participant(p));
    lk.on(RoomEvent.ParticipantDisconnected, listener);
    return () => void lk.off(RoomEvent.ParticipantDisconnected, listener);
  },
  participantAttributesChanged(lk, handler, wrap) {
    const listener = (_changed: Record<string, string>, p: Participant) => {
      const remote = asRemote(p);
      if (remote) handler(wrap.participant(remote));
    };
    lk.on(RoomEvent.ParticipantAttributesChanged, listener);
    return () => void lk.off(RoomEvent.ParticipantAttributesChanged, listener);
  },
  participantNameChanged(lk, handler, wrap) {
    const listener = (_name: string, p: Participant) => {
      const remote = asRemote(p);
      if (remote) handler(wrap.participant(remote));
    };
    lk.on(RoomEvent.ParticipantNameChanged, listener);
    return () => void lk.off(RoomEvent.ParticipantNameChanged, listener);
  },
  trackPublished(lk, handler, wrap) {
    const listener = (pub: RemoteTrackPublication, p: LkRemoteParticipant) =>
      handler(wrap.remote(pub), wrap.participant(p));
    lk.on(RoomEvent.TrackPublished, listener);
    return () => void lk.off(RoomEvent.TrackPublished, listener);
  },
  dataReceived(lk, handler, wrap) {
    const listener = (payload: Uint8Array, p?: LkRemoteParticipant, _kind?: unknown, topic?: string) =>
      handler(payload, p ? wrap.participant(p) : null, topic ?? null);
    lk.on(RoomEvent.DataReceived, listener);
    return () => void lk.off(RoomEvent.DataReceived, listener);
  },
  localTrackPublished(lk, handler, wrap) {
    const listener = (pub: LocalTrackPublication) => handler(wrap.local(pub));
    lk.on(RoomEvent.LocalTrackPublished, listener);
    return () => void lk.off(RoomEvent.LocalTrackPublished, listener);
  },
  metadataChanged(lk, handler) {
    const listener = (metadata: string) => handler(typeof metadata === 'string' ? metadata : '');
    lk.on(RoomEvent.RoomMetadataChanged, listener);
    return () => void lk.off(RoomEvent.RoomMetadataChanged, listener);
  },
  // A broken signalling connection (a media server that died closes its sockets at once) comes as
  // "signal reconnecting", a broken media path as "reconnecting": to the session both are the same.
  reconnecting(lk, handler) {
    const listener = () => handler();
    lk.on(RoomEvent.Reconnecting, listener);
    lk.on(RoomEvent.SignalReconnecting, listener);
    return () => {
      lk.off(RoomEvent.Reconnecting, listener);
      lk.off(RoomEvent.SignalReconnecting, listener);
    };
  },
  reconnected(lk, handler) {
    const listener = () => handler();
    lk.on(RoomEvent.Reconnected, listener);
    return () => void lk.off(RoomEvent.Reconnected, listener);
  },
  disconnected(lk, handler) {
    const listener = (reason?: number) => handler(typeof reason === 'number' ? reason : null);
    lk.on(RoomEvent.Disconnected, listener);
    return () => void lk.off(RoomEvent.Disconnected, listener);
  },
};

// Subscribed remote audio must be played explicitly in the browser; this keeps one room's elements.
function bindPlayback(lk: Room): void {
  const playing = new Set<RemoteTrack>();
  lk.on(RoomEvent.TrackSubscribed, (track: RemoteTrack) => {
    if (track.kind !== Track.Kind.Audio || playing.has(track)) return;
    playing.add(track);
    playRemoteAudio(track);
  });
  lk.on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => {
    if (!playing.delete(track)) return;
    stopRemoteAudio(track);
  });
  // setSubscribed(false) is reported only as a status change, not as TrackUnsubscribed: without
  // this the page keeps one dead <audio> element per subscribe cycle.
  lk.on(RoomEvent.TrackSubscriptionStatusChanged, (pub: RemoteTrackPublication, status) => {
    const track = pub.track;
    if (status !== TrackPublication.SubscriptionStatus.Unsubscribed || !track || !playing.delete(track)) return;
    stopRemoteAudio(track);
  });
  lk.on(RoomEvent.Disconnected, () => {
    for (const track of playing) stopRemoteAudio(track);
    playing.clear();
  });
}

// The library's own waits between attempts to get a dropped connection back, cut off after
// `withinMs` (its default tries for about 45 s, during which the user could not tell what goes on).
const RECOVERY_DELAYS_MS = [0, 300, 1200, 2700];

function boundedRecovery(withinMs: number): ReconnectPolicy {
  return {
    nextRetryDelayInMs({ retryCount, elapsedMs }: ReconnectContext): number | null {
      const delay = RECOVERY_DELAYS_MS[Math.min(retryCount, RECOVERY_DELAYS_MS.length - 1)] ?? 0;
      return elapsedMs + delay < withinMs ? delay : null;
    },
  };
}

// Bytes received over the network path that a stats report's transport (or its chosen candidate
// pair) names; null when the report holds neither.
function pathBytesReceived(report: RTCStatsReport): number | null {
  let transport: number | null = null;
  let pair: number | null = null;
  report.forEach((stats: { type?: unknown; bytesReceived?: unknown; nominated?: unknown; state?: unknown }) => {
    const bytes = typeof stats.bytesReceived === 'number' ? stats.bytesReceived : null;
    if (bytes === null) return;
    if (stats.type === 'transport') transport = Math.max(transport ?? 0, bytes);
    else if (stats.type === 'candidate-pair' && (stats.nominated === true || stats.state === 'succeeded')) {
      pair = Math.max(pair ?? 0, bytes);
    }
  });
  return transport ?? pair;
}

class LiveKitRoom implements MediaRoom {
  private readonly lk: Room;

  constructor(
    options: MediaRoomOptions,
    private readonly wrap: Wrappers,
  ) {
    this.lk = new Room({
      adaptiveStream: options.adaptiveStream,
      dynacast: options.dynacast,
      stopLocalTrackOnUnpublish: options.stopLocalTrackOnUnpublish,
      reconnectPolicy: boundedRecovery(options.recoverWithinMs),
    });
    bindPlayback(this.lk);
  }

  get state(): MediaConnectionState {
    return connectionState(this.lk.state);
  }

  get metadata(): string {
    return this.lk.metadata ?? '';
  }

  async receivedBytes(): Promise<number | null> {
    const mic = this.lk.localParticipant.getTrackPublication(Track.Source.Microphone)?.track;
    if (!mic) return null;
    const report = await mic.getRTCStatsReport();
    return report ? pathBytesReceived(report) : null;
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    await this.lk.connect(url, token, { autoSubscribe: options.autoSubscribe });
  }

  async disconnect(): Promise<void> {
    // false: the microphone track outlives the connection
    await this.lk.disconnect(false);
  }

  remoteParticipants(): readonly RemoteParticipant[] {
    return [...this.lk.remoteParticipants.values()].map((p) => this.wrap.participant(p));
  }

  async publishMicrophone(track: MicTrack, name: string): Promise<LocalPublication> {
    if (!(track instanceof LiveKitMicTrack)) {
      throw new Error('publishMicrophone needs a track from createMicrophoneTrack');
    }
    const pub = await this.lk.localParticipant.publishTrack(track.lk, {
      name,
      source: Track.Source.Microphone,
    });
    return this.wrap.local(pub);
  }

  async publishData(payload: Uint8Array, options: DataOptions): Promise<void> {
    await this.lk.localParticipant.publishData(new Uint8Array(payload), {
      reliable: true,
      topic: options.topic,
      destinationIdentities: options.destinationIdentities ? [...options.destinationIdentities] : undefined,
    });
  }

  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): () => void {
    const bind: Binder<E> = BINDERS[event];
    return bind(this.lk, handler, this.wrap);
  }
}

export function createLiveKitMedia(): MediaClient {
  const wrap = createWrappers();
  return {
    createRoom: (options) => new LiveKitRoom(options, wrap),
    createMicrophoneTrack: async () => {
      const track: LocalAudioTrack = await createLocalAudioTrack();
      return wrap.track(track);
    },
  };
}
