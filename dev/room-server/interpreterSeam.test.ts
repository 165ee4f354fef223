import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TokenVerifier } from 'livekit-server-sdk';

import type { FloorHolderInfo, InterpreterEvents, InterpreterFactory, RoomInterpreter } from './interpreterPort.ts';
import { sleep, startTestServer, TEST_LIVEKIT } from './testServer.ts';
import type { TestServer } from './testServer.ts';

/**
 * The argument is left as unknown because the methods pass different shapes: a holder, a uid, a
 * floor, a pair or, for dispose, null.
 */
type Call = { call: string; arg: unknown };

// Records what the room server tells the interpreter and lets the test answer through its events.
function recordingInterpreter(ready: Promise<void> = Promise.resolve(), leaving: Promise<void> = Promise.resolve()) {
  // One list for all methods and all interpreters made by this fake, so tests can check order as
  // well as content. A replacement adds to the same list as the one before it.
  const calls: Call[] = [];
  // Set when the factory gets past its wait and overwritten at the next start, so it belongs to
  // the newest interpreter. Comparing two readings of it shows whether a replacement was started.
  let events: InterpreterEvents | null = null;
  let room: Parameters<InterpreterFactory>[0] | null = null;
  const factory: InterpreterFactory = async (r, e) => {
    // Until this settles the server has no interpreter object and events stays null. A test that
    // passes its own promise decides by it how long the start takes.
    await ready;
    room = r;
    events = e;
    const it: RoomInterpreter = {
      floorGranted: (holder: FloorHolderInfo) => calls.push({ call: 'floorGranted', arg: holder }),
      floorReleased: (uid) => calls.push({ call: 'floorReleased', arg: uid }),
      textCancelled: (uid) => calls.push({ call: 'textCancelled', arg: uid }),
      holdEnded: (floor) => calls.push({ call: 'holdEnded', arg: floor }),
      say: (lang, text) => calls.push({ call: 'say', arg: [lang, text] }),
      audioReport: () => ({ heard: [] }),
      dispose: async () => {
        // Recorded before the wait, so a test can see that dispose was called while the
        // interpreter is still leaving.
        calls.push({ call: 'dispose', arg: null });
        await leaving;
      },
    };
    return it;
  };
  return {
    factory,
    calls,
    events: (): InterpreterEvents => {
      // Reading the events too early fails with a clear message here instead of a null error
      // further on, which usually means the sleep after creating the room is absent or too short.
      assert.ok(events !== null, 'interpreter not started');
      return events;
    },
    room: () => room,
  };
}

/**
 * The two timers are far apart on purpose: after a release, a sleep of 200 or 300 ms is past the
 * 100 ms hold but well short of the 5000 ms playback timeout, so the state then tells which one
 * applied. Closing in finally keeps a failed assertion from leaving the server running.
 */
