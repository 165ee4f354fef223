/*
 * Drives the room server's HTTP API from outside, through one test server that the whole module
 * shares. Tests that need a room create their own and address it by its invite, which keeps their
 * state apart. A join gives a participant token that later calls send along, while the /dev/ paths
 * act on a room from the operator's side, for example to close it, expire it, pause its usage or
 * remove someone. The checks compare status codes and exact bodies, since the app tells refusals
 * apart by their error code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TokenVerifier } from 'livekit-server-sdk';

import { joinBody } from '../../src/rules/roster';
import { URL_KEYS } from './roomConfig.ts';
import { sleep, startTestServer, TEST_LIVEKIT } from './testServer.ts';
import type { TestServer } from './testServer.ts';

let t: TestServer;
before(async () => {
  // Tests that wait for a hold to end sleep 250 ms, so this value has to stay below that. It must
  // also be long enough for the calls made during a hold to arrive before it ends.
  t = await startTestServer({ holdMs: 150 });
});
after(() => t.close());

/**
 * The name is the path segment, such as text-cancel or usage-status. The keys under urls in the
 * config are spelled differently: text_cancel and usageStatus.
 */
const path = (invite: string, name: string): string => `/api/rooms/${invite}/${name}/`;

describe('configuration', () => {
  test('a room answers with its full config and a path for every key', async () => {
    const invite = await t.createRoom({
      title: '週次ミーティング',
      textOnlyLanguages: ['en'],
      disclosure: [{ key: 'rec', ja: '記録します', en: 'Recorded' }],
      recordingNote: { ja: '録音中', en: 'Recording' },
    });
    const { status, body } = await t.call(path(invite, 'config'));
    assert.equal(status, 200);
    assert.equal(body.title, '週次ミーティング');
    // Languages, text limit and name mode were not passed to createRoom, so these checks pin the
    // defaults that other tests build on.
    assert.deepEqual(body.languages, [['ja', '日本語'], ['en', 'English']]);
    assert.deepEqual(body.textOnlyLanguages, ['en']);
    assert.equal(body.textMax, 200);
    assert.equal(body.nameMode, 'free');
    assert.deepEqual(body.disclosure, [{ key: 'rec', ja: '記録します', en: 'Recorded' }]);
    assert.deepEqual(body.recordingNote, { ja: '録音中', en: 'Recording' });
    const urls = body.urls as Record<string, string>;
    // Both lists are sorted because the order of the keys does not matter, only that none is
    // absent or extra.
    assert.deepEqual(Object.keys(urls).sort(), [...URL_KEYS].sort());
    // Every path leads to a live endpoint of this room.
    for (const p of Object.values(urls)) assert.notEqual((await t.call(p, { method: 'OPTIONS' })).status, 404);
    assert.equal((await t.call(urls.usageStatus ?? '')).status, 200);
  });

  test('without typed text the room has no "text" and "text_cancel" paths', async () => {
    const invite = await t.createRoom({ typedText: false });
    const urls = (await t.call(path(invite, 'config'))).body.urls as Record<string, string>;
    // JSON cannot carry undefined, so this means that the key was left out of the reply.
    assert.equal(urls.text, undefined);
    assert.equal(urls.text_cancel, undefined);
    // Guards the two checks above, which would also pass if urls were simply empty.
    assert.equal(typeof urls.join, 'string');
  });

  // The last path holds an incomplete percent escape, on which decodeURIComponent throws. The
  // expected result is an ordinary 404 and not a server error.
  const unknown = [
    ['an unknown invite', '/api/rooms/abcdefghijklmnopqrstuvwxyz/config/', 'invalid_invite'],
    ['a malformed invite', '/api/rooms/short/config/', 'invalid_invite'],
    ['a broken escape', '/api/rooms/%E0%A4%A/config/', 'not_found'],
  ] as const;
  for (const [name, p, code] of unknown) {
    test(`${name} gives 404`, async () => {
      const r = await t.call(p);
      assert.deepEqual([r.status, r.body], [404, { error: code }]);
    });
  }

  test('closed and expired rooms give 410 with their code', async () => {
    const closed = await t.createRoom();
    const expired = await t.createRoom();
    // A call without a body goes out as GET unless a method is named, while a call with a body is
    // sent as POST. That is why this one names its method and others below do not.
    await t.call(`/dev/rooms/${closed}/close`, { method: 'POST' });
    await t.call(`/dev/rooms/${expired}/expire`, { method: 'POST' });
    // Both endings share status 410, so only the code tells a client which one happened.
    assert.deepEqual(await t.call(path(closed, 'config')).then((r) => [r.status, r.body]), [410, { error: 'room_closed' }]);
    assert.deepEqual(await t.call(path(expired, 'config')).then((r) => [r.status, r.body]), [410, { error: 'room_expired' }]);
  });
});

