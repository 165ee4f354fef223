// The talk cues the session asks for: the grant cue when a talk starts, the refusal cue when a press
// is turned down, the end cue when a talk ends, and nothing for any other turn of a talk.
import type { CueKind } from '../rules/cue';
import { cueDurationMs } from '../rules/cue';
import { DEFAULT_PREFS } from '../rules/prefs';
import { activeSession } from './RoomSession';
import { CUE_WAIT_SLACK_MS } from './constants';
import { FakeLocalPublication } from './testing/fakeMedia';
import type { Reply } from './testing/fakeServer';
import type { Harness, HarnessOptions } from './testing/harness';
import { joined, settle } from './testing/harness';
import { GRANTED, inRoom, LIFT, mic, PRESS, speaking } from './testing/talkScene';

// The clock is faked before a scene builds its session, so the session's timers run on it and a
// case can stop one millisecond short of a deadline.
beforeEach(() => {
  jest.useFakeTimers();
});

// A talk may still be running when a case ends. Leaving comes first, while the fake clock is still
// in place, so no session stays active for the next case.
afterEach(() => {
  activeSession()?.leave();
  jest.useRealTimers();
});

/**
 * Builds the act of a scene from the reply alone. The reply is set up before the press, because
 * the press is what sends the floor request.
 */
const refusedWith = (reply: Reply) => async (h: Harness) => {
  h.server.once('floor', reply);
  h.session.pressIn(PRESS);
  await settle();
};

/**
 * The finger stays down afterwards; a scene that needs the release calls pressOut itself.
 */
const press = async (h: Harness) => {
  h.session.pressIn(PRESS);
  await settle();
};

const bobHolds = { holder: { id: 'bob', name: 'Bob' }, epoch: 9, typed: false, hold: '' };

type Scene = {
  name: string;
  // the room the scene starts in
  start: (options: HarnessOptions) => Promise<Harness>;
  act: (h: Harness) => Promise<void>;
  /**
   * The complete list in playing order, including what start itself caused. Scenes that begin in
   * speaking therefore open with 'grant', even when their act only brings about the 'end'.
   */
  cues: CueKind[];
};

