/*
 * Builds SpeechAudio from patterns of 10 ms frames and checks what it counts as sound, which
 * stretch it offers for recognition and where it would cut. Frames are pushed in order with
 * made-up arrival times, so no test has to wait. Positions in SpeechAudio are sample indexes,
 * while the expectations are mostly in milliseconds; small helpers convert between the two.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RECOGNITION_RATE, SpeechAudio } from './speechAudio';

const FRAME = RECOGNITION_RATE / 100; // 10 ms
const loud = new Int16Array(FRAME).fill(6000);
const quiet = new Int16Array(FRAME);
// a muted microphone's comfort noise: present, far below speech
const hiss = Int16Array.from({ length: FRAME }, (_, i) => (i % 2 === 0 ? 40 : -40));

// frames as a string: "L" loud, "." quiet, "h" hiss, 10 ms each, arriving 10 ms apart
function audioOf(pattern: string): SpeechAudio {
  const audio = new SpeechAudio();
  [...pattern].forEach((c, i) => audio.push(c === 'L' ? loud : c === 'h' ? hiss : quiet, i * 10));
  return audio;
}

const ms = (samples: number) => (samples * 1000) / RECOGNITION_RATE;

describe('SpeechAudio', () => {
  test('silence and comfort noise hold no sound and no range to recognise', () => {
    const audio = audioOf('....hhhh....');
    assert.equal(audio.voicedMs(), 0);
    assert.equal(audio.firstSound(), null);
    assert.equal(audio.soundRange(0), null);
    // With no sound heard at all the answer is true, whatever the times.
    assert.equal(audio.quietSince(0, 1000), true);
  });

  test('the range to recognise is the sound with 200 ms of quiet around it, inside the audio', () => {
    const audio = audioOf(`${'.'.repeat(50)}${'L'.repeat(30)}${'.'.repeat(50)}`);
    assert.equal(audio.voicedMs(), 300);
    const range = audio.soundRange(0);
    // The sound lies from 500 to 800 ms, and 200 ms on both sides gives 300 to 1000. The clip
    // below has too little audio for the margins, so they stop at 0 and 120.
    assert.deepEqual(range && { start: ms(range.start), end: ms(range.end) }, { start: 300, end: 1000 });
    const early = audioOf(`${'L'.repeat(10)}..`);
    const r = early.soundRange(0);
    assert.deepEqual(r && { start: ms(r.start), end: ms(r.end) }, { start: 0, end: 120 });
  });

  test('the model gets 300 ms of quiet before the audio, so a first word at the very start is heard', () => {
    const audio = audioOf('LLLLL');
    const samples = audio.forModel({ start: 0, end: audio.length });
    assert.equal(ms(samples.length), 350);
    // The lead-in is 0.3 * 16000 = 4800 samples, so 4799 is its last zero and 4800 the first
    // sample of sound.
    assert.equal(samples[4799], 0);
    assert.ok(Math.abs((samples[4800] ?? 0) - 6000 / 32768) < 1e-6);
  });

  test('a pause is found inside the allowed stretch, a breath too short is not one', () => {
    const audio = audioOf(`${'L'.repeat(100)}${'.'.repeat(10)}${'L'.repeat(100)}${'.'.repeat(40)}${'L'.repeat(100)}`);
    // The search walks back from the end and stops once it has 300 ms of quiet, from 2200 to 2500
    // ms here, so the cut falls at 2350 and not in the middle of the whole pause.
    const cut = audio.pauseBefore(0, audio.length, 300);
    // the 400 ms pause from 2.1 s on
    assert.ok(cut !== null && ms(cut) > 2100 && ms(cut) < 2500, `cut at ${cut === null ? null : ms(cut)}`);
    assert.equal(audio.pauseBefore(0, (2100 * RECOGNITION_RATE) / 1000, 300), null, 'the 100 ms breath is no pause');
  });

  test('a stretch is judged by its own sound only', () => {
    // sound from 0.5 s to 1 s of 2 s
    const audio = audioOf(`${'.'.repeat(50)}${'L'.repeat(50)}${'.'.repeat(100)}`);
    const at = (msAt: number) => (msAt * RECOGNITION_RATE) / 1000;
    assert.equal(audio.soundRange(at(1100)), null, 'after the sound');
    assert.equal(audio.soundRange(0, at(400)), null, 'before the sound');
    // The 200 ms margins are cut off at the limits asked for, although there is sound beyond both.
    const r = audio.soundRange(at(700), at(900));
    assert.deepEqual(r && { start: ms(r.start), end: ms(r.end) }, { start: 700, end: 900 });
  });

  test('a pause before the stretch, or short pauses with sound between them, are no pause to cut at', () => {
    const audio = audioOf(`${'L'.repeat(50)}${'.'.repeat(50)}${'L'.repeat(50)}${'.'.repeat(20)}L${'.'.repeat(20)}${'L'.repeat(50)}`);
    const at = (msAt: number) => (msAt * RECOGNITION_RATE) / 1000;
    // The single loud frame at 1700 ms splits the quiet into two runs of 200 ms, and neither
    // reaches 300. From 0 on, the pause before 1000 ms counts and gives a cut at 850.
    assert.equal(audio.pauseBefore(at(1000), audio.length, 300), null);
    assert.ok((audio.pauseBefore(0, audio.length, 300) ?? 0) < at(1000));
  });

  test('audio longer than the first buffer is kept whole', () => {
    const audio = new SpeechAudio();
    const frames = 1500; // 15 s
    // Each frame is filled with its own number, so a misplaced one shows. The first buffer holds
    // 1000 frames; pushing frame 1000 makes it grow, which is why 999 and 1000 are both checked
    // below.
    for (let i = 0; i < frames; i++) audio.push(new Int16Array(FRAME).fill(i), i * 10);
    const samples = audio.forModel({ start: 0, end: audio.length });
    const lead = samples.length - frames * FRAME;
    for (const i of [0, 1, 999, 1000, 1499]) assert.ok(Math.abs((samples[lead + i * FRAME] ?? 0) - i / 32768) < 1e-9, `frame ${i}`);
  });

  test('sound counts in a stretch, and when it was last heard', () => {
    const audio = audioOf(`${'L'.repeat(20)}${'.'.repeat(20)}${'L'.repeat(5)}`);
    assert.equal(audio.voicedMsIn((200 * RECOGNITION_RATE) / 1000), 50);
    // This is the arrival time of the last loud frame, the 45th, not the time its sound ends. At
    // 500 only 60 ms have passed since; at 540 exactly 100 have, which is enough.
    assert.equal(audio.lastSoundAt, 440);
    assert.equal(audio.quietSince(500, 100), false);
    assert.equal(audio.quietSince(540, 100), true);
  });
});