describe('join', () => {
  test('a free-name join gives a token, the participant, the lease, LiveKit access and the floor', async () => {
    const invite = await t.createRoom({ floorLeaseMs: 4000, refineText: true });
    // The spaces around the name are there to be trimmed: the reply and the LiveKit token below
    // both carry plain 'Ben'.
    const { reply, id, token } = await t.join(invite, { language: 'en', display_name: '  Ben  ' });
    // The token is at least 40 characters long and uses only characters that need no escaping in a
    // URL or header.
    assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
    assert.match(id, /^p-/);
    assert.deepEqual(reply.body.participant, { id, name: 'Ben', language: 'en' });
    assert.deepEqual(reply.body.config, { floor_lease_ms: 4000 });
    assert.equal((reply.body.room as Record<string, unknown>).refine_text, true);
    // This is the floor before anyone has talked. The epoch starts at 0, and the floor tests below
    // follow it upwards from there.
    assert.deepEqual(reply.body.floor, { holder: null, name: '', epoch: 0, typed: false, hold: '' });
    const livekit = reply.body.livekit as { url: string; token: string };
    assert.equal(livekit.url, TEST_LIVEKIT.url);
    // verify checks the signature as well as decoding, so a token signed with another secret would
    // throw here.
    const claims = await new TokenVerifier(TEST_LIVEKIT.apiKey, TEST_LIVEKIT.apiSecret).verify(livekit.token);
    // The LiveKit identity has to be the participant id, because a later removal names the person
    // to LiveKit by that id.
    assert.equal(claims.sub, id);
    assert.equal(claims.name, 'Ben');
    assert.deepEqual(claims.attributes, { lang: 'en' });
    // The grant names this one room, so the token does not open another.
    assert.equal(claims.video?.room, invite);
    assert.equal(claims.video?.roomJoin, true);
    assert.equal(claims.video?.canPublishData, true);
    // receivers trust `role` and `lang` only because a participant cannot rewrite its own attributes
    assert.notEqual(claims.video?.canUpdateOwnMetadata, true);
  });

  test('rejoining with the token keeps the participant and may change the language', async () => {
    const invite = await t.createRoom();
    // Without a body, t.join enters as Aiko speaking ja, so the second join changes the language
    // and nothing else.
    const first = await t.join(invite);
    const again = await t.join(invite, { language: 'en', participant_token: first.token, display_name: 'Aiko' });
    assert.equal(again.id, first.id);
    assert.equal(again.token, first.token);
    // Read back with the first token, to show that the change reached the same participant and not
    // a second one.
    const state = await t.call(path(invite, 'state'), { token: first.token });
    assert.deepEqual(state.body.you, { id: first.id, name: 'Aiko', language: 'en' });
  });

  test('an unknown token joins as a new participant', async () => {
    const invite = await t.createRoom();
    const j = await t.join(invite, { language: 'ja', participant_token: 'not-a-token-of-this-room', display_name: 'Aiko' });
    // An unrecognised token is not adopted as the participant's own; the server hands out a
    // different one.
    assert.notEqual(j.token, 'not-a-token-of-this-room');
  });

  test('a roster join takes the entry name; a name outside the roster is refused', async () => {
    // One id is a number and the other a string. The config gives both back as numbers, and the
    // entry without a language stays without one.
    const invite = await t.createRoom({ nameMode: 'roster', roster: [{ id: 7, name: '山田 花子', language: 'ja' }, { id: '8', name: 'Ben' }] });
    const config = await t.call(path(invite, 'config'));
    assert.deepEqual(config.body.roster, [{ id: 7, name: '山田 花子', language: 'ja' }, { id: 8, name: 'Ben' }]);
    const j = await t.join(invite, { language: 'ja', roster_id: 7 });
    assert.equal((j.reply.body.participant as { name: string }).name, '山田 花子');
    // The first body names an id that is not on the roster. The second has a correct name but
    // neither an id nor a token, and the name alone is not enough.
    for (const body of [{ language: 'ja', roster_id: 9 }, { language: 'ja', display_name: '山田 花子' }]) {
      const r = await t.call(path(invite, 'join'), { body });
      assert.deepEqual([r.status, r.body], [400, { error: 'not_in_roster' }]);
    }
  });

  test('a roster participant rejoins with its token and previous name, as the app sends them', async () => {
    const invite = await t.createRoom({ nameMode: 'roster', roster: [{ id: 7, name: '山田 花子', language: 'ja' }] });
    // The bodies come from joinBody, the app's own rule, so a change on either side that breaks
    // the agreement between app and server shows up here.
    const first = await t.join(invite, joinBody({ name: '山田 花子', language: 'ja', rosterId: 7, token: '' }));
    // This time there is no roster id. The token shows who is returning, and the name still
    // matches the roster entry.
    const again = await t.call(path(invite, 'join'), { body: joinBody({ name: '山田 花子', language: 'en', rosterId: null, token: first.token }) });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.body.participant, { id: first.id, name: '山田 花子', language: 'en' });
    // the token does not let anyone take another name outside the roster
    const renamed = await t.call(path(invite, 'join'), { body: joinBody({ name: 'Mallory', language: 'ja', rosterId: null, token: first.token }) });
    assert.deepEqual([renamed.status, renamed.body], [400, { error: 'not_in_roster' }]);
  });

  test('refusals carry the codes and numbers the app shows', async () => {
    // The order of the joins matters. A and B use up both languages, so C's zh is refused although
    // a seat is free. C then takes the third seat in ja, and D finds the room full.
    const small = await t.createRoom({ maxParticipants: 3, languages: [['ja', '日本語'], ['en', 'English'], ['zh', '中文']], maxLanguages: 2 });
    await t.join(small, { language: 'en', display_name: 'A' });
    await t.join(small, { language: 'ja', display_name: 'B' });
    const tooMany = await t.call(path(small, 'join'), { body: { language: 'zh', display_name: 'C' } });
    // The languages are listed in the room's order, ja before en, although the en speaker joined
    // first.
    assert.deepEqual([tooMany.status, tooMany.body], [409, { error: 'too_many_languages', max_languages: 2, languages: ['ja', 'en'] }]);
    await t.join(small, { language: 'ja', display_name: 'C' });
    const full = await t.call(path(small, 'join'), { body: { language: 'ja', display_name: 'D' } });
    assert.deepEqual([full.status, full.body], [409, { error: 'room_full', max_participants: 3 }]);

    const free = await t.createRoom({ displayNameMax: 5 });
    // An empty name, one that is blank after trimming, one of six characters against a limit of
    // five, and one with a control character all get the same answer.
    for (const name of ['', '   ', 'abcdef', 'a\u0007b']) {
      const r = await t.call(path(free, 'join'), { body: { language: 'ja', display_name: name } });
      assert.deepEqual([r.status, r.body], [400, { error: 'invalid_display_name', max_length: 5 }], JSON.stringify(name));
    }
    const lang = await t.call(path(free, 'join'), { body: { language: 'fr', display_name: 'A' } });
    assert.deepEqual([lang.status, lang.body.error], [400, 'invalid_language']);

    const closedEntry = await t.createRoom({ entryClosed: true });
    const entry = await t.call(path(closedEntry, 'join'), { body: { language: 'ja', display_name: 'A' } });
    assert.deepEqual([entry.status, entry.body], [403, { error: 'entry_closed' }]);
  });

  test('entry closed still lets a known participant back in', async () => {
    const invite = await t.createRoom();
    const j = await t.join(invite);
    // Entry is closed only after the first join, so that there is a known participant to let back
    // in.
    await t.call(`/dev/rooms/${invite}/entry`, { body: { closed: true } });
    const again = await t.join(invite, { language: 'ja', display_name: 'Aiko', participant_token: j.token });
    assert.equal(again.id, j.id);
    // A newcomer is still refused, which shows that entry really was closed when the rejoin above
    // succeeded.
    assert.equal((await t.call(path(invite, 'join'), { body: { language: 'ja', display_name: 'New' } })).status, 403);
  });

  test('a removed participant is told so on every endpoint, also when joining again', async () => {
    const invite = await t.createRoom();
    const j = await t.join(invite);
    const removed = await t.call(`/dev/rooms/${invite}/participants/${j.id}/remove`, { method: 'POST' });
    assert.deepEqual(removed.body, { removed: true, livekit_removed: true });
    // The list of LiveKit calls is shared by the module. Tests in a file run one after another by
    // default, so the last entry belongs to this removal.
    assert.deepEqual(t.livekitCalls.at(-1), { call: 'removeParticipant', room: invite, identity: j.id });
    const again = await t.call(path(invite, 'join'), { body: { language: 'ja', participant_token: j.token, display_name: 'Aiko' } });
    assert.deepEqual([again.status, again.body], [403, { error: 'removed' }]);
    // The bodies are well formed, so a 403 cannot be mistaken for a validation error. The uid u-1
    // was never issued, yet the answer is 'removed' and not 'not_found': removal is judged before
    // the text is looked up.
    const calls: [string, unknown][] = [
      ['state', undefined], ['livekit-token', {}], ['floor', { action: 'acquire', uid: '' }], ['tick', { seconds: 1 }],
      ['recent-utterances', undefined], ['events', { events: [] }], ['text', { text: 'hi' }], ['text-cancel', { uid: 'u-1' }],
    ];
    for (const [name, body] of calls) {
      const r = await t.call(path(invite, name), { body, token: j.token });
      assert.deepEqual([r.status, r.body], [403, { error: 'removed' }], name);
    }
  });

  test('the state check tells a stale or missing token apart with 403, not a retryable status', async () => {
    const invite = await t.createRoom();
    // No token, one of plausible length and one far too long must all get the same answer.
    for (const token of [undefined, 'x'.repeat(43), 'y'.repeat(5000)]) {
      const r = await t.call(path(invite, 'state'), { token });
      assert.deepEqual([r.status, r.body], [403, { error: 'invalid_token' }]);
    }
  });
});

