/*
 * Checks the way from text to sound, first in pieces and then as a whole. Splitting, configuration
 * parsing, phoneme ids, scaling and resampling are tested on small or generated inputs, without a
 * model. The resampling cases judge their output by length, loudness, zero crossings and sign. The
 * last case loads the real English model through the hub, which may download it; its speech varies
 * from run to run, so bounds are checked instead of exact samples.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hubSettingsFromEnv } from './hub';
import {
  createPiperVoice,
  parsePiperConfig,
  phonemeIds,
  readableText,
  splitSentences,
  textOnlyLanguages,
  toInt16,
  type VoiceMeasure,
} from './piper';
import { resample } from './resample';
import { SAMPLE_RATE } from './voice';

describe('splitSentences', () => {
  // Name, input, then the expected sentences as lists of clause plus mark. Marks are normalised:
  // ";" becomes a comma, and a run is reduced to its first sentence end, so "?!" gives "?" and
  // "..." gives one full stop.
  const cases: [string, string, string[][]][] = [
    ['sentences apart, clause marks kept', 'Hello, world. How are you?', [['Hello,', 'world.'], ['How are you?']]],
    ['a last clause without a mark', 'one; two', [['one,', 'two']]],
    ['Japanese marks count as sentence ends', '今日は。晴れ！', [['今日は.'], ['晴れ!']]],
    ['runs of marks and blanks', '  Wait...  what?!  ', [['Wait.'], ['what?']]],
    ['nothing to say', ' .,!? ', []],
  ];
  for (const [name, text, want] of cases) {
    test(name, () => assert.deepEqual(splitSentences(text).map((s) => s.map((c) => `${c.clause}${c.mark}`)), want));
  }

  // words of 3 to 8 letters, so that no piece limit falls on a blank by chance
  for (const word of ['abc', 'seven', 'meetings']) {
    test(`a long sentence is cut into pieces of at most 200 characters, between words (${word})`, () => {
      // For "abc" this is 300 * 4 + 3 = 1203 characters, which needs seven pieces; the bound of
      // five below is deliberately loose.
      const text = `${`${word} `.repeat(300)}end`;
      const sentences = splitSentences(`${text}.`);
      assert.ok(sentences.length >= 5);
      for (const s of sentences) assert.ok(s.reduce((n, c) => n + c.clause.length, 0) <= 200);
      const clauses = sentences.flat();
      assert.ok(clauses.every((c) => new RegExp(`^(${word} )*(${word}|end)$`).test(c.clause)), 'no word cut in two');
      // A cut may drop only the blank it falls on, so joining the clauses with single blanks must
      // restore the text.
      assert.equal(clauses.map((c) => c.clause).join(' '), text);
      // pieces of a sentence that was cut carry on; only its end is an end
      assert.deepEqual(
        clauses.map((c) => c.mark),
        clauses.map((_, i) => (i === clauses.length - 1 ? '.' : ',')),
      );
    });
  }

  // Without a blank the cut falls at exactly 200 characters. The 400 case shows that a remainder
  // of exactly 200 is kept whole, with no empty piece after it.
  const words: [string, number[]][] = [
    ['x'.repeat(450), [200, 200, 50]],
    ['x'.repeat(400), [200, 200]],
  ];
  for (const [text, lengths] of words) {
    test(`a word longer than a piece is cut where it must be (${text.length})`, () => {
      assert.deepEqual(splitSentences(text).flat().map((c) => c.clause.length), lengths);
    });
  }
});

/**
 * The scales differ from the parser's fallbacks (0.667, 1 and 0.8), so the test proves they are
 * read. The "bad" entry is no list of ids and must be dropped without failing the whole
 * configuration.
 */
const CONFIG = JSON.stringify({
  audio: { sample_rate: 22050 },
  espeak: { voice: 'en-us' },
  inference: { noise_scale: 0.5, length_scale: 1.1, noise_w: 0.3 },
  phoneme_id_map: { _: [0], '^': [1], $: [2], ' ': [3], a: [14], 'ˈ': [120], '.': [10], 'é': [40], bad: 'x' },
});

