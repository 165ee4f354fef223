// The reference room server: the app's REST API, the policy pages and the /dev/ control API.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { LiveKitSettings } from '../config.ts';
import { handleApp } from './appRoutes.ts';
import type { Answer, ServerContext } from './context.ts';
import { header, pathSegments } from './context.ts';
import { handleDev } from './devRoutes.ts';
import { FaultTable } from './faults.ts';
import { CORS_HEADERS, sendHtml, sendJson } from './http.ts';
import { interpreterLine, type InterpreterNews } from './interpreterNews.ts';
import type { InterpreterFactory } from './interpreterPort.ts';
import { createLiveKitPort } from './livekit.ts';
import type { LiveKitPort } from './livekit.ts';
import { isPagePath, pageHtml } from './pages.ts';
import { INTERPRETER_RESTART_MS, Room } from './room.ts';
import type { RoomTiming } from './room.ts';
import type { RoomSettings } from './roomSettings.ts';
import { newInvite } from './tokens.ts';

export type RoomServerOptions = {
  livekit: LiveKitSettings | null;
  interpreterFactory?: InterpreterFactory | null;
  // Hold lengths: without an interpreter, and the longest wait for its playback to end.
  holdMs?: number;
  playbackTimeoutMs?: number;
  // waits before replacing an interpreter that failed or lost its media connection for good
  interpreterRestartMs?: readonly number[];
  log?: (line: string) => void;
  // What becomes of each room's interpreter; by default a log line each.
  interpreterNews?: (news: InterpreterNews) => void;
  // Tests replace the LiveKit side; by default it is made from `livekit`.
  livekitPort?: LiveKitPort | null;
};

/**
 * The url is an empty string until listen has bound the port; from then on it holds the same
 * string that listen resolves with.
 */