describe('media token and state', () => {
  test('a new LiveKit token is issued for the same identity', async () => {
    const invite = await t.createRoom();
    const j = await t.join(invite, { language: 'en', display_name: 'Ben' });
    const r = await t.call(path(invite, 'livekit-token'), { body: {}, token: j.token });
    assert.equal(r.status, 200);
    const claims = await new TokenVerifier(TEST_LIVEKIT.apiKey, TEST_LIVEKIT.apiSecret).verify((r.body.livekit as { token: string }).token);
    // A different identity here would make the same person appear in the media room as someone
    // else.
    assert.equal(claims.sub, j.id);
  });

  test('state keeps answering after the room ends, with open false and the reason', async () => {
    const invite = await t.createRoom();
    const j = await t.join(invite);
    const open = await t.call(path(invite, 'state'), { token: j.token });
    assert.deepEqual(open.body.room, { open: true, status: 'open', refine_text: false, title: '開発用ルーム / Dev room' });
    await t.call(`/dev/rooms/${invite}/expire`, { method: 'POST' });
    const expired = await t.call(path(invite, 'state'), { token: j.token });
    assert.equal(expired.status, 200);
    assert.deepEqual([(expired.body.room as Record<string, unknown>).open, (expired.body.room as Record<string, unknown>).status], [false, 'expired']);
    // The token that still reads the state is refused by these endpoints. Even a rejoin, which a
    // closed entry would allow, fails once the room has ended.
    const afterEnd = [
      ['floor', { action: 'acquire', uid: '' }], ['tick', { seconds: 1 }], ['livekit-token', {}],
      ['join', { language: 'ja', participant_token: j.token, display_name: 'Aiko' }],
    ] as const;
    for (const [name, body] of afterEnd) {
      const r = await t.call(path(invite, name), { body, token: j.token });
      assert.deepEqual([r.status, r.body], [410, { error: 'room_expired' }], name);
    }
    // Closing a room that has already expired changes both its status and its error code: closed
    // takes precedence over expired.
    await t.call(`/dev/rooms/${invite}/close`, { method: 'POST' });
    const closed = await t.call(path(invite, 'state'), { token: j.token });
    assert.equal((closed.body.room as Record<string, unknown>).status, 'closed');
    assert.deepEqual((await t.call(path(invite, 'livekit-token'), { body: {}, token: j.token })).body, { error: 'room_closed' });
  });
});

