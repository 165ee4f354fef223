// The web build in Chromium on the local stack, for minutes: a busy room (200 entries, the user and 20
// people with presence) and an interpreter streaming 50 messages a second. Prints the longest main-
// thread task (and how many took 50 ms or more) and the heap's growth over the run, each after a full
// collection. Not part of `npm test`: `npm run bench:web` (BENCH_WEB_SECONDS, default 120;
// BENCH_LIVEKIT_PORT, default 7990, with the port two above it for media). BENCH_WEB_TRACE=<file> adds
// ten seconds of the stream after the measured run, recorded as a Chromium performance trace (open it
// in the browser's performance panel) and summed up by the kind of main-thread work.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { devSettings } from '../../dev/config';
import { disposeMedia } from '../../dev/interpreter/media';
import { mintToken, TestPeer } from '../../dev/interpreter/testPeer';
import { startLivekit, type LivekitServer } from '../../dev/livekit/server';
import { createRoomServer, type RoomServer } from '../../dev/room-server/server';
import { launchChromium } from '../../e2e/browser';
import { serveWebBuild, type ServedBuild } from '../../e2e/webBuild';
import { encodeMessage, type OutgoingMessage } from '../../src/rules/messages';
import { TIMELINE_MAX } from '../../src/rules/timeline';
import { formatNumber, goalLine } from '../harness';
import { utteranceMessages } from '../utterances';
import { summariseTrace, traceOf } from './trace';

const SECONDS = Number(process.env.BENCH_WEB_SECONDS ?? 120);
const PORT = Number(process.env.BENCH_LIVEKIT_PORT ?? 7990);
const TRACE = process.env.BENCH_WEB_TRACE ?? '';
const TRACE_SECONDS = 10;
const RATE = 50;
const PEOPLE = 20;
const TITLE = 'Bench room';
const SUBMIT = '同意して参加する / Agree and join';
// Every task of 50 ms or more the page runs, from its first script on.
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

type Heap = { usedSize: number };

