// The speech interpreter on a real LiveKit server, with the demo's models (fetched into the model
// cache on first use): the project's Piper voice speaks known English sentences into a speaker's
// "orig" track from the moment the floor is granted, and another participant gets each final
// transcript nearly word for word; silence gets no transcript at all; no translation is made up.
// Runs when LIVEKIT_URL is set (scripts/test-e2e.sh starts a server and sets it).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { devSettings } from '../config';
import { prepareDemoInterpreter, type DemoInterpreter } from '../demoInterpreter';
import { hubSettingsFromEnv } from './hub';
import { disposeMedia } from './media';
import { createPiperVoice } from './piper';
import { words, wordErrors } from './recognition/wordErrors';
import { startSpeechRig, type SpeechRig, type Turn } from './speechRig';

/**
 * The runner takes a string here as the reason to skip and false as leave to run, so a machine
 * without LiveKit reports the suite as skipped, not failed.
 */
const skip = process.env.LIVEKIT_URL ? false : 'LIVEKIT_URL is not set (scripts/test-e2e.sh starts LiveKit)';

const SENTENCES = [
  'Good morning everyone, thank you for joining the meeting today.',
  'Could you send me the slides after the meeting?',
  'I think we should move the launch to next month because the tests are not finished yet.',
];

/**
 * Returns the text of the first final transcript. Null stands both for no final transcript and for
 * one whose text is not a string, so callers need a single check.
 */
const finalSource = (turn: Turn): string | null => {
  for (const { message } of turn.messages) {
    if (message.t === 'utt.src' && message.final === true) return typeof message.text === 'string' ? message.text : null;
  }
  return null;
};

describe('the speech interpreter hears what is said', { skip }, () => {
  let interpreter: DemoInterpreter;
  let rig: SpeechRig;
  // Filled in the order of SENTENCES, so one index serves both arrays.
  const clips: Int16Array[] = [];

  before(async () => {
    const log = (line: string): void => console.log(line);
    interpreter = await prepareDemoInterpreter(['en', 'ja'], log);
    assert.equal(interpreter.kind, 'speech', 'the speech model is there');
    const voice = await createPiperVoice(['en'], { hub: hubSettingsFromEnv(), log });
    // Awaited one by one: this keeps the clips in sentence order, and all speech is made before
    // the rig opens its room.
    for (const sentence of SENTENCES) clips.push(await voice('en', sentence));
    rig = await startSpeechRig({
      server: { livekit: devSettings().livekit, interpreterFactory: interpreter.factory },
      speakerLang: 'en',
      listenerLang: 'ja',
      languages: ['en', 'ja'],
    });
  });

  after(async () => {
    // The optional calls let cleanup go on when setup failed before the rig or the interpreter was
    // assigned. The rig goes first because its room server uses the interpreter's factory.
    await rig?.close();
    await interpreter?.close();
    await disposeMedia();
  });

  test('each sentence comes as its final transcript, at most 1 word in 10 wrong and its first word there', async () => {
    for (const [i, said] of SENTENCES.entries()) {
      const clip = clips[i];
      assert.ok(clip && clip.length > 0, 'the voice spoke');
      // All sentences share one rig; turn() waits until the floor is free, so a turn cannot start
      // inside the previous one.
      const turn = await rig.turn(clip);
      const heard = finalSource(turn);
      assert.ok(heard !== null, `no final transcript of "${said}"; got ${JSON.stringify(turn.messages.map((m) => m.message))}`);
      const { errors, words: count } = wordErrors(said, heard);
      // Multiplying avoids a fraction. With a count of 9, one error already fails (10 > 9); with
      // 17, one passes and two fail (20 > 17).
      assert.ok(errors * 10 <= count, `"${heard}" for "${said}": ${errors} of ${count} words wrong`);
      // Checked apart from the error count, because a clipped first word could be the one error
      // that the count lets through.
      assert.equal(words(heard)[0], words(said)[0], `the first word of "${said}" (heard "${heard}")`);
      const kinds = turn.messages.map((m) => m.message.t);
      assert.deepEqual([kinds[0], kinds.at(-1)], ['utt.start', 'utt.end']);
      // no translator is set, so none is made up
      assert.equal(kinds.includes('utt.tr'), false, 'no translation');
      const end = turn.messages.at(-1)?.message;
      assert.equal(end?.t === 'utt.end' && end.aborted, false);
    }
  });

  test('the growing transcript is sent while the floor is held', async () => {
    // The longest of the sentences, which leaves the most time for partial transcripts. A missing
    // clip would play silence and fail at the next assertion.
    const turn = await rig.turn(clips[2] ?? null);
    const partials = turn.messages.filter((m) => m.message.t === 'utt.src' && m.message.final === false);
    assert.ok(partials.length > 0, 'a partial transcript');
    // Both times come from this process's clock: arrival at the listener, and the moment just
    // before the release request. With no partial, Infinity makes the comparison fail.
    assert.ok((partials[0]?.at ?? Infinity) < turn.releasedAt, 'the first one before the release');
    const texts = partials.map((m) => (m.message.t === 'utt.src' && typeof m.message.text === 'string' ? m.message.text : ''));
    // A partial may begin with any word of the sentence, not just its first, so early text may be
    // cut differently but may not be empty or start with a foreign word.
    assert.ok(texts.every((t) => t !== '' && words(SENTENCES[2] ?? '').includes(words(t)[0] ?? '')), JSON.stringify(texts));
  });

  test('silence held for 3 s gives no transcript, and the utterance ends as one without text', async () => {
    const turn = await rig.turn(null, 3000);
    const kinds = turn.messages.map((m) => m.message.t);
    // The exact list also rules out a transcript message with empty text.
    assert.deepEqual(kinds, ['utt.start', 'utt.end'], JSON.stringify(turn.messages.map((m) => m.message)));
    // Asks the room server too, since the messages alone would not show whether an empty utterance
    // had been stored.
    const recent = (await rig.call(`/api/rooms/${rig.invite}/recent-utterances/`, undefined, rig.speakerToken)).body;
    assert.equal(
      (recent.utterances as { uid: string }[]).some((u) => u.uid === turn.uid),
      false,
      'nothing kept of it',
    );
  });
});
