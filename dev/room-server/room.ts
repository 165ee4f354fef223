// One room of the room server: its participants, floor, usage, utterances and uploaded traces.
import { settledWithin } from '../timeLimit';
import {
  acquireFloor, cancelText, dropHolder, FREE_FLOOR, floorRecord, holderOf, nextDeadline, playbackDone,
  releaseFloor, renewFloor, settleFloor, startText, takenBody,
} from './floor.ts';
import type { Floor, FloorClock, FloorEffect, FloorStep, Holder } from './floor.ts';
import type { InterpreterNews } from './interpreterNews.ts';
import type { InterpreterEvents, InterpreterFactory, InterpreterMediaState, RoomInterpreter } from './interpreterPort.ts';
import { decideJoin } from './join.ts';
import type { ErrorBody, JoinRequest, Participant } from './join.ts';
import type { LiveKitPort } from './livekit.ts';
import type { RoomSettings } from './roomSettings.ts';
import { digestMatches, INTERPRETER_ID, newParticipantId, newParticipantToken, newUtteranceId, tokenDigest } from './tokens.ts';
import type { TraceItem } from './traceItems.ts';
import { isRecord, isText, normalizeSpaces } from './validate.ts';

/**
 * Refused requests come back as a Reply too, with the reason in body.error, so callers pass on the
 * status and body instead of catching exceptions.
 */
export type Reply = { status: number; body: Record<string, unknown> };
export type RoomStatus = 'open' | 'closed' | 'expired';

export type RoomTiming = {
  holdMs: number; // how long a hold lasts when no interpreter runs
  playbackTimeoutMs: number; // longest hold while waiting for the interpreter's playback to end
  interpreterRestartMs: readonly number[]; // waits before replacing a failed interpreter; the last repeats
};

/**
 * Both ports may be null. Without LiveKit or without a factory the room still runs its floor and
 * texts, but startInterpreter does nothing and the slot stays at "none".
 */
export type RoomDeps = {
  livekit: LiveKitPort | null;
  interpreterFactory: InterpreterFactory | null;
  timing: RoomTiming;
  log: (line: string) => void;
  interpreterNews: (news: InterpreterNews) => void;
};

/**
 * The keys of translations are language codes, and refined holds a subset of those keys. A text
 * delivered without an interpreter has neither.
 */
type Utterance = {
  uid: string;
  source: string;
  translations: Record<string, string>;
  refined: ReadonlySet<string>;
  speaker: string;
  name: string;
  lang: string;
  typed: boolean;
};

/**
 * The state leaves "pending" once and then stays: the code that sets "delivered" or "cancelled"
 * checks for "pending" first, so a late confirmation can't revive a cancelled text.
 */
type TypedText = { owner: string; text: string; state: 'pending' | 'delivered' | 'cancelled' };
type StoredTrace = TraceItem & { participant: string; received_at: number };

// Only a "ready" interpreter is told about the floor and counted as present; one whose media
// connection is gone is not ready, and one that lost it for good (or never started) is replaced.
type InterpreterSlot =
  | { state: 'none' }
  | { state: 'starting' }
  | { state: 'ready'; interpreter: RoomInterpreter }
  | { state: 'reconnecting'; interpreter: RoomInterpreter }
  | { state: 'failed' };

/**
 * Failures in a row wait 1, 2, 5 and then 10 seconds, and 10 from there on. An interpreter that
 * becomes ready sets the count back to zero.
 */
export const INTERPRETER_RESTART_MS: readonly number[] = [1000, 2000, 5000, 10000];

// longest wait at shutdown for an interpreter still joining the media room
const START_WAIT_MS = 10000;
const UTTERANCES_KEPT = 100;
const RECENT_SENT = 50;
/**
 * A soft limit: texts still pending aren't dropped, so the map can hold more than this while many
 * wait.
 */
const TEXTS_KEPT = 500;
const TEXT_QUEUE_MAX = 3;
const TRACES_KEPT = 2000;
const MESSAGE_TEXT_MAX = 5000;
const INTERPRETER_NAME = '通訳 / Interpreter';

// The media room's metadata: the usage part of the state answer.
export function usageMetadata(active: boolean): string {
  return JSON.stringify({ usage: { is_active: active } });
}

const reply = (status: number, body: Record<string, unknown>): Reply => ({ status, body });
const refusal = (status: number, body: ErrorBody): Reply => reply(status, body);