describe('floor', () => {
  test('acquire, a refused second speaker, release with granted, and the speech hold running out', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite, { language: 'ja', display_name: 'Aiko' });
    const b = await t.join(invite, { language: 'en', display_name: 'Ben' });
    const got = await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    assert.equal(got.status, 200);
    // The first talk moves the epoch from 0 to 1, and the reply also names the utterance, whose
    // uid the release has to give back.
    assert.deepEqual(got.body.floor, { holder: a.id, name: 'Aiko', epoch: 1, typed: false, hold: '' });
    assert.match(String(got.body.uid), /^u-/);

    const busy = await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: b.token });
    // The refusal tells who is talking and leaves the epoch at 1, since nothing about the floor
    // changed.
    assert.deepEqual([busy.status, busy.body], [409, { error: 'floor_taken', holder: { id: a.id, name: 'Aiko' }, epoch: 1, typed: false, hold: '' }]);

    const notMine = await t.call(path(invite, 'floor'), { body: { action: 'release', uid: '' }, token: b.token });
    // A release by someone who does not hold the floor leaves it exactly as it was and says
    // granted false.
    assert.deepEqual(notMine.body, { floor: got.body.floor, granted: false });

    const released = await t.call(path(invite, 'floor'), { body: { action: 'release', uid: got.body.uid }, token: a.token });
    // A release does not free the floor at once. The speaker stays its holder under the hold
    // 'speech', and the epoch goes to 2.
    assert.deepEqual(released.body, { floor: { holder: a.id, name: 'Aiko', epoch: 2, typed: false, hold: 'speech' }, granted: true });
    const during = await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: b.token });
    assert.deepEqual([during.status, during.body.hold], [409, 'speech']);

    // 250 ms is past the 150 ms hold. Its end counts as a change of its own, so the epoch runs 1
    // for the acquire, 2 for the release and 3 for the free floor.
    await sleep(250);
    const state = await t.call(path(invite, 'state'), { token: b.token });
    assert.deepEqual(state.body.floor, { holder: null, name: '', epoch: 3, typed: false, hold: '' });
  });

  test('a late release naming an earlier utterance leaves the new talk alone', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    const first = await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    await t.call(path(invite, 'floor'), { body: { action: 'release', uid: first.body.uid }, token: a.token });
    // The speaker may talk again during their own speech hold, while another participant would get
    // 409. The new talk has a new uid.
    const second = await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    assert.notEqual(second.body.uid, first.body.uid);
    // This is a repeat of the first release, as a slow network might deliver it. It comes from the
    // current holder, so only the uid shows that it is out of date.
    const late = await t.call(path(invite, 'floor'), { body: { action: 'release', uid: first.body.uid }, token: a.token });
    assert.equal(late.body.granted, false);
    // An empty hold means that the second talk is still running; 'speech' would mean that the late
    // release had ended it.
    assert.equal((late.body.floor as Record<string, unknown>).hold, '');
  });

  test('ticks renew the lease; without them the floor expires and the next tick says floor_renewed false', async () => {
    const invite = await t.createRoom({ floorLeaseMs: 500 });
    const a = await t.join(invite);
    await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    // Three waits of 300 ms add up to 900 ms, well past the 500 ms lease, so the floor can only
    // have lasted because each tick renewed it.
    for (let i = 0; i < 3; i++) {
      await sleep(300);
      const tick = await t.call(path(invite, 'tick'), { body: { seconds: 0.3 }, token: a.token });
      assert.deepEqual([tick.body.is_active, tick.body.floor_renewed], [true, true]);
    }
    // One gap of 700 ms is longer than the lease, so the floor is gone before the next tick
    // arrives.
    await sleep(700);
    const late = await t.call(path(invite, 'tick'), { body: { seconds: 0.7 }, token: a.token });
    // Only the floor was lost. The room's usage is still active, so the two answers have to be
    // read separately.
    assert.deepEqual([late.body.is_active, late.body.floor_renewed], [true, false]);
    const summary = await t.call(`/dev/rooms/${invite}`);
    const p = (summary.body.participants as { usage_seconds: number }[])[0];
    // The ticks reported 3 × 0.3 + 0.7 = 1.6 seconds, including the one that renewed no floor.
    // Sums of such fractions are not exact in floating point, hence the tolerance.
    assert.ok(p !== undefined && Math.abs(p.usage_seconds - 1.6) < 1e-9);
  });

  test('a usage pause frees the floor, blocks talking and joining, and is seen without a token', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    assert.deepEqual((await t.call(`/dev/rooms/${invite}/usage`, { body: { active: false } })).body, { is_active: false, livekit_notified: true });
    // No token is sent here, so a page can learn of the pause before anyone has joined.
    assert.deepEqual((await t.call(path(invite, 'usage-status'))).body, { is_active: false });
    const tick = await t.call(path(invite, 'tick'), { body: { seconds: 1 }, token: a.token });
    // A tick during the pause still gets 200 and carries the news in its body, unlike the calls
    // below, which are refused with 423.
    assert.deepEqual([tick.status, tick.body.is_active, tick.body.floor_renewed], [200, false, false]);
    const state = await t.call(path(invite, 'state'), { token: a.token });
    assert.equal((state.body.floor as Record<string, unknown>).holder, null);
    for (const [name, body] of [['floor', { action: 'acquire', uid: '' }], ['text', { text: 'hi' }], ['livekit-token', {}], ['join', { language: 'ja', display_name: 'B' }]] as const) {
      assert.equal((await t.call(path(invite, name), { body, token: a.token })).status, 423, name);
    }
    await t.call(`/dev/rooms/${invite}/usage`, { body: { active: true } });
    assert.deepEqual((await t.call(path(invite, 'usage-status'))).body, { is_active: true });
    // Resuming does not give the floor back. The speaker has to acquire it again.
    assert.equal((await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token })).status, 200);
    // the media room carries each change to everyone in it
    const pushed = t.livekitCalls.filter((c) => c.call === 'setRoomMetadata' && c.room === invite).map((c) => JSON.parse(c.metadata ?? ''));
    assert.deepEqual(pushed, [{ usage: { is_active: false } }, { usage: { is_active: true } }]);
  });

  test('removing the speaker frees the floor', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    const b = await t.join(invite, { language: 'en', display_name: 'Ben' });
    await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: a.token });
    await t.call(`/dev/rooms/${invite}/participants/${a.id}/remove`, { method: 'POST' });
    // There is no wait after the removal, so the floor must be free at once, without the hold that
    // follows an ordinary release.
    assert.equal((await t.call(path(invite, 'floor'), { body: { action: 'acquire', uid: '' }, token: b.token })).status, 200);
  });
});

