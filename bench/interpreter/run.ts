// The speech interpreter's speed and memory on the local stack (`npm run bench:interpreter`; not part
// of `npm test`). A room server with the demo's speech interpreter runs in a process of its own on a
// LiveKit server on loopback (BENCH_INTERPRETER_LIVEKIT_PORT, default 7994, and the port two above it
// for media), with recognition on 2 threads; three rooms are open. In one of them an rtc-node speaker
// says sentences of about 2, 5 and 10 s made with the Piper voice, as the app does it (the clip starts
// as the floor is granted, the release follows the mute grace), and an rtc-node listener notes when
// each message arrives. Typed English text times the voice. Then the same clips go to the bare model
// in this process. Figures are medians over BENCH_INTERPRETER_ROUNDS rounds (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { devSettings, recognitionSettings } from '../../dev/config';
import { hubSettingsFromEnv } from '../../dev/interpreter/hub';
import { disposeMedia } from '../../dev/interpreter/media';
import { createPiperVoice } from '../../dev/interpreter/piper';
import { SpeechAudio, RECOGNITION_RATE } from '../../dev/interpreter/recognition/speechAudio';
import { WhisperEngine } from '../../dev/interpreter/recognition/whisper';
import { wordErrors } from '../../dev/interpreter/recognition/wordErrors';
import { resample } from '../../dev/interpreter/resample';
import { startSpeechRig, type Heard, type SpeechRig } from '../../dev/interpreter/speechRig';
import { SAMPLE_RATE } from '../../dev/interpreter/voice';
import { REPO_ROOT } from '../../dev/livekit/binary';
import { startLivekit, type LivekitServer } from '../../dev/livekit/server';
import { formatNumber, goalLine } from '../harness';

const PORT = Number(process.env.BENCH_INTERPRETER_LIVEKIT_PORT ?? 7994);
const ROUNDS = Number(process.env.BENCH_INTERPRETER_ROUNDS ?? 3);
const THREADS = 2;
const MUTE_GRACE_MS = 300;

const UTTERANCES = [
  { name: '2 s', text: 'Good morning, and welcome, everyone.' },
  { name: '5 s', text: 'I think we should move the launch to next month, because the tests are not finished yet.' },
  {
    name: '10 s',
    text: 'When the new building opens in the spring, the library and the cafeteria will move to the second floor, right next to the main entrance, and the old rooms will be used for meetings.',
  },
];
const TYPED = 'Thank you, I will send the slides to everyone after the meeting.';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function firstAt(messages: readonly Heard[], match: (h: Heard) => boolean): number | null {
  return messages.find(match)?.at ?? null;
}

const isFinalSource = (h: Heard): boolean => h.message.t === 'utt.src' && h.message.final === true;

