// One published audio track of the interpreter ("tr:ja", "say:en", …) and the clips played on it.
import {
  AudioFrame,
  AudioSource,
  LocalAudioTrack,
  TrackPublishOptions,
  TrackSource,
  type LocalParticipant,
} from '@livekit/rtc-node';

import { SAMPLE_RATE } from './voice';

const FRAME_SAMPLES = SAMPLE_RATE / 100; // 10 ms

export class TrackOutput {
  private readonly source = new AudioSource(SAMPLE_RATE, 1);
  private readonly track: LocalAudioTrack;
  // clips on one track play one after another
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(readonly name: string) {
    this.track = LocalAudioTrack.createAudioTrack(name, this.source);
  }

  async publish(participant: LocalParticipant): Promise<void> {
    await participant.publishTrack(this.track, new TrackPublishOptions({ source: TrackSource.SOURCE_MICROPHONE }));
  }

  /** Completes when the clip has played out, or at once when `signal` aborts it. */
  play(pcm: Int16Array, signal: AbortSignal): Promise<void> {
    const run = this.queue.then(() => this.push(pcm, signal));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async push(pcm: Int16Array, signal: AbortSignal): Promise<void> {
    for (let at = 0; at < pcm.length; at += FRAME_SAMPLES) {
      if (signal.aborted || this.closed) {
        this.source.clearQueue();
        return;
      }
      const chunk = new Int16Array(FRAME_SAMPLES);
      chunk.set(pcm.subarray(at, Math.min(at + FRAME_SAMPLES, pcm.length)));
      await this.source.captureFrame(new AudioFrame(chunk, SAMPLE_RATE, 1, FRAME_SAMPLES));
    }
    if (signal.aborted || this.closed) return;
    await Promise.race([this.source.waitForPlayout(), abortion(signal)]);
    if (signal.aborted && !this.closed) this.source.clearQueue();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.source.clearQueue();
    await this.track.close(true).catch(() => undefined);
  }
}

function abortion(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
