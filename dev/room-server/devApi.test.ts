/*
 * Drives a running test server over HTTP and checks its /dev control endpoints: creating rooms,
 * closing and expiring them, injecting faults, and refusing foreign origins and hosts. All tests
 * share one server, so rooms, faults and the list of LiveKit calls outlive the test that made
 * them. Tests therefore create their own room and tie most faults to its invite. Effects of a
 * control call are often confirmed through the app's own endpoints under /api/rooms.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { startTestServer } from './testServer.ts';
import type { TestServer } from './testServer.ts';

/**
 * Assigned in the `before` hook, so it may be used only inside tests, hooks and helpers, not while
 * the describe blocks are being set up.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
// The arrow function delays reading `t` until the tests are over; passing `t.close` directly would
// read it before the server exists.
after(() => t.close());

const config = (invite: string) => t.call(`/api/rooms/${invite}/config/`);

describe('creating rooms', () => {
  test('missing fields get defaults', async () => {
    const invite = await t.createRoom();
    assert.match(invite, /^[A-Za-z0-9_-]{16,128}$/);
    const { body } = await config(invite);
    // `urls` is set to undefined on both sides, which leaves its content out of the comparison.
    // Everything else must match exactly, so a new config field fails this test until it is listed
    // here.
    assert.deepEqual(
      { ...body, urls: undefined },
      {
        title: '開発用ルーム / Dev room',
        urls: undefined,
        languages: [['ja', '日本語'], ['en', 'English']],
        textOnlyLanguages: [],
        textMax: 200,
        nameMode: 'free',
        roster: [],
        displayNameMax: 20,
        recordsNotice: false,
      },
    );
  });

  test('a fixed invite is used, and taken only once', async () => {
    // At 23 characters from the permitted set, this fits the 16 to 128 pattern checked above. The
    // room stays on the shared server, so no other test here can create one with the same invite.
    const invite = 'fixed_invite-0123456789';
    const r = await t.call('/dev/rooms', { body: { invite, recordsNotice: true } });
    assert.deepEqual([r.status, r.body.invite, r.body.config_path], [200, invite, `/api/rooms/${invite}/config/`]);
    assert.equal((await config(invite)).body.recordsNotice, true);
    assert.deepEqual((await t.call('/dev/rooms', { body: { invite } })).body, { error: 'invite_taken' });
  });

  // Pairs the field name the server must report with a body that breaks one rule of it. Several
  // rows show limits or duplicates, such as a roster name of 41 characters, a language listed
  // twice or two roster entries with id 1. The last row shows that an unknown field is refused,
  // not ignored.
  const invalid: [string, Record<string, unknown>][] = [
    ['invite', { invite: 'short' }],
    ['languages', { languages: [] }],
    ['languages', { languages: [['ja', '日本語'], ['ja', 'again']] }],
    ['languages', { languages: ['ja'] }],
    ['textOnlyLanguages', { textOnlyLanguages: ['fr'] }],
    ['nameMode', { nameMode: 'list' }],
    ['roster', { roster: [{ id: 1, name: 'A' }, { id: 1, name: 'B' }] }],
    ['roster', { roster: [{ id: 1, name: 'x'.repeat(41) }] }],
    ['roster', { roster: [{ id: 1, name: 'A', language: 'fr' }] }],
    ['displayNameMax', { displayNameMax: 41 }],
    ['textMax', { textMax: 0 }],
    ['disclosure', { disclosure: [{ key: 'a', ja: 'x', en: '' }, { key: 'a', ja: 'y', en: '' }] }],
    ['recordingNote', { recordingNote: 'note' }],
    ['maxParticipants', { maxParticipants: 2.5 }],
    ['floorLeaseMs', { floorLeaseMs: '6000' }],
    ['typedText', { typedText: 'no' }],
    ['colour', { colour: 'red' }],
  ];
  // Registers one test for each row while the describe block is set up. Rows for the same field
  // give tests with the same title.
  for (const [field, body] of invalid) {
    test(`an invalid ${field} is refused`, async () => {
      const r = await t.call('/dev/rooms', { body });
      assert.deepEqual([r.status, r.body], [400, { error: 'invalid_field', field }]);
    });
  }

  test('a body that is not JSON is refused', async () => {
    // `raw` is used in place of `body` because the text has to reach the server as broken JSON.
    const r = await t.call('/dev/rooms', { raw: '{title' });
    assert.deepEqual([r.status, r.body.error], [400, 'invalid_json']);
  });
});

describe('room control', () => {
  test('close deletes the LiveKit room and is reported', async () => {
    const invite = await t.createRoom();
    const r = await t.call(`/dev/rooms/${invite}/close`, { method: 'POST' });
    assert.deepEqual(r.body, { closed: true, livekit_deleted: true });
    // Reading the last entry works because these tests run one after another; a call made for
    // another room in between would break it.
    assert.deepEqual(t.livekitCalls.at(-1), { call: 'deleteRoom', room: invite });
  });

  test('expiry deletes the LiveKit room too, once', async () => {
    const invite = await t.createRoom();
    const r = await t.call(`/dev/rooms/${invite}/expire`, { method: 'POST' });
    assert.deepEqual(r.body, { status: 'expired', livekit_deleted: true });
    assert.deepEqual(t.livekitCalls.at(-1), { call: 'deleteRoom', room: invite });
    const again = await t.call(`/dev/rooms/${invite}/expire`, { method: 'POST' });
    // A second expire still reports the status, but with `livekit_deleted` false, as there was
    // nothing left to delete.
    assert.deepEqual(again.body, { status: 'expired', livekit_deleted: false });
    // The list holds the calls of all tests so far, so it is filtered by invite before counting.
    assert.equal(t.livekitCalls.filter((c) => c.room === invite).length, 1);
  });

  test('the summary shows participants, floor and usage', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    // The single tick of 2.5 seconds has to appear twice in the summary: in the room's total and
    // in the participant's own figure.
    await t.call(`/api/rooms/${invite}/tick/`, { body: { seconds: 2.5 }, token: a.token });
    const { body } = await t.call(`/dev/rooms/${invite}`);
    assert.equal(body.status, 'open');
    assert.equal(body.usage_seconds, 2.5);
    assert.deepEqual(body.participants, [{ id: a.id, name: 'Aiko', language: 'ja', roster_id: null, removed: false, usage_seconds: 2.5 }]);
  });

  test('say and audio need an interpreter', async () => {
    const invite = await t.createRoom();
    assert.deepEqual((await t.call(`/dev/rooms/${invite}/say`, { body: { lang: 'ja', text: 'こんにちは' } })).body, { error: 'no_interpreter' });
    assert.deepEqual((await t.call(`/dev/rooms/${invite}/audio`)).body, { error: 'no_interpreter' });
    // The room has no interpreter here either, yet the answer names `lang`, so the language is
    // checked first. `fr` is not among the default languages.
    assert.deepEqual((await t.call(`/dev/rooms/${invite}/say`, { body: { lang: 'fr', text: 'x' } })).body, { error: 'invalid_field', field: 'lang' });
  });

  test('unknown rooms, participants and actions give 404', async () => {
    const invite = await t.createRoom();
    // Three different misses: an unknown room, an unknown participant in an existing room, and an
    // unknown action. The path is passed as the assertion message to show which one failed.
    for (const p of ['/dev/rooms/nosuchroom0000000000/close', `/dev/rooms/${invite}/participants/p-none/remove`, `/dev/rooms/${invite}/dance`]) {
      assert.equal((await t.call(p, { method: 'POST' })).status, 404, p);
    }
  });
});

describe('faults', () => {
  test('a status fault answers the next N matching requests, then the real endpoint answers again', async () => {
    const invite = await t.createRoom();
    const p = `/api/rooms/${invite}/config/`;
    assert.deepEqual((await t.call('/dev/faults', { body: { prefix: `/api/rooms/${invite}/`, status: 503, count: 2 } })).body, { faults: 1 });
    // The awaits in the array run in order, so with a count of 2 the first two requests use up the
    // fault and the third reaches the endpoint.
    assert.deepEqual([(await t.call(p)).status, (await t.call(p)).status, (await t.call(p)).status], [503, 503, 200]);
  });

  test('a method filter leaves other methods alone', async () => {
    const invite = await t.createRoom();
    await t.call('/dev/faults', { body: { prefix: `/api/rooms/${invite}/`, method: 'POST', status: 500 } });
    // The GET goes first and must pass by the fault without using it up, as the join after it
    // still has to get the 500.
    assert.equal((await config(invite)).status, 200);
    assert.equal((await t.call(`/api/rooms/${invite}/join/`, { body: { language: 'ja', display_name: 'A' } })).status, 500);
  });

  test('a delay holds the answer back; a drop closes the connection unanswered', async () => {
    const invite = await t.createRoom();
    await t.call('/dev/faults', { body: { prefix: `/api/rooms/${invite}/config`, delayMs: 300 } });
    const started = Date.now();
    assert.equal((await config(invite)).status, 200);
    // The limit is 10 ms under the delay, which allows for rounding in timers and the clock.
    assert.ok(Date.now() - started >= 290);
    await t.call('/dev/faults', { body: { prefix: `/api/rooms/${invite}/config`, drop: true } });
    await assert.rejects(config(invite));
    // Neither fault gave a count, and the endpoint answers normally again after one request each,
    // so a fault without a count applies once.
    assert.equal((await config(invite)).status, 200);
  });

  test('DELETE clears every fault; bad faults are refused', async () => {
    const invite = await t.createRoom();
    // This fault matches every app request on the shared server and would last for 100 of them, so
    // the tests that follow depend on the DELETE as well.
    await t.call('/dev/faults', { body: { prefix: '/api/', status: 500, count: 100 } });
    assert.deepEqual((await t.call('/dev/faults', { method: 'DELETE' })).body, { cleared: true });
    assert.equal((await config(invite)).status, 200);
    // In order: no effect given, a prefix without its leading slash, a prefix under /dev/, a drop
    // combined with a status, and a status below 100.
    for (const body of [{ prefix: '/api/' }, { prefix: 'api', status: 500 }, { prefix: '/dev/', status: 500 }, { prefix: '/api/', drop: true, status: 500 }, { prefix: '/api/', status: 99 }]) {
      assert.equal((await t.call('/dev/faults', { body })).status, 400, JSON.stringify(body));
    }
  });
});

describe('loopback only', () => {
  // Uses node:http directly so that the test can set the Host header itself. It resolves with the
  // status as soon as the response headers arrive.
  function raw(path: string, headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(`${t.url}${path}`, { method: 'GET', headers }, (res) => {
        // The body is not needed, but it has to be consumed for the response to end and release
        // its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  test('a page of another site, or a request under another host name, is refused', async () => {
    assert.equal(await raw('/dev/rooms', { Origin: 'https://evil.example' }), 403);
    assert.equal(await raw('/dev/rooms', { Host: 'evil.example' }), 403);
    assert.equal(await raw('/dev/rooms', { Origin: 'http://127.0.0.1:8081' }), 200);
    // The port is taken from the server's URL, so only the host name differs from a normal
    // request.
    assert.equal(await raw('/dev/rooms', { Host: `localhost:${new URL(t.url).port}` }), 200);
  });

  test('the control API sends no CORS headers', async () => {
    const r = await t.call('/dev/rooms', { headers: { Origin: 'http://127.0.0.1:8081' } });
    // The origin is one the server accepts, and there is still no CORS header, so a browser would
    // not let a page from that origin read the answer.
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });
});
