// What one interpreter delta redraws on the room screen: counted renders, not times.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { joined } from '../session/testing/harness';
import { activeSession } from '../session/RoomSession';
import { RoomScreen } from './RoomScreen';
import { Drawer, Tab } from './room/Drawer';
import { Header } from './room/Header';
import { People, Person } from './room/People';
import { SettingsPanel } from './room/SettingsPanel';
import { TalkButton } from './room/TalkButton';
import { TextPanel } from './room/TextPanel';
import { Entry, Timeline } from './room/Timeline';

beforeEach(() => {
  jest.useFakeTimers();
});

// The views are module-level objects shared by the tests, so the spies must come off after each
// one. The session is left while the fake clock is still installed.
afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Rendered = (props: Record<string, unknown>) => unknown;

// A memoised view keeps its inner function in `type`; React calls it for every render that the
// comparison lets through. Spied before the first render, so every fiber made from it calls the spy.
function countRenders(view: object): jest.Mock {
  // The cast exposes `type`, which the view's public typing does not offer.
  const inner = view as unknown as { type: Rendered };
  // A spy without a replacement still calls the inner function, so the views draw as usual while
  // their calls are recorded.
  return jest.spyOn(inner, 'type') as unknown as jest.Mock;
}

const VIEWS = { Entry, Timeline, Person, People, Header, TalkButton, Drawer, Tab, TextPanel, SettingsPanel };
type ViewName = keyof typeof VIEWS;

/**
 * Runs the work inside `act` and then lets due timers and promise callbacks finish, so the
 * resulting renders are done before the caller checks anything. Without an argument it only
 * settles what is pending.
 */
async function run(work: () => void = () => {}): Promise<void> {
  await act(async () => {
    work();
    await jest.advanceTimersByTimeAsync(0);
  });
}

// A room of three people with presence, a few finished utterances and one still open.
async function busyRoom() {
  const counts = Object.fromEntries(
    Object.entries(VIEWS).map(([name, view]) => [name, countRenders(view)]),
  ) as Record<ViewName, jest.Mock>;
  const h = await joined();
  h.media.addParticipant({ identity: 'ken', name: 'Ken', attributes: { lang: 'en' } });
  h.media.addParticipant({ identity: 'mia', name: 'Mia', attributes: { lang: 'ja' } });
  h.media.addInterpreter();
  await renderAsync(<RoomScreen session={h.session} onPrefs={jest.fn()} onEnded={jest.fn()} />);
  await run(() => {
    for (const id of ['ken', 'mia']) h.media.deliverData(id, { v: 1, t: 'presence', screen: 'shown', audio: 'on' });
    // u1 and u2 get final text and an end message. u3 gets neither, so it stays open and a later
    // delta can still add to it.
    for (const uid of ['u1', 'u2', 'u3']) {
      h.media.deliverData('interpreter', { v: 1, t: 'utt.start', uid, speaker: 'ken', lang: 'en' });
      const open = uid === 'u3';
      h.media.deliverData('interpreter', { v: 1, t: 'utt.src', uid, delta: `Said ${uid}`, final: !open });
      h.media.deliverData('interpreter', { v: 1, t: 'utt.tr', uid, lang: 'ja', delta: `訳 ${uid}`, final: !open });
      if (!open) h.media.deliverData('interpreter', { v: 1, t: 'utt.end', uid, aborted: false });
    }
  });
  return { ...h, counts };
}

/**
 * Clearing drops the recorded calls but leaves the spies in place, so counting goes on from zero.
 */
function reset(counts: Record<ViewName, jest.Mock>): void {
  for (const mock of Object.values(counts)) mock.mockClear();
}

const renders = (counts: Record<ViewName, jest.Mock>) =>
  Object.fromEntries(Object.entries(counts).map(([name, mock]) => [name, mock.mock.calls.length]));

/**
 * Spread into each expectation, so a view that is not named must stay at zero. The record type
 * makes a view added to `VIEWS` but not here a type error.
 */
const NOTHING: Record<ViewName, number> = {
  Entry: 0,
  Timeline: 0,
  Person: 0,
  People: 0,
  Header: 0,
  TalkButton: 0,
  Drawer: 0,
  Tab: 0,
  TextPanel: 0,
  SettingsPanel: 0,
};

describe('one delta redraws one row', () => {
  test.each<[string, 'text' | 'settings' | null]>([
    ['the drawer closed', null],
    ['the text panel open', 'text'],
    ['the settings panel open', 'settings'],
  ])('with %s: one Entry and its list, no chip, no drawer, no panel', async (_case, panel) => {
    const h = await busyRoom();
    if (panel !== null) await fireEventAsync.press(screen.getByTestId(`tab-${panel}`));
    // Lets the renders from opening the panel finish before the counts are cleared; otherwise they
    // could be charged to the delta.
    await run();
    expect(screen.getByTestId('entry-u3')).toHaveTextContent(/Said u3/);
    reset(h.counts);

    await run(() => h.media.deliverData('interpreter', { v: 1, t: 'utt.src', uid: 'u3', delta: ' more', final: false }));

    expect(screen.getByTestId('entry-u3')).toHaveTextContent(/Said u3 more/);
    // Three utterances were delivered, yet Entry counts 1: the rows of u1 and u2 were not called
    // again.
    expect(renders(h.counts)).toEqual({ ...NOTHING, Entry: 1, Timeline: 1 });
    // The count alone does not tell which row was drawn, so the props of the first recorded call
    // are checked too.
    expect(h.counts.Entry.mock.calls[0]?.[0]).toMatchObject({ entry: { uid: 'u3' } });
  });

  test('a translation into another language changes nothing shown and redraws nothing', async () => {
    const h = await busyRoom();
    reset(h.counts);
    await run(() => h.media.deliverData('interpreter', { v: 1, t: 'utt.tr', uid: 'u3', lang: 'fr', delta: 'plus', final: false }));
    expect(renders(h.counts)).toEqual(NOTHING);
  });

  test('a presence change redraws that one chip and its row, not the list', async () => {
    const h = await busyRoom();
    reset(h.counts);
    // Only `screen` differs from the presence mia sent in `busyRoom`; `audio` stays on.
    await run(() => h.media.deliverData('mia', { v: 1, t: 'presence', screen: 'hidden', audio: 'on' }));
    expect(screen.getByTestId('person-mia')).toHaveTextContent(/🔒/);
    expect(renders(h.counts)).toEqual({ ...NOTHING, People: 1, Person: 1 });
    expect(h.counts.Person.mock.calls[0]?.[0]).toMatchObject({ row: { id: 'mia' } });
  });
});
