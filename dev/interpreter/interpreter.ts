// The interpreter participant of one room: a real LiveKit participant with role "interpreter".
// It publishes "tr:{code}" and "say:{code}" for every room language, listens to every person's
// "orig" track, and narrates each utterance on the data channel while the room server holds the
// floor for it. Where its texts come from is its `Texts`: made up and numbered (scripted.ts), or
// recognised from the speaker's audio and translated where a translator covers the pair (speech.ts).
import { Room, RoomEvent } from '@livekit/rtc-node';

import type { FloorRecord } from '../room-server/floor';
import type { FloorHolderInfo, InterpreterFactory, RoomInterpreter } from '../room-server/interpreterPort';
import { settledWithin } from '../timeLimit';
import { OrigListener, type FrameTap } from './listener';
import { TrackOutput } from './output';
import type { TranslationRequest } from './translator';
import { createVoice, speaksInSentences, type Voice } from './voice';
import { cutUnits, encodeUtt, FLOOR_NAME_MAX, TEXT_LIMIT, TOPIC, type FloorMessage, type UttMessage } from './wire';

// What a spoken utterance's texts source needs while the floor is held.
export type SpokenTurnIo = {
  uid: string;
  speaker: string;
  lang: string;
  // the room's other languages, which get translations
  targets: string[];
  // the speaker's "orig" audio at 16 kHz from (just before) now on; the returned function stops it
  listen(tap: FrameTap): () => void;
  send(message: UttMessage): void;
};

export type HeardUtterance = {
  source: string;
  // the final translations when the texts source has them already; null: translate the transcript
  translations: Record<string, string> | null;
  // what was heard, 16 kHz mono, for a translator that works from the speech itself
  audio: Float32Array | null;
};

export type SpokenTurn = {
  /** The floor was released: sends the final transcript and resolves what was heard ('' for nothing). */
  release(): Promise<HeardUtterance>;
  /** Cut off, or the interpreter leaves. */
  stop(): void;
};

export type Texts = {
  // what the terminal says of these texts when the interpreter starts
  readonly description: string;
  spoken(turn: SpokenTurnIo): SpokenTurn;
  /** A final text in another language, or null when nothing covers the pair. */
  translate(request: TranslationRequest): Promise<string | null>;
  /** The refined version sent after a final translation, or null when the final one is already the
   * refined pass (then it goes out marked refined where the room asks for refined text). */
  refine: ((lang: string, text: string) => string) | null;
};

export type InterpreterOptions = {
  texts: Texts;
  voice?: Voice;
  // pause between a final translation and its refined version
  refineDelayMs?: number;
  warn?: (line: string) => void;
};

type Utterance = {
  uid: string;
  speaker: string;
  name: string;
  lang: string;
  typed: boolean;
  turn: SpokenTurn | null;
  released: boolean;
  ended: boolean;
  abort: AbortController;
  // languages whose final translation went out as the refined text
  refined: Set<string>;
};

const ID_MAX = 64;
// longest waits while leaving: for the queued messages, and for each answer of the media library
const SEND_DRAIN_MS = 2000;
const LEAVE_MS = 5000;
// longest time reconnecting before the connection counts as lost
const RECONNECT_LIMIT_MS = 30000;