describe('typed text', () => {
  test('a text is held under "text", becomes a recent utterance, and its cancel then says delivered', async () => {
    const invite = await t.createRoom({ textMax: 10 });
    const a = await t.join(invite);
    const b = await t.join(invite, { language: 'en', display_name: 'Ben' });
    // The raw text has 12 characters, over the limit of 10. Trimming the ends and turning the
    // newline and the wide space into one plain space leaves 8, so the limit applies to the
    // normalised text.
    const sent = await t.call(path(invite, 'text'), { body: { text: '  こんにちは\n\u3000世界 ' }, token: a.token });
    assert.equal(sent.status, 200);
    const uid = String(sent.body.uid);
    // A typed text takes the floor as speech does, but it goes straight into its hold, marked
    // typed and 'text'.
    assert.deepEqual(sent.body.floor, { holder: a.id, name: 'Aiko', epoch: 1, typed: true, hold: 'text' });
    const busy = await t.call(path(invite, 'text'), { body: { text: 'hello' }, token: b.token });
    assert.deepEqual([busy.status, busy.body], [409, { error: 'floor_taken', holder: { id: a.id, name: 'Aiko' }, epoch: 1, typed: true, hold: 'text' }]);

    // Waits until the hold is over, when the text counts as delivered.
    await sleep(250);
    const recentB = await t.call(path(invite, 'recent-utterances'), { token: b.token });
    // Ben reads en and the text is in ja, so his translation is still empty. For Aiko, whose
    // language is that of the text, it is the text itself.
    assert.deepEqual(recentB.body.utterances, [{ uid, source: 'こんにちは 世界', translation: '', refined: false, speaker: a.id, name: 'Aiko', lang: 'ja', typed: true }]);
    const recentA = await t.call(path(invite, 'recent-utterances'), { token: a.token });
    assert.equal((recentA.body.utterances as { translation: string }[])[0]?.translation, 'こんにちは 世界');
    const cancel = await t.call(path(invite, 'text-cancel'), { body: { uid }, token: a.token });
    // A cancel that comes too late is not an error: it gets 200 and says that nothing was
    // withdrawn.
    assert.deepEqual([cancel.status, cancel.body.cancelled], [200, false]);
  });

  test('cancelling before delivery withdraws it and frees the floor', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    const sent = await t.call(path(invite, 'text'), { body: { text: 'hello' }, token: a.token });
    // Sent straight after the text, within the 150 ms in which it can still be withdrawn.
    const cancel = await t.call(path(invite, 'text-cancel'), { body: { uid: sent.body.uid }, token: a.token });
    // The floor is free at once. The epoch is 1 for the text and 2 for its withdrawal.
    assert.deepEqual(cancel.body, { cancelled: true, floor: { holder: null, name: '', epoch: 2, typed: false, hold: '' } });
    // Waits past the time at which the text would have been delivered, so that an empty list
    // proves it was withdrawn and not just still on its way.
    await sleep(250);
    assert.deepEqual((await t.call(path(invite, 'recent-utterances'), { token: a.token })).body.utterances, []);
  });

  test('another participant cannot cancel my text', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    const b = await t.join(invite, { language: 'en', display_name: 'Ben' });
    const sent = await t.call(path(invite, 'text'), { body: { text: 'hello' }, token: a.token });
    // The token is valid and the uid exists, but it belongs to someone else's text. The answer is
    // a plain 404.
    const r = await t.call(path(invite, 'text-cancel'), { body: { uid: sent.body.uid }, token: b.token });
    assert.deepEqual([r.status, r.body], [404, { error: 'not_found' }]);
  });

  // The blank case mixes a space, a newline and a wide space, which normalise to nothing. Eleven
  // characters are one over the limit of 10, and a number is refused rather than turned into text.
  const refused: [string, unknown, number, string][] = [
    ['blank text', { text: ' \n\u3000 ' }, 400, 'empty_text'],
    ['text over the limit after normalising', { text: 'x'.repeat(11) }, 400, 'text_too_long'],
    ['a number', { text: 5 }, 400, 'invalid_text'],
  ];
  for (const [name, body, status, code] of refused) {
    test(`${name} is refused`, async () => {
      const invite = await t.createRoom({ textMax: 10 });
      const a = await t.join(invite);
      const r = await t.call(path(invite, 'text'), { body, token: a.token });
      assert.deepEqual([r.status, r.body.error], [status, code]);
    });
  }

  test('a room without typed text answers 404', async () => {
    const invite = await t.createRoom({ typedText: false });
    const a = await t.join(invite);
    // The counterpart of the config test above: the path is not only left out of the list, it does
    // not answer either.
    assert.equal((await t.call(path(invite, 'text'), { body: { text: 'hi' }, token: a.token })).status, 404);
  });
});

