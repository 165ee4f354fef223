/*
 * Checks the pure screen transitions as tables: a starting state, an event and the state that must
 * follow. Sessions are small records holding just an invite, which is enough because the flow
 * reads only the invite and otherwise compares sessions by reference. Moves are compared by value,
 * while events that do not apply must hand back the very same object. The last two tables cover
 * the back button and the web path of a screen.
 */
import type { EndedRecord } from '../rules/join';
import type { ScreenEvent, ScreenState } from './screenFlow';
import { backTarget, initialScreen, nextScreen, pagePath } from './screenFlow';

type Fake = { readonly invite: string };
type State = ScreenState<Fake>;

const A = 'AAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBB';
const SESSION: Fake = { invite: A };
/**
 * Equal in content to SESSION but a separate object. nextScreen compares sessions with !==, so an
 * end carrying OTHER must not close the room that holds SESSION; with another invite here, the
 * test could no longer show that identity decides.
 */
const OTHER: Fake = { invite: A };
const ENDED: EndedRecord = { text: { ja: '退出しました。', en: 'You left the room.' }, reason: 'left' };

const START: State = { name: 'start' };
const SCAN: State = { name: 'scan' };
const WRONG_LINK: State = { name: 'start', wrongLink: true };
const JOIN_A: State = { name: 'join', invite: A };
const ROOM_A: State = { name: 'room', invite: A, session: SESSION };
const ENDED_A: State = { name: 'ended', invite: A, ended: ENDED };

describe('initialScreen', () => {
  test('a live session opens its room; none opens the start screen', () => {
    // The room's invite is taken from the session itself, so the two agree from the first screen
    // on.
    expect(initialScreen(SESSION)).toEqual(ROOM_A);
    expect(initialScreen<Fake>(null)).toEqual(START);
  });
});

describe('nextScreen', () => {
  // The wrongLink flag goes away with the next move: joinFor builds a fresh record from the token
  // alone, so WRONG_LINK plus a link to B gives just the name and the invite.
  test.each<[string, State, ScreenEvent<Fake>, State]>([
    ['start accepts an invite', START, { type: 'invite', token: B }, { name: 'join', invite: B }],
    ['start asks to scan', START, { type: 'scan' }, SCAN],
    ['scan yields an invite', SCAN, { type: 'invite', token: B }, { name: 'join', invite: B }],
    ['scan back', SCAN, { type: 'home' }, START],
    ['join joined', JOIN_A, { type: 'joined', invite: A, session: SESSION }, ROOM_A],
    ['join back', JOIN_A, { type: 'home' }, START],
    ['room ended', ROOM_A, { type: 'ended', session: SESSION, ended: ENDED }, ENDED_A],
    ['ended rejoin', ENDED_A, { type: 'rejoin' }, JOIN_A],
    ['ended home', ENDED_A, { type: 'home' }, START],
    ['a link on start', START, { type: 'link', token: B }, { name: 'join', invite: B }],
    ['a link on scan', SCAN, { type: 'link', token: B }, { name: 'join', invite: B }],
    ['a link on join with another token', JOIN_A, { type: 'link', token: B }, { name: 'join', invite: B }],
    ['a link on ended', ENDED_A, { type: 'link', token: B }, { name: 'join', invite: B }],
    ['a wrong link on start', START, { type: 'wrongLink' }, WRONG_LINK],
    ['a wrong link on scan', SCAN, { type: 'wrongLink' }, WRONG_LINK],
    ['a valid link after a wrong one', WRONG_LINK, { type: 'link', token: B }, { name: 'join', invite: B }],
  ])('%s', (_name, from, event, to) => {
    expect(nextScreen(from, event)).toEqual(to);
  });

  test.each<[string, State, ScreenEvent<Fake>]>([
    ['a link while in the room', ROOM_A, { type: 'link', token: B }],
    ['a link with the join screen’s own token', JOIN_A, { type: 'link', token: A }],
    ['an end while not in the room', JOIN_A, { type: 'ended', session: SESSION, ended: ENDED }],
    ['an end on the ended screen', ENDED_A, { type: 'ended', session: SESSION, ended: ENDED }],
    ['an end of another session than the room’s', ROOM_A, { type: 'ended', session: OTHER, ended: ENDED }],
    ['a join completing for an invite no longer shown', { name: 'join', invite: B }, { type: 'joined', invite: A, session: SESSION }],
    ['a join completing on the start screen', START, { type: 'joined', invite: A, session: SESSION }],
    ['home from the room', ROOM_A, { type: 'home' }],
    ['rejoin outside the ended screen', START, { type: 'rejoin' }],
    ['scan outside the start screen', JOIN_A, { type: 'scan' }],
    ['a wrong link on join', JOIN_A, { type: 'wrongLink' }],
    ['a wrong link in the room', ROOM_A, { type: 'wrongLink' }],
    ['a wrong link on ended', ENDED_A, { type: 'wrongLink' }],
  ])('unchanged (the very same record): %s', (_name, from, event) => {
    // toBe, not toEqual: a React state setter can skip a render only when it gets the same
    // reference, so an equal copy would not do for an ignored event.
    expect(nextScreen(from, event)).toBe(from);
  });
});

describe('backTarget', () => {
  test.each<[State, State | null]>([
    [SCAN, START],
    [JOIN_A, START],
    [ENDED_A, START],
    [ROOM_A, ROOM_A],
    [START, null],
  ])('%o leads to %o', (from, to) => {
    expect(backTarget(from)).toEqual(to);
  });
});

describe('pagePath', () => {
  // Join, room and ended share one path per invite, so moving between them leaves the address as
  // it is, and showPageAddress returns early.
  test.each<[State, string]>([
    [START, '/'],
    [SCAN, '/'],
    [JOIN_A, `/r/${A}`],
    [ROOM_A, `/r/${A}`],
    [ENDED_A, `/r/${A}`],
  ])('%j → %s', (state, path) => {
    expect(pagePath(state)).toBe(path);
  });
});