export type RoomServer = {
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
  readonly url: string;
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function hostnameOf(value: string): string | null {
  try {
    return new URL(value).hostname;
  } catch {
    return null;
  }
}

// The control API acts for whoever sits at this machine: not for other hosts, and not for web
// pages of other sites that the browser here has open (their requests carry their Origin or Host).
function isControlAllowed(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = hostnameOf(`http://${header(req, 'host')}`);
  if (host === null || !LOOPBACK_HOSTS.has(host)) return false;
  const origin = header(req, 'origin');
  // Command-line clients send no Origin, so its absence is accepted. A browser's opaque origin,
  // the text 'null', is not a URL and is refused below.
  if (origin === '') return true;
  const originHost = hostnameOf(origin);
  return originHost !== null && LOOPBACK_HOSTS.has(originHost);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createRoomServer(options: RoomServerOptions): RoomServer {
  const log = options.log ?? (() => {});
  const interpreterNews =
    options.interpreterNews ??
    ((news: InterpreterNews) => {
      const line = interpreterLine(news);
      if (line !== null) log(line);
    });
  // Undefined and null differ here: an explicit null port turns LiveKit off even when settings are
  // given, while an absent one falls back to the settings.
  const livekit =
    options.livekitPort !== undefined
      ? options.livekitPort
      : options.livekit === null
        ? null
        : createLiveKitPort(options.livekit, (what, error) =>
            log(`[livekit] ${what} failed: ${error instanceof Error ? error.message : String(error)}`),
          );
  // The defaults replace null or undefined only, so a hold of 0 ms stays 0.
  const timing: RoomTiming = {
    holdMs: options.holdMs ?? 1500,
    playbackTimeoutMs: options.playbackTimeoutMs ?? 30000,
    interpreterRestartMs: options.interpreterRestartMs ?? INTERPRETER_RESTART_MS,
  };
  const rooms = new Map<string, Room>();
  const ctx: ServerContext = {
    rooms,
    faults: new FaultTable(),
    log,
    // Returns null when the invite is already taken, leaving the existing room untouched. A new
    // room is entered in the map before its interpreter is started.
    createRoom(settings: RoomSettings): Room | null {
      const invite = settings.invite ?? newInvite();
      if (rooms.has(invite)) return null;
      const room = new Room(invite, settings, {
        livekit,
        interpreterFactory: options.interpreterFactory ?? null,
        timing,
        log,
        interpreterNews,
      });
      rooms.set(invite, room);
      room.startInterpreter();
      log(`room ${invite} created`);
      return room;
    },
  };

  // The answer's own headers are spread last, so they win over the extra ones of the same name.
  const answer = (res: ServerResponse, a: Answer, extra: Record<string, string>): void =>
    sendJson(res, a.status, a.body, { ...extra, ...a.headers });

  // The order of the steps matters. Control paths come first, so an injected fault cannot block
  // them and they get no CORS headers from here; preflights come next, then faults, pages and
  // finally the app API.
  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let path: string;
    try {
      // The request line normally holds just a path, so a placeholder base is needed to parse it.
      // The query is dropped.
      path = new URL(req.url ?? '/', 'http://room-server').pathname;
    } catch {
      sendJson(res, 400, { error: 'invalid_path' });
      return;
    }
    const segments = pathSegments(path);
    // The slash in the prefix keeps a path such as '/devices' out of the control API.
    if (path === '/dev' || path.startsWith('/dev/')) {
      if (!isControlAllowed(req)) {
        sendJson(res, 403, { error: 'forbidden' });
        return;
      }
      answer(res, segments === null ? { status: 404, body: { error: 'not_found' } } : await handleDev(ctx, req, segments), {});
      return;
    }
    // Preflights are answered before the fault table is asked, so a fault meant for an app request
    // is not looked up for them.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const fault = ctx.faults.take(method, path);
    if (fault !== null) {
      // The delay applies to all kinds of fault. One with delayMs 200, no drop and a null status
      // just waits 200 ms, then the request is handled normally.
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.drop) {
        // Closing the socket without a response makes the client see a network failure rather than
        // an HTTP status.
        req.socket.destroy();
        return;
      }
      if (fault.status !== null) {
        // Drains the unread request body, so that it does not hold up the connection.
        req.resume();
        sendJson(res, fault.status, { error: 'injected_fault' }, CORS_HEADERS);
        return;
      }
    }
    // Pages are looked up with a trailing slash, so a page answers with or without it.
    const page = path.endsWith('/') ? path : `${path}/`;
    if (isPagePath(page)) {
      if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'GET' });
        return;
      }
      sendHtml(res, 200, pageHtml(page), CORS_HEADERS);
      return;
    }
    if (segments === null) {
      sendJson(res, 404, { error: 'not_found' }, CORS_HEADERS);
      return;
    }
    answer(res, await handleApp(ctx, req, segments), CORS_HEADERS);
  }

  const server = createServer((req, res) => {
    // Without this catch a failed handler would become an unhandled rejection, which ends the Node
    // process by default.
    dispatch(req, res).catch((error: unknown) => {
      log(`[room-server] request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendJson(res, 500, { error: 'internal' }, CORS_HEADERS);
    });
  });
  // Requests that Node cannot parse never reach dispatch and have no response object, so the 400
  // is written to the socket as raw text.
  server.on('clientError', (_error: Error, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  let url = '';
  return {
    get url() {
      return url;
    },
    listen(port: number, host = '127.0.0.1'): Promise<string> {
      // The address check knows literal addresses, so the name 'localhost' is allowed separately.
      if (!isLoopbackAddress(host) && host !== 'localhost') {
        return Promise.reject(new Error(`the room server binds loopback only, not ${host}`));
      }
      return new Promise((resolve, reject) => {
        // A failed bind, such as a port in use, arrives as an 'error' event. The listener is
        // removed once bound, because the promise is settled by then.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          url = `http://${shown}:${address.port}`;
          resolve(url);
        });
      });
    },
    async close(): Promise<void> {
      // Rooms shut down while the server still has its connections; these are cut afterwards.
      await Promise.all([...rooms.values()].map((room) => room.shutdown()));
      await new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are cut right after it; otherwise a
        // long request could keep the callback from running.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
