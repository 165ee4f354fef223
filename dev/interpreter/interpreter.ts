// The interpreter participant of one room: a real LiveKit participant with role "interpreter".
// It publishes "tr:{code}" and "say:{code}" for every room language, listens to every person's
// "orig" track, and narrates each utterance on the data channel while the room server holds the
// floor for it. Transcripts and translations are made up (see script.ts): nothing is recognised.
import { Room, RoomEvent } from '@livekit/rtc-node';

import type { FloorRecord } from '../room-server/floor';
import type { FloorHolderInfo, InterpreterFactory, RoomInterpreter } from '../room-server/interpreterPort';
import { OrigListener } from './listener';
import { TrackOutput } from './output';
import { refinedText, spokenPieces, spokenText, typedTranslation } from './script';
import { createVoice, speaksInSentences, type Voice } from './voice';
import { cutUnits, encodeUtt, FLOOR_NAME_MAX, TEXT_LIMIT, TOPIC, type FloorMessage, type UttMessage } from './wire';

export type InterpreterOptions = {
  voice?: Voice;
  // pause between the transcript pieces sent while someone speaks
  deltaIntervalMs?: number;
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
  // number of the spoken utterance in this room, 0 for typed ones
  n: number;
  piecesSent: number;
  timer: ReturnType<typeof setInterval> | null;
  ended: boolean;
  abort: AbortController;
  // languages whose final translation was sent again as the refined text
  refined: Set<string>;
};

const ID_MAX = 64;

export function interpreterFactory(options: InterpreterOptions = {}): InterpreterFactory {
  const voice = options.voice ?? createVoice();
  const deltaIntervalMs = options.deltaIntervalMs ?? 400;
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
    let spokenCount = 0;
    let disposed = false;
    let connected = true;
    // The media library gets a lost connection back by itself for a while (it reports reconnecting
    // at once, and gives up after about 30 s): the room server hears of each step.
    lk.on(RoomEvent.Reconnecting, () => {
      if (!disposed) events.onMediaState('reconnecting');
    });
    lk.on(RoomEvent.Reconnected, () => {
      if (!disposed) events.onMediaState('connected');
    });
    lk.on(RoomEvent.Disconnected, () => {
      connected = false;
      if (!disposed) events.onMediaState('lost');
    });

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

    const sendTranslation = async (u: Utterance, lang: string, text: string): Promise<string> => {
      send({ t: 'utt.tr', uid: u.uid, lang, text, final: true });
      if (!room.refineText) return text;
      await sleep(refineDelayMs);
      const refined = refinedText(lang, text);
      if (u.abort.signal.aborted) return refined;
      send({ t: 'utt.tr', uid: u.uid, lang, text: refined, final: true, refined: true });
      u.refined.add(lang);
      return refined;
    };

    // Texts are final: end the utterance, report it, "play" its audio, then let the server drop its hold.
    const conclude = async (
      u: Utterance,
      source: string,
      translations: Record<string, string>,
      clips: { track: string; lang: string; text: string }[],
    ): Promise<void> => {
      if (u.abort.signal.aborted) return;
      send({ t: 'utt.end', uid: u.uid, aborted: false });
      u.ended = true;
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
      await Promise.all(clips.map((c) => play(c.track, c.lang, c.text, u.abort.signal)));
      open.delete(u.uid);
      if (!u.abort.signal.aborted) events.onPlaybackDone(u.uid);
    };

    const step = (u: Utterance): void => {
      const pieces = spokenPieces(u.lang, u.n);
      const piece = pieces[u.piecesSent];
      if (piece === undefined) {
        stopTimer(u);
        return;
      }
      u.piecesSent += 1;
      send({ t: 'utt.src', uid: u.uid, delta: piece, final: false });
      for (const lang of others(u.lang)) {
        const partial = spokenPieces(lang, u.n).slice(0, u.piecesSent).join('');
        send({ t: 'utt.tr', uid: u.uid, lang, text: partial, final: false });
      }
    };

    const finishSpoken = async (u: Utterance): Promise<void> => {
      stopTimer(u);
      const rest = spokenPieces(u.lang, u.n).slice(u.piecesSent).join('');
      u.piecesSent = Number.POSITIVE_INFINITY;
      send({ t: 'utt.src', uid: u.uid, delta: rest, final: true });
      const translations: Record<string, string> = {};
      await Promise.all(
        others(u.lang).map(async (lang) => {
          translations[lang] = await sendTranslation(u, lang, spokenText(lang, u.n));
        }),
      );
      const clips = Object.entries(translations).map(([lang, text]) => ({ track: `tr:${lang}`, lang, text }));
      await conclude(u, spokenText(u.lang, u.n), translations, clips);
    };

    const startTyped = async (u: Utterance, text: string): Promise<void> => {
      send({ t: 'utt.src', uid: u.uid, text, final: true });
      const translations: Record<string, string> = {};
      await Promise.all(
        others(u.lang).map(async (lang) => {
          translations[lang] = await sendTranslation(u, lang, typedTranslation(lang, text));
        }),
      );
      // Read aloud in every language: the text itself for its own language, the translation elsewhere.
      const clips = room.languages.map((lang) => ({ track: `say:${lang}`, lang, text: translations[lang] ?? text }));
      await conclude(u, text, translations, clips);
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
        n: holder.typed ? 0 : ++spokenCount,
        piecesSent: 0,
        timer: null,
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
      step(u);
      u.timer = setInterval(() => step(u), deltaIntervalMs);
    };

    const floorReleased = (uid: string): void => {
      const u = open.get(uid);
      // Typed texts finish by themselves; a second release changes nothing.
      if (disposed || !u || u.typed || u.piecesSent === Number.POSITIVE_INFINITY) return;
      guard(finishSpoken(u), uid);
    };

    const textCancelled = (uid: string): void => {
      const u = open.get(uid);
      if (!u) return;
      stopTimer(u);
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

    const interpreter: RoomInterpreter = {
      floorGranted,
      floorReleased,
      textCancelled,
      holdEnded,
      say,
      audioReport: () => ({ at: Date.now(), interpreter: local.identity, participants: listener.report() }),
      async dispose() {
        if (disposed) return;
        for (const u of open.values()) {
          stopTimer(u);
          u.abort.abort();
        }
        stopAll.abort();
        await sending;
        disposed = true;
        open.clear();
        listener.dispose();
        await lk.disconnect().catch(() => undefined);
        await Promise.all([...outputs.values()].map((o) => o.close()));
      },
    };
    return interpreter;
  };
}

function stopTimer(u: Utterance): void {
  if (u.timer !== null) clearInterval(u.timer);
  u.timer = null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const createInterpreter: InterpreterFactory = interpreterFactory();
