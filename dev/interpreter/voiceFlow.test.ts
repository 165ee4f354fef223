// The room's voice on a real LiveKit server: a typed English text read aloud by the interpreter with
// the Piper voice (downloaded into the model cache on first use) reaches an English listener's "say:en"
// track as the speech the voice made, and the floor comes free once it has played.
// Runs when LIVEKIT_URL is set (scripts/test-e2e.sh starts a server and sets it).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { devSettings } from '../config';
import { createRoomServer, type RoomServer } from '../room-server/server';
import { hubSettingsFromEnv } from './hub';
import { roomCaller } from './roomCall';
import { scriptedInterpreterFactory } from './scripted';
import { rms } from './levelMeter';
import { disposeMedia } from './media';
import { createPiperVoice, textOnlyLanguages, type VoiceMeasure } from './piper';
import { TestPeer } from './testPeer';
import { SAMPLE_RATE, type SentenceVoice } from './voice';

/**
 * With false the suite runs; a string skips it and is shown as the reason. An empty LIVEKIT_URL
 * skips it too.
 */
const skip = process.env.LIVEKIT_URL ? false : 'LIVEKIT_URL is not set (scripts/test-e2e.sh starts LiveKit)';

/**
 * 480 samples, which is 10 ms at 48 kHz, so a difference of frame indexes divided by 100 is in
 * seconds.
 */
const FRAME = SAMPLE_RATE / 100;
/**
 * One threshold serves both the speech made and the speech heard, so both spans are cut by the
 * same rule.
 */
const LOUD = 0.01;

// Loudness of each 10 ms frame.
function envelope(pcm: Int16Array): number[] {
  const out: number[] = [];
  // A tail shorter than a frame is dropped: 1000 samples give two levels and leave 40 samples out.
  for (let at = 0; at + FRAME <= pcm.length; at += FRAME) out.push(rms(pcm.subarray(at, at + FRAME)));
  return out;
}

/**
 * Both ends are inclusive and quiet frames between them count: levels 0, 0.02, 0, 0.03, 0 give
 * first 1 and last 3. Null means that no frame reached LOUD.
 */
function loudSpan(levels: readonly number[]): { first: number; last: number } | null {
  const first = levels.findIndex((l) => l >= LOUD);
  if (first < 0) return null;
  let last = first;
  levels.forEach((l, i) => {
    if (l >= LOUD) last = i;
  });
  return { first, last };
}

// How well two envelopes follow each other, at the best shift of up to a quarter second.
function bestCorrelation(a: readonly number[], b: readonly number[]): number {
  // The lowest value a correlation can have; it is also the result when no shift leaves enough
  // overlap.
  let best = -1;
  for (let lag = -25; lag <= 25; lag++) {
    const pairs: [number, number][] = [];
    for (let i = 0; i < a.length; i++) {
      const j = i + lag;
      if (j >= 0 && j < b.length) pairs.push([a[i] ?? 0, b[j] ?? 0]);
    }
    // Under half a second of overlap could match by chance, so such a shift is not scored.
    if (pairs.length < 50) continue;
    const mean = (k: 0 | 1) => pairs.reduce((s, p) => s + p[k], 0) / pairs.length;
    const [ma, mb] = [mean(0), mean(1)];
    let num = 0;
    let da = 0;
    let db = 0;
    for (const [x, y] of pairs) {
      num += (x - ma) * (y - mb);
      da += (x - ma) ** 2;
      db += (y - mb) ** 2;
    }
    // Taking off the means and dividing by the spreads makes the score independent of volume. A
    // flat envelope has zero spread; dividing by 1 then gives 0, where NaN would stick in Math.max
    // for the remaining shifts.
    best = Math.max(best, num / Math.sqrt(da * db || 1));
  }
  return best;
}

