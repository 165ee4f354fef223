import { joinErrorText } from '../rules/join';
import { activeSession } from './RoomSession';
import { createHarness, INVITE, joined, settle } from './testing/harness';
import { PARTICIPANT_TOKEN } from './testing/fakeServer';
import type { SessionSnapshot } from './types';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

describe('join', () => {
  test('a successful join takes over the answer, connects, publishes a muted microphone and goes live', async () => {
    const h = createHarness();
    const outcome = await h.session.join({ name: 'Aiko', language: 'ja', rosterId: null });
    expect(outcome).toEqual({ ok: true });
    expect(h.server.sent('join')[0]?.body).toEqual({ language: 'ja', display_name: 'Aiko' });
    expect(h.secure.items.get(`room.${INVITE}.participant`)).toBe(PARTICIPANT_TOKEN);
    const room = h.media.lastRoom;
    expect(room.options).toEqual({ adaptiveStream: false, dynacast: false, stopLocalTrackOnUnpublish: false });
    expect(room.connectOptions).toEqual({ autoSubscribe: false });
    expect(room.published.map((p) => p.trackName)).toEqual(['orig']);
    expect(h.media.tracks[0]?.muted).toBe(true);
    expect(activeSession()).toBe(h.session);
    expect(h.session.snapshot().me).toEqual({ id: 'me', name: 'Aiko', language: 'ja' });
    expect(h.audio.starts).toBe(1);
    expect(h.native.ops()).toEqual(['updateCard', 'startService', 'setEarphoneButtons', 'setKeepScreenOn']);
    await settle();
    // later calls carry the token the join handed out
    expect(h.server.sent('recent_utterances')[0]?.headers['X-Participant-Token']).toBe(PARTICIPANT_TOKEN);
  });
});
