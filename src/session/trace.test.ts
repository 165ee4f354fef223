import { activeSession } from './RoomSession';
import { createHarness, joined, settle } from './testing/harness';
import { LIVEKIT_TOKEN, PARTICIPANT_TOKEN, ROOM_URLS } from './testing/fakeServer';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

type Uploaded = { stage: string; uid: string; at: number; detail: Record<string, unknown> };

function batches(h: ReturnType<typeof createHarness>): Uploaded[][] {
  return h.server.sent('events').map((r) => (r.body as { events: Uploaded[] }).events);
}

describe('recording', () => {
  test('uid is taken out of the details, absent details are left out, and every stage is logged', async () => {
    const h = await joined();
    h.session.trace('utt_start_seen', { uid: 'u-1', ms: 120, extra: undefined });
    h.session.trace('Bad-Stage', { x: 1 });
    await h.session.flushTrace();
    const items = batches(h).flat();
    expect(items.find((i) => i.stage === 'utt_start_seen')).toEqual({
      stage: 'utt_start_seen',
      uid: 'u-1',
      at: Date.now(),
      detail: { ms: 120 },
    });
    expect(items.map((i) => i.stage)).not.toContain('Bad-Stage');
    const lines = h.logs.filter((l) => l.line === '[trace]').map((l) => l.details);
    expect(lines).toContainEqual(['utt_start_seen', 'u-1', '{"ms":120}']);
    expect(lines).toContainEqual(['Bad-Stage', '', '{"x":1}']);
  });

  test('before joining nothing is uploaded; the items wait for the first flush after the join', async () => {
    const h = createHarness();
    h.session.trace('press', { card: true });
    await h.session.flushTrace();
    expect(h.server.sent('events')).toEqual([]);
    await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    await settle(10000);
    expect(batches(h)[0]?.[0]).toMatchObject({ stage: 'press', detail: { card: true } });
  });
});

describe('uploading', () => {
  test('the timer uploads every 10000 ms in batches of at most 50, oldest first', async () => {
    const h = await joined();
    for (let i = 0; i < 120; i += 1) h.session.trace('press', { card: false, fingers: i });
    await settle(10000);
    await settle(10000);
    await settle(10000);
    const sizes = batches(h).map((b) => b.length);
    expect(sizes).toEqual([50, 50, 20]);
    expect(batches(h)[1]?.[0]?.detail).toEqual({ card: false, fingers: 50 });
  });

  test.each([
    [0, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [403, false],
    [413, false],
  ])('a batch refused with %i is tried again: %s', async (status, retried) => {
    const h = await joined();
    h.session.trace('reconnect_manual');
    h.server.once('events', status === 0 ? 'network' : { status });
    await h.session.flushTrace();
    await h.session.flushTrace();
    const [first, second] = batches(h);
    expect(first?.map((i) => i.stage)).toEqual(['reconnect_manual']);
    if (retried) expect(second).toEqual(first);
    else expect(second).toBeUndefined();
  });

  test('one upload at a time; items recorded meanwhile queue behind a restored batch', async () => {
    const h = await joined();
    h.session.trace('press', { card: false });
    const answer = h.server.hold('events');
    const first = h.session.flushTrace();
    h.session.trace('release', { spoke_ms: 10 });
    await h.session.flushTrace();
    expect(h.server.sent('events')).toHaveLength(1);
    answer.resolve({ status: 503 });
    await first;
    await h.session.flushTrace();
    expect(batches(h)[1]?.map((i) => i.stage)).toEqual(['press', 'release']);
  });

  test('thrown-away items reach the server as one "trace_dropped" in front of the next batch', async () => {
    const h = await joined();
    for (let i = 0; i < 203; i += 1) h.session.trace('press', { card: false });
    await h.session.flushTrace();
    expect(batches(h)[0]?.[0]).toMatchObject({ stage: 'trace_dropped', detail: { count: 3 } });
    expect(batches(h)[0]).toHaveLength(50);
  });

  test('the cleanup uploads "left" although it clears the upload timer', async () => {
    const h = await joined();
    h.session.leave();
    await settle();
    expect(h.server.uploadedStages().at(-1)).toBe('left');
  });
});

describe('missing endpoint paths', () => {
  test('an operation whose path the room lacks completes with status 0 and sends nothing', async () => {
    const { events: _events, state: _state, ...urls } = ROOM_URLS;
    const h = await joined({ config: { urls } });
    h.session.trace('press', { card: false });
    await h.session.flushTrace();
    await settle(30000);
    expect(h.server.requests.every((r) => r.key !== null)).toBe(true);
    expect(h.server.requests.map((r) => r.key)).not.toContain('events');
    expect(h.server.requests.map((r) => r.key)).not.toContain('state');
    expect(h.logs.some((l) => l.line === '[api] 通信に失敗' && l.details[0] === 'events')).toBe(true);
    expect(h.session.snapshot().ended).toBeNull();
  });
});

describe('secrets', () => {
  test('neither the participant token nor the media token reaches a log line, a trace or a toast', async () => {
    const h = await joined();
    const toasts: string[] = [];
    h.session.subscribe((s) => {
      if (s.toast) toasts.push(s.toast.text);
    });
    // a media failure whose message carries the media token, during a reconnection
    h.media.failNextConnect(new Error(`signal failed for ${LIVEKIT_TOKEN} at wss://media.test/rtc?access_token=${LIVEKIT_TOKEN}`));
    h.media.failNextPublish(new Error(`publish refused ${LIVEKIT_TOKEN}`));
    h.media.dropConnection(7);
    await settle(20000);
    h.session.leave();
    await settle();
    const everything = JSON.stringify({ logs: h.logs, traces: batches(h), toasts });
    expect(everything).toContain('lk_connect_failed');
    expect(everything).toContain('[redacted]');
    expect(everything).not.toContain(LIVEKIT_TOKEN);
    expect(everything).not.toContain(PARTICIPANT_TOKEN);
  });
});