/** One utterance of a person: start, 12 transcript and 8 translation deltas, the finals and the end. */
function utterance(n: number, speaker: string, lang: string): OutgoingMessage[] {
  return utteranceMessages(n, `bench-${n}`, speaker, lang);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function call(url: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

async function waitUntil(what: string, probe: () => Promise<boolean>, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

// Debian's chromium unless CHROMIUM_PATH names another; the bench never downloads a browser.
function findChromium(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the chromium package (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= findChromium();
  const { livekit: keys } = devSettings();
  let livekit: LivekitServer | undefined;
  let server: RoomServer | undefined;
  let build: ServedBuild | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const peers: TestPeer[] = [];
  try {
    console.log(`==> LiveKit on ${PORT}, the room server, the web build (a minute or two), Chromium`);
    livekit = await startLivekit({ port: PORT, udpPort: PORT + 2, apiKey: keys.apiKey, apiSecret: keys.apiSecret });
    const access = { url: livekit.url, apiKey: keys.apiKey, apiSecret: keys.apiSecret };
    server = createRoomServer({ livekit: access, log: () => {} });
    const serverUrl = await server.listen(0, '127.0.0.1');
    const created = await call(`${serverUrl}/dev/rooms`, {
      title: TITLE,
      languages: [
        ['ja', '日本語'],
        ['en', 'English'],
      ],
      maxParticipants: PEOPLE + 5,
    });
    const invite = String(created.invite);
    build = await serveWebBuild(serverUrl, livekit.url);
    browser = await launchChromium();

    // the people: joined at the room server, present in the media room, their presence announced
    const config = await call(`${serverUrl}/api/rooms/${invite}/config/`);
    const urls = config.urls as Record<string, string>;
    const speakers: { id: string; lang: string }[] = [];
    for (let i = 0; i < PEOPLE; i += 1) {
      const lang = i % 2 === 0 ? 'en' : 'ja';
      const joined = await call(`${serverUrl}${urls.join}`, { language: lang, display_name: `Person ${String(i).padStart(2, '0')}` });
      const id = String((joined.participant as { id: string }).id);
      const peer = new TestPeer(id);
      const media = joined.livekit as { url: string; token: string };
      await peer.connect(media.url, media.token);
      peers.push(peer);
      speakers.push({ id, lang });
    }
    const interpreter = new TestPeer('bench-interpreter');
    await interpreter.connect(
      access.url,
      await mintToken(access, invite, { identity: 'bench-interpreter', name: 'Interpreter', attributes: { role: 'interpreter' } }),
    );
    peers.push(interpreter);
    const send = (message: OutgoingMessage, from: TestPeer = interpreter) =>
      from.room.localParticipant?.publishData(encodeMessage(message), { reliable: true, topic: 'tr' });

    // the user's tab
    // a Japanese browser, so the app shows its Japanese texts, which the steps below look for
    context = await browser.newContext({ permissions: ['microphone'], viewport: { width: 420, height: 860 }, locale: 'ja-JP' });
    await context.addInitScript(LONG_TASKS);
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${build.url}/r/${invite}`);
    await page.getByRole('heading', { name: TITLE }).waitFor({ timeout: 30000 });
    await page.getByRole('textbox', { name: '名前' }).fill('Aiko');
    await page.getByRole('button', { name: '日本語', exact: true }).click();
    await page.getByRole('button', { name: SUBMIT, exact: true }).click();
    await page.getByTestId('room-screen').waitFor({ timeout: 30000 });
    await waitUntil('the people row', async () => (await page.getByTestId(/^person-/).count()) === PEOPLE + 1);
    for (const peer of peers.slice(0, PEOPLE)) await send({ t: 'presence', screen: 'shown', audio: 'on' }, peer);

    // a full timeline: finished utterances, four messages each
    let n = 0;
    for (; n < TIMELINE_MAX; n += 1) {
      const who = speakers[n % PEOPLE] ?? { id: '', lang: 'en' };
      const all = utterance(n, who.id, who.lang);
      for (const message of [all[0], all[13], all[22], all[23]]) if (message !== undefined) await send(message);
      if (n % 20 === 19) await sleep(50);
    }
    await waitUntil('a full timeline', async () => (await page.getByTestId(/^entry-/).count()) === TIMELINE_MAX);

    // the stream: three people speaking at once, each utterance's messages in turn, 50 a second in all
    let sent = 0;
    const streams: OutgoingMessage[][] = [];
    const stream = async (ms: number) => {
      const started = Date.now();
      while (Date.now() - started < ms) {
        while (streams.length < 3) {
          const who = speakers[n % PEOPLE] ?? { id: '', lang: 'en' };
          streams.push(utterance(n, who.id, who.lang));
          n += 1;
        }
        const current = streams[sent % streams.length] ?? [];
        const message = current.shift();
        if (current.length === 0) streams.splice(streams.indexOf(current), 1);
        if (message !== undefined) await send(message);
        sent += 1;
        // paced by the clock, so a slow send does not lower the rate
        const wait = started + (sent * 1000) / RATE - Date.now();
        if (wait > 0) await sleep(wait);
      }
    };
    await stream(10000);

    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as Heap).usedSize;
    };
    // the main thread's busy time (every task, script alone), from the browser's own counters, seconds
    await cdp.send('Performance.enable');
    type Busy = { task: number; script: number; style: number; layout: number };
    const busy = async (): Promise<Busy> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: of('TaskDuration'), script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const heapBefore = await heap();
    const busyBefore = await busy();
    await page.evaluate('window.__longTasks.length = 0');
    const sentBefore = sent;
    console.log(`==> streaming ${RATE} messages/s for ${SECONDS} s`);
    const streamStarted = Date.now();
    sent = 0;
    await stream(SECONDS * 1000);
    const wall = (Date.now() - streamStarted) / 1000;
    const rate = sent / wall;
    const busyAfter = await busy();
    await sleep(1000);
    const tasks = (await page.evaluate('window.__longTasks.slice()')) as number[];
    const heapAfter = await heap();
    const entries = await page.getByTestId(/^entry-/).count();
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    if (entries !== TIMELINE_MAX) throw new Error(`the timeline holds ${entries} entries, not ${TIMELINE_MAX}`);
    const longest = tasks.reduce((a, b) => Math.max(a, b), 0);
    const growth = ((heapAfter - heapBefore) / heapBefore) * 100;
    console.log(`# web build in Chromium, ${TIMELINE_MAX} entries, ${PEOPLE + 1} people, ${formatNumber(rate, 1)} messages/s for ${SECONDS} s (after ${sentBefore} to warm up)`);
    console.log(goalLine('longest main-thread task of 50 ms or more (0: none)', longest, 'ms', { below: 50 }, 1));
    console.log(`  tasks of 50 ms or more: ${tasks.length} (limit: none)`);
    const perMessage = (key: keyof Busy) => formatNumber(((busyAfter[key] - busyBefore[key]) * 1000) / sent, 2);
    console.log(
      `  main thread busy ${formatNumber(((busyAfter.task - busyBefore.task) / wall) * 100, 1)} % of the time: ${perMessage('task')} ms of tasks per message, of it ${perMessage('script')} ms script, ${perMessage('style')} ms style, ${perMessage('layout')} ms layout`,
    );
    console.log(goalLine('heap growth over the run, after full collections', growth, '%', { atMost: 10 }, 1));
    console.log(`  heap ${formatNumber(heapBefore / 1048576, 1)} MiB → ${formatNumber(heapAfter / 1048576, 1)} MiB`);
    if (TRACE !== '') {
      sent = 0;
      const events = await traceOf(cdp, () => stream(TRACE_SECONDS * 1000));
      writeFileSync(TRACE, JSON.stringify({ traceEvents: events }));
      console.log(`==> ${sent} messages in ${TRACE_SECONDS} s of the stream traced into ${TRACE}`);
      summariseTrace(events, sent);
    }
  } finally {
    for (const peer of peers) await peer.leave();
    await context?.close().catch(() => undefined);
    await browser?.close();
    await build?.close();
    await server?.close();
    await disposeMedia();
    await livekit?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