/**
 * A Map iterates in insertion order, so the oldest droppable entries go first. Entries that may
 * not be dropped are skipped, which can leave the map above max. With max 500 and 502 entries of
 * which the oldest is pending, the second and third are deleted and the loop returns at the
 * fourth.
 */
function trimMap<K, V>(map: Map<K, V>, max: number, isDroppable: (v: V) => boolean = () => true): void {
  for (const [key, value] of map) {
    if (map.size <= max) return;
    if (isDroppable(value)) map.delete(key);
  }
}

/**
 * Floor changes follow one pattern: settle() brings the floor up to the present time, a function
 * of floor.ts computes a step from it, and apply() stores the new floor, runs the step's effects
 * and sets the timer for the next deadline. The interpreter has its own cycle of start, media
 * changes, loss and delayed restart, kept in slot. Both cycles stop when status leaves "open".
 */
export class Room {
  readonly livekitRoom: string;
  status: RoomStatus = 'open';
  isUsageActive = true;
  usageSeconds = 0;
  tracesDropped = 0;
  /**
   * Replaced as a whole by the floor of a step, not edited in place. Outside of apply(), tick() is
   * the one place that assigns it.
   */
  private floor: Floor = FREE_FLOOR;
  private readonly participants: Participant[] = [];
  private readonly utterances = new Map<string, Utterance>();
  private readonly texts = new Map<string, TypedText>();
  private readonly traces: StoredTrace[] = [];
  /**
   * Changes of state here decide whether interpreter() returns something, and with it how long
   * holds last and whether typed text is accepted.
   */
  private slot: InterpreterSlot = { state: 'none' };
  // counts interpreter starts, so events of a replaced one are ignored
  private interpreterGen = 0;
  /**
   * Restarts scheduled since an interpreter was last ready; used as the index into the list of
   * waits.
   */
  private interpreterRestarts = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  // interpreters being started, and those let go of and still leaving
  private readonly starting = new Set<Promise<void>>();
  /**
   * Promises of disposals under way. Shutdown waits for them; each removes itself when it settles.
   */
  private readonly leaving = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  // The live utterance the interpreter now in place was told of: only that one will it play out.
  private heardLive: { interpreter: RoomInterpreter; uid: string } | null = null;

  constructor(
    readonly invite: string,
    readonly settings: RoomSettings,
    private readonly deps: RoomDeps,
  ) {
    this.livekitRoom = invite;
  }

  // ---- lifecycle

  startInterpreter(): void {
    // The start runs in the background: this method returns with the slot at "starting", and
    // onReady or onFailed moves it on. Calling it again raises the generation, which cuts off the
    // events and the result of the earlier start.
    const { interpreterFactory: factory, livekit } = this.deps;
    if (factory === null || livekit === null || this.status !== 'open') return;
    this.interpreterGen += 1;
    const gen = this.interpreterGen;
    // Checked at the time of each event, not once at the start. It turns false when a newer start,
    // a loss or the end of the room raises the generation, or when the room is no longer open.
    const current = (): boolean => gen === this.interpreterGen && this.status === 'open';
    this.slot = { state: 'starting' };
    // Stays null until the factory's interpreter is accepted in onReady, because the media handler
    // needs the object to put into the slot.
    let started: RoomInterpreter | null = null;
    const events: InterpreterEvents = {
      onUtterance: (u) => {
        if (current()) this.onUtterance(u);
      },
      onPlaybackDone: (uid) => {
        if (current()) this.onPlaybackDone(uid);
      },
      onMediaState: (state) => {
        // a state reported before the factory finished is the start's own business
        if (current() && started !== null) this.onInterpreterMedia(started, state);
      },
    };
    const room = {
      invite: this.invite,
      livekitRoom: this.livekitRoom,
      languages: this.settings.languages.map(([code]) => code),
      refineText: this.settings.refineText,
      livekitUrl: livekit.url,
      // Handed over as a function, so a call made later gets a token requested at that moment
      // instead of one made at the start.
      livekitToken: () => livekit.token(this.livekitRoom, INTERPRETER_ID, INTERPRETER_NAME, { role: 'interpreter' }),
    };
    // A factory that throws at once is handled like one whose promise fails.
    const onReady = (interpreter: RoomInterpreter): void => {
      // The room ended or the start was superseded while the factory was working. This interpreter
      // never enters the slot, so it has to be disposed of here or it would stay behind.
      if (!current()) {
        void this.disposeInterpreter(interpreter);
        return;
      }
      started = interpreter;
      this.slot = { state: 'ready', interpreter };
      // Reset on success, so a failure hours later begins again with the shortest wait.
      this.interpreterRestarts = 0;
      this.deps.interpreterNews({ invite: this.invite, event: 'ready' });
    };
    const onFailed = (error: unknown): void => {
      // A failed start that is out of date must neither overwrite the slot of its successor nor
      // schedule a restart for an ended room.
      if (!current()) return;
      this.slot = { state: 'failed' };
      this.deps.interpreterNews({ invite: this.invite, event: 'failed', why: error instanceof Error ? error.message : String(error) });
      this.scheduleInterpreterRestart();
    };
    // The factory runs in a later microtask, after the slot and the starting set are in place. The
    // stored promise covers onReady as well, so once it has settled an interpreter that came too
    // late is already in the leaving set. shutdown() relies on that.
    const starting = Promise.resolve()
      .then(() => factory(room, events))
      .then(onReady, onFailed);
    this.starting.add(starting);
    void starting.finally(() => this.starting.delete(starting));
  }