export function interpreterFactory(options: InterpreterOptions): InterpreterFactory {
  const { texts } = options;
  const voice = options.voice ?? createVoice();
  const refineDelayMs = options.refineDelayMs ?? 300;
  const warn = options.warn ?? ((line: string) => console.warn(line));

  return async (room, events) => {
    const lk = new Room();
    await lk.connect(room.livekitUrl, await room.livekitToken(), { autoSubscribe: false, dynacast: false });
    const local = lk.localParticipant;
    if (!local) throw new Error('interpreter: connected without a local participant');

    const outputs = new Map<string, TrackOutput>();
    for (const lang of room.languages) {
      for (const name of [`tr:${lang}`, `say:${lang}`]) {
        const out = new TrackOutput(name);
        outputs.set(name, out);
        await out.publish(local);
      }
    }
    const listener = new OrigListener(lk);
    listener.start();

    const open = new Map<string, Utterance>();
    const stopAll = new AbortController();
    let disposed = false;
    let connected = true;
    // The media library gets a lost connection back by itself for a while (it reports reconnecting
    // at once, and gives up after about 30 s): the room server hears of each step. After a media
    // server that froze and came back it was seen to stay reconnecting for good, so past its own
    // time the connection counts as lost here, and the room server starts another interpreter.
    let reconnecting: NodeJS.Timeout | null = null;
    const stopWaiting = (): void => {
      if (reconnecting !== null) clearTimeout(reconnecting);
      reconnecting = null;
    };
    const lose = (): void => {
      stopWaiting();
      if (!connected) return;
      connected = false;
      if (!disposed) events.onMediaState('lost');
    };
    lk.on(RoomEvent.Reconnecting, () => {
      if (reconnecting === null) {
        reconnecting = setTimeout(lose, RECONNECT_LIMIT_MS);
        reconnecting.unref();
      }
      if (!disposed) events.onMediaState('reconnecting');
    });
    lk.on(RoomEvent.Reconnected, () => {
      stopWaiting();
      if (!disposed && connected) events.onMediaState('connected');
    });
    lk.on(RoomEvent.Disconnected, lose);

    // One chain keeps the messages in the order they were made.
    let sending: Promise<void> = Promise.resolve();
    const send = (message: UttMessage | FloorMessage): void => {
      if (disposed || !connected) return;
      const payload = encodeUtt(message);
      sending = sending
        .then(() => local.publishData(payload, { reliable: true, topic: TOPIC }))
        .catch((e: unknown) => warn(`[interpreter] could not send ${message.t}: ${String(e)}`));
    };

    const others = (lang: string): string[] => room.languages.filter((l) => l !== lang);

    const play = async (track: string, lang: string, text: string, signal: AbortSignal): Promise<void> => {
      const out = outputs.get(track);
      if (!out) return;
      // a voice that speaks sentence by sentence starts playing with the first one
      const clip = speaksInSentences(voice) ? voice.sentences(lang, text) : await voice(lang, text);
      if (!signal.aborted) await out.play(clip, signal);
    };

    const translateAll = async (u: Utterance, text: string, audio: Float32Array | null): Promise<Record<string, string>> => {
      const translations: Record<string, string> = {};
      await Promise.all(
        others(u.lang).map(async (lang) => {
          try {
            const tr = await texts.translate({ text, from: u.lang, to: lang, audio });
            if (tr !== null && tr !== '') translations[lang] = tr.slice(0, TEXT_LIMIT);
          } catch (e) {
            warn(`[interpreter] no ${u.lang}→${lang} translation of ${u.uid}: ${String(e)}`);
          }
        }),
      );
      return translations;
    };

    // Sends each final translation, and its refined version where the room asks for one; gives the
    // texts the room server keeps.
    const sendTranslations = async (u: Utterance, translations: Record<string, string>): Promise<Record<string, string>> => {
      const kept: Record<string, string> = {};
      await Promise.all(
        Object.entries(translations).map(async ([lang, text]) => {
          kept[lang] = text;
          if (!room.refineText) {
            send({ t: 'utt.tr', uid: u.uid, lang, text, final: true });
            return;
          }
          if (texts.refine === null) {
            send({ t: 'utt.tr', uid: u.uid, lang, text, final: true, refined: true });
            u.refined.add(lang);
            return;
          }
          send({ t: 'utt.tr', uid: u.uid, lang, text, final: true });
          await sleep(refineDelayMs);
          const refined = texts.refine(lang, text).slice(0, TEXT_LIMIT);
          kept[lang] = refined;
          if (u.abort.signal.aborted) return;
          send({ t: 'utt.tr', uid: u.uid, lang, text: refined, final: true, refined: true });
          u.refined.add(lang);
        }),
      );
      return kept;
    };

    // Texts are final: end the utterance, report it, play its audio, then let the server drop its hold.
    const conclude = async (
      u: Utterance,
      source: string,
      translations: Record<string, string>,
      clips: { track: string; lang: string; text: string }[],
    ): Promise<void> => {
      if (u.abort.signal.aborted) return;
      send({ t: 'utt.end', uid: u.uid, aborted: false });
      u.ended = true;
      // An utterance without any text leaves nothing to keep (listeners drop it too).
      if (source !== '' || Object.keys(translations).length > 0) {
        events.onUtterance({
          uid: u.uid,
          source,
          translations,
          refined: [...u.refined],
          speaker: u.speaker,
          name: u.name,
          lang: u.lang,
          typed: u.typed,
        });
      }
      await Promise.all(clips.map((c) => play(c.track, c.lang, c.text, u.abort.signal)));
      open.delete(u.uid);
      if (!u.abort.signal.aborted) events.onPlaybackDone(u.uid);
    };

    const finishSpoken = async (u: Utterance, turn: SpokenTurn): Promise<void> => {
      const heard = await turn.release();
      if (u.abort.signal.aborted) return;
      const translations = heard.translations ?? (heard.source === '' ? {} : await translateAll(u, heard.source, heard.audio));
      const kept = await sendTranslations(u, translations);
      const clips = Object.entries(kept).map(([lang, text]) => ({ track: `tr:${lang}`, lang, text }));
      await conclude(u, heard.source, kept, clips);
    };

    const startTyped = async (u: Utterance, text: string): Promise<void> => {
      send({ t: 'utt.src', uid: u.uid, text, final: true });
      const kept = await sendTranslations(u, await translateAll(u, text, null));
      // Read aloud in every language: the text itself for its own language, the translation elsewhere.
      const clips = room.languages.flatMap((lang) => {
        const said = lang === u.lang ? text : kept[lang];
        return said === undefined ? [] : [{ track: `say:${lang}`, lang, text: said }];
      });
      await conclude(u, text, kept, clips);
    };

    const guard = (work: Promise<void>, uid: string): void => {
      work.catch((e: unknown) => warn(`[interpreter] utterance ${uid} failed: ${String(e)}`));
    };

    const floorGranted = (holder: FloorHolderInfo): void => {
      // Receivers drop messages whose ids, speaker or language are empty or too long.
      const fits = (v: string): boolean => v !== '' && v.length <= ID_MAX;
      if (disposed || ![holder.uid, holder.id, holder.lang].every(fits) || open.has(holder.uid)) return;
      const u: Utterance = {
        uid: holder.uid,
        speaker: holder.id,
        name: holder.name,
        lang: holder.lang,
        typed: holder.typed,
        turn: null,
        released: false,
        ended: false,
        abort: new AbortController(),
        refined: new Set(),
      };
      open.set(u.uid, u);
      send(
        u.typed
          ? { t: 'utt.start', uid: u.uid, speaker: u.speaker, lang: u.lang, typed: true }
          : { t: 'utt.start', uid: u.uid, speaker: u.speaker, lang: u.lang },
      );
      if (u.typed) {
        const text = (holder.text ?? '').slice(0, TEXT_LIMIT);
        guard(startTyped(u, text), u.uid);
        return;
      }
      u.turn = texts.spoken({
        uid: u.uid,
        speaker: u.speaker,
        lang: u.lang,
        targets: others(u.lang),
        listen: (tap) => listener.tap(u.speaker, tap),
        send: (message) => {
          if (!u.abort.signal.aborted) send(message);
        },
      });
    };

    const floorReleased = (uid: string): void => {
      const u = open.get(uid);
      // Typed texts finish by themselves; a second release changes nothing.
      if (disposed || !u || u.turn === null || u.released) return;
      u.released = true;
      guard(finishSpoken(u, u.turn), uid);
    };

    const textCancelled = (uid: string): void => {
      const u = open.get(uid);
      if (!u) return;
      u.turn?.stop();
      u.abort.abort();
      if (!u.ended) send({ t: 'utt.end', uid, aborted: true });
      u.ended = true;
      open.delete(uid);
    };

    // Every app frees its talk button on this at once, instead of at its next look at the server.
    const holdEnded = (floor: FloorRecord): void => {
      const name = cutUnits(floor.name, FLOOR_NAME_MAX);
      send({ t: 'floor', holder: floor.holder, name, epoch: floor.epoch, typed: floor.typed, hold: floor.hold });
    };

    const say = (lang: string, text: string): void => {
      if (disposed || !room.languages.includes(lang)) return;
      guard(play(`tr:${lang}`, lang, text, stopAll.signal), `say:${lang}`);
    };

    // Each step of leaving is bounded: after the media server froze and came back, the media library
    // was seen never to answer the leave, and an interpreter that waited for it kept the room
    // server (and the process) from ending.
    const leave = async (): Promise<void> => {
      for (const u of open.values()) {
        u.turn?.stop();
        u.abort.abort();
      }
      stopAll.abort();
      stopWaiting();
      // the messages already made go out first, while the connection still takes them
      if (!(await settledWithin(sending, SEND_DRAIN_MS))) warn(`[interpreter] messages not sent within ${SEND_DRAIN_MS} ms of leaving are dropped`);
      disposed = true;
      open.clear();
      listener.dispose();
      if (!(await settledWithin(lk.disconnect(), LEAVE_MS))) warn(`[interpreter] the media library did not answer the leave within ${LEAVE_MS} ms`);
      const closing = Promise.all([...outputs.values()].map((o) => o.close()));
      if (!(await settledWithin(closing, LEAVE_MS))) warn(`[interpreter] its tracks did not close within ${LEAVE_MS} ms`);
    };
    let leaving: Promise<void> | null = null;

    const interpreter: RoomInterpreter = {
      floorGranted,
      floorReleased,
      textCancelled,
      holdEnded,
      say,
      audioReport: () => ({ at: Date.now(), interpreter: local.identity, participants: listener.report() }),
      dispose() {
        leaving ??= leave();
        return leaving;
      },
    };
    return interpreter;
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