describe('Piper input', () => {
  test('configuration: rate, espeak voice, scales and the phoneme ids', () => {
    const config = parsePiperConfig(CONFIG);
    assert.deepEqual([config.sampleRate, config.espeakVoice, config.scales], [22050, 'en-us', [0.5, 1.1, 0.3]]);
    assert.equal(config.ids.has('bad'), false);
  });

  // These are all valid JSON, so the refusal comes from the check of the required fields, not from
  // JSON.parse.
  for (const [name, text] of [
    ['no phoneme map', JSON.stringify({ audio: { sample_rate: 22050 }, espeak: { voice: 'en' } })],
    ['no sample rate', JSON.stringify({ espeak: { voice: 'en' }, phoneme_id_map: { _: [0], '^': [1], $: [2] } })],
    ['not an object', '[]'],
  ]) {
    test(`refuses a configuration with ${name}`, () => assert.throws(() => parsePiperConfig(text ?? '')));
  }

  test('BOS, each phoneme followed by the pad, EOS; unknown ones skipped; accents decomposed', () => {
    // The start gives 1, 0; the stress mark 120, 0; "a" 14, 0; the blank 3, 0; the full stop 10,
    // 0; the end 2 without a pad. Decomposition comes before the lookup, so id 40 of the composed
    // letter is not used.
    const { ids } = parsePiperConfig(CONFIG);
    // 'é' decomposes to 'e' + U+0301, neither of which this map knows
    assert.deepEqual(phonemeIds('ˈa ?é.', ids), [1, 0, 120, 0, 14, 0, 3, 0, 10, 0, 2]);
  });

  test('samples are scaled to the peak, and near-silence is not made loud', () => {
    // The peak 0.5 is mapped to 0.9 * 32767, so 0.5 becomes 29490 and -0.25 becomes -14745. In the
    // next check the peak counts as at least 0.01, so 0.001 reaches only about 2949.
    assert.deepEqual([...toInt16(Float32Array.from([0.5, -0.25, 0]))], [29490, -14745, 0]);
    assert.ok(Math.max(...toInt16(Float32Array.from([0.001, -0.001]))) < 3000);
  });

  test('the English voice reads Latin letters only', () => {
    const latin = /\p{Script=Latin}/u;
    // Each of the five kana becomes one blank; digits, punctuation and the emoji are not letters
    // and pass through.
    assert.equal(readableText('Café こんにちは, 3 pm! 😀', latin), 'Café      , 3 pm! 😀');
  });

  test('text-only languages are those without a voice', () => {
    assert.deepEqual(textOnlyLanguages(['ja', 'en', 'fr']), ['ja', 'fr']);
  });
});

function tone(freq: number, rate: number, seconds: number): Int16Array {
  return Int16Array.from({ length: Math.round(rate * seconds) }, (_, i) => Math.round(10000 * Math.sin((2 * Math.PI * freq * i) / rate)));
}

/**
 * `from` is the share cut off at each end, so the default measures the middle 80% and leaves out
 * edge effects; 0 measures the whole clip.
 */
function rms(pcm: Int16Array, from = 0.1): number {
  const part = pcm.subarray(Math.floor(pcm.length * from), Math.floor(pcm.length * (1 - from)));
  return Math.sqrt(part.reduce((s, v) => s + v * v, 0) / part.length);
}

// Zero crossings per second over the middle of the clip: twice the frequency of a pure tone.
function frequency(pcm: Int16Array, rate: number): number {
  // A period crosses zero twice, so the count is halved before dividing by the duration: about 880
  // crossings in one second give 440 Hz. Zero counts as positive, so a sample of exactly 0 adds no
  // extra crossing.
  let crossings = 0;
  for (let i = 1; i < pcm.length; i++) if (((pcm[i - 1] ?? 0) < 0) !== ((pcm[i] ?? 0) < 0)) crossings++;
  return crossings / 2 / (pcm.length / rate);
}

