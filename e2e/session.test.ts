// The real RoomSession in Chromium, with its production ports, against the room server, its
// interpreter and a real LiveKit server: joining, the others, room data, traces and every way a
// session ends, and the reconnect schedule after a dropped media connection.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { devSettings } from '../dev/config';
import { disposeMedia } from '../dev/interpreter/media';
import { TestPeer } from '../dev/interpreter/testPeer';
import { createLiveKitPort, type LiveKitPort } from '../dev/room-server/livekit';
import { launchChromium } from './browser';
import { assertOnLoopback, watchLoopback, type LoopbackWatch } from './loopback';
import { startRoomStack, type Joined as RestJoined, type RoomStack } from './roomStack';
import { serveSessionPage, type ServedPage } from './session/bundle';
import type { SessionHarnessApi, SessionHarnessWindow, StartResult } from './session/harnessApi';
import { sleep, waitFor } from './wait';

/**
 * `false` runs the suite; a string skips it and is reported as the reason. An empty variable
 * counts as unset.
 */
const skip = process.env.LIVEKIT_URL && process.env.CHROMIUM_PATH ? false : 'needs LIVEKIT_URL and CHROMIUM_PATH (scripts/test-e2e.sh)';

/**
 * These texts are compared for equality with what the session shows, so a change of wording in the
 * session must be made here too.
 */
const CONNECTED = '接続中';
const RECONNECTING = '再接続しています…';
/**
 * Looked for as a toast in the session's history, unlike the two above, which are values of
 * `connText`.
 */
const REJOINED = '再接続しました';

type Method = keyof SessionHarnessApi;
type Heard = { id: string; listening: boolean; heard: boolean; lastSoundAt: number | null };
type StoredEvent = { stage: string; uid: string; at: number; detail: Record<string, unknown>; participant: string };

/**
 * Calls one method of the harness object that the served page puts on its `window`. Arguments and
 * result are typed from `SessionHarnessApi`, but they are serialized between the two processes, so
 * they have to be plain data, not functions or live objects.
 */