describe('the interpreter reads typed English aloud with the Piper voice', { skip }, () => {
  let server: RoomServer;
  let base = '';
  let invite = '';
  const listener = new TestPeer('listener');
  let writer: { token: string };
  const clips: { lang: string; text: string; pcm: Int16Array; parts: number }[] = [];
  const measures: VoiceMeasure[] = [];

  // The address is passed as a function because base is still empty here and is filled in only
  // once the server listens.
  const call = roomCaller(() => base);
  const api = (key: string): string => `/api/rooms/${invite}/${key}/`;

  before(async () => {
    const languages = ['en', 'ja'];
    const piper = await createPiperVoice(languages, {
      hub: hubSettingsFromEnv(),
      log: (line) => console.log(line),
      onMeasured: (m) => measures.push(m),
    });
    // keeps what the voice made, sentence by sentence as the interpreter plays it
    const voice: SentenceVoice = Object.assign((lang: string, text: string) => piper(lang, text), {
      // Each part is passed on as soon as it arrives, so recording does not delay playback. The
      // clip is stored only after the last part, so a reader that stops early leaves no entry.
      async *sentences(lang: string, text: string): AsyncGenerator<Int16Array> {
        const parts: Int16Array[] = [];
        for await (const part of piper.sentences(lang, text)) {
          parts.push(part);
          yield part;
        }
        const pcm = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
        // The running value is the offset for the next part: parts of 300 and 200 samples are
        // written at 0 and 300.
        parts.reduce((at, p) => (pcm.set(p, at), at + p.length), 0);
        clips.push({ lang, text, pcm, parts: parts.length });
      },
    });
    server = createRoomServer({ livekit: devSettings().livekit, interpreterFactory: scriptedInterpreterFactory({ voice }) });
    base = await server.listen(0);
    const created = await call('/dev/rooms', {
      languages: [
        ['en', 'English'],
        ['ja', '日本語'],
      ],
      textOnlyLanguages: textOnlyLanguages(languages),
    });
    invite = String(created.body.invite);
    // Nobody joins until the room's audio route answers 200.
    await listener.waitFor(async () => (await call(`/dev/rooms/${invite}/audio`)).status === 200, 15000);
    // The writer needs only the token for HTTP calls; the listener is the one that connects to
    // LiveKit.
    const w = (await call(api('join'), { language: 'en', display_name: 'Wren' })).body;
    writer = { token: String(w.participant_token) };
    const l = (await call(api('join'), { language: 'en', display_name: 'Lee' })).body;
    const lk = l.livekit as { url: string; token: string };
    await listener.connect(lk.url, lk.token);
  });

  after(async () => {
    await listener.leave();
    // The server is still unset if the set-up failed before creating it.
    await server?.close();
    await disposeMedia();
  });

  test('the listener hears the speech the voice made, at its length, and the floor frees after it', async () => {
    const config = (await call(api('config'))).body;
    assert.deepEqual(config.textOnlyLanguages, ['ja'], 'the join screen shows Japanese as text only');

    const received: { at: number; samples: Int16Array }[] = [];
    // Listening starts before the text is sent, so the first frames are not missed. Samples are
    // copied, so a reused buffer cannot change what was kept.
    const stop = await listener.listen('say:en', (_level, at, samples) => received.push({ at, samples: samples.slice() }));
    const text = 'Please bring the printed report to the meeting room. We start at nine tomorrow.';
    const sentAt = Date.now();
    const sent = await call(api('text'), { text }, writer.token);
    assert.equal(sent.status, 200);
    const floorNow = async () => ((await call(api('state'), undefined, writer.token)).body.floor as { holder: string | null }).holder;
    // Listening stops once the floor is free, so a floor freed in mid-speech would cut the
    // recording short and fail the length comparison below.
    await listener.waitFor(async () => (await floorNow()) === null, 30000);
    const freedAt = Date.now();
    stop();

    const clip = clips.find((c) => c.lang === 'en' && c.text === text);
    assert.ok(clip, 'the English text was spoken');
    // two sentences and the pause between them, played as they were made
    assert.equal(clip.parts, 3);
    const made = envelope(clip.pcm);
    const madeSpan = loudSpan(made);
    assert.ok(madeSpan);
    // Loud frames from 20 to 470, for example, make 4.5 s.
    const madeSeconds = (madeSpan.last - madeSpan.first) / 100;
    // fourteen words: a person takes about 4 to 5 s
    assert.ok(madeSeconds > 3 && madeSeconds < 8, `the voice made ${madeSeconds} s of speech`);
    // Japanese is text-only: nothing was made for it
    assert.equal(clips.filter((c) => c.lang === 'ja' && c.pcm.length > 0).length, 0);

    // One level per received frame, so the division by 100 below relies on frames of 10 ms.
    const heard = received.map((r) => rms(r.samples));
    const heardSpan = loudSpan(heard);
    assert.ok(heardSpan, 'speech arrived on say:en');
    const heardSeconds = (heardSpan.last - heardSpan.first) / 100;
    assert.ok(Math.abs(heardSeconds - madeSeconds) < 0.6, `heard ${heardSeconds} s of the ${madeSeconds} s made`);
    // Both envelopes are trimmed to their loud spans, which removes the delivery delay and leaves
    // only a small shift for the search. The + 1 keeps the last loud frame, as slice leaves out
    // its end.
    const correlation = bestCorrelation(made.slice(madeSpan.first, madeSpan.last + 1), heard.slice(heardSpan.first, heardSpan.last + 1));
    assert.ok(correlation > 0.6, `the loudness heard follows the speech made (correlation ${correlation.toFixed(2)})`);

    // The levels and the received frames share indexes, so the span leads back to arrival times.
    const lastLoudAt = received[heardSpan.last]?.at ?? 0;
    assert.ok(freedAt >= lastLoudAt - 300, 'the hold lasted while the speech played');
    assert.ok(freedAt - lastLoudAt < 5000, `the floor came free ${freedAt - lastLoudAt} ms after the speech ended`);

    const firstLoudAt = received[heardSpan.first]?.at ?? 0;
    // The measurement is found by the length of the whole text and only reported: 400 ms of
    // computing for 4000 ms of speech prints 0.100, and a missing one prints a question mark
    // without failing the test.
    const measure = measures.find((m) => m.chars === text.length);
    console.log(
      `voice: ${measure ? (measure.computeMs / measure.speechMs).toFixed(3) : '?'} s of compute per s of speech; ` +
        `text sent → first voice frame at the listener ${firstLoudAt - sentAt} ms; ` +
        `${heardSeconds} s heard of ${madeSeconds} s made, envelope correlation ${correlation.toFixed(2)}`,
    );
  });
});
