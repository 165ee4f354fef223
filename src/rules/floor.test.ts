import type { FloorEvent, FloorState } from './floor';
import {
  canSendText,
  floorBusyText,
  floorEvent,
  floorView,
  initialFloor,
  reduceFloor,
  shouldReconfirmFloor,
} from './floor';

const held = (overrides: Partial<FloorState> = {}): FloorState => ({
  holderId: 'alice',
  holderName: 'Alice',
  epoch: 5,
  hold: '',
  ...overrides,
});

const server = (record: Record<string, unknown>): FloorEvent => floorEvent('server', record);
const message = (record: Record<string, unknown>): FloorEvent => floorEvent('message', record);

describe('floorEvent', () => {
  test('copies the record fields unchanged', () => {
    const event = floorEvent('message', { holder: 'a', name: 'A', epoch: '3', typed: 1, hold: 'x', other: true });
    expect(event).toEqual({ type: 'message', holder: 'a', name: 'A', epoch: '3', typed: 1, hold: 'x' });
  });

  test('reads nothing inherited and survives a non-record', () => {
    expect(floorEvent('server', null)).toEqual({ type: 'server' });
    expect(floorEvent('server', Object.create({ holder: 'ghost', epoch: 9 }))).toEqual({ type: 'server' });
  });
});

describe('reduceFloor rejections return the very same record', () => {
  const state = held();
  test.each<[string, FloorEvent | null | undefined]>([
    ['absent event', undefined],
    ['null event', null],
    ['unknown type', { type: 'other', holder: 'b', epoch: 9 }],
    ['message with the same epoch naming another holder', message({ holder: 'bob', name: 'Bob', epoch: 5 })],
    ['message with a lower epoch', message({ holder: 'bob', epoch: 4 })],
    ['disconnected of someone else', { type: 'disconnected', id: 'bob' }],
    ['disconnected with an empty id', { type: 'disconnected', id: '' }],
    ['disconnected without id', { type: 'disconnected' }],
  ])('%s', (_name, event) => {
    expect(reduceFloor(state, event)).toBe(state);
  });

  test.each<[string, unknown]>([
    ['a numeric string', '9'],
    ['a fraction', 2.5],
    ['a negative number', -1],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['absent', undefined],
    ['null', null],
  ])('epoch as %s is refused for server and message', (_name, epoch) => {
    expect(reduceFloor(state, server({ holder: 'bob', epoch }))).toBe(state);
    expect(reduceFloor(state, message({ holder: 'bob', epoch }))).toBe(state);
  });

  test('disconnected on a free floor', () => {
    const free = initialFloor();
    expect(reduceFloor(free, { type: 'disconnected', id: 'alice' })).toBe(free);
  });
});

describe('reduceFloor accepted events', () => {
  test('a server event at a lower epoch replaces the state', () => {
    expect(reduceFloor(held({ epoch: 10 }), server({ holder: 'bob', name: 'Bob', epoch: 3, hold: '' }))).toEqual({
      holderId: 'bob',
      holderName: 'Bob',
      epoch: 3,
      hold: '',
    });
  });

  test('a message with a strictly newer epoch is taken', () => {
    expect(reduceFloor(held(), message({ holder: 'bob', name: 'Bob', epoch: 6 }))).toEqual(
      held({ holderId: 'bob', holderName: 'Bob', epoch: 6 }),
    );
  });

  test('a free floor drops name and hold', () => {
    expect(reduceFloor(held(), server({ holder: '', name: 'Zed', epoch: 7, hold: 'speech', typed: true }))).toEqual({
      holderId: null,
      holderName: '',
      epoch: 7,
      hold: '',
    });
    expect(reduceFloor(held(), server({ holder: null, epoch: 8 })).holderId).toBeNull();
  });

  test('an absent state counts as the free floor', () => {
    expect(reduceFloor(undefined, server({ holder: 'a', name: 'A', epoch: 0 }))).toEqual(
      held({ holderId: 'a', holderName: 'A', epoch: 0 }),
    );
    expect(reduceFloor(undefined, undefined)).toEqual(initialFloor());
  });

  test('a missing or non-string name becomes ""', () => {
    expect(reduceFloor(undefined, server({ holder: 'a', epoch: 1 })).holderName).toBe('');
    expect(reduceFloor(undefined, server({ holder: 'a', name: 42, epoch: 1 })).holderName).toBe('');
  });

  test('a non-string holder counts as a free floor', () => {
    expect(reduceFloor(held(), server({ holder: { id: 'bob' }, name: 'Bob', epoch: 9 }))).toEqual({
      holderId: null,
      holderName: '',
      epoch: 9,
      hold: '',
    });
  });

  test.each<[unknown, unknown, string]>([
    ['text', false, 'text'],
    ['speech', false, 'speech'],
    ['speech', true, 'speech'],
    ['', true, 'text'],
    ['weird', true, 'text'],
    ['weird', false, ''],
    [undefined, true, 'text'],
    [undefined, undefined, ''],
  ])('hold %p with typed %p gives %p', (hold, typed, expected) => {
    expect(reduceFloor(undefined, server({ holder: 'a', epoch: 1, hold, typed })).hold).toBe(expected);
  });

  test('the holder leaving frees the floor; only a newer message brings a holder back', () => {
    const left = reduceFloor(held({ hold: 'text' }), { type: 'disconnected', id: 'alice' });
    expect(left).toEqual({ holderId: null, holderName: '', epoch: 5, hold: '' });
    const replay = message({ holder: 'alice', name: 'Alice', epoch: 5 });
    expect(reduceFloor(left, replay)).toBe(left);
    expect(reduceFloor(left, message({ holder: 'alice', name: 'Alice', epoch: 6 })).holderId).toBe('alice');
  });
});

