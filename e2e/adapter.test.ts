// The livekit-client adapter (src/session/livekit.ts) in Chromium against a real LiveKit server,
// the room server and its interpreter: the media behaviour the session relies on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { disposeMedia } from '../dev/interpreter/media';
import { TestPeer } from '../dev/interpreter/testPeer';
import { MEDIA_DISCONNECT_REASON } from '../src/session/media';
import type { HarnessApi, HarnessWindow } from './adapter/harnessApi';
import { serveAdapterPage, type ServedPage } from './adapter/bundle';
import { launchChromium } from './browser';
import { assertOnLoopback, watchLoopback, type LoopbackWatch } from './loopback';
import { startRoomStack, type Joined, type RoomStack } from './roomStack';
import { sleep, waitFor } from './wait';

/**
 * False lets the suite run; a string skips it and is shown as the reason. Both variables are
 * needed, since the tests use a real server and a real browser.
 */
const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

type Method = keyof HarnessApi;
/**
 * lastSoundAt is compared with Date.now() of the test process below, so it has to be epoch
 * milliseconds; null stands for no sound so far.
 */
type Heard = { id: string; listening: boolean; heard: boolean; lastSoundAt: number | null };

// Calls one harness method inside the page.
function harness<M extends Method>(page: Page, method: M, ...args: Parameters<HarnessApi[M]>): Promise<Awaited<ReturnType<HarnessApi[M]>>> {
  // The callback runs in the page and cannot see this function's variables, so the method name and
  // its arguments travel as one serialised value. What comes back is a copy too, which is why the
  // tests ask again instead of holding on to a result.
  return page.evaluate(
    ([m, a]) => {
      const api = (window as unknown as HarnessWindow).harness;
      return (api[m] as (...x: unknown[]) => unknown)(...a);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[M]>>>;
}

// The tests share one room and run in order, each building on the last: the first connects A and
// finds the interpreter's identity, the second publishes the microphone that the third unmutes,
// the fifth connects B and C, and the last one removes B and closes the room.
describe('livekit adapter in the browser', { skip }, () => {
  let stack: RoomStack;
  let served: ServedPage;
  let browser: Browser;
  let invite: string;
  let pageA: Page;
  let pageB: Page;
  let a: Joined;
  let b: Joined;
  let c: Joined;
  const peerC = new TestPeer('peer-c');
  let interpreterId = '';
  const watches: LoopbackWatch[] = [];

  // Undefined as long as the interpreter does not list the participant, so callers use optional
  // chaining and keep polling.
  const heardOf = async (id: string): Promise<Heard | undefined> => {
    const body = await stack.dev(invite, 'audio');
    const audio = body.audio as { participants: Heard[] };
    return audio.participants.find((p) => p.id === id);
  };

  before(async () => {
    stack = await startRoomStack();
    served = await serveAdapterPage();
    browser = await launchChromium();
    invite = await stack.createRoom({ title: 'adapter', refineText: false });
    // The joins wait until the interpreter answers for this room, since every later test depends
    // on it.
    await waitFor('the interpreter', () => stack.dev(invite, 'audio'), 15000);
    a = await stack.join(invite, 'Aki', 'ja');
    b = await stack.join(invite, 'Ben', 'en');
    c = await stack.join(invite, 'Cai', 'en');
    // Each page has a browser context of its own, so A and B share no storage. The watch is set on
    // the context before the page exists, so that loading the page is covered as well.
    const open = async (): Promise<Page> => {
      const context = await browser.newContext();
      watches.push(await watchLoopback(context));
      const page = await context.newPage();
      await page.goto(served.url);
      // The page sets this title as its last act, after window.harness is assigned, so no harness
      // call can come too early.
      await page.waitForFunction(() => document.title === 'adapter harness ready');
      return page;
    };
    pageA = await open();
    pageB = await open();
  });

  after(async () => {
    // The loopback check may throw, and the finally still closes everything. The optional calls
    // are for a before hook that failed halfway, when some of these were never assigned.
    try {
      assertOnLoopback(watches, { expectIce: true });
    } finally {
      await browser?.close();
      await peerC.leave();
      await served?.close();
      await stack?.close();
      await disposeMedia();
    }
  });

  test('connects with automatic subscription off', async () => {
    await harness(pageA, 'connect', a.livekit.url, a.livekit.token);
    assert.equal(await harness(pageA, 'state'), 'connected');
    const interpreter = await waitFor('the interpreter tracks', async () => {
      const found = (await harness(pageA, 'participants')).find((p) => p.attributes.role === 'interpreter');
      // Waiting for all four tracks keeps a half-published interpreter from passing: with one
      // track listed, the check that none is subscribed would say nothing of the other three.
      return found && found.publications.length === 4 ? found : null;
    });
    interpreterId = interpreter.identity;
    assert.deepEqual(interpreter.publications.map((p) => p.trackName).sort(), ['say:en', 'say:ja', 'tr:en', 'tr:ja']);
    assert.ok(interpreter.publications.every((p) => !p.isSubscribed), 'nothing is subscribed by itself');
  });

  test('"orig" is published muted and the interpreter listens to it', async () => {
    await harness(pageA, 'publishMic');
    await waitFor('the interpreter on orig', async () => (await heardOf(a.id))?.listening);
    // That no sound comes cannot be waited for, so the test gives sound a second in which to show
    // up.
    await sleep(1000);
    assert.equal((await heardOf(a.id))?.heard, false, 'a muted microphone carries no sound');
  });

  test('unmuting makes the interpreter hear sound; muting makes it silent', async () => {
    // Taken before the unmute, so only sound heard after this moment counts.
    const unmutedAt = Date.now();
    await harness(pageA, 'setMicMuted', false);
    await waitFor('sound at the interpreter', async () => ((await heardOf(a.id))?.lastSoundAt ?? 0) > unmutedAt, 8000);
    await harness(pageA, 'setMicMuted', true);
    const mutedAt = Date.now();
    await sleep(2000);
    const last = (await heardOf(a.id))?.lastSoundAt ?? 0;
    // The allowance of 700 ms covers sound already on its way when the mute took effect: a last
    // sound 300 ms after muting passes, one at 700 ms fails. The two seconds of waiting let later
    // sound be noticed.
    assert.ok(last < mutedAt + 700, `sound ${last - mutedAt} ms after muting`);
  });

  test('subscribing to "tr:{code}" plays its audio; unsubscribing stops it', async () => {
    const speak = () => stack.dev(invite, 'say', { lang: 'ja', text: 'テスト音声です。'.repeat(6) });
    // The threshold applies to the loudest element's root mean square level, so near silence does
    // not count as speech.
    const audible = () => waitFor('translation audio in the page', async () => (await harness(pageA, 'audio')).level > 0.02, 8000);
    assert.equal(await harness(pageA, 'setSubscribed', interpreterId, 'tr:ja', true), true);
    await speak();
    await audible();

    await harness(pageA, 'setSubscribed', interpreterId, 'tr:ja', false);
    await speak();
    await sleep(300);
    // The speech is requested after unsubscribing and the level is read ten times, 150 ms apart,
    // because one reading could fall into a pause. Exactly zero can be asked for: with no audio
    // element the level is the 0 that Math.max starts from.
    for (let i = 0; i < 10; i++) {
      assert.equal((await harness(pageA, 'audio')).level, 0, 'silent while unsubscribed');
      await sleep(150);
    }

    // the next subscription plays again
    await harness(pageA, 'setSubscribed', interpreterId, 'tr:ja', true);
    await speak();
    await audible();
    await harness(pageA, 'setSubscribed', interpreterId, 'tr:ja', false);
    // An element left behind per cycle would pile up over a long session.
    await waitFor('no audio element left after unsubscribing', async () => (await harness(pageA, 'audio')).elements === 0, 3000);
  });

  test('data on topic "tr" reaches everyone, or only the chosen identities, with the sender', async () => {
    await harness(pageB, 'connect', b.livekit.url, b.livekit.token);
    await peerC.connect(c.livekit.url, c.livekit.token);
    // A must see both others before it sends, because data packets reach those in the room at that
    // moment and are not kept for later arrivals.
    await waitFor('everyone in the room', async () => {
      const seen = (await harness(pageA, 'participants')).map((p) => p.identity);
      return seen.includes(b.id) && seen.includes(c.id);
    });

    await harness(pageA, 'send', '{"v":1,"t":"presence","screen":"shown"}');
    await waitFor('B to receive', async () => (await harness(pageB, 'received')).length === 1);
    await waitFor('C to receive', () => peerC.packets.length === 1);
    // The whole list is compared, so a packet delivered twice fails as well.
    assert.deepEqual(await harness(pageB, 'received'), [{ text: '{"v":1,"t":"presence","screen":"shown"}', from: a.id, topic: 'tr' }]);
    assert.deepEqual(
      peerC.packets.map((p) => [p.from, p.topic]),
      [[a.id, 'tr']],
    );

    await harness(pageA, 'send', 'to B only', [b.id]);
    await harness(pageB, 'send', 'to A only', [a.id]);
    await waitFor('B to receive its own', async () => (await harness(pageB, 'received')).length === 2);
    await waitFor('A to receive from B', async () => (await harness(pageA, 'received')).some((p) => p.text === 'to A only'));
    assert.deepEqual((await harness(pageB, 'received'))[1], { text: 'to B only', from: a.id, topic: 'tr' });
    // The interpreter may send to A too, so its packets are left out. What remains must be B's
    // message alone, which also shows that A does not get its own packets back.
    assert.deepEqual(
      (await harness(pageA, 'received')).filter((p) => p.from !== interpreterId),
      [{ text: 'to A only', from: b.id, topic: 'tr' }],
    );
    // Both addressed packets have arrived by now; the pause gives a stray copy time to reach C
    // before its count is checked.
    await sleep(500);
    assert.equal(peerC.packets.length, 1, 'C got nothing addressed to others');
  });

  test('removal and deletion of the room give their disconnect reasons', async () => {
    await stack.dev(invite, `participants/${encodeURIComponent(b.id)}/remove`, {});
    await waitFor('B to be removed', async () => (await harness(pageB, 'disconnects')).length > 0);
    // One entry exactly: a connection that came back and dropped again would add a second reason.
    assert.deepEqual(await harness(pageB, 'disconnects'), [MEDIA_DISCONNECT_REASON.PARTICIPANT_REMOVED]);
    assert.equal(await harness(pageB, 'state'), 'disconnected');

    // Closing ends the room for everyone, so this must stay the last step of the suite.
    await stack.dev(invite, 'close', {});
    await waitFor('A to be disconnected', async () => (await harness(pageA, 'disconnects')).length > 0);
    assert.deepEqual(await harness(pageA, 'disconnects'), [MEDIA_DISCONNECT_REASON.ROOM_DELETED]);
  });
});