describe('events', () => {
  test('valid trace items are stored with the sender; bad ones are counted and left out', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    // The second item has a badly formed stage name and the third a nested object in its detail,
    // so both are rejected. The fourth has no detail at all, which is allowed.
    const events = [
      { stage: 'press', uid: '', at: 1000, detail: { card: false, fingers: 1 } },
      { stage: 'Bad-Stage', uid: '', at: 1, detail: {} },
      { stage: 'floor_ok', uid: 'u-1', at: 1001, detail: { nested: { no: 1 } } },
      { stage: 'left', uid: '', at: 1002 },
    ];
    const r = await t.call(path(invite, 'events'), { body: { events }, token: a.token });
    // Bad items do not fail the batch; the reply is still 200 and counts both kinds.
    assert.deepEqual([r.status, r.body], [200, { accepted: 2, rejected: 2 }]);
    const stored = await t.call(`/dev/rooms/${invite}/events`);
    const items = stored.body.events as Record<string, unknown>[];
    // The items name no sender. The server adds the participant from the token, and the accepted
    // ones keep their order.
    assert.deepEqual(items.map((i) => [i.stage, i.participant]), [['press', a.id], ['left', a.id]]);
    // A detail that was left out is stored as an empty object, so readers need no special case for
    // it.
    assert.deepEqual(items[1]?.detail, {});
  });

  test('a batch over 50 items or without a list is refused', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    // One item over the limit. Here the whole batch is refused, unlike a batch with a few bad
    // items.
    const many = Array.from({ length: 51 }, (_, i) => ({ stage: 'press', uid: '', at: i, detail: {} }));
    for (const body of [{ events: many }, { events: 'press' }, {}]) {
      assert.equal((await t.call(path(invite, 'events'), { body, token: a.token })).status, 400);
    }
  });
});

