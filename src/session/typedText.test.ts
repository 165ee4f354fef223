/*
 * Drives typed text through a joined session against a fake server and a fake media room, from the
 * checks before sending to the confirmed, refused or undelivered end. A test puts text in the
 * draft, calls `sendText`, then supplies what settles it: a server reply, an interpreter
 * announcement or elapsed time. Results are read from the session snapshot, the requests the
 * server recorded, the messages sent to the room and the key-value store. Replies other than the
 * default must be scripted before the call that triggers the request, and time passes through
 * `settle`, because the clock is fake.
 */
import { endedFor } from '../rules/join';
import { activeSession } from './RoomSession';
import type { Reply } from './testing/fakeServer';
import type { Harness, HarnessOptions } from './testing/harness';
import { createHarness, INVITE, joined, settle } from './testing/harness';

// Must be in place before a harness exists, so that the eight-second delivery check runs on the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

// The session is left while the fake clock is still installed, so its timers are dropped by the
// clock that created them. The optional call covers a test that ends with no active session.
afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

/**
 * Has to match the key the session writes under. With a wrong key `storedDraft` would return null
 * and the tests expecting a removed draft would pass without proving anything.
 */
const DRAFT_KEY = 'room.textDraft';
const SENT_TEXT = '送りました';
/**
 * Shown when the check reports the text as withdrawn, whereas the next text covers a check that
 * got no usable answer, so the user is told to look at the list first.
 */
const CANCELLED = '届けられませんでした（通訳の準備ができていないかもしれません）。もう一度送ってください。';
const UNKNOWN = '届いたかを確かめられませんでした。発言の一覧に出ていなければ、もう一度送ってください。';
/**
 * The hold of the floor selects between this text and the next: a hold of `speech` gives the next
 * one, a person holding the floor gives this one.
 */
const BUSY = '話している人がいます。話し終えてから送ってください。';
const SPEECH = '訳の音声が流れています。鳴り終わってから送ってください。';

// Joined, with the interpreter and one other person in the room.
async function ready(options: HarnessOptions = {}): Promise<Harness> {
  const h = await joined(options);
  // Both are needed for a send to pass: `sendText` stops before any request when the interpreter
  // is missing or when nobody else is present.
  h.media.addInterpreter();
  h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
  return h;
}

/**
 * The default uid of the tests is `typed-1`, the id the fake server gives an accepted text unless
 * a reply is scripted. Matching that uid is what confirms the pending text.
 */
function announce(h: Harness, uid: string, speaker = 'me'): void {
  h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid, speaker, lang: 'ja', typed: true });
}

/**
 * A missing key becomes null, so a removed draft and one never stored look the same here.
 */
function storedDraft(h: Harness): unknown {
  const raw = h.kv.items.get(DRAFT_KEY);
  return raw === undefined ? null : (JSON.parse(raw) as unknown);
}

/**
 * Trace items wait in the queue until a flush, so one is forced first. All recorded batches are
 * then joined, including any uploaded earlier in the test.
 */
async function uploaded(h: Harness): Promise<{ stage: string; uid: string; detail: Record<string, unknown> }[]> {
  await h.session.flushTrace();
  return h.server
    .sent('events')
    .flatMap((r) => (r.body as { events: { stage: string; uid: string; detail: Record<string, unknown> }[] }).events);
}

