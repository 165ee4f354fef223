// In-memory media rooms for tests. One FakeMediaClient stands for the media server: the participants
// added to it are present in every room that connects, and its controls act on the connected room.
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
} from '../media';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/**
 * The promise executor runs synchronously, so both placeholders have been replaced by the real
 * functions before the object is returned.
 */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeMicTrack implements MicTrack {
  isLive = true;
  muted = false;
  stopped = false;

  async mute(): Promise<void> {
    this.muted = true;
  }

  async unmute(): Promise<void> {
    this.muted = false;
  }

  /**
   * Stopping is final: nothing here sets isLive back to true, while mute and unmute still flip
   * their flag on a stopped track.
   */
  stop(): void {
    this.stopped = true;
    this.isLive = false;
  }
}

/**
 * Its muted flag is separate from the track's: muting the publication leaves track.muted as it
 * was.
 */
export class FakeLocalPublication implements LocalPublication {
  muted = false;
  // the next mute/unmute calls fail with these, in order
  readonly failures: unknown[] = [];
  readonly calls: ('mute' | 'unmute')[] = [];

  constructor(
    readonly trackName: string,
    readonly track: FakeMicTrack | null,
  ) {}

  async mute(): Promise<void> {
    // The call is recorded before it can fail, and a failure leaves muted unchanged. With one
    // queued failure, two mutes give two entries in calls, the first rejects and the second mutes.
    this.calls.push('mute');
    this.take();
    this.muted = true;
  }

  async unmute(): Promise<void> {
    this.calls.push('unmute');
    this.take();
    this.muted = false;
  }

  private take(): void {
    // Testing the length, not the shifted value, lets even a queued undefined be thrown. Inside
    // the async callers the throw becomes a rejected promise.
    if (this.failures.length > 0) throw this.failures.shift();
  }
}

export class FakeRemotePublication implements RemotePublication {
  isSubscribed = false;
  readonly subscribeCalls: boolean[] = [];

  constructor(readonly trackName: string) {}

  setSubscribed(subscribed: boolean): void {
    // Repeated requests are kept too, so a test can see redundant calls that isSubscribed alone
    // would hide.
    this.subscribeCalls.push(subscribed);
    this.isSubscribed = subscribed;
  }
}

export class FakeParticipant implements RemoteParticipant {
  readonly tracks: FakeRemotePublication[] = [];

  constructor(
    readonly identity: string,
    public name: string,
    public attributes: Record<string, string>,
  ) {}

  publications(): readonly RemotePublication[] {
    return this.tracks;
  }

  track(name: string): FakeRemotePublication | null {
    return this.tracks.find((t) => t.trackName === name) ?? null;
  }
}

export type SentData = {
  payload: Uint8Array;
  text: string;
  topic: string;
  destinationIdentities: readonly string[] | null;
};

/**
 * Ties each event name to a set of its own handler type, so leaving an event out of emptyHandlers
 * fails to compile.
 */
type Handlers = { [E in MediaRoomEvent]: Set<MediaRoomEvents[E]> };

function emptyHandlers(): Handlers {
  return {
    participantConnected: new Set(),
    participantDisconnected: new Set(),
    participantAttributesChanged: new Set(),
    participantNameChanged: new Set(),
    trackPublished: new Set(),
    dataReceived: new Set(),
    localTrackPublished: new Set(),
    metadataChanged: new Set(),
    reconnecting: new Set(),
    reconnected: new Set(),
    disconnected: new Set(),
  };
}

/**
 * Holds its own connection state, handlers and record of what was published and sent, but reads
 * participants, metadata, traffic and queued failures from the client that made it. Changes on the
 * client therefore show up here without being copied.
 */
export class FakeRoom implements MediaRoom {
  state: MediaConnectionState = 'disconnected';
  url: string | null = null;
  token: string | null = null;
  connectOptions: MediaConnectOptions | null = null;
  disconnectCalls = 0;
  // what receivedBytes has counted on this room
  private bytes = 0;
  readonly published: FakeLocalPublication[] = [];
  readonly sent: SentData[] = [];
  private readonly handlers = emptyHandlers();

