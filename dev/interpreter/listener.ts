// Listens to every person's "orig" track at 16 kHz (what speech recognition takes), keeps a level
// meter per participant, and hands the frames to whoever taps a participant's audio.
import {
  AudioStream,
  type AudioFrame,
  RoomEvent,
  type RemoteParticipant,
  type RemoteTrack,
  type RemoteTrackPublication,
  type Room,
} from '@livekit/rtc-node';

import { LevelMeter, type LevelReport } from './levelMeter';
import { RECOGNITION_RATE } from './recognition/speechAudio';

export type HeardParticipant = LevelReport & {
  id: string;
  name: string;
  lang: string;
  // the "orig" track is subscribed and its audio is being read
  listening: boolean;
};

type Reader = ReadableStreamDefaultReader<AudioFrame>;
export type FrameTap = (samples: Int16Array, at: number) => void;
type Entry = {
  meter: LevelMeter;
  name: string;
  lang: string;
  reader: Reader | null;
  taps: Set<FrameTap>;
  // the latest frames, for a tap that starts now: the floor's grant and the first audio after it
  // travel different ways, and a first word must not fall between them
  recent: { samples: Int16Array; at: number }[];
};

const RECENT_MS = 300;

const ORIGINAL_TRACK = 'orig';
const INTERPRETER_ROLE = 'interpreter';

function isPerson(p: RemoteParticipant): boolean {
  return p.attributes.role !== INTERPRETER_ROLE;
}

export class OrigListener {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(
    private readonly room: Room,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.room.on(RoomEvent.TrackPublished, this.onPublished);
    this.room.on(RoomEvent.TrackSubscribed, this.onSubscribed);
    this.room.on(RoomEvent.TrackUnsubscribed, this.onUnsubscribed);
    // Participants already present fire no published events.
    for (const p of this.room.remoteParticipants.values()) {
      for (const pub of p.trackPublications.values()) this.onPublished(pub, p);
    }
  }

  report(): HeardParticipant[] {
    return [...this.entries].map(([id, e]) => ({
      id,
      name: e.name,
      lang: e.lang,
      listening: e.reader !== null,
      ...e.meter.report(),
    }));
  }

  /** Hands every frame of a participant's "orig" audio to `tap`, starting with the last 300 ms. */
  tap(identity: string, tap: FrameTap): () => void {
    let e = this.entries.get(identity);
    if (!e) {
      e = { meter: new LevelMeter(), name: '', lang: '', reader: null, taps: new Set(), recent: [] };
      this.entries.set(identity, e);
    }
    const entry = e;
    for (const f of entry.recent) tap(f.samples, f.at);
    entry.taps.add(tap);
    return () => {
      entry.taps.delete(tap);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.room.off(RoomEvent.TrackPublished, this.onPublished);
    this.room.off(RoomEvent.TrackSubscribed, this.onSubscribed);
    this.room.off(RoomEvent.TrackUnsubscribed, this.onUnsubscribed);
    for (const e of this.entries.values()) {
      stop(e);
      e.taps.clear();
    }
  }

  private entry(p: RemoteParticipant): Entry {
    let e = this.entries.get(p.identity);
    if (!e) {
      e = { meter: new LevelMeter(), name: '', lang: '', reader: null, taps: new Set(), recent: [] };
      this.entries.set(p.identity, e);
    }
    e.name = p.name ?? '';
    e.lang = p.attributes.lang ?? '';
    return e;
  }

  private readonly onPublished = (pub: RemoteTrackPublication, p: RemoteParticipant): void => {
    if (this.disposed || pub.name !== ORIGINAL_TRACK || !isPerson(p)) return;
    this.entry(p);
    if (!pub.subscribed) pub.setSubscribed(true);
  };

  private readonly onSubscribed = (track: RemoteTrack, pub: RemoteTrackPublication, p: RemoteParticipant): void => {
    if (this.disposed || pub.name !== ORIGINAL_TRACK || !isPerson(p)) return;
    const e = this.entry(p);
    stop(e);
    const reader = new AudioStream(track, { sampleRate: RECOGNITION_RATE, numChannels: 1 }).getReader();
    e.reader = reader;
    void this.read(e, reader);
  };

  private readonly onUnsubscribed = (_track: RemoteTrack, pub: RemoteTrackPublication, p: RemoteParticipant): void => {
    if (pub.name !== ORIGINAL_TRACK) return;
    const e = this.entries.get(p.identity);
    if (e) stop(e);
  };

  private async read(e: Entry, reader: Reader): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || e.reader !== reader) break;
        const at = this.now();
        e.meter.push(value.data, at);
        const frame = { samples: value.data, at };
        e.recent.push(frame);
        while (e.recent.length > 0 && at - (e.recent[0]?.at ?? at) > RECENT_MS) e.recent.shift();
        for (const tap of e.taps) tap(value.data, at);
      }
    } catch {
      // the track went away; the next subscription starts a new reader
    }
    if (e.reader === reader) e.reader = null;
  }
}

function stop(e: Entry): void {
  e.reader?.cancel().catch(() => undefined);
  e.reader = null;
}