describe('checks before sending', () => {
  // Name of the case, room setup, draft, and the Japanese error line expected, with null for a
  // refusal that shows none.
  type Case = [string, (h: Harness) => void, string, string | null];
  // The room starts with neither interpreter nor other people, so a setup adds what its case
  // needs. The first two rows share one setup: a blank draft gives no line there while `hello`
  // gives the missing-people line, so blankness is decided first.
  const cases: Case[] = [
    ['a blank draft', (h) => h.media.addInterpreter(), ' \n\u3000 ', null],
    ['nobody else in the room', (h) => h.media.addInterpreter(), 'hello', 'ほかの参加者がまだいません。'],
    [
      'no interpreter',
      (h) => h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } }),
      'hello',
      '通訳の準備をしています。少し待ってから送ってください。',
    ],
    [
      'someone holding the floor',
      (h) => {
        h.media.addInterpreter();
        h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
        // Without a `hold` field this is a person speaking, hence the busy text rather than the
        // speech one.
        h.media.deliverData('bob', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5 });
      },
      'hello',
      BUSY,
    ],
    [
      'a translation playing',
      (h) => {
        h.media.addInterpreter();
        h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
        h.media.deliverData('interpreter', { v: 1, t: 'floor', holder: 'bob', name: 'Bob', epoch: 5, hold: 'speech' });
      },
      'hello',
      SPEECH,
    ],
    [
      'a draft over the limit after white space shrinks',
      (h) => {
        // Interpreter and Bob are both present, so length alone decides. The draft shrinks from 13
        // characters to `a b cdefghi`, which is 11 and still over the limit of 8.
        h.media.addInterpreter();
        h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
      },
      'a  b\n\ncdefghi',
      '8 文字までにしてください。',
    ],
  ];

  test.each(cases)('%s: nothing is sent', async (_what, setup, draft, error) => {
    const h = await joined({ config: { textMax: 8 } });
    setup(h);
    h.session.setDraft(draft);
    await h.session.sendText();
    expect(h.server.sent('text')).toEqual([]);
    // The draft must survive a refusal unchanged, white space included, since shrinking applies to
    // the text sent and not to the input.
    expect(h.session.snapshot()).toMatchObject({ textSending: false, textPending: false, draft });
    expect(h.session.snapshot().textError?.ja ?? null).toBe(error);
  });

  test('at the limit exactly the text goes, shrunk', async () => {
    const h = await ready({ config: { textMax: 8 } });
    // Thirteen characters shrink to eight: the ends are trimmed, and the run around the line break
    // and the ideographic space each become one space. Eight equals the limit, so the limit itself
    // is allowed.
    h.session.setDraft('  a \n b\u3000cdef ');
    await h.session.sendText();
    expect(h.server.sent('text').map((r) => r.body)).toEqual([{ text: 'a b cdef' }]);
  });

  test('before joining nothing is sent and no error shows', async () => {
    const h = createHarness();
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.server.sent('text')).toEqual([]);
    expect(h.session.snapshot().textError).toBeNull();
  });

  test('with the media room away, the room server decides who is there', async () => {
    const h = await joined();
    // Neither interpreter nor Bob was added, so with the room connected this send would be
    // refused. Once the room is null, `sendText` treats both conditions as met.
    h.media.dropConnection(null);
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.server.sent('text')).toHaveLength(1);
  });

  test('while usage is paused the blocked text shows', async () => {
    const h = await ready();
    // The scripted reply serves one request. The 423 puts the session into the blocked state, so
    // the second send is stopped by the local check and the request count stays at one.
    h.server.once('text', { status: 423, body: { error: 'blocked' } });
    h.session.setDraft('one');
    await h.session.sendText();
    expect(h.session.snapshot().blocked).toBe(true);
    h.session.setDraft('two');
    await h.session.sendText();
    expect(h.server.sent('text')).toHaveLength(1);
    expect(h.session.snapshot().textError?.ja).toBe('いまは利用が止められています。');
  });

  test('the pause line goes when usage resumes; another error line stays', async () => {
    const h = await ready();
    h.server.once('text', { status: 423, body: { error: 'blocked' } });
    h.server.on('usageStatus', { status: 200, body: { is_active: true } });
    h.session.setDraft('one');
    await h.session.sendText();
    // Gives the session time to ask for the usage status and learn that the pause is over.
    await settle(5000);
    expect(h.session.snapshot()).toMatchObject({ blocked: false, textError: null, draft: 'one' });

    h.server.once('text', { status: 429, body: { error: 'text_busy' } });
    await h.session.sendText();
    const busy = h.session.snapshot().textError;
    expect(busy).not.toBeNull();
    // The second pause comes from a floor request, so the error line still holds the earlier
    // `text_busy` text. `clearPauseText` removes a line only if it is the pause text, and this one
    // must remain.
    h.server.once('floor', { status: 423, body: { error: 'usage_paused' } });
    h.session.pressIn();
    await settle(5000);
    expect(h.session.snapshot()).toMatchObject({ blocked: false, textError: busy });
  });
});