const SCENES: Scene[] = [
  { name: 'a press is granted', start: inRoom, act: press, cues: ['grant'] },
  {
    name: 'a talk is let go and the grace runs out',
    start: speaking,
    act: async (h) => {
      h.session.pressOut(LIFT);
      // 300 ms outlasts the grace, while the 200 ms of the next scene must not. A grace changed to
      // fall outside these two values breaks one of the scenes.
      await settle(300);
    },
    cues: ['grant', 'end'],
  },
  {
    name: 'a talk is let go and pressed again within the grace',
    start: speaking,
    act: async (h) => {
      h.session.pressOut(LIFT);
      await settle(200);
      h.session.pressIn(PRESS);
      // Waits well past the first release's grace: a grace timer that the new press failed to stop
      // would show up here as an 'end'.
      await settle(1000);
    },
    cues: ['grant'],
  },
  {
    name: 'a second press while the request is out',
    start: inRoom,
    act: async (h) => {
      // The gate keeps the floor request unanswered, so press, release and press all fall within
      // one request. A single 'grant' shows that the second press joined it.
      const gate = h.server.hold('floor');
      h.session.pressIn(PRESS);
      h.session.pressOut(LIFT);
      h.session.pressIn(PRESS);
      gate.resolve(GRANTED);
      await settle();
    },
    cues: ['grant'],
  },
  {
    name: 'a press let go before the grant',
    start: inRoom,
    act: async (h) => {
      const gate = h.server.hold('floor');
      h.session.pressIn(PRESS);
      h.session.pressOut(LIFT);
      // The grant finds nobody holding, so the floor is given back. The microphone never opened,
      // hence neither a grant cue nor an end cue.
      gate.resolve(GRANTED);
      await settle();
    },
    cues: [],
  },
  { name: 'a press with nobody else in the room', start: joined, act: press, cues: ['refuse'] },
  {
    name: 'a press without an interpreter for the other language',
    start: joined,
    act: async (h) => {
      // Somebody else is present now, so the press is no longer refused for being alone but for
      // the missing interpreter.
      h.media.addParticipant({ identity: 'bob', attributes: { lang: 'en' } });
      await press(h);
    },
    cues: ['refuse'],
  },
  {
    name: 'a press without a microphone',
    // Both levels are spread because the switched-off run passes its prefs inside options.input;
    // replacing that object would bring the cue back. In the other run input is undefined, which
    // spreads to nothing.
    start: (options) => inRoom({ ...options, input: { ...options.input, micAllowed: false } }),
    act: press,
    cues: ['refuse'],
  },
  {
    name: 'a press while the media connection is gone',
    start: inRoom,
    act: async (h) => {
      // Token requests have to fail before the connection drops, or the session could fetch a new
      // token and be connected again by the time of the press.
      h.server.on('livekit_token', { status: 500 });
      h.media.dropConnection(7);
      await press(h);
    },
    cues: ['refuse'],
  },
  { name: 'the floor is taken by another speaker', start: inRoom, act: refusedWith({ status: 409, body: bobHolds }), cues: ['refuse'] },
  {
    name: 'the refusal names this device as the live speaker',
    start: inRoom,
    act: refusedWith({ status: 409, body: { ...bobHolds, holder: { id: 'me', name: 'Aiko' } } }),
    cues: ['refuse'],
  },
  { name: 'the server asks to slow down', start: inRoom, act: refusedWith({ status: 429, body: {} }), cues: ['refuse'] },
  { name: 'the floor request gets no answer', start: inRoom, act: refusedWith('network'), cues: ['refuse'] },
  { name: 'the floor request finds usage paused', start: inRoom, act: refusedWith({ status: 423, body: {} }), cues: ['refuse'] },
  { name: 'the floor request finds the room gone', start: inRoom, act: refusedWith({ status: 410, body: { error: 'room_closed' } }), cues: [] },
  {
    name: 'the interpreter leaves during the request while the button is held',
    start: inRoom,
    act: async (h) => {
      const gate = h.server.hold('floor');
      h.session.pressIn(PRESS);
      // The press passed the rules when it was made; they are checked again when the grant
      // arrives, which turns it into a refusal.
      h.media.removeParticipant('interpreter');
      gate.resolve(GRANTED);
      await settle();
    },
    cues: ['refuse'],
  },
  {
    name: 'the floor is not renewed during a talk',
    start: speaking,
    act: async (h) => {
      h.server.on('tick', { status: 200, body: { is_active: true, floor_renewed: false } });
      await settle(1000);
    },
    cues: ['grant', 'end'],
  },
  {
    name: 'usage is paused during a talk, and the button pressed again',
    start: speaking,
    act: async (h) => {
      h.server.on('tick', { status: 200, body: { is_active: false, floor_renewed: true } });
      // The usage poll starts once the talk is paused. It has to report inactive as well,
      // otherwise the pause could be lifted and the second press granted.
      h.server.on('usageStatus', { status: 200, body: { is_active: false } });
      await settle(1000);
      h.session.pressOut(LIFT);
      await press(h);
    },
    cues: ['grant', 'end', 'refuse'],
  },
  {
    name: 'the media connection drops during a talk',
    start: speaking,
    act: async (h) => {
      h.server.on('livekit_token', { status: 500 });
      h.media.dropConnection(7);
      await settle();
    },
    cues: ['grant', 'end'],
  },
  {
    name: 'the user leaves during a talk',
    start: speaking,
    act: async (h) => {
      // Leaving ends the talk on a session that is already over, which mutes the microphone
      // without an end cue.
      h.session.leave();
      await settle();
    },
    cues: ['grant'],
  },
  {
    name: 'a card talk starts and is stopped from the card',
    start: inRoom,
    act: async (h) => {
      h.session.onCardAction('talk');
      await settle();
      // The second 'talk' restarts the window, the press takes over from it, and the release
      // starts the grace. The stop then ends the talk at once, and the 300 ms would reveal a grace
      // left running as a second 'end'.
      h.session.onCardAction('talk');
      h.session.pressIn(PRESS);
      h.session.pressOut(LIFT);
      h.session.onCardAction('stop');
      await settle(300);
    },
    cues: ['grant', 'end'],
  },
  {
    name: 'a card talk with nobody else in the room',
    start: joined,
    act: async (h) => {
      h.session.onCardAction('talk');
      await settle();
    },
    cues: ['refuse'],
  },
  {
    name: 'root touches and a release without a hold',
    start: inRoom,
    act: async (h) => {
      h.session.onRootTouch('end', LIFT);
      h.session.pressOut(LIFT);
      await settle(1000);
    },
    cues: [],
  },
];