// The interpreter process: one JSON line with its URL once it listens.
async function startInterpreterProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  // node itself with tsx's loader, so the process measured is the one that runs the interpreter
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'stack.ts')], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the interpreter process ended (${code})`)));
    lines.once('line', (line) => resolve(String((JSON.parse(line) as { url: unknown }).url)));
  });
  return { child, url };
}

// Resident and peak memory of a process, from /proc.
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string): number => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

// The clip as the interpreter hands it to the model: heard from the grant, the mute grace after it.
function asHeard(clip: Int16Array): Float32Array {
  const audio = new SpeechAudio();
  const heard = resample(clip, SAMPLE_RATE, RECOGNITION_RATE);
  const frame = RECOGNITION_RATE / 100;
  const padded = new Int16Array(heard.length + (MUTE_GRACE_MS / 1000) * RECOGNITION_RATE);
  padded.set(heard);
  for (let at = 0; at < padded.length; at += frame) audio.push(padded.subarray(at, at + frame), at);
  const range = audio.soundRange(0);
  if (range === null) throw new Error('a silent clip');
  return audio.forModel(range);
}

async function main(): Promise<void> {
  const { livekit: access } = devSettings();
  let livekit: LivekitServer | null = null;
  let interpreter: ChildProcess | null = null;
  let rig: SpeechRig | null = null;
  let engine: WhisperEngine | null = null;
  try {
    livekit = await startLivekit({ port: PORT, udpPort: PORT + 2, apiKey: access.apiKey, apiSecret: access.apiSecret });
    const env = { ...process.env, LIVEKIT_URL: livekit.url, RECOGNITION_THREADS: String(THREADS) };
    const started = await startInterpreterProcess(env);
    interpreter = started.child;
    const pid = interpreter.pid ?? 0;
    const log = (line: string): void => console.error(line);
    const voice = await createPiperVoice(['en'], { hub: hubSettingsFromEnv(), log, threads: THREADS });
    const clips = await Promise.all(UTTERANCES.map((u) => voice('en', u.text)));

    rig = await startSpeechRig({ server: { url: started.url }, speakerLang: 'en', listenerLang: 'ja', languages: ['en', 'ja'] });
    // two more rooms, each with its interpreter in the media room
    for (let i = 0; i < 2; i++) {
      const created = await rig.call('/dev/rooms', { languages: [['en', 'en'], ['ja', 'ja']] });
      const invite = String(created.body.invite);
      await rig.listener.waitFor(async () => (await rig?.call(`/dev/rooms/${invite}`))?.body.interpreter === 'ready', 60000);
    }
    await rig.turn(clips[0] ?? null); // warm-up, not counted

    const figures = UTTERANCES.map(() => ({ releaseToFinal: [] as number[], startToText: [] as number[], errors: 0, words: 0 }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, clip] of clips.entries()) {
        const turn = await rig.turn(clip);
        const figure = figures[i];
        const finalAt = firstAt(turn.messages, isFinalSource);
        const textAt = firstAt(turn.messages, (h) => h.message.t === 'utt.src');
        if (!figure || finalAt === null || textAt === null) throw new Error(`no transcript of "${UTTERANCES[i]?.text}"`);
        figure.releaseToFinal.push(finalAt - turn.releasedAt);
        figure.startToText.push(textAt - turn.speechStartedAt);
        const final = turn.messages.find(isFinalSource)?.message;
        const heard = final?.t === 'utt.src' && typeof final.text === 'string' ? final.text : '';
        const scored = wordErrors(UTTERANCES[i]?.text ?? '', heard);
        figure.errors += scored.errors;
        figure.words += scored.words;
      }
    }

    // Typed text read aloud: from the text being final (its "utt.src" at the listener) to the first
    // sounding frame of "say:en" at the listener.
    const loudAt: number[] = [];
    const stopListening = await rig.listener.listen('say:en', (level, at) => {
      if (level >= 0.01) loudAt.push(at);
    });
    const voiceDelays: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await rig.listener.waitFor(async () => ((await rig?.call(`/api/rooms/${rig.invite}/state/`, undefined, rig.speakerToken))?.body.floor as { holder: unknown }).holder === null, 30000);
      const sent = await rig.call(`/api/rooms/${rig.invite}/text/`, { text: TYPED }, rig.speakerToken);
      const uid = String(sent.body.uid);
      const readyAt = await rig.listener.waitFor(() => {
        for (const p of rig?.listener.packets ?? []) if (p.text.includes(`"uid":"${uid}"`) && p.text.includes('"t":"utt.src"')) return p.at;
        return null;
      }, 30000);
      const first = await rig.listener.waitFor(() => loudAt.find((at) => at >= readyAt) ?? null, 30000);
      voiceDelays.push(first - readyAt);
      await sleep(6000);
    }
    stopListening();
    const memory = memoryOf(pid);

    const settings = { ...recognitionSettings(), threads: THREADS };
    engine = await WhisperEngine.start(settings, hubSettingsFromEnv(), log);
    const bare: number[][] = [];
    for (const clip of clips) {
      const audio = asHeard(clip);
      const times: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round++) {
        const t0 = performance.now();
        await engine.transcribe(audio, 'en');
        if (round > 0) times.push(performance.now() - t0);
      }
      bare.push(times);
    }

    console.log(`# interpreter bench: ${settings.model} (${settings.encoderDtype}/${settings.decoderDtype}) on ${THREADS} threads, three rooms open, medians of ${ROUNDS} rounds`);
    for (const [i, u] of UTTERANCES.entries()) {
      const figure = figures[i];
      const clip = clips[i];
      if (!figure || !clip) continue;
      const seconds = clip.length / SAMPLE_RATE;
      const pipeline = median(figure.releaseToFinal) / 1000;
      const model = median(bare[i] ?? []) / 1000;
      const label = `utterance ${u.name} (${formatNumber(seconds, 1)} s of speech, ${figure.errors} of ${figure.words} words wrong)`;
      console.log(goalLine(`${label}: release → final transcript`, pipeline, 's', { atMost: 1.0 }, 2));
      console.log(goalLine(`${label}: speech start → first transcript at the listener`, median(figure.startToText) / 1000, 's', { atMost: 2.0 }, 2));
      console.log(`${label}: bare model call on the same audio: ${formatNumber(model, 2)} s`);
      console.log(goalLine(`${label}: pipeline release → final over the bare model call`, pipeline / model, '×', { atMost: 1.25 }, 2));
    }
    console.log(goalLine('typed text ready → first voice frame at the listener', median(voiceDelays) / 1000, 's', { atMost: 0.5 }, 2));
    console.log(goalLine('interpreter process peak RSS, three rooms open', memory.peak / 2 ** 30, 'GB', { atMost: 1.6 }, 2));
    console.log(`interpreter process RSS at the end: ${formatNumber(memory.rss / 2 ** 30, 2)} GB`);
  } finally {
    await engine?.close();
    await rig?.close();
    if (interpreter && interpreter.exitCode === null) {
      const ended = new Promise((r) => interpreter?.once('exit', r));
      interpreter.kill('SIGTERM');
      await Promise.race([ended, sleep(10000)]);
      if (interpreter.exitCode === null) interpreter.kill('SIGKILL');
    }
    await disposeMedia();
    await livekit?.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
