// The talk cues: a short sound and vibration when the floor is granted, when a press is refused, and
// when a talk ends. One description of each cue serves every platform's player; the sound is
// rendered from it on the device, so nothing is downloaded or shipped as a file.

export type CueKind = 'grant' | 'refuse' | 'end';

export type CueNote = {
  // the pitch glides from the first to the second value over the note
  readonly fromHz: number;
  readonly toHz: number;
  readonly ms: number;
  // peak amplitude, 0..1; 0 is a pause
  readonly gain: number;
};

// Quiet on purpose: these sound beside the interpreter's voice and other people's speech.
export const CUE_SOUNDS: Readonly<Record<CueKind, readonly CueNote[]>> = Object.freeze({
  // rising: "go ahead"
  grant: [
    { fromHz: 880, toHz: 990, ms: 55, gain: 0.14 },
    { fromHz: 1320, toHz: 1400, ms: 65, gain: 0.14 },
  ],
  // low and twice: "not now"
  refuse: [
    { fromHz: 311, toHz: 294, ms: 90, gain: 0.2 },
    { fromHz: 0, toHz: 0, ms: 70, gain: 0 },
    { fromHz: 311, toHz: 294, ms: 90, gain: 0.2 },
  ],
  // soft and falling: the microphone is off
  end: [{ fromHz: 740, toHz: 520, ms: 140, gain: 0.08 }],
});

// Vibration as alternating on and off times in ms, starting with on; empty for none.
export const CUE_VIBRATIONS: Readonly<Record<CueKind, readonly number[]>> = Object.freeze({
  grant: [40],
  refuse: [60, 90, 60],
  end: [],
});

// Edges of each note fade in and out over this long, so no note starts or stops with a click.
export const CUE_EDGE_MS = 6;

export function cueDurationMs(kind: CueKind): number {
  let ms = 0;
  for (const note of CUE_SOUNDS[kind]) ms += note.ms;
  return ms;
}

/** The cue's sound as mono samples in -1..1 at the given rate. */
export function renderCue(kind: CueKind, sampleRate: number): Float32Array<ArrayBuffer> {
  const notes = CUE_SOUNDS[kind];
  const lengths = notes.map((note) => Math.round((note.ms * sampleRate) / 1000));
  const out = new Float32Array(lengths.reduce((sum, n) => sum + n, 0));
  const edge = Math.max(1, Math.round((CUE_EDGE_MS * sampleRate) / 1000));
  let at = 0;
  notes.forEach((note, index) => {
    const n = lengths[index] ?? 0;
    if (note.gain > 0) {
      const ramp = Math.min(edge, Math.floor(n / 2));
      let phase = 0;
      for (let i = 0; i < n; i++) {
        const hz = note.fromHz + ((note.toHz - note.fromHz) * i) / n;
        phase += (2 * Math.PI * hz) / sampleRate;
        // raised-cosine edges: silent at the first and last sample
        const fromEdge = Math.min(i, n - 1 - i);
        const envelope = fromEdge >= ramp ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * fromEdge) / ramp);
        out[at + i] = note.gain * envelope * Math.sin(phase);
      }
    }
    at += n;
  });
  return out;
}