describe('the cue of each turn of a talk', () => {
  test.each(SCENES.map((scene) => [scene.name, scene] as const))('%s', async (_name, scene) => {
    const h = await scene.start({});
    await scene.act(h);
    expect(h.cue.played).toEqual(scene.cues);
  });

  test.each(SCENES.map((scene) => [scene.name, scene] as const))('switched off: %s sounds nothing', async (_name, scene) => {
    // The preference is set before the join, so scenes that start in speaking lose their opening
    // 'grant' too.
    const h = await scene.start({ input: { prefs: { ...DEFAULT_PREFS, talkCue: false } } });
    await scene.act(h);
    expect(h.cue.played).toEqual([]);
  });

  test('switching the cues off in the room silences the next talk', async () => {
    const h = await inRoom();
    // Changed after the join, so a session that kept using the value it joined with would fail
    // here.
    h.session.setPrefs({ ...DEFAULT_PREFS, talkCue: false });
    await press(h);
    h.session.pressOut(LIFT);
    await settle(300);
    // Shows that the talk really ended, so the silence below covers the end cue and not just the
    // grant cue.
    expect(h.session.snapshot().speaking).toBe(false);
    expect(h.cue.played).toEqual([]);
  });
});

describe('the cue and the microphone', () => {
  test('the grant cue sounds before the microphone opens, which waits for the sound to end', async () => {
    const h = await inRoom();
    h.cue.holding = true;
    const seenAtCue: string[][] = [];
    // Copies the calls at the moment of the cue, since the list grows later. The expected [[]]
    // reads as one cue, with no microphone call before it.
    h.cue.onPlay = () => seenAtCue.push([...mic(h).calls]);
    await press(h);
    expect(seenAtCue).toEqual([[]]);
    // the floor is held, but until the microphone is open the device is not shown as speaking
    expect(h.session.snapshot()).toMatchObject({ speaking: false, acquiring: true });
    await settle(50);
    expect(mic(h).calls).toEqual([]);
    h.cue.finish();
    await settle();
    expect(mic(h).calls).toEqual(['unmute']);
    expect(h.session.snapshot()).toMatchObject({ speaking: true, acquiring: false });
  });

  test('a player that never says it is done opens the microphone after the cue and its slack', async () => {
    const h = await inRoom();
    h.cue.holding = true;
    await press(h);
    // One millisecond before the longest wait the microphone is still closed; the next millisecond
    // opens it. Without this limit a stuck player would block the talk for good.
    await settle(cueDurationMs('grant') + CUE_WAIT_SLACK_MS - 1);
    expect(mic(h).calls).toEqual([]);
    await settle(1);
    expect(mic(h).calls).toEqual(['unmute']);
  });

  test('a talk that ends while the grant cue still sounds never opens the microphone', async () => {
    const h = await inRoom();
    h.cue.holding = true;
    await press(h);
    h.session.pressOut(LIFT);
    await settle(300);
    expect(h.session.snapshot().speaking).toBe(false);
    // The sound ends only after the talk did. The late finish must not open a microphone that
    // nobody is talking into.
    h.cue.finish();
    await settle(1000);
    expect(mic(h).calls).not.toContain('unmute');
  });

  test('"orig" published anew while the grant cue sounds stays muted until the cue is over', async () => {
    const h = await inRoom();
    h.cue.holding = true;
    await press(h);
    const republished = new FakeLocalPublication('orig', h.media.tracks[0] ?? null);
    h.media.lastRoom.emit('localTrackPublished', republished);
    await settle();
    expect(republished.calls).toEqual(['mute']);
    h.cue.finish();
    await settle();
    expect(republished.calls).toEqual(['mute', 'unmute']);
  });

  test('the end cue sounds once the microphone is muted', async () => {
    const h = await speaking();
    const mutedAtCue: boolean[] = [];
    h.cue.onPlay = (kind) => {
      // The state is read inside the callback, because a check after the talk would also pass if
      // the cue had sounded into a live microphone.
      if (kind === 'end') mutedAtCue.push(mic(h).muted);
    };
    h.session.pressOut(LIFT);
    await settle(300);
    expect(mutedAtCue).toEqual([true]);
  });

  test('a mute that fails sounds no end cue: the microphone may still be live', async () => {
    const h = await speaking();
    // Two failures are queued so that a second attempt at muting fails like the first.
    mic(h).failures.push(new Error('mute failed'), new Error('mute failed'));
    h.session.pressOut(LIFT);
    await settle(1000);
    expect(h.cue.played).toEqual(['grant']);
  });
});
