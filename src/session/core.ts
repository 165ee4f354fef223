// The state of one room session and the ports it reaches the world through. Only the session's own
// modules see this record; screens see `RoomSession`, its snapshots and its operations.
import type { RoomApi } from '../api/roomApi';
import { createRoomApi } from '../api/roomApi';
import type { ApiResult, FetchLike } from '../api/request';
import type { BilingualText, RoomConfig } from '../api/types';
import type { FloorState } from '../rules/floor';
import { initialFloor } from '../rules/floor';
import type { InterpreterWatch } from '../rules/interpreterWatch';
import type { LinkWatch } from '../rules/linkWatch';
import { LINK_WATCH_START } from '../rules/linkWatch';
import { INTERPRETER_WATCH_START } from '../rules/interpreterWatch';
import type { EndedRecord } from '../rules/join';
import type { Prefs } from '../rules/prefs';
import type { ParticipantInput, PresenceState, RowOrder } from '../rules/presence';
import { createRowOrder } from '../rules/presence';
import type { ReconnectController } from '../rules/reconnect';
import type { TimelineStore } from '../rules/timeline';
import { createTimeline } from '../rules/timeline';
import type { TraceQueue } from '../rules/trace';
import { createTraceQueue } from '../rules/trace';
import type { ConnState } from './constants';
import { DEFAULT_TEXT_MAX } from './constants';
import type { PlatformCapabilities } from '../native/capabilities';
import type { LocalPublication, MediaClient, MediaRoom, MicTrack } from './media';
import type { RoomNativePort, SessionStore } from './platform';
import type { AppLifecycle, AudioSessionPort, Clock, CuePlayer, Logger, Timers } from './ports';
import type { TalkState } from './talkState';
import { TALK_IDLE } from './talkState';
import { TimerSlots } from './timerSlots';
import type { Me, RetryState, SessionInput, SnapshotListener, Toast } from './types';

export type SessionPorts = {
  media: MediaClient;
  native: RoomNativePort;
  lifecycle: AppLifecycle;
  audio: AudioSessionPort;
  cue: CuePlayer;
  store: SessionStore;
  // the REST client's transport; the platform fetch when absent
  fetch?: FetchLike;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  // operating system name for the earphone rules
  os: string;
  // what this platform can do: whether a missing lock-screen card is worth a word, where permissions live
  capabilities: PlatformCapabilities;
  talkWindowMs: number;
  prepareAudio: () => Promise<void>;
  resumeAudio: () => Promise<void>;
};

export type PressTouch = {
  id: number | null;
  at: number | null;
  fingers: number;
  others: number;
};

export type TalkRect = { x: number; y: number; width: number; height: number };

export type PresenceBook = {
  sent: PresenceState | null;
  peers: Map<string, PresenceState>;
  answeredAt: Map<string, number>;
};

export type TextPending = { uid: string; sent: string };

// The calls that go upward from the session's lower modules, wired in by RoomSession at construction,
// so this file and the modules below the lifecycle depend on no module above them.
export type SessionHooks = {
  onApiResult: (core: SessionCore, result: ApiResult) => void;
  createReconnect: (core: SessionCore) => ReconnectController;
  endRoom: (core: SessionCore, code?: string | null) => void;
  endDeletedRoom: (core: SessionCore) => void;
  leave: (core: SessionCore) => void;
  endReplaced: (core: SessionCore) => void;
  watchInterpreter: (core: SessionCore) => void;
  resumeAfterBlock: (core: SessionCore) => void;
};

export class SessionCore {
  readonly ports: SessionPorts;
  readonly slots: TimerSlots;
  readonly owner: object;
  readonly hooks: SessionHooks;