  /**
   * Moves the slot between "ready" and "reconnecting" as the media connection drops and returns. A
   * loss is final for this interpreter: it is disposed of and a new one is scheduled.
   */
  private onInterpreterMedia(interpreter: RoomInterpreter, state: InterpreterMediaState): void {
    switch (state) {
      case 'reconnecting':
        // A report that doesn't fit the present state, such as a second "reconnecting", is dropped
        // and sends no news.
        if (this.slot.state !== 'ready') return;
        this.slot = { state: 'reconnecting', interpreter };
        this.deps.interpreterNews({ invite: this.invite, event: 'reconnecting' });
        return;
      case 'connected':
        if (this.slot.state !== 'reconnecting') return;
        this.slot = { state: 'ready', interpreter };
        this.deps.interpreterNews({ invite: this.invite, event: 'connected' });
        return;
      case 'lost':
        // Raised before the disposal, so whatever the interpreter still reports while leaving is
        // ignored. The restart raises it once more.
        this.interpreterGen += 1;
        this.slot = { state: 'failed' };
        this.deps.interpreterNews({ invite: this.invite, event: 'lost' });
        void this.disposeInterpreter(interpreter);
        this.scheduleInterpreterRestart();
        return;
    }
  }

  private scheduleInterpreterRestart(): void {
    // One restart timer at a time: a second request while one is waiting neither shortens the wait
    // nor adds to the count.
    if (this.status !== 'open' || this.restartTimer !== null) return;
    const delays = this.deps.timing.interpreterRestartMs;
    // The index stops at the last entry. With the four default waits, count 0 gives 1000 ms, count
    // 2 gives 5000 and count 7 uses index 3, so 10000. An empty list gives undefined and therefore
    // no wait.
    const wait = delays[Math.min(this.interpreterRestarts, delays.length - 1)] ?? 0;
    this.interpreterRestarts += 1;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.startInterpreter();
    }, wait);
    // Unreferenced, so a waiting restart alone doesn't keep the Node process running.
    this.restartTimer.unref();
  }

  private stopInterpreterRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  // The interpreter leaves with the room; it is no longer current, so its late events are ignored.
  private takeInterpreter(): RoomInterpreter | null {
    this.stopInterpreterRestart();
    // Also cuts off an interpreter that is still starting: when its factory finishes, onReady
    // finds itself out of date and disposes of it.
    this.interpreterGen += 1;
    const slot = this.slot;
    this.slot = { state: 'none' };
    // Sent for a starting or failed interpreter as well; a room that had none stays silent, as
    // does a second call.
    if (slot.state !== 'none') this.deps.interpreterNews({ invite: this.invite, event: 'gone' });
    // In the other states there is no object to hand over. The caller becomes responsible for
    // disposing of the one returned.
    return slot.state === 'ready' || slot.state === 'reconnecting' ? slot.interpreter : null;
  }

  /**
   * The promise returned resolves even when dispose() fails, since the error is logged and
   * swallowed. Callers can therefore drop it or await it without handling a rejection.
   */
  private disposeInterpreter(interpreter: RoomInterpreter): Promise<void> {
    const leaving = (async () => {
      try {
        await interpreter.dispose();
      } catch (error) {
        this.deps.log(`interpreter dispose failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    this.leaving.add(leaving);
    void leaving.finally(() => this.leaving.delete(leaving));
    return leaving;
  }

  /**
   * Has no status check, unlike expire(): on a room that has already expired it sets the status to
   * "closed" and asks for the media room's deletion again.
   */
  async close(): Promise<{ livekitDeleted: boolean }> {
    this.end('closed');
    return this.endMedia();
  }

  // An expired room ends its media room too, so the participants learn of it at once, as of a close.
  async expire(): Promise<{ livekitDeleted: boolean }> {
    // A closed or already expired room keeps its status, and no second deletion is requested.
    if (this.status !== 'open') return { livekitDeleted: false };
    this.end('expired');
    return this.endMedia();
  }

  private async endMedia(): Promise<{ livekitDeleted: boolean }> {
    const interpreter = this.takeInterpreter();
    // Awaited before the deletion, so the interpreter leaves a media room that still exists. One
    // still starting isn't waited for here; it is disposed of when it comes up.
    if (interpreter !== null) await this.disposeInterpreter(interpreter);
    const livekitDeleted = this.deps.livekit === null ? false : await this.deps.livekit.deleteRoom(this.livekitRoom);
    return { livekitDeleted };
  }

  /**
   * The order matters. settle() works only while the status is "open", and the effects of dropping
   * the holder reach the interpreter only while it still fills the slot, so both come before the
   * status changes and before endMedia() empties the slot. The timer goes last because apply() may
   * have just set one.
   */
  private end(status: RoomStatus): void {
    this.settle();
    const holder = holderOf(this.floor);
    if (holder !== null) this.apply(dropHolder(this.floor, holder));
    this.status = status;
    this.clearTimer();
  }

  // Stops timers and the interpreter without touching LiveKit: the server is going away. Ends once
  // every interpreter this room let go has left too (one lost or replaced earlier may still be
  // leaving), so nothing of the room outlives the server.
  async shutdown(): Promise<void> {
    this.clearTimer();
    const interpreter = this.takeInterpreter();
    if (interpreter !== null) void this.disposeInterpreter(interpreter);
    // one still starting is let go of once it is up, unless it takes too long to get there
    if (!(await settledWithin(Promise.all([...this.starting]), START_WAIT_MS))) this.deps.log('an interpreter still starting was left behind');
    // Read after the wait for the starting ones, because a start that finishes during that wait
    // adds its disposal to this set. Collected earlier, that disposal would be missed.
    await Promise.all([...this.leaving]);
  }

  // ---- floor machinery

  private interpreter(): RoomInterpreter | null {
    // Null while reconnecting too, so calls meant for the interpreter are skipped in that time,
    // not queued.
    return this.slot.state === 'ready' ? this.slot.interpreter : null;
  }

  // A hold waits for the interpreter's playback only when there is one to wait for: a live utterance
  // granted while the interpreter was away (reconnecting, or since replaced) will never be played out
  // by it, and would otherwise keep the room waiting for the whole playback timeout.
  private clock(): FloorClock {
    const interpreter = this.interpreter();
    const floor = this.floor;
    const unheard =
      floor.kind === 'live' &&
      (this.heardLive === null || this.heardLive.interpreter !== interpreter || this.heardLive.uid !== floor.uid);
    // Objects are compared, not just uids: if an interpreter heard live utterance A and was then
    // replaced, the new one fails the comparison and A gets the short hold. A floor that isn't
    // live is never "unheard", so a typed text gets the playback timeout whenever an interpreter
    // is ready.
    const holdMs = interpreter === null || unheard ? this.deps.timing.holdMs : this.deps.timing.playbackTimeoutMs;
    return { now: Date.now(), leaseMs: this.settings.floorLeaseMs, holdMs };
  }

  /**
   * Must run before the floor is read or a new step computed, because the timer may not have fired
   * yet for a deadline that has passed. Does nothing once the room has ended.
   */
  private settle(): void {
    if (this.status === 'open') this.apply(settleFloor(this.floor, this.clock()));
  }

  /**
   * The new floor is stored before the effects run, so holdEnded carries the state after the hold.
   * It is sent once per step, after the individual effects, even if several of them are "played".
   */
  private apply(step: FloorStep): void {
    this.floor = step.floor;
    for (const effect of step.effects) this.runEffect(effect);
    if (step.effects.some((e) => e.type === 'played')) {
      const record = floorRecord(this.floor);
      this.callInterpreter('holdEnded', (it) => it.holdEnded(record));
    }
    this.schedule();
  }

  /**
   * An exception from the interpreter is logged and goes no further. Without this, a throw in the
   * middle of apply() would skip the remaining effects and the next timer.
   */
  private callInterpreter(what: string, call: (it: RoomInterpreter) => void): void {
    const interpreter = this.interpreter();
    if (interpreter === null) return;
    try {
      call(interpreter);
    } catch (error) {
      this.deps.log(`interpreter ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private runEffect(effect: FloorEffect): void {
    switch (effect.type) {
      case 'granted': {
        // A typed grant carries its text for the interpreter to work with; a live one has just the
        // speaker and the uid.
        const { holder, uid } = effect;
        const info = effect.typed
          ? { id: holder.id, name: holder.name, lang: holder.lang, uid, typed: true, text: effect.text }
          : { id: holder.id, name: holder.name, lang: holder.lang, uid, typed: false };
        this.callInterpreter('floorGranted', (it) => {
          it.floorGranted(info);
          if (!effect.typed) this.heardLive = { interpreter: it, uid };
        });
        return;
      }
      case 'released':
        this.callInterpreter('floorReleased', (it) => it.floorReleased(effect.uid));
        return;
      // The state is changed here whether or not an interpreter is ready to be told, and a text
      // already delivered keeps its state.
      case 'cancelled': {
        const text = this.texts.get(effect.uid);
        if (text !== undefined && text.state === 'pending') text.state = 'cancelled';
        this.callInterpreter('textCancelled', (it) => it.textCancelled(effect.uid));
        return;
      }
      case 'played':
        // Without an interpreter, a typed text whose hold ran out counts as read aloud.
        if (effect.typed && this.interpreter() === null) this.deliverTextLocally(effect.uid);
        return;
    }
  }

  /**
   * Stores the text as an utterance without translations. recentUtterances() then shows the source
   * to readers of the owner's language and an empty translation to the others.
   */
  private deliverTextLocally(uid: string): void {
    const text = this.texts.get(uid);
    if (text === undefined || text.state !== 'pending') return;
    text.state = 'delivered';
    // Name and language are looked up at delivery, so a rejoin under a new name since the text was
    // sent shows here.
    const owner = this.participants.find((p) => p.id === text.owner);
    this.remember({
      uid,
      source: text.text,
      refined: new Set(),
      translations: {},
      speaker: text.owner,
      name: owner?.name ?? '',
      lang: owner?.language ?? '',
      typed: true,
    });
  }

  /**
   * Replaces the waiting timer with one for the floor's next deadline. When it fires, settle()
   * goes through apply() and comes back here, so the chain continues until no deadline is left or
   * the room ends.
   */
  private schedule(): void {
    this.clearTimer();
    const deadline = nextDeadline(this.floor);
    if (deadline === null || this.status !== 'open') return;
    // The extra millisecond makes the timer fire just after the deadline, not on it: 250 ms ahead
    // gives 251. A deadline already past gives 1.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle();
    }, Math.max(0, deadline - Date.now()) + 1);
    this.timer.unref();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // ---- interpreter events

  private remember(u: Utterance): void {
    // Deleting first moves a repeated uid to the end of the map; set() alone would keep its old
    // position. An updated utterance thus counts as the newest and is trimmed last.
    this.utterances.delete(u.uid);
    this.utterances.set(u.uid, u);
    trimMap(this.utterances, UTTERANCES_KEPT);
  }

  /**
   * Takes unknown and checks it field by field, whatever the event's type promises. A bad main
   * field discards the whole utterance, while a bad translation loses just that language.
   */
  private onUtterance(u: unknown): void {
    if (!isRecord(u) || !isText(u.uid, 1, 64) || !isText(u.source, 0, MESSAGE_TEXT_MAX)) return;
    if (!isText(u.speaker, 1, 64) || !isText(u.name, 0, 200) || !isText(u.lang, 1, 64) || typeof u.typed !== 'boolean') return;
    const translations: Record<string, string> = {};
    if (isRecord(u.translations)) {
      for (const [lang, text] of Object.entries(u.translations)) {
        if (isText(text, 0, MESSAGE_TEXT_MAX)) translations[lang] = text;
      }
    }
    // only languages that have a translation here can have a refined one
    const refined = new Set(Array.isArray(u.refined) ? u.refined.filter((lang) => typeof lang === 'string' && lang in translations) : []);
    const text = this.texts.get(u.uid);
    // An utterance arriving for a typed text proves that the interpreter handled it, so it can no
    // longer be cancelled. Live utterances have no entry in texts.
    if (text !== undefined && text.state === 'pending') text.state = 'delivered';
    this.remember({ uid: u.uid, source: u.source, translations, refined, speaker: u.speaker, name: u.name, lang: u.lang, typed: u.typed });
  }

  private onPlaybackDone(uid: unknown): void {
    if (!isText(uid, 1, 64)) return;
    const text = this.texts.get(uid);
    // Marked before settle() and apply(), so effects of those steps find the text no longer
    // pending and neither cancel it nor deliver it a second time.
    if (text !== undefined && text.state === 'pending') text.state = 'delivered';
    if (this.status !== 'open') return;
    this.settle();
    this.apply(playbackDone(this.floor, uid, this.clock()));
  }

  // ---- participants

  // Every participant's digest is compared, so the time taken does not depend on which one matches.
  findByToken(token: string): Participant | null {
    // An empty token belongs to nobody and is turned away before the comparisons.
    if (token === '') return null;
    let found: Participant | null = null;
    for (const p of this.participants) {
      // digestMatches has to come first in the condition; with the null check in front, the
      // comparisons would stop after the first match.
      if (digestMatches(token, p.digest) && found === null) found = p;
    }
    return found;
  }

  // The participant a request's token names, or the refusal to send.
  authenticate(token: string): Participant | Reply {
    const p = this.findByToken(token);
    if (p === null) return refusal(403, { error: 'invalid_token' });
    // Removed participants stay in the list, which is why their token still matches and they learn
    // that they were removed instead of getting "invalid_token".
    if (p.isRemoved) return refusal(403, { error: 'removed' });
    return p;
  }

  participant(id: string): Participant | null {
    return this.participants.find((p) => p.id === id) ?? null;
  }

  private holder(p: Participant): Holder {
    // A fresh copy, so a floor granted earlier keeps the name and language of that moment even if
    // the participant rejoins with others.
    return { id: p.id, name: p.name, lang: p.language };
  }

  /**
   * Gives empty strings when the room has no LiveKit, so the shape of the join answer stays the
   * same. The token is issued for the participant's id, the same id remove() passes to LiveKit.
   */
  private async livekitFor(p: Participant): Promise<{ url: string; token: string }> {
    const { livekit } = this.deps;
    if (livekit === null) return { url: '', token: '' };
    return { url: livekit.url, token: await livekit.token(this.livekitRoom, p.id, p.name, { lang: p.language }) };
  }

  /**
   * decideJoin makes the choice; this method carries it out. A rejoin keeps the participant's id,
   * token and usage, while a new one gets a fresh id and token. The room keeps just the digest, so
   * a new token can be read from this answer alone.
   */
  async join(request: JoinRequest): Promise<Reply> {
    if (!this.isUsageActive) return refusal(423, { error: 'usage_paused' });
    // Can be null or a removed participant; both are left to decideJoin.
    const matched = this.findByToken(request.token);
    const decision = decideJoin(this.settings, this.participants, request, matched);
    let participant: Participant;
    let token = request.token;
    switch (decision.kind) {
      case 'refused':
        return reply(decision.refusal.status, decision.refusal.body);
      case 'rejoin':
        participant = decision.participant;
        // Changed in place, because the list and the callers hold the same object.
        participant.name = decision.name;
        participant.language = decision.language;
        participant.rosterId = decision.rosterId;
        break;
      case 'new':
        token = newParticipantToken();
        participant = {
          id: newParticipantId(),
          digest: tokenDigest(token),
          name: decision.name,
          language: decision.language,
          rosterId: decision.rosterId,
          isRemoved: false,
          joinedAt: Date.now(),
          usageSeconds: 0,
        };
        this.participants.push(participant);
        break;
    }
    this.settle();
    return reply(200, {
      participant_token: token,
      participant: { id: participant.id, name: participant.name, language: participant.language },
      config: { floor_lease_ms: this.settings.floorLeaseMs },
      room: this.roomBody(),
      livekit: await this.livekitFor(participant),
      floor: floorRecord(this.floor),
    });
  }

  async livekitToken(p: Participant): Promise<Reply> {
    if (!this.isUsageActive) return refusal(423, { error: 'usage_paused' });
    if (this.deps.livekit === null) return refusal(503, { error: 'livekit_unavailable' });
    return reply(200, { livekit: await this.livekitFor(p) });
  }

  async remove(id: string): Promise<Reply> {
    const p = this.participant(id);
    if (p === null) return refusal(404, { error: 'not_found' });
    // Flagged, not taken out of the list, so texts and traces can still be traced to the person
    // and the token is answered with "removed". Removing someone twice gives the same kind of
    // answer again.
    p.isRemoved = true;
    this.settle();
    // The floor is given up before the LiveKit call, so the others don't wait for that call to
    // finish.
    this.apply(dropHolder(this.floor, p.id));
    const livekitRemoved = this.deps.livekit === null ? false : await this.deps.livekit.removeParticipant(this.livekitRoom, p.id);
    return reply(200, { removed: true, livekit_removed: livekitRemoved });
  }

  // Every participant in the media room hears of a pause and of the resume through the room's
  // metadata, at once and without polling; the app checks the usage status before it resumes.
  async setUsageActive(active: boolean): Promise<{ livekitNotified: boolean }> {
    // Set before anything is awaited: while LiveKit is still being told of a pause, acquire, text
    // and join already answer 423.
    this.isUsageActive = active;
    // A pause takes the floor from its holder. Resuming doesn't give it back; it has to be
    // acquired again.
    if (!active) {
      this.settle();
      const holder = holderOf(this.floor);
      if (holder !== null) this.apply(dropHolder(this.floor, holder));
    }
    const { livekit } = this.deps;
    const livekitNotified = livekit === null ? false : await livekit.setRoomMetadata(this.livekitRoom, usageMetadata(active));
    return { livekitNotified };
  }

  setEntryClosed(closed: boolean): void {
    // Edits the settings object that join() hands to decideJoin. People already in the room keep
    // their place.
    this.settings.entryClosed = closed;
  }

  // ---- app endpoints (the caller has checked the room is open and the token is valid)

  private roomBody(): Record<string, unknown> {
    return { open: this.status === 'open', status: this.status, refine_text: this.settings.refineText, title: this.settings.title };
  }

  state(p: Participant): Reply {
    this.settle();
    return reply(200, {
      room: this.roomBody(),
      floor: floorRecord(this.floor),
      you: { id: p.id, name: p.name, language: p.language },
      usage: { is_active: this.isUsageActive },
    });
  }

  acquire(p: Participant): Reply {
    if (!this.isUsageActive) return refusal(423, { error: 'usage_paused' });
    // Without this, a holder whose time has run out could still cause a 409 until the timer fires.
    this.settle();
    const step = acquireFloor(this.floor, this.holder(p), newUtteranceId(), this.clock());
    if (!step.ok) return reply(409, { ...takenBody(this.floor) });
    this.apply(step);
    return reply(200, { floor: floorRecord(this.floor), uid: step.uid });
  }

  /**
   * Answers 200 even if the release had no effect; the granted field carries the result of the
   * step.
   */
  release(p: Participant, uid: string): Reply {
    this.settle();
    const step = releaseFloor(this.floor, p.id, uid, this.clock());
    this.apply(step);
    return reply(200, { floor: floorRecord(this.floor), granted: step.granted });
  }

  tick(p: Participant, seconds: number): Reply {
    // Counted for the participant and for the room before the pause check, so seconds reported
    // during a pause are included too.
    p.usageSeconds += seconds;
    this.usageSeconds += seconds;
    this.settle();
    if (!this.isUsageActive) return reply(200, { is_active: false, floor_renewed: false });
    const renewed = renewFloor(this.floor, p.id, this.clock());
    // Assigned directly because no effects are run for a renewal. The timer must still be set
    // anew, as it was made for the deadline before the renewal.
    this.floor = renewed.floor;
    this.schedule();
    return reply(200, { is_active: true, floor_renewed: renewed.renewed, usage_seconds: p.usageSeconds });
  }

  /**
   * Sends the newest 50 at most, oldest first. A reader of "en" gets the "en" translation if there
   * is one, the source if it was spoken in "en", and otherwise an empty string.
   */
  recentUtterances(p: Participant): Reply {
    const items = [...this.utterances.values()].slice(-RECENT_SENT).map((u) => ({
      uid: u.uid,
      source: u.source,
      translation: u.translations[p.language] ?? (u.lang === p.language ? u.source : ''),
      refined: u.refined.has(p.language),
      speaker: u.speaker,
      name: u.name,
      lang: u.lang,
      typed: u.typed,
    }));
    return reply(200, { utterances: items });
  }

  /**
   * The cap covers the room as a whole, not one participant. With 1990 stored and 30 arriving, the
   * 20 oldest go and tracesDropped grows by 20, while the answer still reports 30 accepted.
   */
  storeTraces(p: Participant, items: TraceItem[], rejected: number): Reply {
    const receivedAt = Date.now();
    for (const item of items) this.traces.push({ ...item, participant: p.id, received_at: receivedAt });
    const excess = this.traces.length - TRACES_KEPT;
    if (excess > 0) {
      this.traces.splice(0, excess);
      this.tracesDropped += excess;
    }
    return reply(200, { accepted: items.length, rejected });
  }

  text(p: Participant, raw: string): Reply {
    if (!this.settings.typedText) return refusal(404, { error: 'not_found' });
    if (!this.isUsageActive) return refusal(423, { error: 'usage_paused' });
    // "none" is let through because the text is then delivered locally when its hold runs out.
    // While an interpreter is starting, reconnecting or being replaced, the sender is asked to try
    // again later.
    if (this.slot.state !== 'none' && this.slot.state !== 'ready') return refusal(429, { error: 'text_busy' });
    // Normalized before the checks, so text of nothing but spaces counts as empty and the limit
    // applies to what will be stored. The length is in UTF-16 units, so many emoji count as two.
    const text = normalizeSpaces(raw);
    if (text.length === 0) return refusal(400, { error: 'empty_text', max_length: this.settings.textMax });
    if (text.length > this.settings.textMax) return refusal(400, { error: 'text_too_long', max_length: this.settings.textMax });
    this.settle();
    const uid = newUtteranceId();
    const step = startText(this.floor, this.holder(p), uid, text, this.clock(), TEXT_QUEUE_MAX);
    if (!step.ok) {
      // Two different refusals: 409 with details of the floor when someone else has it, 429 when
      // the limit on texts is reached.
      return step.reason === 'taken' ? reply(409, { ...takenBody(this.floor) }) : refusal(429, { error: 'too_many' });
    }
    // Stored before apply(), because effects look the text up by its uid and would find nothing
    // otherwise.
    this.texts.set(uid, { owner: p.id, text, state: 'pending' });
    trimMap(this.texts, TEXTS_KEPT, (t) => t.state !== 'pending');
    this.apply(step);
    return reply(200, { uid, floor: floorRecord(this.floor) });
  }

  textCancel(p: Participant, uid: string): Reply {
    if (!this.settings.typedText) return refusal(404, { error: 'not_found' });
    const text = this.texts.get(uid);
    // Someone else's uid gets the same answer as an unknown one, so the answer doesn't reveal that
    // the text exists.
    if (text === undefined || text.owner !== p.id) return refusal(404, { error: 'not_found' });
    // Comes before the state is read: settling may end the hold and deliver the text, and then it
    // is too late to cancel.
    this.settle();
    if (text.state === 'pending') {
      const step = cancelText(this.floor, p.id, uid, this.clock());
      if (step.cancelled) {
        // The text's own state changes through the "cancelled" effect of this step, in runEffect.
        this.apply(step);
      } else {
        // Its hold has run out without the interpreter confirming it: withdraw it all the same.
        text.state = 'cancelled';
        this.callInterpreter('textCancelled', (it) => it.textCancelled(uid));
      }
    }
    // Reports the final state, so cancelling twice gives true both times and a delivered text
    // gives false.
    return reply(200, { cancelled: text.state === 'cancelled', floor: floorRecord(this.floor) });
  }

  // ---- control API

  say(lang: string, text: string): Reply {
    const interpreter = this.interpreter();
    if (interpreter === null) return refusal(409, { error: 'no_interpreter' });
    this.callInterpreter('say', (it) => it.say(lang, text));
    return reply(200, { said: true });
  }

  audioReport(): Reply {
    const interpreter = this.interpreter();
    if (interpreter === null) return refusal(409, { error: 'no_interpreter' });
    // Doesn't go through callInterpreter, because the result is needed and a failure should reach
    // the caller as a 500, not just the log.
    try {
      return reply(200, { audio: interpreter.audioReport() });
    } catch (error) {
      return refusal(500, { error: 'audio_report_failed', message: error instanceof Error ? error.message : String(error) });
    }
  }

  traceItems(): Reply {
    // Shallow copies, so changing a field of a returned item leaves the stored trace alone.
    return reply(200, { events: this.traces.map((t) => ({ ...t })), dropped: this.tracesDropped });
  }

  /**
   * Works for ended rooms as well, where settle() does nothing. Removed participants are listed
   * with their flag; digests are left out.
   */
  summary(): Record<string, unknown> {
    this.settle();
    return {
      invite: this.invite,
      status: this.status,
      livekit_room: this.livekitRoom,
      usage_active: this.isUsageActive,
      usage_seconds: this.usageSeconds,
      interpreter: this.slot.state,
      floor: floorRecord(this.floor),
      participants: this.participants.map((p) => ({
        id: p.id,
        name: p.name,
        language: p.language,
        roster_id: p.rosterId,
        removed: p.isRemoved,
        usage_seconds: p.usageSeconds,
      })),
    };
  }
}
