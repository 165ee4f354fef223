// The seam between the room server and the interpreter participant of a room.
// The server owns the floor and the utterance ids; the interpreter owns the media side.
import type { FloorRecord } from './floor.ts';

export type FloorHolderInfo = { id: string; name: string; lang: string; uid: string; typed: boolean; text?: string };

export type InterpreterEvents = {
  // the room server reports an utterance so it appears in recent utterances
  onUtterance(u: {
    uid: string;
    source: string;
    translations: Record<string, string>;
    // the languages of `translations` that hold the refined text ("✓ 文章で確認済み" in the app)
    refined: string[];
    speaker: string;
    name: string;
    lang: string;
    typed: boolean;
  }): void;
  // the interpreter's translated audio for uid finished playing: the server may drop the "speech"/"text" hold
  onPlaybackDone(uid: string): void;
  // its media connection: "reconnecting" while it tries to get it back, "connected" again, or
  // "lost" for good (the room server then disposes it and starts another)
  onMediaState(state: InterpreterMediaState): void;
};

export type InterpreterMediaState = 'connected' | 'reconnecting' | 'lost';

export type RoomInterpreter = {
  floorGranted(holder: FloorHolderInfo): void; // live speech (typed false) or a typed text read aloud (typed true, text set)
  floorReleased(uid: string): void; // the speaker let go; the interpreter sends its final messages
  textCancelled(uid: string): void;
  // The server ended a "speech" or "text" hold by itself (its playback was done, or its time ran out):
  // nobody's app caused this change, so the interpreter announces the floor as it is now.
  holdEnded(floor: FloorRecord): void;
  say(lang: string, text: string): void; // /dev/rooms/{invite}/say
  audioReport(): unknown; // JSON for GET /dev/rooms/{invite}/audio (what it heard from each participant, and when)
  dispose(): Promise<void>;
};

export type InterpreterFactory = (
  room: {
    invite: string;
    livekitRoom: string;
    languages: string[];
    refineText: boolean;
    livekitToken: () => Promise<string>;
    livekitUrl: string;
  },
  events: InterpreterEvents,
) => Promise<RoomInterpreter>;
