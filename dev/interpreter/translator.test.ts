/*
 * Checks how translators are chosen, asked and configured, against a small HTTP service on
 * loopback. Each test sets the shared answer before it translates; the service records the request
 * and then replies with that answer, late if a delay is given. Assertions look at the returned
 * text, at the recorded requests and at the log lines, because a failed translation comes back as
 * null and its reason is found in the log alone. The shared state is reset before each test, so
 * the tests rely on running one after another. The Whisper side is a plain function in place of a
 * model.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  createTranslator,
  libreTranslator,
  NO_TRANSLATOR,
  translatorSettingsFromEnv,
  whisperTranslator,
  type TranslationRequest,
  type Translator,
} from './translator';

// A small service speaking the LibreTranslate API, whose next answer each test picks.
type Answer = { status: number; body: string; delayMs?: number };
/**
 * Read while a request is being handled, not when the translator is made, so a test may set it at
 * any point before it calls translate.
 */
let answer: Answer;
/**
 * Emptied in place between tests, since it is a constant that the server's handler keeps pushing
 * to.
 */
const received: { path: string; body: Record<string, unknown> }[] = [];
let server: Server;
let url: string;

before(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply is sent, so refused and delayed requests count too. An empty
      // body is read as an empty object instead of failing to parse.
      received.push({ path: `${req.method} ${req.url}`, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown> });
      const send = () => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      };
      // The delay runs after the whole request has been read, so it holds back the status line as
      // well as the body.
      if (answer.delayMs !== undefined) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening; the
  // address is therefore built after that event.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => {
  // close() alone waits for open connections, and a client may keep some alive or have left a
  // delayed reply behind. Cutting them first lets the process end.
  server.closeAllConnections();
  server.close();
});

let lines: string[];
// Starts each test with no recorded requests, an empty log and a good answer, so a test sets just
// what differs.
beforeEach(() => {
  received.length = 0;
  lines = [];
  answer = { status: 200, body: JSON.stringify({ translatedText: 'Good morning' }) };
});
/**
 * Looks up the lines variable at each call, so it writes to the current test's array even though
 * the array is replaced each time.
 */
const log = (line: string) => lines.push(line);

/**
 * The base request is a typed text from Japanese to English: audio is null unless a test passes
 * some.
 */
const request = (overrides: Partial<TranslationRequest> = {}): TranslationRequest => ({
  text: 'おはようございます',
  from: 'ja',
  to: 'en',
  audio: null,
  ...overrides,
});

