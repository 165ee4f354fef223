// What the demo's terminal says of the rooms' interpreters. While the media server is away (it stopped
// answering, or died and is being started again) every room's interpreter loses its connection too:
// that is one line of the media server's, not one per room. So a room's bad news waits HOLD_MS
// before it is printed, and an outage found meanwhile explains it; during an outage the rooms are
// only counted, and once the server answers again one line tells that every room's interpreter is
// back (after QUIET_MS, when the late ones had time to notice), or, after SETTLE_MS, which are not.
import { interpreterLine, type InterpreterNews } from './room-server/interpreterNews';

export const HOLD_MS = 15000;
export const QUIET_MS = 10000;
export const SETTLE_MS = 60000;

export type MediaState = 'answering' | 'away';

type Held = { readonly invite: string; readonly line: string; readonly at: number };

export type Terminal = {
  /** The rooms with an interpreter, and whether it is connected. */
  readonly rooms: Readonly<Record<string, boolean>>;
  /** Bad news of a room, waiting to be printed. */
  readonly held: readonly Held[];
  /** The media server is away, or answers again since `backAt`, and the rooms are not yet told of. */
  readonly outage: { readonly backAt: number | null } | null;
};

export const QUIET_TERMINAL: Terminal = Object.freeze({ rooms: Object.freeze({}), held: Object.freeze([]), outage: null });

export type TerminalInput =
  | { readonly type: 'media'; readonly state: MediaState; readonly at: number }
  | { readonly type: 'interpreter'; readonly news: InterpreterNews; readonly at: number }
  | { readonly type: 'tick'; readonly at: number };

export type TerminalStep = { readonly terminal: Terminal; readonly lines: readonly string[] };

const ROOM_SERVER = '[room-server] ';
const NO_LINES: readonly string[] = Object.freeze([]);

function connectedAfter(news: InterpreterNews): boolean | null {
  switch (news.event) {
    case 'ready':
    case 'connected':
      return true;
    case 'reconnecting':
    case 'lost':
    case 'failed':
      return false;
    case 'gone':
      return null;
  }
}

function withRoom(rooms: Terminal['rooms'], invite: string, connected: boolean | null): Terminal['rooms'] {
  if (connected === null) {
    if (!(invite in rooms)) return rooms;
    const { [invite]: _gone, ...rest } = rooms;
    return rest;
  }
  return rooms[invite] === connected ? rooms : { ...rooms, [invite]: connected };
}

function onInterpreter(terminal: Terminal, news: InterpreterNews, at: number): TerminalStep {
  const connected = connectedAfter(news);
  const rooms = withRoom(terminal.rooms, news.invite, connected);
  const line = interpreterLine(news);
  if (terminal.outage !== null) return { terminal: rooms === terminal.rooms ? terminal : { ...terminal, rooms }, lines: NO_LINES };
  if (connected === false && line !== null) {
    return { terminal: { ...terminal, rooms, held: [...terminal.held, { invite: news.invite, line: ROOM_SERVER + line, at }] }, lines: NO_LINES };
  }
  // Good news comes after the room's own bad news, never before it.
  const own = terminal.held.filter((h) => h.invite === news.invite);
  const held = own.length === 0 ? terminal.held : terminal.held.filter((h) => h.invite !== news.invite);
  const lines = [...own.map((h) => h.line), ...(line === null ? [] : [ROOM_SERVER + line])];
  return { terminal: rooms === terminal.rooms && held === terminal.held ? terminal : { ...terminal, rooms, held }, lines };
}

function onMedia(terminal: Terminal, state: MediaState, at: number): TerminalStep {
  const { outage } = terminal;
  if (state === 'away') {
    if (outage === null) return { terminal: { ...terminal, held: [], outage: { backAt: null } }, lines: NO_LINES };
    return { terminal: outage.backAt === null ? terminal : { ...terminal, outage: { backAt: null } }, lines: NO_LINES };
  }
  if (outage === null || outage.backAt !== null) return { terminal, lines: NO_LINES };
  return { terminal: { ...terminal, outage: { backAt: at } }, lines: NO_LINES };
}

export function roomsBackLine(count: number): string {
  return `==> 通訳はどのルームでもつながっています (${count} ルーム) / the interpreters are connected in every room (${count})`;
}

export function roomsNotBackLine(invites: readonly string[]): string {
  const list = invites.join(', ');
  return `==> 通訳がまだつながっていないルーム: ${list} (ルームサーバーが試し続けます) / interpreter not connected yet in ${list}; the room server keeps trying`;
}

function onTick(terminal: Terminal, at: number): TerminalStep {
  const due = terminal.held.filter((h) => at - h.at >= HOLD_MS);
  const held = due.length === 0 ? terminal.held : terminal.held.filter((h) => at - h.at < HOLD_MS);
  const lines = due.map((h) => h.line);
  const { outage, rooms } = terminal;
  if (outage !== null && outage.backAt !== null) {
    const invites = Object.keys(rooms);
    const away = invites.filter((invite) => rooms[invite] !== true);
    const since = at - outage.backAt;
    if ((away.length === 0 && since >= QUIET_MS) || since >= SETTLE_MS) {
      if (invites.length > 0) lines.push(away.length === 0 ? roomsBackLine(invites.length) : roomsNotBackLine(away));
      return { terminal: { ...terminal, held, outage: null }, lines };
    }
  }
  return { terminal: held === terminal.held ? terminal : { ...terminal, held }, lines: lines.length === 0 ? NO_LINES : lines };
}

export function terminalStep(terminal: Terminal, input: TerminalInput): TerminalStep {
  switch (input.type) {
    case 'interpreter':
      return onInterpreter(terminal, input.news, input.at);
    case 'media':
      return onMedia(terminal, input.state, input.at);
    case 'tick':
      return onTick(terminal, input.at);
  }
}
