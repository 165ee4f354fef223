/*
 * Checks which title, text and timing the card shows for a given input, and when a talk window
 * counts as over.
 */
import { IDLE_TEXT, cardView, talkExpired } from './card';
import type { CardInput } from './card';

/**
 * The idle baseline; each case overrides only the fields it is about.
 */
const IDLE: CardInput = {
  talking: false,
  untilMs: 0,
  now: 1000,
  windowMs: 10000,
  showText: false,
  lastText: '',
  notice: '',
};

describe('cardView', () => {
  test('a card talk window offers stop and extend with the time left', () => {
    // Talking outranks the notice in the title, and the time left is 8000 - 1000 = 7000.
    expect(cardView({ ...IDLE, talking: true, untilMs: 8000, now: 1000, notice: '再接続しています…' })).toEqual({
      title: '● このデバイスから発話中',
      text: '⏸ で話し終える・↻ で発話時間を延長',
      talking: true,
      extendable: true,
      remainingMs: 7000,
      limitMs: 10000,
    });
  });

  test('remaining time never goes below 0', () => {
    // The window ended 500 ms ago, so the raw difference of -500 is raised to 0.
    expect(cardView({ ...IDLE, talking: true, untilMs: 500, now: 1000 }).remainingMs).toBe(0);
  });

  test.each<[string, Partial<CardInput>, string, string]>([
    ['idle', {}, 'ルームに参加中（▶ で話す）', IDLE_TEXT],
    ['finger talk: no stop or extend', { talking: true, showText: true, lastText: 'hi' }, '● このデバイスから発話中', 'hi'],
    ['reconnecting while idle', { notice: '再接続しています…' }, '再接続しています…', IDLE_TEXT],
    ['last text shown', { showText: true, lastText: 'こんにちは' }, 'ルームに参加中（▶ で話す）', 'こんにちは'],
    ['show text without any text yet', { showText: true }, 'ルームに参加中（▶ で話す）', IDLE_TEXT],
    ['text hidden by preference', { lastText: 'こんにちは' }, 'ルームに参加中（▶ で話す）', IDLE_TEXT],
    ['window end without talking', { untilMs: 9000 }, 'ルームに参加中（▶ で話す）', IDLE_TEXT],
  ])('%s', (_name, overrides, title, text) => {
    const view = cardView({ ...IDLE, ...overrides });
    // limitMs stays 0 although windowMs is 10000, since no row has both talking and a window end.
    expect(view).toMatchObject({ title, text, extendable: false, remainingMs: 0, limitMs: 0 });
  });
});

describe('talkExpired', () => {
  // An end of 0 means no window and never expires; the end instant itself already counts as
  // expired.
  test.each([
    [0, 5000, false],
    [5000, 4999, false],
    [5000, 5000, true],
    [5000, 6000, true],
  ])('window end %d at %d: %s', (untilMs, now, expected) => {
    expect(talkExpired(untilMs, now)).toBe(expected);
  });
});
