// The speech interpreter with a translation service (a LibreTranslate API on loopback that knows
// English to Japanese only), on a real LiveKit server: what is said goes to the service as recognised,
// and its answer comes to the room as the growing and then the final translation, marked refined
// where the room refines text; a pair the service refuses gets no translation at all.
// Runs when LIVEKIT_URL is set (scripts/test-e2e.sh starts a server and sets it).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { devSettings } from '../config';
import { prepareDemoInterpreter, type DemoInterpreter } from '../demoInterpreter';
import { hubSettingsFromEnv } from './hub';
import { disposeMedia } from './media';
import { createPiperVoice } from './piper';
import { startSpeechRig, type SpeechRig } from './speechRig';

const skip = process.env.LIVEKIT_URL ? false : 'LIVEKIT_URL is not set (scripts/test-e2e.sh starts LiveKit)';

const SAID = 'Could you send me the slides after the meeting?';

describe('the speech interpreter translates through the service where it covers the pair', { skip }, () => {
  const asked: { q: string; source: string; target: string }[] = [];
  let service: Server;
  let interpreter: DemoInterpreter;
  let rig: SpeechRig;
  let clip: Int16Array;

  before(async () => {
    service = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const q = JSON.parse(body) as { q: string; source: string; target: string };
        asked.push({ q: q.q, source: q.source, target: q.target });
        const known = req.url === '/translate' && q.source === 'en' && q.target === 'ja';
        res.writeHead(known ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(known ? { translatedText: `訳:${q.q}` } : { error: `${q.source}→${q.target} is not available` }));
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    process.env.LIBRETRANSLATE_URL = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const log = (line: string): void => console.log(line);
    interpreter = await prepareDemoInterpreter(['en', 'ja', 'fr'], log);
    assert.equal(interpreter.kind, 'speech');
    clip = await (await createPiperVoice(['en'], { hub: hubSettingsFromEnv(), log }))('en', SAID);
    rig = await startSpeechRig({
      server: { livekit: devSettings().livekit, interpreterFactory: interpreter.factory },
      speakerLang: 'en',
      listenerLang: 'ja',
      languages: ['en', 'ja', 'fr'],
    });
  });

  after(async () => {
    await rig?.close();
    await interpreter?.close();
    await disposeMedia();
    await new Promise((r) => service?.close(r));
    delete process.env.LIBRETRANSLATE_URL;
  });

  test('the final transcript, translated, is the refined translation; the refused pair gets none', async () => {
    const turn = await rig.turn(clip);
    const messages = turn.messages.map((m) => m.message);
    const source = messages.find((m) => m.t === 'utt.src' && m.final === true);
    assert.ok(source?.t === 'utt.src' && typeof source.text === 'string', JSON.stringify(messages));
    const finals = messages.filter((m) => m.t === 'utt.tr' && m.final === true);
    assert.deepEqual(
      finals.map((m) => m.t === 'utt.tr' && [m.lang, m.text, m.refined]),
      [['ja', `訳:${source.text}`, true]],
      'one final translation, the service\'s, and the refined one',
    );
    assert.ok(asked.some((a) => a.q === source.text && a.source === 'en' && a.target === 'ja'));
    // the growing transcript was translated too while the floor was held
    const growing = turn.messages.filter((m) => m.message.t === 'utt.tr' && m.message.final === false);
    assert.ok(growing.length > 0 && growing.every((m) => m.message.t === 'utt.tr' && m.message.lang === 'ja'), JSON.stringify(messages));
    assert.ok(asked.some((a) => a.target === 'fr'), 'French was asked for');
    assert.equal(messages.some((m) => m.t === 'utt.tr' && m.lang === 'fr'), false, 'and none sent');
    // what the room server keeps for a Japanese reader who joins later
    const recent = (await rig.call(`/api/rooms/${rig.invite}/recent-utterances/`, undefined, rig.speakerToken)).body;
    const kept = (recent.utterances as { uid: string; source: string }[]).find((u) => u.uid === turn.uid);
    assert.equal(kept?.source, source.text);
  });
});