describe('LibreTranslate', () => {
  test('sends q, source and target to /translate and takes translatedText', async () => {
    // The base URL ends in a slash here, and the recorded path must still be "/translate" without
    // a doubled slash.
    const translator = libreTranslator({ url: `${url}/`, apiKey: null, timeoutMs: 2000 }, log);
    assert.equal(await translator.translate(request()), 'Good morning');
    // The exact comparison also shows that no api_key field is sent when the key is null.
    assert.deepEqual(received, [{ path: 'POST /translate', body: { q: 'おはようございます', source: 'ja', target: 'en', format: 'text' } }]);
  });

  test('with an API key set, sends it as api_key', async () => {
    const translator = libreTranslator({ url, apiKey: 'k-123', timeoutMs: 2000 }, log);
    await translator.translate(request());
    assert.equal(received[0]?.body.api_key, 'k-123');
  });

  // Each row holds a name, the service's answer and the log text it must lead to. The large answer
  // has 300,000 characters against a limit of 262,144 bytes, and the slow one takes 800 ms against
  // the 200 ms timeout used below.
  const bad: [string, Answer, RegExp][] = [
    ['a refusal with its error', { status: 403, body: JSON.stringify({ error: 'Invalid API key' }) }, /HTTP 403 for ja→en: Invalid API key/],
    ['an unsupported pair', { status: 400, body: JSON.stringify({ error: 'ja is not supported' }) }, /HTTP 400/],
    ['a server error page', { status: 500, body: '<html>oops</html>' }, /HTTP 500/],
    ['an answer that is not JSON', { status: 200, body: 'Good morning' }, /without translatedText/],
    ['an answer without translatedText', { status: 200, body: JSON.stringify({ text: 'Good morning' }) }, /without translatedText/],
    ['translatedText not a string', { status: 200, body: JSON.stringify({ translatedText: ['Good'] }) }, /without translatedText/],
    ['an answer far too large', { status: 200, body: JSON.stringify({ translatedText: 'x'.repeat(300_000) }) }, /over 262144 bytes/],
    ['an answer too slow', { status: 200, body: JSON.stringify({ translatedText: 'late' }), delayMs: 800 }, /no answer within 200 ms/],
  ];
  for (const [name, given, why] of bad) {
    test(`drops ${name}, and says why in the log`, async () => {
      answer = given;
      const translator = libreTranslator({ url, apiKey: null, timeoutMs: 200 }, log);
      // Each of these failures must resolve to null and not reject, so a caller needs no error
      // handling for a faulty service.
      assert.equal(await translator.translate(request()), null);
      assert.match(lines.join('\n'), why);
    });
  }

  test('a service nobody answers at gives no translation', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused at once instead of running into the timeout.
    const probe = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => probe.once('listening', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));
    assert.equal(await libreTranslator({ url: closed, apiKey: null, timeoutMs: 2000 }, log).translate(request()), null);
    assert.match(lines.join('\n'), /ECONNREFUSED/);
  });

  test('an overlong translation is cut to what receivers take', async () => {
    // 6000 characters come back as 5000: a long answer is shortened, whereas one over the byte
    // limit above is dropped.
    answer = { status: 200, body: JSON.stringify({ translatedText: 'y'.repeat(6000) }) };
    const text = await libreTranslator({ url, apiKey: null, timeoutMs: 2000 }, log).translate(request());
    assert.equal(text?.length, 5000);
  });

  test('a cancelled utterance stops its translation without a log line', async () => {
    // The abort at 50 ms comes well before the answer at 500 ms and the timeout at 5000 ms, so a
    // null result can be due to nothing else. Unlike a timeout, it must leave the log empty.
    answer = { status: 200, body: JSON.stringify({ translatedText: 'late' }), delayMs: 500 };
    const abort = new AbortController();
    const pending = libreTranslator({ url, apiKey: null, timeoutMs: 5000 }, log).translate(request(), abort.signal);
    setTimeout(() => abort.abort(), 50);
    assert.equal(await pending, null);
    assert.deepEqual(lines, []);
  });

  test('the same language or an empty text asks nothing', async () => {
    const translator = libreTranslator({ url, apiKey: null, timeoutMs: 2000 }, log);
    assert.equal(await translator.translate(request({ to: 'ja' })), null);
    // Spaces alone count as empty. The empty request list then proves that null was decided
    // without calling the service.
    assert.equal(await translator.translate(request({ text: '  ' })), null);
    assert.deepEqual(received, []);
  });
});