describe('delivery', () => {
  test.each(['me', 'bob'])(
    'the interpreter announcing the text (speaker %s) confirms it; no delivery check follows',
    async (speaker) => {
      const h = await ready();
      h.session.setDraft(' hello\n world ');
      await h.session.sendText();
      expect(h.server.sent('text').map((r) => r.body)).toEqual([{ text: 'hello world' }]);
      // An accepted text is not yet a delivered one: `textSending` stays true until the
      // announcement or the delivery check settles it.
      expect(h.session.snapshot()).toMatchObject({ textSending: true, textPending: true, textError: null });
      announce(h, 'typed-1', speaker);
      expect(h.session.snapshot()).toMatchObject({
        textSending: false,
        textPending: false,
        textDelivered: 1,
        draft: '',
        toast: { text: SENT_TEXT },
      });
      // Passes the moment the check would have run, proving that confirmation cleared its timer.
      await settle(8000);
      expect(h.server.sent('text_cancel')).toEqual([]);
      expect(storedDraft(h)).toBeNull();
    },
  );

  test('another utterance starting while the text is pending confirms nothing', async () => {
    const h = await ready();
    h.session.setDraft('hello');
    await h.session.sendText();
    // The uid differs from the pending one, so `confirmTextDelivered` returns without touching the
    // draft or the counter.
    h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid: 'bob-speech-1', speaker: 'bob', lang: 'en' });
    expect(h.session.snapshot()).toMatchObject({ textPending: true, textDelivered: 0, draft: 'hello', toast: null });
    announce(h, 'typed-1');
    expect(h.session.snapshot()).toMatchObject({ textPending: false, textDelivered: 1, draft: '' });
  });

  test('an announcement that came before the answer confirms at once', async () => {
    const h = await ready();
    const answer = h.server.hold('text');
    h.session.setDraft('hello');
    // Not awaited, because the held answer would keep the promise open and the announcement could
    // not be delivered in between.
    const sending = h.session.sendText();
    expect(h.session.snapshot()).toMatchObject({ textSending: true, textPending: false });
    // Nothing is pending yet, so this leaves just a timeline entry. When the answer brings the
    // same uid, `onTextAccepted` finds that entry and confirms, clearing the timer it has just
    // started.
    announce(h, 'early-1');
    answer.resolve({ status: 200, body: { uid: 'early-1' } });
    await sending;
    expect(h.session.snapshot()).toMatchObject({ textSending: false, textDelivered: 1, toast: { text: SENT_TEXT } });
    await settle(8000);
    expect(h.server.sent('text_cancel')).toEqual([]);
  });

  test('text typed after sending stays in the input and in storage', async () => {
    const h = await ready();
    h.session.setDraft('hello');
    await h.session.sendText();
    // The draft now differs from the text that was sent, so delivery must not empty the input.
    h.session.setDraft('hello again');
    announce(h, 'typed-1');
    expect(h.session.snapshot().draft).toBe('hello again');
    await settle();
    expect(storedDraft(h)).toEqual({ invite: INVITE, text: 'hello again' });
  });

  test('a floor in the answer is applied and announced to the room', async () => {
    const h = await ready();
    h.server.once('text', { status: 200, body: { uid: 't-9', floor: { holder: 'me', name: 'Aiko', epoch: 4, hold: 'text' } } });
    // Drops what was sent while joining, so the exact comparison below sees the messages caused by
    // the send.
    h.media.lastRoom.sent.length = 0;
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.media.lastRoom.sentMessages()).toEqual([
      { v: 1, t: 'floor', holder: 'me', name: 'Aiko', epoch: 4, typed: true, hold: 'text' },
    ]);
  });

  test('a second send while one is pending sends nothing and shows nothing', async () => {
    const h = await ready();
    h.session.setDraft('one');
    await h.session.sendText();
    h.session.setDraft('two');
    await h.session.sendText();
    expect(h.server.sent('text')).toHaveLength(1);
    expect(h.session.snapshot().textError).toBeNull();
  });

  test('the send and the announcement are traced with the utterance id', async () => {
    const h = await ready();
    h.session.setDraft('hello');
    await h.session.sendText();
    // The clock moves between answer and announcement, which gives the traced `ms: 1200`.
    await settle(1200);
    announce(h, 'typed-1');
    const items = (await uploaded(h)).filter((i) => i.uid === 'typed-1');
    expect(items.map((i) => [i.stage, i.detail])).toEqual([
      ['text_sent', { chars: 5 }],
      ['utt_start_seen', { ms: 1200 }],
    ]);
  });
});