  constructor(
    readonly options: MediaRoomOptions,
    private readonly client: FakeMediaClient,
  ) {}

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    this.url = url;
    this.token = token;
    this.connectOptions = options;
    this.state = 'connecting';
    // Taken before the first await, so overlapping connects use up the queued gates in the order
    // they were called.
    const gate = this.client.takeConnectGate();
    try {
      await gate;
    } catch (error) {
      // The state is set before the event and the event fires before the rethrow, so handlers
      // already see a disconnected room and run before the caller's catch.
      this.state = 'disconnected';
      // the library reports a failed first connect as a disconnection too
      this.emit('disconnected', null);
      throw error;
    }
    this.state = 'connected';
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    // Read before the state is overwritten, so a repeated disconnect is counted but fires no
    // second event. A room still connecting or reconnecting does fire one.
    const wasConnected = this.state !== 'disconnected';
    this.state = 'disconnected';
    if (wasConnected) this.emit('disconnected', 1);
  }

  get metadata(): string {
    return this.client.metadata;
  }

  remoteParticipants(): readonly RemoteParticipant[] {
    // The list is also visible while the room is connecting or reconnecting; only a disconnected
    // room looks empty.
    return this.state === 'disconnected' ? [] : this.client.participants;
  }

  // While the media server is heard, every look finds more bytes than the one before.
  async receivedBytes(): Promise<number | null> {
    // Null means there is no figure to give, which differs from a count that stands still. After a
    // publish on a connected room, two flowing looks return 1200 and 2400; once traffic turns
    // silent, the next look returns 2400 again.
    if (this.client.traffic === 'unknown' || this.published.length === 0) return null;
    if (this.client.traffic === 'flowing' && this.state === 'connected') this.bytes += 1200;
    return this.bytes;
  }

  async publishMicrophone(track: MicTrack, name: string): Promise<LocalPublication> {
    // One queued failure is used per publish, and a failed publish adds nothing to published, so a
    // retry can succeed.
    const failure = this.client.publishFailures.shift();
    if (failure !== undefined) throw failure;
    // A track of another implementation is still published, with null as its track.
    const pub = new FakeLocalPublication(name, track instanceof FakeMicTrack ? track : null);
    this.published.push(pub);
    return pub;
  }

  /**
   * Data is only recorded, not delivered to a participant. Left-out destinations are stored as
   * null, which keeps them apart from an empty list.
   */
  async publishData(payload: Uint8Array, options: DataOptions): Promise<void> {
    this.sent.push({
      payload,
      text: new TextDecoder().decode(payload),
      topic: options.topic,
      destinationIdentities: options.destinationIdentities ?? null,
    });
  }

  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): () => void {
    const set: Set<MediaRoomEvents[E]> = this.handlers[event];
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  listenerCount(event: MediaRoomEvent): number {
    return this.handlers[event].size;
  }

  // Fires an event on this room, whatever its state (a late event of a replaced room, for example).
  emit<E extends MediaRoomEvent>(event: E, ...args: Parameters<MediaRoomEvents[E]>): void {
    const set: Set<MediaRoomEvents[E]> = this.handlers[event];
    // The cast is needed because the compiler cannot match the spread arguments to a handler type
    // that depends on E. The copy lets handlers unsubscribe while the event is being fired.
    for (const handler of [...set]) (handler as (...a: unknown[]) => void)(...args);
  }

  // Data messages this room sent, decoded.
  sentMessages(): unknown[] {
    // Throws if a payload that was sent is not valid JSON text.
    return this.sent.map((s) => JSON.parse(s.text) as unknown);
  }
}

export type ParticipantSpec = {
  identity: string;
  name?: string;
  attributes?: Record<string, string>;
  tracks?: readonly string[];
};

/**
 * Its change methods update the shared data first and then emit on the connected room, so a
 * handler that looks at the room sees the new situation. With no room connected the change is
 * still kept, without an event, and a room that connects later finds it.
 */
export class FakeMediaClient implements MediaClient {
  readonly rooms: FakeRoom[] = [];
  readonly tracks: FakeMicTrack[] = [];
  participants: FakeParticipant[] = [];
  // the next connects fail with these (or wait on a deferred), in order; otherwise they succeed at once
  private readonly connectGates: (Promise<void> | { fail: unknown })[] = [];
  readonly publishFailures: unknown[] = [];
  micFailure: unknown = undefined;
  // the room's metadata as the room server set it
  metadata = '';
  // what reaches this device from the media server: "silent" is a server that froze
  traffic: 'flowing' | 'silent' | 'unknown' = 'flowing';

  createRoom(options: MediaRoomOptions): MediaRoom {
    const room = new FakeRoom(options, this);
    // Rooms stay listed after they disconnect, so a test can still reach a replaced one.
    this.rooms.push(room);
    return room;
  }

  async createMicrophoneTrack(): Promise<MicTrack> {
    // Unlike the queued publish failures, this one stays in force until the test sets it back to
    // undefined.
    if (this.micFailure !== undefined) throw this.micFailure;
    const track = new FakeMicTrack();
    this.tracks.push(track);
    return track;
  }