describe('floorView', () => {
  test.each<[string, FloorState, Record<string, unknown>]>([
    ['free', initialFloor(), { mine: false, iAmSpeaking: false, canPress: true, speakerName: '', typed: false }],
    ['mine live', held({ holderId: 'me' }), { mine: true, iAmSpeaking: true, canPress: true, speakerName: '' }],
    [
      'mine text',
      held({ holderId: 'me', hold: 'text' }),
      { mine: true, iAmSpeaking: false, canPress: false, speakerName: 'Alice', typed: true },
    ],
    [
      'mine speech',
      held({ holderId: 'me', hold: 'speech' }),
      { mine: true, iAmSpeaking: false, canPress: true, speakerName: 'Alice', typed: false },
    ],
    ['other live', held(), { mine: false, iAmSpeaking: false, canPress: false, speakerName: 'Alice', typed: false }],
    ['other text', held({ hold: 'text' }), { mine: false, canPress: false, speakerName: 'Alice', typed: true }],
    ['other speech', held({ hold: 'speech' }), { mine: false, canPress: false, speakerName: 'Alice', typed: false }],
  ])('%s', (_name, state, expected) => {
    expect(floorView(state, 'me')).toMatchObject(expected);
  });

  test('an empty myId is never the holder', () => {
    expect(floorView(held({ holderId: '' }), '')).toMatchObject({ mine: false, canPress: true });
    expect(floorView(held(), '').mine).toBe(false);
  });

  test('an unknown hold of mine behaves like text', () => {
    const odd = { ...held({ holderId: 'me' }), hold: 'odd' } as unknown as FloorState;
    expect(floorView(odd, 'me')).toMatchObject({ iAmSpeaking: false, canPress: false, typed: false });
  });

  test('a holder with an empty name is not named', () => {
    const view = floorView(held({ holderName: '' }), 'me');
    expect(view).toMatchObject({ canPress: false, speakerName: '' });
    expect(floorBusyText(view)).toBeNull();
  });
});

describe('floorBusyText', () => {
  test.each<[string, FloorState, string, string]>([
    ['my typed text', held({ holderId: 'me', hold: 'text' }), 'あなたの文字の発言を読み上げています', 'Reading your message aloud'],
    ['their typed text', held({ hold: 'text' }), 'Alice さんの文字の発言を読み上げています', "Reading Alice's message aloud"],
    ['my translation', held({ holderId: 'me', hold: 'speech' }), 'あなたの訳の音声が流れています', 'Playing your translation'],
    ['their translation', held({ hold: 'speech' }), 'Alice さんの訳の音声が流れています', "Playing Alice's translation"],
    ['their speech', held(), 'Alice さんが話しています', 'Alice is speaking'],
  ])('%s', (_name, state, ja, en) => {
    expect(floorBusyText(floorView(state, 'me'))).toEqual({ ja, en });
  });

  test('nobody to name', () => {
    expect(floorBusyText(undefined)).toBeNull();
    expect(floorBusyText(floorView(initialFloor(), 'me'))).toBeNull();
    expect(floorBusyText(floorView(held({ holderId: 'me' }), 'me'))).toBeNull();
  });
});

describe('canSendText', () => {
  test.each<[string, FloorState, boolean, boolean, boolean]>([
    ['free floor', initialFloor(), false, false, true],
    ['free floor while pressing', initialFloor(), true, false, false],
    ['free floor while speaking', initialFloor(), false, true, false],
    ['my live floor', held({ holderId: 'me' }), false, false, true],
    ['my own typed text being read', held({ holderId: 'me', hold: 'text' }), false, false, true],
    ['my own translation playing', held({ holderId: 'me', hold: 'speech' }), false, false, false],
    ['another speaking', held(), false, false, false],
    ['another typed text', held({ hold: 'text' }), false, false, false],
    ['another translation', held({ hold: 'speech' }), false, false, false],
  ])('%s', (_name, floor, pressing, speaking, expected) => {
    expect(canSendText({ floor, myId: 'me', pressing, speaking })).toBe(expected);
  });
});

test.each([
  [1000, 5000, true],
  [1000, 4999, false],
])('shouldReconfirmFloor sentAt %p now %p', (sentAt, now, expected) => {
  expect(shouldReconfirmFloor({ sentAt, now, leaseMs: 6000, tickMs: 1000, marginMs: 1000 })).toBe(expected);
});