async function withServer(fake: ReturnType<typeof recordingInterpreter>, run: (t: TestServer) => Promise<void>): Promise<void> {
  const t = await startTestServer({ interpreterFactory: fake.factory, holdMs: 100, playbackTimeoutMs: 5000 });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

const p = (invite: string, name: string): string => `/api/rooms/${invite}/${name}/`;

describe('the room server and its interpreter', () => {
  test('it gets the room, its languages and a token with the interpreter role', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom({ refineText: true });
      // Creating the room does not wait for the interpreter, so this gives the factory time to run
      // before its arguments are read.
      await sleep(20);
      const room = fake.room();
      assert.ok(room !== null);
      // The invite is also the name of the LiveKit room, which is why it is expected twice.
      assert.deepEqual([room.invite, room.livekitRoom, room.languages, room.refineText, room.livekitUrl], [invite, invite, ['ja', 'en'], true, TEST_LIVEKIT.url]);
      // The token is fetched by a call rather than handed over as a string. Verifying it with the
      // test key and secret proves the signature as well as the claims.
      const claims = await new TokenVerifier(TEST_LIVEKIT.apiKey, TEST_LIVEKIT.apiSecret).verify(await room.livekitToken());
      assert.equal(claims.sub, 'interpreter');
      assert.deepEqual(claims.attributes, { role: 'interpreter' });
      await t.call(`/dev/rooms/${invite}/close`, { method: 'POST' });
      // Checked straight after the close request returns, so dispose must have been called by
      // then.
      assert.deepEqual(fake.calls.at(-1), { call: 'dispose', arg: null });
    });
  });

  test('live speech: granted with the uid the app gets, released, and the speech hold ends on playback', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      const got = await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
      const uid = String(got.body.uid);
      // The uid is taken from the server's answer, since the app and the interpreter must name the
      // same speech by it. The grant has to be the first call and must be there once the acquire
      // request has returned.
      assert.deepEqual(fake.calls[0], { call: 'floorGranted', arg: { id: a.id, name: 'Aiko', lang: 'ja', uid, typed: false } });
      await t.call(p(invite, 'floor'), { body: { action: 'release', uid }, token: a.token });
      assert.deepEqual(fake.calls[1], { call: 'floorReleased', arg: uid });
      // With an interpreter the hold waits for its playback, not the short timer.
      await sleep(200);
      // The 200 ms sleep is twice holdMs, so a hold on the short timer would be over by now.
      assert.equal(((await t.call(p(invite, 'state'), { token: a.token })).body.floor as Record<string, unknown>).hold, 'speech');
      // The report names 'fr' as refined although there is no French translation and the room has
      // no French. It must still be accepted, and Ben's English entry below is marked refined
      // because 'en' is listed.
      fake.events().onUtterance({
        uid,
        source: 'おはよう',
        translations: { en: 'Good morning' },
        refined: ['en', 'fr'],
        speaker: a.id,
        name: 'Aiko',
        lang: 'ja',
        typed: false,
      });
      fake.events().onPlaybackDone(uid);
      const state = await t.call(p(invite, 'state'), { token: a.token });
      // Epoch 3 fits one step for each change of the floor: the grant, the release into the hold,
      // and the end of the hold.
      assert.deepEqual(state.body.floor, { holder: null, name: '', epoch: 3, typed: false, hold: '' });
      // Ben joins after the utterance was reported, so what he reads comes from what the server
      // kept, in the language he joined with.
      const b = await t.join(invite, { language: 'en', display_name: 'Ben' });
      const recent = await t.call(p(invite, 'recent-utterances'), { token: b.token });
      assert.deepEqual(recent.body.utterances, [
        { uid, source: 'おはよう', translation: 'Good morning', refined: true, speaker: a.id, name: 'Aiko', lang: 'ja', typed: false },
      ]);
      // the speaker's own language gets the source, which is no refined translation
      const own = await t.call(p(invite, 'recent-utterances'), { token: a.token });
      assert.equal((own.body.utterances as Record<string, unknown>[])[0]?.refined, false);
    });
  });

  test('a hold the server ends by itself is handed to the interpreter to announce, with the floor after it', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      // Filters the list afresh on each call, so the same helper serves before and after an event.
      const holdEnds = () => fake.calls.filter((c) => c.call === 'holdEnded').map((c) => c.arg);

      // playback of a spoken utterance done
      const got = await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
      await t.call(p(invite, 'floor'), { body: { action: 'release', uid: got.body.uid }, token: a.token });
      assert.deepEqual(holdEnds(), [], 'the release itself is announced by the app');
      fake.events().onPlaybackDone(String(got.body.uid));
      // The value passed is the floor after the hold, already free, not the hold that ended.
      assert.deepEqual(holdEnds(), [{ holder: null, name: '', epoch: 3, typed: false, hold: '' }]);

      // a typed text played out while another waits: the floor goes on to the next one
      const first = await t.call(p(invite, 'text'), { body: { text: 'one' }, token: a.token });
      await t.call(p(invite, 'text'), { body: { text: 'two' }, token: a.token });
      fake.events().onPlaybackDone(String(first.body.uid));
      // The epoch goes from 3 to 4 when the first text takes the floor and to 5 when the second
      // follows. The floor passes straight on, with no free floor announced in between, so just
      // one more holdEnded is counted. The holder is the same person because both texts are hers.
      assert.deepEqual(holdEnds().at(-1), { holder: a.id, name: 'Aiko', epoch: 5, typed: true, hold: 'text' });
      assert.equal(holdEnds().length, 2);
    });
  });

  test('a hold that runs out of time is handed to the interpreter too', async () => {
    const fake = recordingInterpreter();
    // Uses its own server because the 5000 ms playback timeout of withServer would make this test
    // slow. Here the hold ends after 300 ms and the sleep of 600 ms leaves room for a late timer.
    const t = await startTestServer({ interpreterFactory: fake.factory, holdMs: 100, playbackTimeoutMs: 300 });
    try {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      await t.call(p(invite, 'text'), { body: { text: 'never played' }, token: a.token });
      await sleep(600);
      // Epoch 2 is one step for the text taking the floor and one for the hold running out; typed
      // text has no separate release step.
      assert.deepEqual(fake.calls.filter((c) => c.call === 'holdEnded').map((c) => c.arg), [
        { holder: null, name: '', epoch: 2, typed: false, hold: '' },
      ]);
    } finally {
      await t.close();
    }
  });

  test('an expired lease is reported to the interpreter as a release', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      // The app neither releases nor renews the floor, so the 500 ms lease runs out within the 650
      // ms sleep. The check below looks at the last call, so no holdEnded may follow the release
      // within that time.
      const invite = await t.createRoom({ floorLeaseMs: 500 });
      await sleep(20);
      const a = await t.join(invite);
      const got = await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
      await sleep(650);
      assert.deepEqual(fake.calls.at(-1), { call: 'floorReleased', arg: got.body.uid });
    });
  });

  test('typed text: read aloud with its text, delivered by the utterance report, and cancels reach the interpreter', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      const sent = await t.call(p(invite, 'text'), { body: { text: 'hello  there' }, token: a.token });
      const uid = String(sent.body.uid);
      // The double space sent by the app arrives as a single one, so the interpreter reads the
      // tidied text. A typed grant carries the text itself, which a spoken one lacks.
      assert.deepEqual(fake.calls[0], { call: 'floorGranted', arg: { id: a.id, name: 'Aiko', lang: 'ja', uid, typed: true, text: 'hello there' } });
      // A second text is accepted with 200 while the first has the floor; it waits in the queue
      // and gets its own uid, by which it can be cancelled.
      const queued = await t.call(p(invite, 'text'), { body: { text: 'second' }, token: a.token });
      assert.equal(queued.status, 200);
      fake.events().onUtterance({ uid, source: 'hello there', translations: {}, refined: [], speaker: a.id, name: 'Aiko', lang: 'ja', typed: true });
      // Once its utterance has been reported the text counts as delivered, so it can no longer be
      // cancelled even though its playback is not done.
      assert.equal((await t.call(p(invite, 'text-cancel'), { body: { uid }, token: a.token })).body.cancelled, false);
      const cancel = await t.call(p(invite, 'text-cancel'), { body: { uid: queued.body.uid }, token: a.token });
      assert.equal(cancel.body.cancelled, true);
      assert.deepEqual(fake.calls.at(-1), { call: 'textCancelled', arg: queued.body.uid });
      fake.events().onPlaybackDone(uid);
      // The cancelled text must have left the queue. Otherwise the end of playback would pass the
      // floor on to it and the holder would not be null.
      assert.equal(((await t.call(p(invite, 'state'), { token: a.token })).body.floor as Record<string, unknown>).holder, null);
    });
  });

  test('typed text waits with text_busy until the interpreter is up', async () => {
    let start = (): void => {};
    // A promise runs its executor at once, so start already holds the resolve function when the
    // server is created.
    const fake = recordingInterpreter(new Promise((resolve) => (start = resolve)));
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      const a = await t.join(invite);
      const early = await t.call(p(invite, 'text'), { body: { text: 'hi' }, token: a.token });
      // The refusal is temporary: the same request succeeds below once start has let the factory
      // finish.
      assert.deepEqual([early.status, early.body], [429, { error: 'text_busy' }]);
      start();
      await sleep(20);
      assert.equal((await t.call(p(invite, 'text'), { body: { text: 'hi' }, token: a.token })).status, 200);
    });
  });

  test('say and audio go through to the interpreter', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      // The language and text must reach the interpreter unchanged, and the audio route must
      // return its report as it is, wrapped under audio.
      assert.deepEqual((await t.call(`/dev/rooms/${invite}/say`, { body: { lang: 'en', text: 'Hello' } })).body, { said: true });
      assert.deepEqual(fake.calls.at(-1), { call: 'say', arg: ['en', 'Hello'] });
      assert.deepEqual((await t.call(`/dev/rooms/${invite}/audio`)).body, { audio: { heard: [] } });
    });
  });

  test('malformed reports from the interpreter are ignored', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      // The values are not valid utterances: null, a record with nothing but an empty uid, and one
      // whose uid has 65 characters.
      const bad: unknown[] = [null, { uid: '' }, { uid: 'x'.repeat(65), source: '', speaker: 'p', name: '', lang: 'ja', typed: false }];
      // The events are called directly, so an exception thrown by the server's handler would fail
      // the test here. The cast lets wrong shapes through the type check.
      for (const u of bad) fake.events().onUtterance(u as Parameters<InterpreterEvents['onUtterance']>[0]);
      fake.events().onPlaybackDone(42 as unknown as string);
      assert.deepEqual((await t.call(p(invite, 'recent-utterances'), { token: a.token })).body.utterances, []);
    });
  });
  test('an interpreter is ready only while its media connection stands; one that loses it for good is replaced', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const readiness = async (): Promise<unknown> => (await t.call(`/dev/rooms/${invite}`)).body.interpreter;
      const a = await t.join(invite);
      // Kept in a variable because fake.events() will return the replacement's events later, and
      // the test needs to speak for the old one.
      const first = fake.events();
      assert.equal(await readiness(), 'ready');

      first.onMediaState('reconnecting');
      assert.equal(await readiness(), 'reconnecting');
      // the floor is not handed to an interpreter that cannot be heard, and texts wait
      const got = await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
      assert.equal(got.status, 200);
      // The speaker still gets the floor with status 200; just the call to the interpreter is left
      // out. People can go on talking without it.
      assert.equal(fake.calls.filter((c) => c.call === 'floorGranted').length, 0);
      await t.call(p(invite, 'floor'), { body: { action: 'release', uid: got.body.uid }, token: a.token });
      assert.deepEqual((await t.call(p(invite, 'text'), { body: { text: 'hi' }, token: a.token })).body, { error: 'text_busy' });

      first.onMediaState('connected');
      assert.equal(await readiness(), 'ready');

      first.onMediaState('lost');
      assert.equal(await readiness(), 'failed');
      // Losing the connection for good makes the server dispose of the old interpreter before it
      // starts another.
      assert.deepEqual(fake.calls.at(-1), { call: 'dispose', arg: null });
      // Has to outlast the restart delay, which this test leaves at the test server's default.
      await sleep(80);
      assert.notEqual(fake.events(), first, 'another interpreter was started');
      assert.equal(await readiness(), 'ready');
      // the replaced one is not heard from again
      first.onMediaState('reconnecting');
      assert.equal(await readiness(), 'ready');
    });
  });

  test('the server ends only once an interpreter that lost its media connection has left', async () => {
    let letGo = (): void => {};
    const fake = recordingInterpreter(
      Promise.resolve(),
      new Promise<void>((resolve) => {
        letGo = resolve;
      }),
    );
    // no replacement comes before the close: only the lost one is leaving
    const t = await startTestServer({ interpreterFactory: fake.factory, interpreterRestartMs: [60000] });
    await t.createRoom();
    await sleep(20);
    fake.events().onMediaState('lost');
    let closed = false;
    // The close is not awaited here; the flag lets the test see that it is still pending while
    // dispose has not finished.
    const closing = t.close().then(() => {
      closed = true;
    });
    await sleep(50);
    assert.equal(closed, false, 'the server ended while the lost interpreter was still leaving');
    letGo();
    await closing;
  });

  test('the server ends only once an interpreter still starting at the close is up and has left again', async () => {
    let up = (): void => {};
    const fake = recordingInterpreter(
      new Promise<void>((resolve) => {
        up = resolve;
      }),
    );
    const t = await startTestServer({ interpreterFactory: fake.factory });
    // No sleep is needed after this, because the factory stays pending until the test calls up.
    await t.createRoom();
    let closed = false;
    const closing = t.close().then(() => {
      closed = true;
    });
    await sleep(50);
    assert.equal(closed, false, 'the server ended while its interpreter was still starting');
    up();
    await closing;
    // An interpreter that comes up after the close began is disposed of exactly once and is given
    // nothing else to do.
    assert.deepEqual(fake.calls, [{ call: 'dispose', arg: null }]);
  });

  // The interpreter in place at the release never heard the grant, so no playback will end the hold.
  type Fake = ReturnType<typeof recordingInterpreter>;
  // Each case makes the grant miss the interpreter that is in place at the release. The two hooks
  // run on either side of the acquire request.
  const unheardGrants: { name: string; beforeGrant: (fake: Fake) => Promise<void>; afterGrant: (fake: Fake) => Promise<void> }[] = [
    {
      name: 'granted while the interpreter was reconnecting',
      // The grant is withheld during the reconnect and is not sent later, although the interpreter
      // is the same one and is connected again by the release.
      beforeGrant: async (fake) => fake.events().onMediaState('reconnecting'),
      afterGrant: async (fake) => fake.events().onMediaState('connected'),
    },
    {
      name: 'granted to an interpreter that was replaced before the release',
      beforeGrant: async () => {},
      afterGrant: async (fake) => {
        const first = fake.events();
        first.onMediaState('lost');
        await sleep(80);
        assert.notEqual(fake.events(), first, 'another interpreter was started');
      },
    },
  ];
  for (const { name, beforeGrant, afterGrant } of unheardGrants) {
    test(`live speech ${name}: once released, the hold lasts the short time, not the playback timeout`, async () => {
      const fake = recordingInterpreter();
      await withServer(fake, async (t) => {
        const invite = await t.createRoom();
        await sleep(20);
        const a = await t.join(invite);
        const floor = async () => (await t.call(p(invite, 'state'), { token: a.token })).body.floor as Record<string, unknown>;
        await beforeGrant(fake);
        const got = await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
        await afterGrant(fake);
        // The interpreter is ready in both cases, so being ready at the release must not be enough
        // to choose the long wait. What counts is whether it heard this grant.
        assert.equal((await t.call(`/dev/rooms/${invite}`)).body.interpreter, 'ready');
        await t.call(p(invite, 'floor'), { body: { action: 'release', uid: got.body.uid }, token: a.token });
        assert.equal((await floor()).hold, 'speech');
        // Past the 100 ms hold and far from the 5000 ms timeout. A wait for playback would still
        // show the speech hold here.
        await sleep(300);
        assert.equal((await floor()).holder, null, 'the floor is free after the short hold');
      });
    });
  }

  test('a closed room starts no interpreter again', async () => {
    const fake = recordingInterpreter();
    await withServer(fake, async (t) => {
      const invite = await t.createRoom();
      await sleep(20);
      const first = fake.events();
      await t.call(`/dev/rooms/${invite}/close`, { method: 'POST' });
      // The loss is reported after the close, when a restart would bring an interpreter into a
      // room that has ended.
      first.onMediaState('lost');
      await sleep(80);
      // The same events object means the factory did not run again. The state is 'none' and not
      // 'failed', since a closed room expects no interpreter.
      assert.equal(fake.events(), first);
      assert.equal((await t.call(`/dev/rooms/${invite}`)).body.interpreter, 'none');
    });
  });

  test('a factory that fails, even at once, leaves the room working without typed text, and is tried again', async () => {
    let tries = 0;
    // Not an async function, so it throws during the call itself instead of returning a rejected
    // promise. The server has to catch both.
    const failing: InterpreterFactory = () => {
      tries += 1;
      throw new Error('no media');
    };
    const t = await startTestServer({ interpreterFactory: failing });
    try {
      const invite = await t.createRoom();
      await sleep(20);
      const a = await t.join(invite);
      assert.equal((await t.call(p(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token })).status, 200);
      assert.deepEqual((await t.call(p(invite, 'text'), { body: { text: 'hi' }, token: a.token })).body, { error: 'text_busy' });
      assert.equal((await t.call(`/dev/rooms/${invite}`)).body.interpreter, 'failed');
      // More than one try must have been made by now, so the restart delay has to be shorter than
      // the sleep and the requests above taken together.
      assert.ok(tries > 1, `tried ${tries} times`);
    } finally {
      await t.close();
    }
  });
});