  get lastRoom(): FakeRoom {
    const room = this.rooms[this.rooms.length - 1];
    if (!room) throw new Error('no room created yet');
    return room;
  }

  // The room that is connected now, if any.
  get connected(): FakeRoom | null {
    for (let i = this.rooms.length - 1; i >= 0; i -= 1) {
      const room = this.rooms[i];
      // Connecting and reconnecting rooms count as well. The search runs from the newest room
      // back, so with two open rooms the later one gets the events.
      if (room && room.state !== 'disconnected') return room;
    }
    return null;
  }

  takeConnectGate(): Promise<void> {
    const gate = this.connectGates.shift();
    if (gate === undefined) return Promise.resolve();
    if (gate instanceof Promise) return gate;
    // The rejected promise is created only when a connect takes it, so a queued failure that is
    // not used causes no unhandled rejection.
    return Promise.reject(gate.fail);
  }

  failNextConnect(error: unknown): void {
    this.connectGates.push({ fail: error });
  }

  // The next connect waits until the returned deferred settles.
  holdNextConnect(): Deferred<void> {
    // Resolving the deferred lets the waiting connect succeed; rejecting it makes that connect
    // fail with the given error.
    const gate = deferred<void>();
    this.connectGates.push(gate.promise);
    return gate;
  }

  failNextPublish(error: unknown): void {
    this.publishFailures.push(error);
  }

  addParticipant(spec: ParticipantSpec): FakeParticipant {
    const p = new FakeParticipant(spec.identity, spec.name ?? spec.identity, { ...(spec.attributes ?? {}) });
    for (const name of spec.tracks ?? []) p.tracks.push(new FakeRemotePublication(name));
    // A new array replaces the old one, so a list obtained from a room earlier does not change
    // under its reader.
    this.participants = [...this.participants, p];
    this.connected?.emit('participantConnected', p);
    return p;
  }

  addInterpreter(identity = 'interpreter', tracks: readonly string[] = []): FakeParticipant {
    return this.addParticipant({ identity, name: 'Interpreter', attributes: { role: 'interpreter' }, tracks });
  }

  removeParticipant(identity: string): void {
    // An unknown identity throws here, before the list is touched or an event fires.
    const p = this.participant(identity);
    this.participants = this.participants.filter((q) => q !== p);
    this.connected?.emit('participantDisconnected', p);
  }

  setAttributes(identity: string, attributes: Record<string, string>): void {
    const p = this.participant(identity);
    // Replaces the whole set instead of merging: a key missing from the new attributes is gone.
    p.attributes = { ...attributes };
    this.connected?.emit('participantAttributesChanged', p);
  }

  rename(identity: string, name: string): void {
    const p = this.participant(identity);
    p.name = name;
    this.connected?.emit('participantNameChanged', p);
  }

  publishRemoteTrack(identity: string, trackName: string): FakeRemotePublication {
    const p = this.participant(identity);
    const pub = new FakeRemotePublication(trackName);
    // Added before the event, so a handler that lists the participant's publications already finds
    // it.
    p.tracks.push(pub);
    this.connected?.emit('trackPublished', pub, p);
    return pub;
  }

  // A JSON record is encoded as UTF-8 JSON text; bytes and strings go as they are.
  deliverData(from: string | null, message: unknown, topic: string | null = 'tr'): void {
    const payload =
      message instanceof Uint8Array
        ? message
        : new TextEncoder().encode(typeof message === 'string' ? message : JSON.stringify(message));
    // A null sender is passed on as null, and an unknown identity throws. With no connected room
    // the arguments are not evaluated, so the message is dropped without looking up the sender.
    this.connected?.emit('dataReceived', payload, from === null ? null : this.participant(from), topic);
  }

  // The connection drops by itself (not asked for by the client).
  dropConnection(reason: number | null): void {
    const room = this.connected;
    if (!room) return;
    // Set directly, not through disconnect, so disconnectCalls still counts only what the client
    // asked for.
    room.state = 'disconnected';
    room.emit('disconnected', reason);
  }

  setMetadata(metadata: string): void {
    this.metadata = metadata;
    this.connected?.emit('metadataChanged', metadata);
  }

  reportReconnecting(): void {
    const room = this.connected;
    if (!room) return;
    // This state still counts as connected for the lookup above, which is how reportReconnected
    // finds the same room again.
    room.state = 'reconnecting';
    room.emit('reconnecting');
  }

  reportReconnected(): void {
    const room = this.connected;
    if (!room) return;
    room.state = 'connected';
    room.emit('reconnected');
  }

  participant(identity: string): FakeParticipant {
    const p = this.participants.find((q) => q.identity === identity);
    if (!p) throw new Error(`no participant ${identity}`);
    return p;
  }
}