function harness<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<SessionHarnessApi[M]>
): Promise<Awaited<ReturnType<SessionHarnessApi[M]>>> {
  // The callback runs inside the page and sees no variable of this module, so the method name and
  // its arguments travel together as the single value Playwright passes in.
  return page.evaluate(
    ([m, a]) => {
      const api = (window as unknown as SessionHarnessWindow).sessionHarness;
      return (api[m] as (...x: unknown[]) => unknown)(...a);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<SessionHarnessApi[M]>>>;
}

// A page whose session has joined.
type Joined = { page: Page; context: BrowserContext; invite: string; me: string; logs: string[] };

// One server stack, page server and browser serve the whole suite, while each group or test makes
// its own room and tab. The tests drive the session through `harness` and check it from the other
// side through `stack.dev`, `livekit` and REST calls, mostly by polling with `waitFor`, because
// the effects arrive asynchronously.
describe('room session in the browser', { skip }, () => {
  let stack: RoomStack;
  let served: ServedPage;
  let browser: Browser;
  let livekit: LiveKitPort;
  // Filled as the tests open peers and browser contexts, and read by `after`, so a test that fails
  // halfway still has its connections closed and its traffic checked.
  const peers: TestPeer[] = [];
  const watches: LoopbackWatch[] = [];

  before(async () => {
    stack = await startRoomStack();
    served = await serveSessionPage();
    browser = await launchChromium();
    livekit = createLiveKitPort(devSettings().livekit, () => {});
  });

  after(async () => {
    try {
      // Checked inside `try` so that a failed assertion still lets the `finally` block release
      // everything; otherwise open servers and peers could keep the process running.
      assertOnLoopback(watches, { expectIce: true });
    } finally {
      // The `?.` matters when `before` failed partway: whatever it had not yet started is still
      // undefined here. The clients, browser and peers, go before the servers they talk to.
      await browser?.close();
      for (const peer of peers) await peer.leave();
      await served?.close();
      await stack?.close();
      await disposeMedia();
    }
  });

  // The interpreter is awaited here so that a test's own time limits start with a room that is
  // ready. The settings are spread last, so a caller can override the title or `refineText`.
  const newRoom = async (settings: Record<string, unknown> = {}): Promise<string> => {
    const invite = await stack.createRoom({ title: 'session', refineText: false, ...settings });
    await waitFor('the interpreter', () => stack.dev(invite, 'audio'), 15000);
    return invite;
  };

  // The order counts: the loopback watch is set on the context before it has a page, and the log
  // listeners are attached before `goto`, so the first requests and any error during loading are
  // caught too. The title is the page's sign that its harness can be called.
  const openPage = async (): Promise<{ page: Page; context: BrowserContext; logs: string[] }> => {
    const context = await browser.newContext();
    watches.push(await watchLoopback(context));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'session harness ready');
    return { page, context, logs };
  };

  // Each session started here is "Aki" with language "ja", which is why the tests expect tracks
  // such as "tr:ja" and Japanese texts. `rejoin` is passed on for the tests that come back with a
  // stored token.
  const start = (page: Page, invite: string, rejoin = false): Promise<StartResult> =>
    harness(page, 'start', { serverUrl: stack.url, invite, name: 'Aki', language: 'ja', rejoin });

  // A session joined and connected, with the interpreter seen and its own translation subscribed.
  const joinRoom = async (invite: string): Promise<Joined> => {
    // A fresh context per call gives each joined session its own session storage, so no
    // participant token carries over from another test.
    const { page, context, logs } = await openPage();
    const result = await start(page, invite);
    assert.deepEqual(result.outcome, { ok: true }, JSON.stringify(result));
    const snap = await harness(page, 'snapshot');
    assert.ok(snap && snap.me.id !== '');
    return { page, context, invite, me: snap.me.id, logs };
  };

  // Gives the interpreter's participant entry once its track is subscribed. Any other connection
  // state yields null and keeps the wait going, so this also serves as the check that media is
  // back after a reconnect.
  const interpreterHeard = (page: Page) =>
    waitFor('the interpreter with "tr:ja" subscribed', async () => {
      const room = await harness(page, 'room');
      if (room?.state !== 'connected') return null;
      return room.participants.find((p) => p.attributes.role === 'interpreter' && p.subscribed.includes('tr:ja')) ?? null;
    });

  // Resolves to the session's `ended` value, with its reason and text, not just to true. A missing
  // snapshot counts as not ended yet.
  const ended = (page: Page, timeoutMs = 10000) =>
    waitFor('the session to end', async () => (await harness(page, 'snapshot'))?.ended ?? null, timeoutMs);

  // Undefined until the interpreter's report lists the participant, so callers use `?.` and poll.
  const heardOf = async (invite: string, id: string): Promise<Heard | undefined> => {
    const audio = (await stack.dev(invite, 'audio')).audio as { participants: Heard[] };
    return audio.participants.find((p) => p.id === id);
  };

  // The session's muted "orig" reaches the interpreter, which hears no sound on it.
  const origListened = async (invite: string, id: string): Promise<void> => {
    // Waiting for `listening` comes first: before the interpreter has the track, `lastSoundAt`
    // would be empty anyway and the silence check would prove nothing.
    await waitFor('the interpreter on "orig"', async () => (await heardOf(invite, id))?.listening);
    assert.equal((await heardOf(invite, id))?.lastSoundAt ?? null, null, 'a muted microphone carries no sound');
  };

  // The harness gives one boolean per capture, true while it is live. The length check is needed
  // because `every` is true for an empty list, so a session that never opened a microphone would
  // pass.
  const micReleased = async (page: Page): Promise<void> => {
    const mics = await harness(page, 'mics');
    assert.ok(mics.length > 0 && mics.every((live) => !live), `microphone captures still running: ${JSON.stringify(mics)}`);
  };

  const events = async (invite: string): Promise<StoredEvent[]> =>
    ((await stack.dev(invite, 'events')).events as StoredEvent[]) ?? [];

  // Values are paths under `stack.url`, read from the room's config as a client would, so the
  // tests do not hard-code the routes.
  const urlsOf = async (invite: string): Promise<Record<string, string>> => {
    const res = await fetch(`${stack.url}/api/rooms/${invite}/config/`);
    return ((await res.json()) as { urls: Record<string, string> }).urls;
  };

  // The next `count` media token requests of this room are answered with `status`.
  const failTokens = async (invite: string, status: number, count: number): Promise<void> => {
    // The fault is keyed by the path of this room's token endpoint, and it is used up after
    // `count` answers, so later requests get through again without a reset.
    const res = await fetch(`${stack.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prefix: (await urlsOf(invite)).livekit_token, status, count }),
    });
    assert.equal(res.status, 200);
  };

  // A typed text sent through the room server by a participant joined over REST; gives its uid.
  const typeAs = async (invite: string, who: RestJoined, text: string): Promise<string> => {
    const res = await fetch(`${stack.url}${(await urlsOf(invite)).text}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Participant-Token': who.participantToken },
      body: JSON.stringify({ text }),
    });
    // The body is read before the status is asserted so that a refusal shows the server's
    // explanation in the failure message.
    const body = (await res.json()) as { uid?: string };
    assert.equal(res.status, 200, JSON.stringify(body));
    assert.ok(typeof body.uid === 'string' && body.uid !== '');
    return body.uid;
  };

  // Kicked by LiveKit alone: the room server still knows the participant, so it may come back.
  const dropMedia = async (invite: string, id: string): Promise<void> => {
    assert.equal(await livekit.removeParticipant(invite, id), true);
  };

  // Waits for one stage but gives all events of this participant so far. Callers that compare the
  // whole list therefore wait for the stage they expect last, such as "left" or "lk_gave_up".
  const mineAtServer = (invite: string, me: string, stage: string) =>
    waitFor(`"${stage}" at the room server`, async () => {
      const items = (await events(invite)).filter((e) => e.participant === me);
      return items.some((e) => e.stage === stage) ? items : null;
    });

  // Gives '' when nothing is stored, which `assertNoSecret` then rejects by its length check.
  const participantToken = async (page: Page, invite: string): Promise<string> =>
    (await harness(page, 'stored')).session[`room.${invite}.participant`] ?? '';

  // Relies on the "pageerror" prefix that `openPage` puts on uncaught errors. Comparing with an
  // empty list makes a failure print the errors themselves.
  const assertNoPageError = (logs: string[]): void => {
    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
  };

  // Neither credential may show up where it does not belong.
  const assertNoSecret = (where: string, text: string, token: string): void => {
    // An empty token must be caught first: every string includes '', so the next check would
    // report a leak that is none.
    assert.ok(token.length >= 16, 'a participant token to look for');
    assert.ok(!text.includes(token), `${where} carries the participant token`);
    // A JWT is dot-separated base64url parts, and a header starting with `{"` encodes to "eyJ".
    // The pattern thus finds a media token without the test knowing its value.
    assert.ok(!/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./.test(text), `${where} carries a JWT`);
  };

  // A refusal is an ordinary outcome with `ok: false` and a code, not an exception. The rest
  // checks that nothing outlives it: no active session, no media room and both storages empty, so
  // a reload has nothing to rejoin with.
  test('a refused join stores nothing and leaves no live session', async () => {
    const invite = await stack.createRoom({ title: 'closed entry', entryClosed: true });
    const { page, context } = await openPage();
    const result = await start(page, invite);
    assert.equal(result.outcome?.ok, false);
    // The comparison with `false` narrows the type so that `code` can be read; a successful
    // outcome gives null and fails the assertion.
    assert.equal(result.outcome?.ok === false ? result.outcome.code : null, 'entry_closed');
    assert.equal(await harness(page, 'active'), false);
    assert.equal(await harness(page, 'roomsCreated'), 0, 'no media room for a refused join');
    assert.deepEqual(await harness(page, 'stored'), { session: {}, local: {} });
    await context.close();
  });

  // These tests share one room and one session and depend on their order: Ben's media connection
  // is opened by the presence test and used by the next two, and the rejoin test needs the token
  // left by the session that the test before it ended. Running one of them alone can fail for that
  // reason.
  describe('a joined session', () => {
    let invite: string;
    let a: Joined;
    let ben: RestJoined;
    // Unset until the presence test connects it; up to then Ben exists only through his REST join.
    let benPeer: TestPeer;

    let earlierUid = '';

    before(async () => {
      invite = await newRoom();
      // Ben types before Aki arrives: the session fetches it at join.
      ben = await stack.join(invite, 'Ben', 'en');
      earlierUid = await typeAs(invite, ben, 'Said before Aki came');
      // Aki must not join until the server lists this text among its recent utterances, or the
      // fetch made at join could come back without it.
      await waitFor('the earlier text read out', async () => {
        const res = await fetch(`${stack.url}${(await urlsOf(invite)).recent_utterances}`, {
          headers: { Accept: 'application/json', 'X-Participant-Token': ben.participantToken },
        });
        const body = (await res.json()) as { utterances?: { uid: string }[] };
        return body.utterances?.some((u) => u.uid === earlierUid);
      });
      a = await joinRoom(invite);
    });

    // The last test has already left the session; this closes the tab. The `?.` covers a `before`
    // that failed ahead of the join.
    after(() => a?.context.close());

    test('is live and connected, with the interpreter and its own translation track', async () => {
      const snap = await harness(a.page, 'snapshot');
      assert.ok(snap);
      assert.deepEqual(snap.me, { id: a.me, name: 'Aki', language: 'ja' });
      assert.equal(snap.title, 'session');
      assert.equal(snap.connText, CONNECTED);
      assert.equal(snap.lost, false);
      assert.equal(snap.ended, null);
      assert.equal(await harness(a.page, 'active'), true);
      const interpreter = await interpreterHeard(a.page);
      // `deepEqual` rules out extra tracks, so one for another language would fail the test even
      // though the wanted ones are there.
      assert.deepEqual(interpreter.subscribed, ['say:ja', 'tr:ja'], 'only the own language is heard');
      // Ben is missing on purpose: he has joined over REST but has no media connection yet. The
      // interpreter is connected, and it gets no row among the people.
      assert.deepEqual(
        snap.people.map((row) => [row.id, row.isMe]),
        [[a.me, true]],
      );
      await origListened(invite, a.me);
      // Exactly one capture, and it is live although the microphone is muted: muting does not
      // release it, which is why the tests that end a session check `micReleased`.
      assert.deepEqual(await harness(a.page, 'mics'), [true]);
    });

    test('keeps the participant token in sessionStorage only', async () => {
      const stored = await harness(a.page, 'stored');
      const token = stored.session[`room.${invite}.participant`] ?? '';
      // The failure message lists only the storage keys, so the token does not end up in the test
      // output.
      assert.ok(token.length >= 16, JSON.stringify(Object.keys(stored.session)));
      assertNoSecret('localStorage', JSON.stringify(stored.local), token);
      assertNoSecret('the console', a.logs.join('\n'), token);
    });

    test('shows what was said before it joined', async () => {
      const entry = await waitFor('the earlier text in the timeline', async () =>
        (await harness(a.page, 'snapshot'))?.entries.find((e) => e.uid === earlierUid),
      );
      // `sub` holds the original words and `main` the translation. The translation is checked
      // separately, and only for not being empty, so its exact wording does not matter here.
      assert.deepEqual(
        { name: entry.name, typed: entry.typed, mine: entry.mine, pending: entry.pending, sub: entry.sub },
        { name: 'Ben', typed: true, mine: false, pending: false, sub: 'Said before Aki came' },
      );
      assert.ok(entry.main !== '', 'the translation into Japanese is shown');
    });

    test('shows a second participant and exchanges presence with it', async () => {
      // The peer is registered before it connects, so `after` also leaves it if the connection
      // fails. It reuses Ben's id and media token from the REST join, which makes it the same
      // participant to the session.
      benPeer = new TestPeer(ben.id);
      peers.push(benPeer);
      await benPeer.connect(ben.livekit.url, ben.livekit.token);
      await waitFor('Ben in the people rows', async () => {
        const snap = await harness(a.page, 'snapshot');
        return snap?.people.some((row) => row.id === ben.id && row.name === 'Ben' && !row.isMe);
      });
      // The session answers a presence question addressed to it.
      await benPeer.room.localParticipant?.publishData(
        new TextEncoder().encode(JSON.stringify({ v: 1, t: 'presence', screen: 'shown', audio: 'on', ask: true })),
        { reliable: true, topic: 'tr', destination_identities: [a.me] },
      );
      // Sender and topic are compared before `JSON.parse`, and `&&` stops there, so a packet of
      // another topic, which need not be JSON, is not parsed.
      await waitFor('presence from the session', () =>
        benPeer.packets.some((p) => p.from === a.me && p.topic === 'tr' && JSON.parse(p.text).t === 'presence'),
      );
      // The question sent above also carries Ben's own state, so that one packet is enough to fill
      // his row.
      await waitFor('Ben\'s presence in his row', async () => {
        const snap = await harness(a.page, 'snapshot');
        return snap?.people.find((row) => row.id === ben.id)?.presence ?? null;
      });
    });

    // Cho speaks the session's language "ja" and Ben "en". Both publish "orig", so the difference
    // in what gets subscribed comes from the language and the preference, not from a track that is
    // absent.
    test('hears the original voice of same-language people only, as the preference says', async () => {
      const cho = await stack.join(invite, 'Cho', 'ja');
      const choPeer = new TestPeer(cho.id);
      peers.push(choPeer);
      await choPeer.connect(cho.livekit.url, cho.livekit.token);
      await choPeer.publishOrig();
      await benPeer.publishOrig();
      // Null means the participant is not in the room and an empty list means present but not
      // subscribed. `settled` compares them as JSON, so `[["orig"],null]` does not pass for
      // `[["orig"],[]]`: Ben has to be there unheard.
      const subscribedOf = async (id: string): Promise<string[] | null> =>
        (await harness(a.page, 'room'))?.participants.find((p) => p.identity === id)?.subscribed ?? null;
      // what the session subscribed to of Cho (ja) and of Ben (en)
      const settled = (choTracks: string[], benTracks: string[]) => async () =>
        JSON.stringify([await subscribedOf(cho.id), await subscribedOf(ben.id)]) === JSON.stringify([choTracks, benTracks]);
      await waitFor('Cho\'s "orig" heard, Ben\'s not', settled(['orig'], []));
      // The preference is switched on the running session, off and on again, so both the
      // unsubscribing and the new subscribing are seen without a rejoin.
      await harness(a.page, 'setListenOriginal', false);
      await waitFor('no original voice', settled([], []));
      await harness(a.page, 'setListenOriginal', true);
      await waitFor('Cho\'s "orig" heard again', settled(['orig'], []));
    });

    test('shows a typed text that the interpreter reads out, and drops a forged utterance', async () => {
      // The forged packet has the form of an utterance start and goes out on the same topic "tr",
      // so the sender's identity is what sets it apart.
      const forgedUid = 'forged-utterance-1';
      // From a person, not the interpreter: the session must not take it.
      await benPeer.room.localParticipant?.publishData(
        new TextEncoder().encode(
          JSON.stringify({ v: 1, t: 'utt.start', uid: forgedUid, speaker: ben.id, name: 'Ben', lang: 'en', ts: Date.now() }),
        ),
        { reliable: true, topic: 'tr' },
      );
      // The genuine text also serves as the delay for the negative check: once it is translated
      // and complete, the forged packet sent before it has had time to show up.
      const uid = await typeAs(invite, ben, 'Hello from Ben');
      const entry = await waitFor(
        'the typed text in the timeline, ended',
        async () => {
          // An entry appears before it is finished, so null is returned until it is no longer
          // pending and has a translation; the assertions below then read a settled entry.
          const snap = await harness(a.page, 'snapshot');
          const found = snap?.entries.find((e) => e.uid === uid);
          return found && !found.pending && found.main !== '' ? found : null;
        },
        15000,
      );
      assert.equal(entry.typed, true);
      assert.equal(entry.name, 'Ben');
      assert.equal(entry.mine, false);
      const snap = await harness(a.page, 'snapshot');
      assert.equal(snap?.entries.some((e) => e.uid === forgedUid), false, 'a forged utterance is dropped');
    });

    test('leaving ends it as "left", disconnects and uploads the final traces without a token', async () => {
      const token = await participantToken(a.page, invite);
      await harness(a.page, 'call', 'leave');
      const end = await ended(a.page);
      assert.equal(end.reason, 'left');
      assert.equal(await harness(a.page, 'active'), false);
      assert.equal((await harness(a.page, 'room'))?.state, 'disconnected');
      await micReleased(a.page);
      // Seeing "left" at the server proves that the last traces were uploaded although the session
      // was already ending. The returned list is then searched for credentials.
      const mine = await mineAtServer(invite, a.me, 'left');
      assertNoSecret('the uploaded traces', JSON.stringify(mine), token);
      assertNoSecret('the console', a.logs.join('\n'), token);
      assertNoPageError(a.logs);
      // it stays gone: the room server no longer hears from it
      await sleep(300);
      // The last history entry still being "left" after the pause shows that no later state, such
      // as a reconnect, replaced it.
      assert.equal((await harness(a.page, 'history')).at(-1)?.ended, 'left');
    });

    // Leaving keeps the token in the tab's session storage. With `rejoin` set, the server gives
    // back the same participant id, and the stored token stays the same, so no second participant
    // is created.
    test('joining again from the same tab rejoins with the stored token as the same participant', async () => {
      const token = await participantToken(a.page, invite);
      const result = await start(a.page, invite, true);
      assert.deepEqual(result.outcome, { ok: true }, JSON.stringify(result));
      const snap = await harness(a.page, 'snapshot');
      assert.equal(snap?.me.id, a.me);
      assert.equal(snap?.ended, null);
      assert.equal(await harness(a.page, 'active'), true);
      assert.equal(await participantToken(a.page, invite), token);
      await interpreterHeard(a.page);
      await harness(a.page, 'call', 'leave');
      await ended(a.page);
    });
  });

  describe('the end of a room', () => {
    test('the same participant joining from a second tab ends the first one, which does not push back', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      // a duplicated tab: the browser copies the tab's session storage, the participant token with it
      const token = await participantToken(a.page, invite);
      const second = await a.context.newPage();
      await second.goto(served.url);
      await second.waitForFunction(() => document.title === 'session harness ready');
      // A page made by `newPage` starts with empty session storage, so the token is copied by hand
      // to imitate a duplicated tab. It has to happen after `goto`, because storage belongs to the
      // page's origin, and before `start`, which reads it.
      await second.evaluate(([key, value]) => sessionStorage.setItem(key, value), [`room.${invite}.participant`, token] as const);
      const result = await start(second, invite, true);
      assert.deepEqual(result.outcome, { ok: true }, JSON.stringify(result));
      assert.equal((await harness(second, 'snapshot'))?.me.id, a.me);
      const end = await ended(a.page);
      // "replaced" is a final end for the first tab. If it were treated as a dropped connection,
      // the two tabs would reconnect in turn and keep pushing each other out.
      assert.equal(end.reason, 'replaced');
      assert.equal(end.text.ja, 'ほかの端末またはタブで同じ参加者として入り直しました。');
      await micReleased(a.page);
      // the newer tab keeps its connection: nothing came back to push it out
      await sleep(3000);
      // The pause before this is longer than the first two steps of the reconnect schedule, at
      // once and after 2000 ms, so a first tab that still retried would have disturbed this
      // connection by now.
      assert.equal((await harness(second, 'room'))?.state, 'connected');
      assert.equal((await harness(second, 'snapshot'))?.ended, null);
      await interpreterHeard(second);
      await a.context.close();
    });

    test('closing the room ends the session as "closed"', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      // The empty object makes this a POST; without a body `stack.dev` would send a GET.
      await stack.dev(invite, 'close', {});
      const end = await ended(a.page);
      assert.equal(end.reason, 'closed');
      assert.equal(await harness(a.page, 'active'), false);
      await micReleased(a.page);
      await a.context.close();
    });

    test('removing the participant ends the session as "removed"', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      // Goes through the room server, which then knows the participant was removed. `dropMedia`
      // removes it at LiveKit alone, and there the session reconnects instead of ending.
      await stack.dev(invite, `participants/${encodeURIComponent(a.me)}/remove`, {});
      const end = await ended(a.page);
      assert.equal(end.reason, 'removed');
      assert.equal(await harness(a.page, 'active'), false);
      await micReleased(a.page);
      await a.context.close();
    });

    test('an expired room ends the session as "expired" at once, as a closed one does', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      // Taken before the request, so the measured time includes the server's own handling of the
      // expiry.
      const expiredAt = Date.now();
      await stack.dev(invite, 'expire', {});
      // the room server ends the media room; the room's state then says it expired
      const end = await ended(a.page);
      console.log(`[measured] expired room ended in the session: ${((Date.now() - expiredAt) / 1000).toFixed(1)} s`);
      // Stricter than the 10 s that `ended` waits. A slow end is thus still measured and printed
      // before the test fails, instead of showing up as a bare timeout.
      assert.ok(Date.now() - expiredAt < 5000, 'noticed within 5 s');
      assert.equal(end.reason, 'expired');
      assert.equal(await harness(a.page, 'active'), false);
      await micReleased(a.page);
      await a.context.close();
    });
  });

  describe('a dropped media connection', () => {
    test('is retried on the schedule past a failed media token, and traced', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      const token = await participantToken(a.page, invite);
      // Set before the drop, because the first attempt follows at once. That attempt takes the
      // single 500, and the second, 2000 ms later, gets a token.
      await failTokens(invite, 500, 1);
      const droppedAt = Date.now();
      await dropMedia(invite, a.me);
      // The toast is looked for in the history, not in the current snapshot, so it is found even
      // if it has already gone between two polls.
      await waitFor(
        'the rejoin',
        async () => (await harness(a.page, 'history')).some((s) => s.toast === REJOINED),
        10000,
      );
      const tookMs = Date.now() - droppedAt;
      // 100 ms below the scheduled 2000 ms, to allow for timer and clock differences. A rejoin
      // sooner than this would mean that the wait was skipped.
      assert.ok(tookMs >= 1900, `the second attempt waits 2000 ms (took ${tookMs} ms)`);
      const history = await harness(a.page, 'history');
      assert.ok(history.some((s) => s.connText === RECONNECTING), JSON.stringify(history));
      assert.equal(history.some((s) => s.lost), false);
      assert.equal((await harness(a.page, 'snapshot'))?.connText, CONNECTED);
      // One room for the first connection and one for the successful rejoin; the attempt that
      // failed at the token never got as far as creating one.
      assert.equal(await harness(a.page, 'roomsCreated'), 2);
      await interpreterHeard(a.page);
      await origListened(invite, a.me);

      // "つなぎ直す": one manual attempt on a fresh room
      await harness(a.page, 'call', 'reconnectNow');
      await waitFor('the manual reconnect', async () => (await harness(a.page, 'roomsCreated')) === 3);
      await interpreterHeard(a.page);
      await origListened(invite, a.me);
      assert.equal((await harness(a.page, 'snapshot'))?.connText, CONNECTED);

      await harness(a.page, 'call', 'leave');
      await ended(a.page);
      const mine = await mineAtServer(invite, a.me, 'left');
      const stages = mine.map((e) => e.stage);
      // The exact list shows that each step is traced once and in order: the drop, the failed and
      // the successful attempt, the manual reconnect with its own rejoin, and the leave.
      assert.deepEqual(stages, ['lk_disconnected', 'lk_connect_failed', 'lk_rejoined', 'reconnect_manual', 'lk_rejoined', 'left']);
      assert.deepEqual(mine[0]?.detail, { reason: 4, speaking: false });
      assert.deepEqual(mine[1]?.detail, { phase: 'rejoin', attempt: 1, error: 'StatusError', message: 'livekit-token: 500', status: 500 });
      assert.deepEqual(mine[2]?.detail, { attempt: 2 });
      // The manual reconnect counts its attempts from 1 again and does not go on from the 2 of the
      // earlier cycle.
      assert.deepEqual(mine[4]?.detail, { attempt: 1 });
      assertNoSecret('the uploaded traces', JSON.stringify(mine), token);
      assertNoSecret('the console', a.logs.join('\n'), token);
      assertNoPageError(a.logs);
      await a.context.close();
    });

    test('refused with 423 waits out the usage pause, then connects again', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      await failTokens(invite, 423, 1);
      await dropMedia(invite, a.me);
      // 423 is handled apart from other failures: the session becomes `blocked`, where the 500 in
      // the test above simply led to the next scheduled attempt.
      await waitFor('the blocked state', async () => (await harness(a.page, 'snapshot'))?.blocked);
      assert.equal((await harness(a.page, 'snapshot'))?.connText, RECONNECTING);
      // the usage check (every 5000 ms) finds usage active, and a new cycle connects
      await waitFor(
        'the rejoin after the pause',
        async () => {
          // All three conditions are read together, since the block may lift before the new
          // connection stands. The limit of 12000 ms leaves time for two usage checks of 5000 ms
          // each.
          const snap = await harness(a.page, 'snapshot');
          return snap && !snap.blocked && snap.connText === CONNECTED && (await harness(a.page, 'roomsCreated')) === 2;
        },
        12000,
      );
      await interpreterHeard(a.page);
      assert.equal((await harness(a.page, 'snapshot'))?.ended, null);
      await a.context.close();
    });

    test('gives up after four failed attempts, uploads its traces, and the banner\'s retry connects', async () => {
      const invite = await newRoom();
      const a = await joinRoom(invite);
      await interpreterHeard(a.page);
      // Exactly as many failures as the schedule has attempts: all four are refused, and the retry
      // at the end of the test finds the fault used up.
      await failTokens(invite, 503, 4);
      const droppedAt = Date.now();
      await dropMedia(invite, a.me);
      // attempts at once and after 2000, 5000 and 10000 ms
      await waitFor('the lost banner', async () => (await harness(a.page, 'snapshot'))?.lost, 25000);
      const tookMs = Date.now() - droppedAt;
      // The waits add up to 2000 + 5000 + 10000 = 17000 ms; 500 ms of tolerance are taken off.
      // Giving up earlier would mean a skipped wait or attempt.
      assert.ok(tookMs >= 16500, `gave up after ${tookMs} ms`);
      // The session has not been left here, so this also shows that giving up sends the traces by
      // itself, without waiting for the end.
      const mine = await mineAtServer(invite, a.me, 'lk_gave_up');
      assert.deepEqual(
        mine.map((e) => [e.stage, e.detail.attempt ?? null]),
        [
          ['lk_disconnected', null],
          ['lk_connect_failed', 1],
          ['lk_connect_failed', 2],
          ['lk_connect_failed', 3],
          ['lk_connect_failed', 4],
          ['lk_gave_up', null],
        ],
      );
      assert.equal((await harness(a.page, 'snapshot'))?.connText, '接続が切れました');

      // Giving up does not end the session: the same one connects again, and both the text and the
      // `lost` flag have to recover.
      await harness(a.page, 'call', 'retryConnect');
      await waitFor('the manual retry', async () => (await harness(a.page, 'snapshot'))?.connText === CONNECTED);
      await interpreterHeard(a.page);
      assert.equal((await harness(a.page, 'snapshot'))?.lost, false);
      await a.context.close();
    });
  });
});
