// A phone's loudspeaker and microphone in one room, for a browser tab: whatever the page plays through
// Web Audio also reaches the microphone the page records, beside a "voice" the test switches on and off.
// The page's sound output is metered as spans of time, and every switch of the microphone track
// (mute and unmute) is stamped, so a test can tell a sound the page made from the speaker's own.
import type { BrowserContext, Page } from 'playwright-core';

export type Span = { from: number; to: number };

export type AcousticsReport = {
  // when the page's own sound output carried sound
  output: Span[];
  // each change of the recorded microphone track's enabled flag, with the time
  micSwitches: { enabled: boolean; at: number }[];
};

type AcousticsWindow = {
  __acoustics: { report(): AcousticsReport; setVoice(on: boolean): number };
};

// Runs in the page before its own scripts; it may use nothing from this file's scope.
function install(voiceOn: boolean): void {
  const THRESHOLD = 0.005;
  const GAP_MS = 30;
  const output: Span[] = [];
  const micSwitches: { enabled: boolean; at: number }[] = [];
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  // per page audio context: its loudspeaker, metered in that context so the spans keep its own timing
  const speakers = new WeakMap<BaseAudioContext, GainNode>();
  const meters: AnalyserNode[] = [];
  let room: { context: AudioContext; air: GainNode; voice: GainNode; mic: MediaStreamAudioDestinationNode } | null = null;

  const frame = new Float32Array(256);
  setInterval(() => {
    const sounding = meters.some((analyser) => {
      analyser.getFloatTimeDomainData(frame);
      let sum = 0;
      for (const s of frame) sum += s * s;
      return Math.sqrt(sum / frame.length) >= THRESHOLD;
    });
    if (!sounding) return;
    const now = Date.now();
    const last = output[output.length - 1];
    if (last !== undefined && now - last.to <= GAP_MS) last.to = now;
    else output.push({ from: now, to: now });
  }, 5);

  const theRoom = () => {
    if (room !== null) return room;
    const context = new AudioContext();
    const mic = context.createMediaStreamDestination();
    const air = context.createGain();
    connect.call(air, mic);
    const voice = context.createGain();
    voice.gain.value = voiceOn ? 0.25 : 0;
    const tone = context.createOscillator();
    tone.frequency.value = 440;
    connect.call(tone, voice);
    connect.call(voice, mic);
    tone.start();
    room = { context, air, voice, mic };
    return room;
  };

  // Sound sent to a page's loudspeaker also goes into the air of the room.
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0];
    const here = theRoom();
    if (target instanceof AudioDestinationNode && this.context !== here.context) {
      let speaker = speakers.get(this.context);
      if (speaker === undefined) {
        const context = this.context as AudioContext;
        speaker = context.createGain();
        const analyser = context.createAnalyser();
        analyser.fftSize = frame.length;
        connect.call(speaker, analyser);
        meters.push(analyser);
        const tap = context.createMediaStreamDestination();
        connect.call(speaker, tap);
        connect.call(here.context.createMediaStreamSource(tap.stream), here.air);
        speakers.set(this.context, speaker);
      }
      connect.call(this, speaker);
    }
    return result;
  } as typeof AudioNode.prototype.connect;

  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.audio) return getUserMedia(constraints);
    const here = theRoom();
    await here.context.resume();
    const source = here.mic.stream.getAudioTracks()[0];
    if (source === undefined) throw new Error('no room microphone');
    const track = source.clone();
    const enabled = Object.getOwnPropertyDescriptor(MediaStreamTrack.prototype, 'enabled');
    Object.defineProperty(track, 'enabled', {
      get: () => enabled?.get?.call(track) as boolean,
      set: (value: boolean) => {
        micSwitches.push({ enabled: value, at: Date.now() });
        enabled?.set?.call(track, value);
      },
    });
    return new MediaStream([track]);
  };

  (window as unknown as AcousticsWindow).__acoustics = {
    report: () => ({ output: output.map((s) => ({ ...s })), micSwitches: micSwitches.map((s) => ({ ...s })) }),
    setVoice: (on) => {
      theRoom().voice.gain.value = on ? 0.25 : 0;
      return Date.now();
    },
  };
}

/** Puts every page of the context in the acoustic room; the voice starts on or off. */
export async function installAcoustics(context: BrowserContext, voiceOn: boolean): Promise<void> {
  // the test runner's compiler names inner functions through a helper the page lacks
  const content = `var __name = (target) => target; (${install.toString()})(${JSON.stringify(voiceOn)});`;
  await context.addInitScript({ content });
}

export const acousticsReport = (page: Page): Promise<AcousticsReport> =>
  page.evaluate(() => (window as unknown as AcousticsWindow).__acoustics.report());

/** Switches the speaker's voice on or off; gives the page's time of the switch. */
export const setVoice = (page: Page, on: boolean): Promise<number> =>
  page.evaluate((value) => (window as unknown as AcousticsWindow).__acoustics.setVoice(value), on);