describe('resample', () => {
  test('up from the voice rate keeps length, pitch and loudness', () => {
    const out = resample(tone(440, 22050, 1), 22050, 48000);
    assert.equal(out.length, 48000);
    assert.ok(Math.abs(frequency(out, 48000) - 440) < 3);
    assert.ok(Math.abs(rms(out) - 10000 / Math.SQRT2) < 100);
  });

  test('a full-scale signal is clipped, never wrapped round to the other sign', () => {
    // a square wave at full scale: the kernel overshoots next to each edge
    const input = Int16Array.from({ length: 2000 }, (_, i) => (Math.floor(i / 50) % 2 === 0 ? 32767 : -32768));
    const out = resample(input, 22050, 48000);
    const step = 22050 / 48000;
    for (let i = 0; i < out.length; i++) {
      const k = Math.round(i * step);
      const side = input[k] ?? 0;
      // Next to an edge of the square wave either sign is legitimate, so only outputs whose
      // nearest input sample has equal neighbours are judged. There a value such as 33000, stored
      // without clipping, would wrap to -32536 and fail.
      if (input[k - 1] !== side || input[k + 1] !== side) continue;
      assert.equal(Math.sign(out[i] ?? 0), Math.sign(side), `sample ${i}: ${out[i]}`);
    }
  });

  test('down to 16 kHz keeps speech frequencies and drops what the lower rate cannot carry', () => {
    const kept = resample(tone(1000, 48000, 0.5), 48000, 16000);
    assert.equal(kept.length, 8000);
    assert.ok(Math.abs(rms(kept) - 10000 / Math.SQRT2) < 150);
    // 12 kHz would fold back to 4 kHz at 16 kHz
    assert.ok(rms(resample(tone(12000, 48000, 0.5), 48000, 16000)) < 300);
  });
});

describe('the English voice', () => {
  test('speaks a sentence at a plausible length, with pauses; Japanese has no voice and gives no clip', async () => {
    const measures: VoiceMeasure[] = [];
    const voice = await createPiperVoice(['en', 'ja'], { hub: hubSettingsFromEnv(), log: console.log, onMeasured: (m) => measures.push(m) });
    const text = 'The meeting starts at nine. Please bring your notes.';
    const pcm = await voice('en', text);
    const seconds = pcm.length / SAMPLE_RATE;
    // about 2.5 words a second for 9 words, with a pause between the sentences
    assert.ok(seconds > 2 && seconds < 6, `${seconds} s`);
    assert.ok(rms(pcm, 0) > 1500, 'audible');
    // A fiftieth of a second, 20 ms. The inserted 200 ms of silence alone covers at least nine
    // whole frames, wherever it starts.
    const frame = SAMPLE_RATE / 50;
    let quiet = 0;
    for (let at = 0; at + frame <= pcm.length; at += frame) if (rms(pcm.subarray(at, at + frame), 0) < 200) quiet++;
    assert.ok(quiet >= 5, 'pauses between words and sentences');
    assert.equal(measures.at(-1)?.chars, text.length);
    assert.ok((measures.at(-1)?.speechMs ?? 0) > 2000);
    const parts: Int16Array[] = [];
    // The generator yields sentence, pause, sentence; only the pause is exactly a fifth of a
    // second long.
    for await (const part of voice.sentences('en', text)) parts.push(part);
    assert.deepEqual(
      parts.map((p) => p.length === SAMPLE_RATE / 5),
      [false, true, false],
      'each sentence as it is made, with the pause between them',
    );
    // the two ways give the same length of speech (the voice varies a little from run to run)
    assert.ok(Math.abs(parts.reduce((n, p) => n + p.length, 0) - pcm.length) < SAMPLE_RATE / 2);
    // Japanese has no voice and blank text ends early, so neither reaches synthesis. The kana
    // given to the English voice become blanks, which leaves no clause to speak.
    assert.equal((await voice('ja', 'こんにちは')).length, 0);
    assert.equal((await voice('en', '  ')).length, 0);
    // a text in a script the voice cannot read gives no audio, not the names of its letters
    assert.equal((await voice('en', 'こんにちは。')).length, 0);
  });
});
