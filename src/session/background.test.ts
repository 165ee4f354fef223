import { LOCK_TALK_UNAVAILABLE } from '../rules/card';
import { DEFAULT_PREFS } from '../rules/prefs';
import { activeSession } from './RoomSession';
import { AUDIO_RESUME_FAILED_TEXT } from './constants';
import { createHarness, joined, settle } from './testing/harness';

const JOIN = { name: 'Aiko', language: 'ja', rosterId: null };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

describe('native service', () => {
  test('a card service that does not start is logged and told; the room goes on with earphone buttons applied', async () => {
    const h = createHarness();
    h.native.serviceStatus = 'no_permission';
    expect(await h.session.join(JOIN)).toEqual({ ok: true });
    expect(h.session.snapshot()).toMatchObject({ lockCard: false, toast: { text: LOCK_TALK_UNAVAILABLE } });
    expect(h.logs.some((l) => l.line === '[room] ロック画面のカードを出せない' && l.details[0] === 'no_permission')).toBe(
      true,
    );
    expect(h.native.ops()).toContain('setEarphoneButtons');
  });

  test('a failing keep-screen-on is ignored', async () => {
    const h = createHarness();
    h.native.keepScreenOnFailure = new Error('no window');
    expect(await h.session.join(JOIN)).toEqual({ ok: true });
    await settle();
    h.session.leave();
    await settle();
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  test('earphone buttons follow the preference, and stay off without a microphone', async () => {
    const h = await joined();
    h.session.setPrefs({ ...DEFAULT_PREFS, earphoneTalk: true });
    expect(h.native.calls.filter((c) => c.op === 'setEarphoneButtons')).toEqual([
      { op: 'setEarphoneButtons', on: false },
      { op: 'setEarphoneButtons', on: true },
    ]);
    const noMic = await joined({ input: { micAllowed: false } });
    noMic.session.setPrefs({ ...DEFAULT_PREFS, earphoneTalk: true });
    expect(noMic.native.calls.filter((c) => c.op === 'setEarphoneButtons')).toEqual([
      { op: 'setEarphoneButtons', on: false },
    ]);
    h.session.leave();
  });

  test('the card shows the room while idle and the connection notice while reconnecting', async () => {
    const h = await joined();
    expect(h.native.lastCard()).toMatchObject({ title: 'ルームに参加中（▶ で話す）', text: '訳の音声を聞いています' });
    h.media.reportReconnecting();
    expect(h.native.lastCard()?.title).toBe('再接続しています…');
  });
});

describe('native events', () => {
  test('"leave" from the card leaves the room; unknown actions are ignored', async () => {
    const h = await joined();
    h.native.emit('onCardAction', { action: 'dance' });
    expect(h.session.snapshot().ended).toBeNull();
    h.native.emit('onCardAction', { action: 'leave' });
    expect(h.session.snapshot().ended?.reason).toBe('left');
  });

  test('an interruption that ends resumes the audio; a failure to resume is told', async () => {
    const resumeAudio = jest.fn(async () => {
      throw new Error('audio focus lost');
    });
    const h = await joined({ ports: { resumeAudio } });
    h.native.emit('onAudioInterruption', { phase: 'began' });
    expect(resumeAudio).not.toHaveBeenCalled();
    h.native.emit('onAudioInterruption', { phase: 'ended' });
    await settle();
    expect(resumeAudio).toHaveBeenCalledTimes(1);
    expect(h.session.snapshot().toast?.text).toBe(AUDIO_RESUME_FAILED_TEXT);
  });
});

describe('app lifecycle', () => {
  test('returning to the foreground catches up on missed utterances', async () => {
    const h = await joined();
    h.lifecycle.change('background');
    h.lifecycle.change('active');
    await settle();
    expect(h.server.sent('recent_utterances')).toHaveLength(2);
  });
});
