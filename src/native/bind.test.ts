/*
 * Feeds bindRoomNative hand-made modules and a fake event source, then checks what reaches the
 * module and what comes back to the app. The modules go from complete, through empty, to one where
 * each operation throws or rejects. The event cases emit malformed payloads and expect records
 * whose fields are still strings.
 */
import type { NativeEventSource } from './bind';
import { bindRoomNative } from './bind';
import { DEFAULT_CARD_LABELS } from './cardLabels';

/**
 * Keeps one listener per event name, a later one replacing the earlier. `remove` is one shared
 * mock that counts calls and leaves the listener in the map, so emit would still reach it.
 */
function fakeEvents() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const remove = jest.fn();
  const source: NativeEventSource = {
    addListener: (event, listener) => {
      listeners.set(event, listener);
      return { remove };
    },
  };
  return { source, remove, emit: (event: string, payload: unknown) => listeners.get(event)?.(payload) };
}

test('calls reach the module with their arguments', async () => {
  const raw = {
    systemBarInsets: jest.fn(() => ({ top: 31, bottom: 48 })),
    setKeepScreenOn: jest.fn(async () => undefined),
    startService: jest.fn((_labels: unknown) => 'ok'),
    stopService: jest.fn(),
    setEarphoneButtons: jest.fn(),
    updateCard: jest.fn(),
  };
  const native = bindRoomNative(raw, fakeEvents().source);
  expect(native.systemBarInsets()).toEqual({ top: 31, bottom: 48 });
  await native.setKeepScreenOn(true);
  expect(raw.setKeepScreenOn).toHaveBeenCalledWith(true);
  expect(native.startService()).toBe('ok');
  // Called without labels, startService fills in the defaults before the module sees the call.
  expect(raw.startService).toHaveBeenLastCalledWith(DEFAULT_CARD_LABELS);
  const english = { channel: 'Lock screen card', talk: '▶', stop: '⏸', extend: '↻', leave: 'Leave' };
  expect(native.startService(english)).toBe('ok');
  expect(raw.startService).toHaveBeenLastCalledWith(english);
  native.updateCard('title', 'text', true, false, 0, 10000);
  // Six positional arguments cross unchanged, so a swapped order would show up here.
  expect(raw.updateCard).toHaveBeenCalledWith('title', 'text', true, false, 0, 10000);
  native.setEarphoneButtons(false);
  expect(raw.setEarphoneButtons).toHaveBeenCalledWith(false);
  native.stopService();
  expect(raw.stopService).toHaveBeenCalledTimes(1);
});

describe('the cue tone', () => {
  const SAMPLES = [0, 0.1, -0.1, 0];

  // Only a strict `true` counts as sounded: 'yes' is truthy but still resolves to false.
  test.each<[string, () => unknown, boolean]>([
    ['sounded', async () => true, true],
    ['kept quiet (silent mode)', async () => false, false],
    ['an answer that is not a boolean', async () => 'yes', false],
    ['a failure', async () => Promise.reject(new Error('no track')), false],
    ['a throw', () => {
      // Thrown before any promise exists; the call sits inside the async wrapper's try, so it
      // resolves to false just as a rejection does.
      throw new Error('boom');
    }, false],
  ])('%s', async (_what, playCueTone, expected) => {
    const play = jest.fn(playCueTone);
    const native = bindRoomNative({ playCueTone: play }, fakeEvents().source);
    await expect(native.playCueTone(SAMPLES, 22050)).resolves.toBe(expected);
    expect(play).toHaveBeenCalledWith(SAMPLES, 22050);
  });

  test('a module without it sounds nothing', async () => {
    // The optional call gives undefined, which is not `true`.
    await expect(bindRoomNative({}, fakeEvents().source).playCueTone(SAMPLES, 22050)).resolves.toBe(false);
  });
});

test('a module without the operations behaves as the stand-in', async () => {
  const native = bindRoomNative({}, fakeEvents().source);
  expect(native.systemBarInsets()).toEqual({ top: 0, bottom: 0 });
  expect(native.startService()).not.toBe('ok');
  await expect(native.setKeepScreenOn(true)).resolves.toBeUndefined();
  expect(() => native.stopService()).not.toThrow();
});

test('failing calls are contained', async () => {
  const boom = () => {
    throw new Error('boom');
  };
  const native = bindRoomNative(
    {
      systemBarInsets: boom,
      // The wrapper awaits this inside its try, so the rejection is swallowed and the caller's
      // promise still resolves.
      setKeepScreenOn: async () => Promise.reject(new Error('no')),
      startService: boom,
      // Nobody awaits stopService, so its rejection is handled by the catch that fireAndForget
      // attaches; without that it would surface as an unhandled rejection.
      stopService: async () => Promise.reject(new Error('no')),
      setEarphoneButtons: boom,
      updateCard: boom,
    },
    fakeEvents().source,
  );
  // Null marks a failed reading, unlike the zero insets given when the module has no such method,
  // so the held insets can be kept.
  expect(native.systemBarInsets()).toBeNull();
  await expect(native.setKeepScreenOn(false)).resolves.toBeUndefined();
  // The error's message follows the prefix, so callers get a reason as a status instead of an
  // exception.
  expect(native.startService()).toBe('failed: boom');
  expect(() => native.stopService()).not.toThrow();
  expect(() => native.setEarphoneButtons(true)).not.toThrow();
  expect(() => native.updateCard('a', 'b', false, false, 0, 0)).not.toThrow();
});

test('a start answer that is not text is a reason, never "ok"', () => {
  const native = bindRoomNative({ startService: () => 1 }, fakeEvents().source);
  // A number is turned into text inside the reason, so a caller comparing with 'ok' treats it as
  // not started.
  expect(native.startService()).toBe('unexpected answer: 1');
});

describe('events', () => {
  // A bad payload does not suppress the event: the handler still runs, with '' for a field that is
  // missing or not a string. The bare string 'talk' gives '' too, since only objects are read.
  test.each<[unknown, string]>([
    [{ action: 'talk' }, 'talk'],
    [{ action: 5 }, ''],
    [null, ''],
    ['talk', ''],
  ])('card action %j arrives as %j', (payload, action) => {
    const events = fakeEvents();
    const handler = jest.fn();
    bindRoomNative({}, events.source).addListener('onCardAction', handler);
    events.emit('onCardAction', payload);
    expect(handler).toHaveBeenCalledWith({ action });
  });

  // A null status and an undefined payload both end as '', by the same field reading as card
  // actions.
  test.each<[unknown, string]>([
    [{ status: 'start_not_allowed' }, 'start_not_allowed'],
    [{ status: null }, ''],
    [undefined, ''],
  ])('a refused service %j arrives with the status %j', (payload, status) => {
    const events = fakeEvents();
    const handler = jest.fn();
    bindRoomNative({}, events.source).addListener('onServiceRefused', handler);
    events.emit('onServiceRefused', payload);
    expect(handler).toHaveBeenCalledWith({ status });
  });

  test('audio interruption phase, and remove', () => {
    const events = fakeEvents();
    const handler = jest.fn();
    const subscription = bindRoomNative({}, events.source).addListener('onAudioInterruption', handler);
    events.emit('onAudioInterruption', { phase: 'began', extra: 1 });
    // The reader builds a new record with `phase` alone, so `extra` does not get through.
    expect(handler).toHaveBeenCalledWith({ phase: 'began' });
    subscription.remove();
    // The source's own subscription is handed back, so remove() reaches it directly.
    expect(events.remove).toHaveBeenCalledTimes(1);
  });
});