  readonly invite: string;
  readonly micAllowed: boolean;
  lockCard = false;
  // the last start of the card service was refused by Android for the app being in the background
  lockCardRefused = false;
  readonly roomConfig: RoomConfig;
  token: string;
  prefs: Prefs;
  readonly api: RoomApi;
  readonly langNames: ReadonlyMap<string, string>;
  // typed text is offered when the room hands out both of its endpoints
  readonly canType: boolean;
  readonly textMax: number;
  readonly listeners = new Set<SnapshotListener>();
  me: Me | null = null;
  config: Readonly<Record<string, unknown>> = {};
  refineText = false;
  room: MediaRoom | null = null;
  // a room whose connect has not settled yet, so an attempt that takes too long can call it off
  connecting: MediaRoom | null = null;
  orig: LocalPublication | null = null;
  // `orig` once its unmute for the current talk has gone through; null while muted or on its way
  liveMic: LocalPublication | null = null;
  track: MicTrack | null = null;
  gen = 0;
  floor: FloorState = initialFloor();
  readonly timeline: TimelineStore = createTimeline();
  readonly traceQueue: TraceQueue = createTraceQueue();
  tracing = false;
  pressedAt = 0;
  releasedAt = 0;
  textSentAt = 0;
  readonly myUtts = new Map<string, boolean>();
  myUttUid = '';
  conn: ConnState = 'ok';
  // the lost banner's retry
  retry: RetryState = 'idle';
  link: LinkWatch = LINK_WATCH_START;
  checkingLink = false;
  interpWatch: InterpreterWatch = INTERPRETER_WATCH_START;
  // push-to-talk: written only by the talk's dispatch
  talk: TalkState = TALK_IDLE;
  // the talk attempt whose microphone stays closed until its grant cue is over, or null
  micWaitsForCue: number | null = null;
  pressTouch: PressTouch = { id: null, at: null, fingers: 0, others: 0 };
  talkRect: TalkRect | null = null;
  visible = true;
  readonly presence: PresenceBook = { sent: null, peers: new Map(), answeredAt: new Map() };
  // how the people row was last put in order, so an unchanged room is not sorted again
  readonly rowOrder: RowOrder = createRowOrder();
  // the people the rows were last made from (see peopleRows)
  peopleInput: readonly ParticipantInput[] = [];
  ended: EndedRecord | null = null;
  toast: Toast | null = null;
  // the toast shown says who holds the floor, so it goes once the floor says otherwise
  toastStatesFloor = false;
  // when the finger went down on the talk button; a tap much shorter than a talk gets a hint, once
  holdStartedAt = 0;
  tapHintShown = false;
  draft = '';
  textSending = false;
  textPending: TextPending | null = null;
  textError: BilingualText | null = null;
  typedVoiceMuted = false;
  textDelivered = 0;
  subs: (() => void)[] = [];
  readonly reconnect: ReconnectController;

  joinedAt = 0;
  backgroundStarted = false;
  closing = false;
  lastTickAt = 0;
  backfilling = false;

  constructor(owner: object, input: SessionInput, ports: SessionPorts, hooks: SessionHooks) {
    this.owner = owner;
    this.hooks = hooks;
    this.ports = ports;
    this.slots = new TimerSlots(ports.timers);
    this.invite = input.invite;
    this.micAllowed = input.micAllowed ?? true;
    this.roomConfig = input.roomConfig;
    this.token = input.token ?? '';
    this.prefs = input.prefs;
    this.api = createRoomApi(
      input.serverUrl,
      input.roomConfig.urls,
      () => this.token,
      (result) => hooks.onApiResult(this, result),
      { fetch: ports.fetch, log: (line, ...details) => ports.logger.warn(line, ...details) },
    );
    this.langNames = languageNames(input.roomConfig.languages);
    this.canType = offersText(input.roomConfig);
    this.textMax = textMaxOf(input.roomConfig);
    this.reconnect = hooks.createReconnect(this);
  }

  now(): number {
    return this.ports.clock.now();
  }

  // Language code to display name: the room's name, else the code in upper case.
  codeName(code: string | null | undefined): string {
    if (code === null || code === undefined || code === '') return '';
    return this.langNames.get(code) ?? String(code).toUpperCase();
  }
}

function offersText(config: RoomConfig): boolean {
  const { text, text_cancel: cancel } = config.urls;
  return text !== undefined && text !== '' && cancel !== undefined && cancel !== '';
}

function textMaxOf(config: RoomConfig): number {
  const max = config.textMax;
  return max !== undefined && max > 0 ? max : DEFAULT_TEXT_MAX;
}

// A later pair with the same code wins.
function languageNames(languages: RoomConfig['languages']): Map<string, string> {
  return new Map(languages);
}