describe('the delivery check', () => {
  // A successful answer without `cancelled: true` counts as delivered, even with no body. A server
  // error or a lost connection proves neither, so it is reported as unknown and the text is kept.
  test.each<[string, Reply, string | null, number]>([
    ['delivered', { status: 200, body: { cancelled: false } }, null, 1],
    ['delivered', { status: 200 }, null, 1],
    ['cancelled', { status: 200, body: { cancelled: true } }, CANCELLED, 0],
    ['unknown', { status: 500, body: { error: 'oops' } }, UNKNOWN, 0],
    ['unknown', 'network', UNKNOWN, 0],
  ])('%s after %j', async (outcome, reply, error, delivered) => {
    const h = await ready();
    h.server.once('text_cancel', reply);
    h.session.setDraft('hello');
    await h.session.sendText();
    // Stopping one millisecond short and then adding it pins the delay at exactly 8000 ms.
    await settle(7999);
    expect(h.server.sent('text_cancel')).toEqual([]);
    await settle(1);
    expect(h.server.sent('text_cancel').map((r) => r.body)).toEqual([{ uid: 'typed-1' }]);
    const snap = h.session.snapshot();
    expect(snap).toMatchObject({ textSending: false, textPending: false, textDelivered: delivered });
    expect(snap.textError?.ja ?? null).toBe(error);
    // an undelivered text stays in the input to be sent again
    expect(snap.draft).toBe(delivered === 1 ? '' : 'hello');
    const checks = (await uploaded(h)).filter((i) => i.stage === 'text_unconfirmed');
    expect(checks.map((i) => [i.uid, i.detail])).toEqual([['typed-1', { outcome }]]);
  });

  test('a cancel answer with a floor applies and announces it', async () => {
    const h = await ready();
    h.server.once('text', { status: 200, body: { uid: 't-2', floor: { holder: 'me', name: 'Aiko', epoch: 4, hold: 'text' } } });
    h.server.once('text_cancel', { status: 200, body: { cancelled: true, floor: { holder: null, name: '', epoch: 5 } } });
    h.session.setDraft('hello');
    await h.session.sendText();
    // Emptied after the send, since the accepted answer has already broadcast its own floor with
    // epoch 4.
    h.media.lastRoom.sent.length = 0;
    await settle(8000);
    // the room's other participant, silent here, is asked for its presence meanwhile
    expect(h.media.lastRoom.sentMessages().filter((m) => (m as { t: string }).t === 'floor')).toEqual([
      { v: 1, t: 'floor', holder: null, name: '', epoch: 5, typed: false, hold: '' },
    ]);
    expect(h.session.snapshot().floor.canPress).toBe(true);
  });

  test('an announcement arriving during the check wins; the check answer changes nothing', async () => {
    const h = await ready();
    const cancel = h.server.hold('text_cancel');
    h.session.setDraft('hello');
    await h.session.sendText();
    // Fires the check and leaves it waiting for the held answer. The announcement then clears the
    // pending text, so the late `cancelled: true` no longer matches it and is dropped.
    await settle(8000);
    announce(h, 'typed-1');
    cancel.resolve({ status: 200, body: { cancelled: true } });
    await settle();
    expect(h.session.snapshot()).toMatchObject({ textDelivered: 1, textError: null, textSending: false });
  });

  test('after an unknown outcome a late announcement confirms nothing', async () => {
    const h = await ready();
    h.server.once('text_cancel', 'network');
    h.session.setDraft('hello');
    await h.session.sendText();
    await settle(8000);
    // The unknown outcome already cleared the pending text, so this uid has nothing to confirm and
    // the kept draft is not emptied.
    announce(h, 'typed-1');
    expect(h.session.snapshot()).toMatchObject({ textDelivered: 0, draft: 'hello' });
    expect(h.session.snapshot().textError?.ja).toBe(UNKNOWN);
  });

  test('a check answered after the room was left changes nothing', async () => {
    const h = await ready();
    const cancel = h.server.hold('text_cancel');
    h.session.setDraft('hello');
    await h.session.sendText();
    await settle(8000);
    // Leaves while the check's request is still open, so the answer reaches a session that has
    // ended and must not set an error line.
    h.session.leave();
    cancel.resolve({ status: 200, body: { cancelled: true } });
    await settle();
    expect(h.session.snapshot().textError).toBeNull();
  });

  test('leaving before the check stops it', async () => {
    const h = await ready();
    h.session.setDraft('hello');
    await h.session.sendText();
    h.session.leave();
    await settle(10000);
    expect(h.server.sent('text_cancel')).toEqual([]);
  });
});

