// Measures how loud a participant's microphone track is, frame by frame, and keeps the spans of
// time in which it carried sound. Tests read these spans to prove the microphone is live only
// while its owner holds the floor.

export type SoundSpan = { from: number; to: number };

export type LevelReport = {
  frames: number;
  heard: boolean;
  firstSoundAt: number | null;
  lastSoundAt: number | null;
  // RMS of the latest frame, 0..1
  level: number;
  spans: SoundSpan[];
};

export type LevelMeterOptions = {
  // RMS (0..1) at or above which a frame counts as sound; silence and comfort noise stay below it
  threshold?: number;
  // frames of sound closer together than this belong to one span
  gapMs?: number;
  // older spans are dropped beyond this many
  maxSpans?: number;
};

// RMS (0..1) at or above which a frame counts as sound; silence and comfort noise stay below it
export const SOUND_THRESHOLD = 0.01;

export function rms(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length) / 32768;
}

export class LevelMeter {
  private readonly threshold: number;
  private readonly gapMs: number;
  private readonly maxSpans: number;
  private frames = 0;
  private level = 0;
  private firstSoundAt: number | null = null;
  private readonly spans: SoundSpan[] = [];

  constructor(options: LevelMeterOptions = {}) {
    this.threshold = options.threshold ?? SOUND_THRESHOLD;
    this.gapMs = options.gapMs ?? 400;
    this.maxSpans = options.maxSpans ?? 100;
  }

  push(samples: Int16Array, now: number): void {
    this.frames += 1;
    this.level = rms(samples);
    if (this.level < this.threshold) return;
    this.firstSoundAt ??= now;
    const last = this.spans[this.spans.length - 1];
    if (last && now - last.to <= this.gapMs) {
      last.to = now;
      return;
    }
    this.spans.push({ from: now, to: now });
    if (this.spans.length > this.maxSpans) this.spans.shift();
  }

  report(): LevelReport {
    const last = this.spans[this.spans.length - 1];
    return {
      frames: this.frames,
      heard: this.firstSoundAt !== null,
      firstSoundAt: this.firstSoundAt,
      lastSoundAt: last ? last.to : null,
      level: this.level,
      spans: this.spans.map((s) => ({ ...s })),
    };
  }
}
