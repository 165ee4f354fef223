// The microphone audio of one utterance at 16 kHz, as whisper takes it, with the level of each frame
// as the interpreter's level meter judges it: what counts as sound, where the speaker paused, and
// the stretch worth recognising. Silence never reaches the model (whisper makes up "Thank you." or
// "ご視聴ありがとうございました" from it).
import { SOUND_THRESHOLD, rms } from '../levelMeter';

export const RECOGNITION_RATE = 16000;

// Quiet kept around the sound, and quiet put in front of it: whisper drops a first word that starts
// with the clip.
export const MARGIN_SAMPLES = RECOGNITION_RATE * 0.2;
const LEAD_IN_SAMPLES = RECOGNITION_RATE * 0.3;

export type SampleRange = { start: number; end: number };

export function sameRange(a: SampleRange | null, b: SampleRange | null): boolean {
  return a !== null && b !== null && a.start === b.start && a.end === b.end;
}

export class SpeechAudio {
  private data = new Float32Array(RECOGNITION_RATE * 10);
  private filled = 0;
  // per frame: its first sample and whether it carried sound
  private readonly frameStarts: number[] = [];
  private readonly frameVoiced: boolean[] = [];
  private voiced = 0;
  private firstVoiced: number | null = null;
  private lastVoicedEnd = 0;
  lastSoundAt: number | null = null;

  constructor(private readonly threshold: number = SOUND_THRESHOLD) {}

  get length(): number {
    return this.filled;
  }

  /** Adds one frame of 16 kHz mono audio that arrived at `at`. */
  push(frame: Int16Array, at: number): void {
    if (frame.length === 0) return;
    if (this.filled + frame.length > this.data.length) {
      const grown = new Float32Array(Math.max(this.data.length * 2, this.filled + frame.length));
      grown.set(this.data.subarray(0, this.filled));
      this.data = grown;
    }
    const start = this.filled;
    for (let i = 0; i < frame.length; i++) this.data[start + i] = (frame[i] ?? 0) / 32768;
    this.filled += frame.length;
    const loud = rms(frame) >= this.threshold;
    this.frameStarts.push(start);
    this.frameVoiced.push(loud);
    if (!loud) return;
    this.voiced += frame.length;
    this.firstVoiced ??= start;
    this.lastVoicedEnd = this.filled;
    this.lastSoundAt = at;
  }

  /** How much of the audio carried sound, in milliseconds. */
  voicedMs(): number {
    return (this.voiced * 1000) / RECOGNITION_RATE;
  }

  /** The first sample that carried sound, or null in silence. */
  firstSound(): number | null {
    return this.firstVoiced;
  }

  /** The stretch from `from` on that holds sound, with a little quiet around it; null when it is all quiet. */
  soundRange(from: number, to: number = this.filled): SampleRange | null {
    let first = -1;
    let lastEnd = -1;
    for (let i = 0; i < this.frameStarts.length; i++) {
      const start = this.frameStarts[i] ?? 0;
      const end = this.frameStarts[i + 1] ?? this.filled;
      if (end <= from || start >= to || !this.frameVoiced[i]) continue;
      if (first < 0) first = start;
      lastEnd = end;
    }
    if (first < 0) return null;
    return { start: Math.max(from, first - MARGIN_SAMPLES), end: Math.min(to, lastEnd + MARGIN_SAMPLES) };
  }

  /** Samples of a range as the model takes them: a short lead-in of quiet, then the audio. */
  forModel(range: SampleRange): Float32Array {
    const out = new Float32Array(LEAD_IN_SAMPLES + range.end - range.start);
    out.set(this.data.subarray(range.start, range.end), LEAD_IN_SAMPLES);
    return out;
  }

  /**
   * Where to cut the audio after `from`, at most at `upTo`: the middle of the latest pause of at least
   * `pauseMs` that ends before `upTo`, or null when the speaker made none.
   */
  pauseBefore(from: number, upTo: number, pauseMs: number): number | null {
    const need = (pauseMs * RECOGNITION_RATE) / 1000;
    let runEnd = -1;
    for (let i = this.frameStarts.length - 1; i >= 0; i--) {
      const start = this.frameStarts[i] ?? 0;
      const end = this.frameStarts[i + 1] ?? this.filled;
      if (end > upTo) continue;
      if (start < from) break;
      if (this.frameVoiced[i]) {
        runEnd = -1;
        continue;
      }
      if (runEnd < 0) runEnd = end;
      if (runEnd - start >= need) return Math.round((start + runEnd) / 2);
    }
    return null;
  }

  /** Whether the speaker has been quiet since at least `ms` before `now`. */
  quietSince(now: number, ms: number): boolean {
    return this.lastSoundAt === null || now - this.lastSoundAt >= ms;
  }

  /** The sound after `from`, at most `to`, in milliseconds. */
  voicedMsIn(from: number, to: number = this.filled): number {
    let samples = 0;
    for (let i = 0; i < this.frameStarts.length; i++) {
      const start = this.frameStarts[i] ?? 0;
      const end = this.frameStarts[i + 1] ?? this.filled;
      if (this.frameVoiced[i] && end > from && start < to) samples += Math.min(end, to) - Math.max(start, from);
    }
    return (samples * 1000) / RECOGNITION_RATE;
  }

  /** The end of the last frame that carried sound (0 before any). */
  soundEnd(): number {
    return this.lastVoicedEnd;
  }
}