describe('refusals', () => {
  // The two 429 rows differ by error code: `text_busy` blames the interpreter, a bare 429 the
  // sending rate. The `speech` row has no holder, so no floor is applied and the text comes from
  // the hold alone.
  test.each<[Reply, string]>([
    ['network', '送れませんでした。電波の良い場所で、もう一度送ってください。'],
    [{ status: 400, body: { error: 'bad_text' } }, '送れませんでした。1〜200 文字で入力してください。'],
    [{ status: 409, body: { error: 'floor_taken', hold: 'speech' } }, SPEECH],
    [{ status: 409, body: { error: 'other' } }, '送れませんでした（409）。もう一度送ってください。'],
    [{ status: 429, body: { error: 'text_busy' } }, '通訳の準備ができていません。少し待ってから送ってください。'],
    [{ status: 429 }, '続けて送りすぎです。少し待ってから送ってください。'],
    [{ status: 500 }, '送れませんでした（500）。もう一度送ってください。'],
  ])('%j shows its text and keeps the draft; the next send goes again', async (reply, text) => {
    const h = await ready();
    h.server.once('text', reply);
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.session.snapshot()).toMatchObject({ textSending: false, textPending: false, draft: 'hello' });
    expect(h.session.snapshot().textError?.ja).toBe(text);
    await settle();
    expect(storedDraft(h)).toEqual({ invite: INVITE, text: 'hello' });
    // The scripted refusal is used up, so this send gets the default acceptance. It also shows
    // that a refusal releases `textSending`, which would otherwise block it.
    await h.session.sendText();
    expect(h.server.sent('text')).toHaveLength(2);
    expect(h.session.snapshot().textPending).toBe(true);
  });

  test('a taken floor is applied and the refusal traced', async () => {
    const h = await ready();
    // With a holder record in the body the floor is taken over as well, which is why Bob's name
    // appears without any message from the media room.
    h.server.once('text', {
      status: 409,
      body: { error: 'floor_taken', holder: { id: 'bob', name: 'Bob' }, epoch: 7, hold: '' },
    });
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.session.snapshot().floor.speakerName).toBe('Bob');
    expect(h.session.snapshot().textError?.ja).toBe(BUSY);
    const failed = (await uploaded(h)).filter((i) => i.stage === 'text_failed');
    expect(failed.map((i) => i.detail)).toEqual([{ chars: 5, status: 409, error: 'floor_taken' }]);
  });

  // Both statuses end the room instead of showing an error line. The code is taken from the body,
  // and a missing one becomes null.
  test.each<[Reply, string | null]>([
    [{ status: 410, body: { error: 'room_expired' } }, 'room_expired'],
    [{ status: 404 }, null],
  ])('%j ends the room and clears the draft', async (reply, code) => {
    const h = await ready();
    h.server.once('text', reply);
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.session.snapshot().ended).toEqual(endedFor(code));
    await settle();
    expect(storedDraft(h)).toBeNull();
  });
});

describe('the draft', () => {
  test('every edit is stored for this invite and clears the error line; an empty one removes it', async () => {
    const h = await ready();
    h.server.once('text', { status: 500 });
    h.session.setDraft('hello');
    await h.session.sendText();
    expect(h.session.snapshot().textError).not.toBeNull();
    h.session.setDraft('hello!');
    expect(h.session.snapshot().textError).toBeNull();
    // Saving is not awaited by `setDraft`, so the write needs a turn to finish before storage is
    // read.
    await settle();
    expect(storedDraft(h)).toEqual({ invite: INVITE, text: 'hello!' });
    h.session.setDraft('');
    await settle();
    expect(storedDraft(h)).toBeNull();
  });

  test('a stored draft is not loaded where typed text is not offered', async () => {
    // A throwaway harness supplies the default URLs. Removing `text_cancel` alone is enough to
    // withdraw typed text.
    const { text_cancel: _cancel, ...urls } = createHarness().config.urls;
    const h = createHarness({ config: { urls } });
    // Seeded before joining and under the same invite, so the empty draft below cannot be
    // explained by a late write or a foreign invite.
    h.kv.items.set(DRAFT_KEY, JSON.stringify({ invite: INVITE, text: 'left over' }));
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    expect(h.session.snapshot()).toMatchObject({ canType: false, draft: '' });
  });
});
