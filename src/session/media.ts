// The media room as the session sees it: a small surface it owns, so the session and its tests never
// touch the media library. `livekit.ts` adapts livekit-client to it; `testing/fakeMedia.ts` fakes it.

export type MediaConnectionState =
  | 'disconnected'
  | 'connecting'
  | 'connected'
  | 'reconnecting'
  | 'signalReconnecting';

// Disconnect reasons of the media service that the session acts on (numbers of the wire protocol).
export const MEDIA_DISCONNECT_REASON = {
  CLIENT_INITIATED: 1,
  // another device or tab joined with the same participant identity
  DUPLICATE_IDENTITY: 2,
  PARTICIPANT_REMOVED: 4,
  ROOM_DELETED: 5,
} as const;

export type MediaRoomOptions = {
  adaptiveStream: boolean;
  dynacast: boolean;
  // false keeps the microphone track alive when a connection ends, so it serves the next one
  stopLocalTrackOnUnpublish: boolean;
  // how long the media client may try to get a dropped connection back by itself before it reports
  // the room disconnected (the session then runs its own reconnect cycle)
  recoverWithinMs: number;
};

export type MediaConnectOptions = {
  autoSubscribe: boolean;
};

// The local microphone capture.
export type MicTrack = {
  // the capture is still running ("live"); an ended capture must be replaced
  readonly isLive: boolean;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  stop(): void;
};

// A publication of one of this device's tracks. The same publication is always the same object.
export type LocalPublication = {
  readonly trackName: string;
  readonly track: MicTrack | null;
  mute(): Promise<void>;
  unmute(): Promise<void>;
};

// A publication of a remote participant's track. The same publication is always the same object.
export type RemotePublication = {
  readonly trackName: string;
  readonly isSubscribed: boolean;
  setSubscribed(subscribed: boolean): void;
};

// A remote participant; its fields read the live values.
export type RemoteParticipant = {
  readonly identity: string;
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  publications(): readonly RemotePublication[];
};

export type DataOptions = {
  topic: string;
  // to everyone when absent
  destinationIdentities?: readonly string[];
};

// The eleven room events the session listens to.
export type MediaRoomEvents = {
  participantConnected: (participant: RemoteParticipant) => void;
  participantDisconnected: (participant: RemoteParticipant) => void;
  participantAttributesChanged: (participant: RemoteParticipant) => void;
  participantNameChanged: (participant: RemoteParticipant) => void;
  trackPublished: (publication: RemotePublication, participant: RemoteParticipant) => void;
  // participant is null for packets sent by the media server itself
  dataReceived: (payload: Uint8Array, participant: RemoteParticipant | null, topic: string | null) => void;
  localTrackPublished: (publication: LocalPublication) => void;
  // the room's metadata, set by the room server (text; "" when none)
  metadataChanged: (metadata: string) => void;
  // the connection to the media server broke (signalling or media) and is being got back
  reconnecting: () => void;
  reconnected: () => void;
  // reason: a MEDIA_DISCONNECT_REASON value or another protocol number; null when none was given
  disconnected: (reason: number | null) => void;
};

export type MediaRoomEvent = keyof MediaRoomEvents;

export type MediaRoom = {
  readonly state: MediaConnectionState;
  // the room's metadata as the media server last sent it; "" when none
  readonly metadata: string;
  connect(url: string, token: string, options: MediaConnectOptions): Promise<void>;
  // Never stops local tracks.
  disconnect(): Promise<void>;
  remoteParticipants(): readonly RemoteParticipant[];
  // Publishes the track under `name` with the microphone as its source.
  publishMicrophone(track: MicTrack, name: string): Promise<LocalPublication>;
  // Always reliable.
  publishData(payload: Uint8Array, options: DataOptions): Promise<void>;
  // Returns its own teardown.
  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): () => void;
  // Bytes received so far over the network path of the microphone's publication; null when there
  // is none or it cannot be told. A count that stops growing means the media server went silent.
  receivedBytes(): Promise<number | null>;
};

export type MediaClient = {
  createRoom(options: MediaRoomOptions): MediaRoom;
  createMicrophoneTrack(): Promise<MicTrack>;
};