describe('input validation', () => {
  test('malformed JSON, a non-object body, wrong types and unknown actions get 400', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    // raw is sent as it stands, for bodies that are not valid JSON or not an object. Arrays and
    // null both have typeof 'object' in JavaScript, so each needs a check of its own. The wrong
    // types are refused and not converted: roster_id '7' fails here, although a roster itself may
    // be set up with a string id.
    const cases: [string, { raw?: string; body?: unknown }, string][] = [
      ['join', { raw: '{"language":' }, 'invalid_json'],
      ['join', { raw: '[1,2]' }, 'invalid_request'],
      ['join', { raw: 'null' }, 'invalid_request'],
      ['join', { body: { language: 5, display_name: 'A' } }, 'invalid_request'],
      ['join', { body: { language: 'ja', roster_id: '7' } }, 'invalid_request'],
      ['floor', { body: { action: 'grab', uid: '' } }, 'invalid_action'],
      ['floor', { body: { action: 'release', uid: 7 } }, 'invalid_uid'],
      ['tick', { body: { seconds: '1' } }, 'invalid_seconds'],
      ['tick', { body: { seconds: -1 } }, 'invalid_seconds'],
      ['tick', { body: { seconds: 61 } }, 'invalid_seconds'],
      ['text-cancel', { body: { uid: '' } }, 'invalid_uid'],
    ];
    for (const [name, o, code] of cases) {
      const r = await t.call(path(invite, name), { ...o, token: a.token });
      // The message names the endpoint and the input, since one loop runs all the cases and the
      // codes repeat.
      assert.deepEqual([r.status, r.body.error], [400, code], `${name} ${JSON.stringify(o)}`);
    }
  });

  test('an oversized body gets 400 and the server keeps serving', async () => {
    const invite = await t.createRoom();
    const a = await t.join(invite);
    // The event list is valid and empty, so the 200,000 characters of padding are the only reason
    // to refuse.
    const r = await t.call(path(invite, 'events'), { raw: JSON.stringify({ events: [], pad: 'x'.repeat(200_000) }), token: a.token });
    assert.deepEqual([r.status, r.body.error], [400, 'body_too_large']);
    // A second request shows that the oversized one did not bring the server down.
    assert.equal((await t.call(path(invite, 'config'))).status, 200);
  });

  test('a wrong method gets 405 and an unknown endpoint 404', async () => {
    const invite = await t.createRoom();
    // Without a body this is a GET to an endpoint that takes POST; the next line is the reverse, a
    // POST to one that takes GET.
    assert.equal((await t.call(path(invite, 'join'))).status, 405);
    assert.equal((await t.call(path(invite, 'config'), { body: {} })).status, 405);
    assert.equal((await t.call(path(invite, 'nothing'))).status, 404);
    assert.equal((await t.call('/api/rooms/')).status, 404);
  });
});

describe('browser access and pages', () => {
  test('preflights are answered and responses allow any origin with the token header', async () => {
    const invite = await t.createRoom();
    // A browser sends its preflight without the token and only announces the header, so this has
    // to be answered before any token check.
    const pre = await t.call(path(invite, 'floor'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-participant-token' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    // The browser sends the real request only if this list allows the custom header; otherwise the
    // app's calls with a token would fail.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /X-Participant-Token/);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    // The real response needs the header too, because without it the browser hides the body from a
    // page of another origin.
    const config = await t.call(path(invite, 'config'), { headers: { Origin: 'http://127.0.0.1:8081' } });
    assert.equal(config.headers.get('access-control-allow-origin'), '*');
  });

  for (const page of ['/talk/', '/privacy/', '/support/']) {
    test(`${page} is an HTML page`, async () => {
      const r = await t.call(page);
      assert.equal(r.status, 200);
      // Only the start is compared, so a charset may follow the type.
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(r.text, /<h1>/);
    });
  }
});
