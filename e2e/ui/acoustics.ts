// A phone's loudspeaker and microphone in one room, for a browser tab: whatever the page plays through
// Web Audio also reaches the microphone the page records, beside a "voice" the test switches on and off.
// The page's sound output and what its microphone track carries are metered as spans of time, and every
// switch of the microphone track (mute and unmute) is stamped, so a test can tell a sound the page made
// from the speaker's own.
import type { BrowserContext, Page } from 'playwright-core';

export type Span = { from: number; to: number };

export type AcousticsReport = {
  // when the page's own sound output carried sound
  output: Span[];
  // when the microphone track the page records carried sound (nothing while it is disabled)
  recorded: Span[];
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
  const recorded: Span[] = [];
  const micSwitches: { enabled: boolean; at: number }[] = [];
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const NativeAudioContext = window.AudioContext;
  type Meter = { analyser: AnalyserNode; spans: Span[] };
  const meters: Meter[] = [];
  let room: {
    context: AudioContext;
    speaker: GainNode;
    air: GainNode;
    voice: GainNode;
    mic: MediaStreamAudioDestinationNode;
  } | null = null;

  const frame = new Float32Array(256);
  const meter = (context: BaseAudioContext, spans: Span[]): AnalyserNode => {
    const analyser = context.createAnalyser();
    analyser.fftSize = frame.length;
    meters.push({ analyser, spans });
    return analyser;
  };
  setInterval(() => {
    const now = Date.now();
    for (const { analyser, spans } of meters) {
      analyser.getFloatTimeDomainData(frame);
      let sum = 0;
      for (const s of frame) sum += s * s;
      if (Math.sqrt(sum / frame.length) < THRESHOLD) continue;
      const last = spans[spans.length - 1];
      if (last !== undefined && now - last.to <= GAP_MS) last.to = now;
      else spans.push({ from: now, to: now });
    }
  }, 5);

  // The loudspeaker and the microphone run on one clock, as on a phone: every audio context the page makes
  // is the room's own, so its sound reaches the microphone in the very quantum it is rendered in. (Sound
  // passed from one context to another lags by a buffer that grows with the machine's load, which the
  // page cannot know of.)
  const theRoom = () => {
    if (room !== null) return room;
    const context = new NativeAudioContext();
    // the page's code closes the contexts it made; the room's stays open for the microphone
    context.close = () => Promise.resolve();
    const mic = context.createMediaStreamDestination();
    const air = context.createGain();
    connect.call(air, mic);
    const speaker = context.createGain();
    connect.call(speaker, context.destination);
    connect.call(speaker, air);
    connect.call(speaker, meter(context, output));
    const voice = context.createGain();
    voice.gain.value = voiceOn ? 0.25 : 0;
    const tone = context.createOscillator();
    tone.frequency.value = 440;
    connect.call(tone, voice);
    connect.call(voice, mic);
    tone.start();
    room = { context, speaker, air, voice, mic };
    return room;
  };

  function SharedAudioContext(): AudioContext {
    return theRoom().context;
  }
  SharedAudioContext.prototype = NativeAudioContext.prototype;
  window.AudioContext = SharedAudioContext as unknown as typeof AudioContext;

  // Sound sent to the loudspeaker also goes into the air of the room.
  const disconnect = AudioNode.prototype.disconnect as (this: AudioNode, ...args: unknown[]) => void;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const here = theRoom();
    if (args[0] !== here.context.destination) return connect.apply(this, args);
    connect.call(this, here.speaker, ...args.slice(1));
    return args[0];
  } as typeof AudioNode.prototype.connect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    const here = theRoom();
    if (args[0] === here.context.destination) disconnect.call(this, here.speaker, ...args.slice(1));
    else disconnect.apply(this, args);
  } as typeof AudioNode.prototype.disconnect;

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
    // what the microphone track carries, as it is sent: silence while it is disabled
    connect.call(here.context.createMediaStreamSource(new MediaStream([track])), meter(here.context, recorded));
    return new MediaStream([track]);
  };

  (window as unknown as AcousticsWindow).__acoustics = {
    report: () => ({
      output: output.map((s) => ({ ...s })),
      recorded: recorded.map((s) => ({ ...s })),
      micSwitches: micSwitches.map((s) => ({ ...s })),
    }),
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