describe('which kind covers a pair', () => {
  const audio = new Float32Array(16000);
  // Puts the sample count and the source language in its answer, so a test can see that both were
  // passed through.
  const toEnglish = async (samples: Float32Array, from: string) => `english of ${samples.length} samples of ${from}`;
  // Made on demand because the server's URL is not known yet when this block is set up; the before
  // hook assigns it later. The table below holds functions for the same reason.
  const libre = () => libreTranslator({ url, apiKey: null, timeoutMs: 2000 }, log);
  const whisper = () => whisperTranslator(toEnglish);
  const cases: [string, () => Translator, { from: string; to: string; isSpoken: boolean }, boolean][] = [
    ['none covers nothing', () => NO_TRANSLATOR, { from: 'ja', to: 'en', isSpoken: true }, false],
    ['whisper: spoken into English', whisper, { from: 'ja', to: 'en', isSpoken: true }, true],
    ['whisper: not into Japanese', whisper, { from: 'en', to: 'ja', isSpoken: true }, false],
    ['whisper: not a typed text', whisper, { from: 'ja', to: 'en', isSpoken: false }, false],
    ['whisper: not English into itself', whisper, { from: 'en', to: 'en', isSpoken: true }, false],
    ['the service: any two languages', libre, { from: 'en', to: 'ja', isSpoken: false }, true],
    ['the service: not a language into itself', libre, { from: 'en', to: 'en', isSpoken: true }, false],
  ];
  for (const [name, translator, pair, want] of cases) test(name, () => assert.equal(translator().covers(pair), want));

  test('both set: whisper for spoken into English, the service for the rest', async () => {
    const both = createTranslator(
      { libreTranslate: { url, apiKey: null, timeoutMs: 2000 }, isWhisperTranslation: true },
      { toEnglish, log },
    );
    assert.deepEqual(both.kinds, ['whisper', 'libretranslate']);
    // Spoken and into English, so Whisper answers, and the empty request list confirms that the
    // service was not asked as well.
    assert.equal(await both.translate(request({ audio })), 'english of 16000 samples of ja');
    assert.deepEqual(received, []);
    // Two ways to miss Whisper: the first request has no audio, the second is spoken but goes into
    // Japanese. Both reach the service, hence two recorded requests.
    assert.equal(await both.translate(request()), 'Good morning');
    assert.equal(await both.translate(request({ from: 'en', to: 'ja', audio })), 'Good morning');
    assert.equal(received.length, 2);
  });

  test('whisper asked for without a model that offers it, and no service: no translations', async () => {
    // The setting asks for Whisper but there is no function to run it, so the result must report
    // the kind "none" and answer null instead of throwing.
    const translator = createTranslator({ libreTranslate: null, isWhisperTranslation: true }, { toEnglish: null, log });
    assert.deepEqual(translator.kinds, ['none']);
    assert.equal(await translator.translate(request({ audio })), null);
  });

  test('whisper translation only when asked for, even with a model that offers it', async () => {
    // The reverse case: the function is there but the setting is off, so even spoken Japanese into
    // English goes to the service.
    const translator = createTranslator(
      { libreTranslate: { url, apiKey: null, timeoutMs: 2000 }, isWhisperTranslation: false },
      { toEnglish, log },
    );
    assert.deepEqual(translator.kinds, ['libretranslate']);
    assert.equal(await translator.translate(request({ audio })), 'Good morning');
  });

  test('whisper is not asked for a typed text, which has no audio', async () => {
    // Counts the calls, because a null result alone would not show whether the model had been run.
    let asked = 0;
    const translator = whisperTranslator(async () => {
      asked += 1;
      return 'english';
    });
    assert.equal(await translator.translate(request()), null);
    assert.equal(asked, 0);
  });

  test('whisper hearing nothing gives no translation', async () => {
    // A result of nothing but spaces is treated as no translation, so receivers get no blank text.
    assert.equal(await whisperTranslator(async () => '  ').translate(request({ audio })), null);
  });
});

describe('settings', () => {
  test('from the environment', () => {
    assert.deepEqual(translatorSettingsFromEnv({}), { libreTranslate: null, isWhisperTranslation: false });
    // The spaces around the URL are trimmed, and the timeout arrives as a number.
    assert.deepEqual(
      translatorSettingsFromEnv({
        LIBRETRANSLATE_URL: ' http://127.0.0.1:5000 ',
        LIBRETRANSLATE_API_KEY: 'abc',
        LIBRETRANSLATE_TIMEOUT_MS: '3000',
        INTERPRETER_WHISPER_TRANSLATE: '1',
      }),
      { libreTranslate: { url: 'http://127.0.0.1:5000', apiKey: 'abc', timeoutMs: 3000 }, isWhisperTranslation: true },
    );
  });

  // The value is matched without regard to case or surrounding spaces, as "YES" and " on " show.
  for (const value of ['1', 'true', 'YES', ' on ']) {
    test(`whisper translation switched on by "${value}"`, () => {
      assert.equal(translatorSettingsFromEnv({ INTERPRETER_WHISPER_TRANSLATE: value }).isWhisperTranslation, true);
    });
  }
  test('whisper translation off for other values', () => {
    for (const value of ['0', 'no', 'off', '']) assert.equal(translatorSettingsFromEnv({ INTERPRETER_WHISPER_TRANSLATE: value }).isWhisperTranslation, false);
  });

  // 120001 is one millisecond past the limit. Two of the timeout rows set no URL, so a bad timeout
  // is refused even when no service is configured.
  for (const [name, env] of [
    ['a URL that is not http', { LIBRETRANSLATE_URL: 'ftp://x' }],
    ['a timeout past two minutes', { LIBRETRANSLATE_TIMEOUT_MS: '120001' }],
    ['a timeout that is no number', { LIBRETRANSLATE_URL: 'http://x', LIBRETRANSLATE_TIMEOUT_MS: 'soon' }],
    ['a timeout of no length', { LIBRETRANSLATE_TIMEOUT_MS: '0' }],
  ] as const) {
    // The pattern requires the error to name a LIBRETRANSLATE_ variable, so whoever starts the
    // program can tell which group of settings to correct.
    test(`refuses ${name}`, () => assert.throws(() => translatorSettingsFromEnv(env), /LIBRETRANSLATE_/));
  }
});
