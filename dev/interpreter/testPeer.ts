// A plain rtc-node participant for tests: joins a room, records every data packet on topic "tr"
// with its sender, and can publish an "orig" track fed with a tone, a recorded clip or silence.
import {
  AudioFrame,
  AudioSource,
  AudioStream,
  LocalAudioTrack,
  Room,
  RoomEvent,
  TrackPublishOptions,
  TrackSource,
  type RemoteTrack,
  type RemoteTrackPublication,
} from '@livekit/rtc-node';
import { AccessToken } from 'livekit-server-sdk';

import { rms } from './levelMeter';
import { SAMPLE_RATE, tone } from './voice';

export type LivekitAccess = { url: string; apiKey: string; apiSecret: string };

export type Packet = { from: string; topic: string; text: string; at: number };

export async function mintToken(
  access: LivekitAccess,
  room: string,
  who: { identity: string; name: string; attributes: Record<string, string> },
): Promise<string> {
  const at = new AccessToken(access.apiKey, access.apiSecret, { ...who, ttl: 600 });
  at.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
  return at.toJwt();
}

export class TestPeer {
  readonly room = new Room();
  readonly packets: Packet[] = [];
  private source: AudioSource | null = null;
  private feeding = false;
  // whether "orig" carries the tone (true) or silence
  loud = false;
  private feeder: Promise<void> = Promise.resolve();
  // clips to play on "orig" before it goes back to the tone or silence
  private readonly clips: { pcm: Int16Array; started: (at: number) => void; done: () => void }[] = [];

  constructor(readonly identity: string) {
    this.room.on(RoomEvent.DataReceived, (payload, participant, _kind, topic) => {
      this.packets.push({
        from: participant?.identity ?? '',
        topic: topic ?? '',
        text: new TextDecoder().decode(payload),
        at: Date.now(),
      });
    });
  }

  async join(access: LivekitAccess, roomName: string, name: string, lang: string): Promise<void> {
    const token = await mintToken(access, roomName, { identity: this.identity, name, attributes: { lang } });
    await this.room.connect(access.url, token, { autoSubscribe: false, dynacast: false });
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token, { autoSubscribe: false, dynacast: false });
  }

  /** Publishes "orig"; it carries silence until `sound(true)`. */
  async publishOrig(): Promise<void> {
    // a short queue, so a switch to silence reaches the wire at once
    this.source = new AudioSource(SAMPLE_RATE, 1, 100);
    const track = LocalAudioTrack.createAudioTrack('orig', this.source);
    await this.room.localParticipant?.publishTrack(
      track,
      new TrackPublishOptions({ source: TrackSource.SOURCE_MICROPHONE }),
    );
    this.feeding = true;
    this.feeder = this.feed();
  }

  private async feed(): Promise<void> {
    const beep = tone('en', 1000);
    const n = SAMPLE_RATE / 100;
    let clipAt = 0;
    for (let i = 0; this.feeding && this.source; i = (i + n) % (beep.length - n)) {
      const clip = this.clips[0];
      let data: Int16Array;
      if (clip) {
        if (clipAt === 0) clip.started(Date.now());
        data = new Int16Array(n);
        data.set(clip.pcm.subarray(clipAt, clipAt + n));
        clipAt += n;
        if (clipAt >= clip.pcm.length) {
          this.clips.shift();
          clipAt = 0;
          clip.done();
        }
      } else data = this.loud ? beep.slice(i, i + n) : new Int16Array(n);
      await this.source.captureFrame(new AudioFrame(data, SAMPLE_RATE, 1, n));
    }
  }

  /** Plays 48 kHz mono PCM on "orig" in real time; resolves with when it started, once it has been sent. */
  speak(pcm: Int16Array): Promise<{ startedAt: number; endedAt: number }> {
    return new Promise((resolve) => {
      let startedAt = 0;
      this.clips.push({
        pcm,
        started: (at) => {
          startedAt = at;
        },
        done: () => resolve({ startedAt, endedAt: Date.now() }),
      });
    });
  }

  /** Subscribes to a remote track by name and calls `onLevel` with each frame's RMS (and its samples). */
  async listen(trackName: string, onLevel: (level: number, at: number, samples: Int16Array) => void): Promise<() => void> {
    const pub = await this.waitFor(() => {
      for (const p of this.room.remoteParticipants.values()) {
        for (const candidate of p.trackPublications.values()) if (candidate.name === trackName) return candidate;
      }
      return null;
    });
    const subscribed = new Promise<RemoteTrack>((resolve) => {
      const handler = (track: RemoteTrack, publication: RemoteTrackPublication): void => {
        if (publication.sid !== pub.sid) return;
        this.room.off(RoomEvent.TrackSubscribed, handler);
        resolve(track);
      };
      this.room.on(RoomEvent.TrackSubscribed, handler);
    });
    pub.setSubscribed(true);
    const reader = new AudioStream(await subscribed, { sampleRate: SAMPLE_RATE, numChannels: 1 }).getReader();
    let on = true;
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done || !on) break;
          onLevel(rms(value.data), Date.now(), value.data);
        }
      } catch {
        // unsubscribed
      }
    })();
    return () => {
      on = false;
      pub.setSubscribed(false);
      reader.cancel().catch(() => undefined);
    };
  }

  async waitFor<T>(
    probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
    timeoutMs = 10000,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await probe();
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`${this.identity}: timed out waiting`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async leave(): Promise<void> {
    this.feeding = false;
    await this.feeder.catch(() => undefined);
    await this.room.disconnect().catch(() => undefined);
    await this.source?.close().catch(() => undefined);
  }
}
