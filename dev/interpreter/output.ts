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

  /** Completes when the clip has played out, or at once when `signal` aborts it. A clip may come in
   * parts (sentence by sentence): each is sent as soon as it is there. `onFirstFrame` hears when the
   * first frame went to the media library (for the latency figures). */
  play(clip: Int16Array | AsyncIterable<Int16Array>, signal: AbortSignal, onFirstFrame?: (at: number) => void): Promise<void> {
    const run = this.queue.then(() => this.push(clip instanceof Int16Array ? [clip] : clip, signal, onFirstFrame));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async push(
    parts: Iterable<Int16Array> | AsyncIterable<Int16Array>,
    signal: AbortSignal,
    onFirstFrame?: (at: number) => void,
  ): Promise<void> {
    // the samples of a part that did not fill its last frame wait for the next part
    let frame = new Int16Array(FRAME_SAMPLES);
    let filled = 0;
    let isFirst = true;
    const send = async (): Promise<void> => {
      await this.source.captureFrame(new AudioFrame(frame, SAMPLE_RATE, 1, FRAME_SAMPLES));
      frame = new Int16Array(FRAME_SAMPLES);
      filled = 0;
      if (isFirst) onFirstFrame?.(Date.now());
      isFirst = false;
    };
    for await (const pcm of parts) {
      for (let at = 0; at < pcm.length; ) {
        if (signal.aborted || this.closed) {
          this.source.clearQueue();
          return;
        }
        const take = Math.min(FRAME_SAMPLES - filled, pcm.length - at);
        frame.set(pcm.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === FRAME_SAMPLES) await send();
      }
    }
    if (signal.aborted || this.closed) {
      this.source.clearQueue();
      return;
    }
    if (filled > 0) await send();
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
