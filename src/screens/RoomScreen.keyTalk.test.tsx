/**
 * @jest-environment jsdom
 */
// The room screen in a browser: Space held anywhere on it is a hold of the talk button.
import './testing/textCodecs';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { joined } from '../session/testing/harness';
import { activeSession } from '../session/RoomSession';
import { RoomScreen } from './RoomScreen';
import { asShown } from './testing/asShown';

// the browser's Space key talk (tests otherwise get the app's file, where no key talks)
jest.mock('./room/useKeyTalk', () => jest.requireActual<object>('./room/useKeyTalk.web.ts'));

beforeEach(() => {
  jest.useFakeTimers();
});

// Before the testing library's own clean-up, which waits on a timer of its own in this browser.
async function done(): Promise<void> {
  await act(async () => activeSession()?.leave());
  jest.useRealTimers();
}

async function run(work: () => void = () => {}, ms = 0): Promise<void> {
  await act(async () => {
    work();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const space = (type: 'keydown' | 'keyup'): void =>
  void document.body.dispatchEvent(new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true }));

test('Space held on the room screen asks for the floor and speaks; let go, the talk ends after the grace', async () => {
  try {
    await spaceTalk();
  } finally {
    await done();
  }
});

async function spaceTalk(): Promise<void> {
  const h = await joined();
  h.media.addParticipant({ identity: 'ken', name: 'Ken', attributes: { lang: 'en' } });
  h.media.addInterpreter();
  await renderAsync(<RoomScreen session={h.session} onPrefs={jest.fn()} onEnded={jest.fn()} />);
  h.server.once('floor', { status: 200, body: { floor: { holder: 'me', name: 'Aiko', epoch: 3, typed: false, hold: '' } } });
  const actions = (): unknown[] => h.server.sent('floor').map((r) => (r.body as { action: string }).action);
  await run(() => space('keydown'));
  expect(actions()).toEqual(['acquire']);
  expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('このデバイスから発話中離すと話し終えます'));
  await run(() => space('keyup'), 400);
  expect(actions()).toEqual(['acquire', 'release']);
  expect(screen.getByTestId('ptt')).toHaveTextContent(asShown('押して発言押している間だけ話せます'));
}
