// Web: a talk cue's sound through Web Audio, rendered on the spot at the output's own rate, and its
// vibration through navigator.vibrate where the browser has one. Without Web Audio only the vibration
// remains; without either, nothing happens.
import { CUE_VIBRATIONS, cueDurationMs, renderCue } from '../rules/cue';
import type { CueKind } from '../rules/cue';
import type { CuePlayer } from './ports';

// A context that has not started by then (no user gesture yet, say) plays nothing: a sound that came
// late could fall into the open microphone.
const START_WAIT_MS = 150;
// The ended event can go missing when the page is hidden; the cue is over by this much after its length.
const ENDED_SLACK_MS = 250;

type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function vibrate(kind: CueKind): void {
  const pattern = CUE_VIBRATIONS[kind];
  if (pattern.length === 0 || typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate([...pattern]);
  } catch {
    // a browser that refuses to vibrate still gets the sound
  }
}

const isRunning = (context: AudioContext): boolean => context.state === 'running';

async function running(context: AudioContext): Promise<boolean> {
  if (isRunning(context)) return true;
  await Promise.race([context.resume().catch(() => undefined), sleep(START_WAIT_MS)]);
  return isRunning(context);
}

// Seconds between a sample leaving the graph and reaching the loudspeaker, as far as the browser knows.
function outputDelayMs(context: AudioContext): number {
  const latency = (context.outputLatency || 0) + (context.baseLatency || 0);
  return Number.isFinite(latency) && latency > 0 ? latency * 1000 : 0;
}

function renderBuffer(context: AudioContext, kind: CueKind): AudioBuffer {
  const samples = renderCue(kind, context.sampleRate);
  const buffer = context.createBuffer(1, samples.length, context.sampleRate);
  buffer.copyToChannel(samples, 0);
  return buffer;
}

function playBuffer(context: AudioContext, buffer: AudioBuffer, kind: CueKind): Promise<void> {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  const delay = outputDelayMs(context);
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      source.disconnect();
      resolve();
    };
    source.onended = () => void sleep(delay).then(finish);
    void sleep(cueDurationMs(kind) + delay + ENDED_SLACK_MS).then(finish);
    source.start();
  });
}

export function createCuePlayer(): CuePlayer {
  let context: AudioContext | null = null;
  // each cue is rendered once, at the context's rate
  const buffers = new Map<CueKind, AudioBuffer>();
  return {
    async play(kind) {
      vibrate(kind);
      if (typeof AudioContext !== 'function') return;
      try {
        context ??= new AudioContext({ latencyHint: 'interactive' });
        if (!(await running(context))) return;
        let buffer = buffers.get(kind);
        if (buffer === undefined) {
          buffer = renderBuffer(context, kind);
          buffers.set(kind, buffer);
        }
        await playBuffer(context, buffer, kind);
      } catch {
        // no audio output to be had: the cue stays silent
      }
    },
  };
}

// One player for the page: its audio context is made at the first cue and kept.
export const platformCuePlayer: CuePlayer = createCuePlayer();
