// The local demo stack (`npm run demo`): builds the web app against the local room server, starts
// LiveKit, the room server with an interpreter per room and a static server for the build, makes a
// free-name room and a roster room, and prints their invite links. Ctrl-C stops everything.
// The terminal says when the LiveKit server stops answering and when it answers again (rather than a line
// per room from its interpreter); a LiveKit server that dies is reported and started again.
// The interpreter recognises speech with a model from the Hugging Face hub (fetched into its cache on
// the first run); when the model cannot be had it says so and the scripted one, whose texts are
// made up, stands in.
// `--no-build` reuses the existing dist/.
import type { Server } from 'node:http';
import { join } from 'node:path';

import { exportWeb } from '../web/exportWeb';
import { devSettings } from './config';
import { prepareDemoInterpreter, type DemoInterpreter } from './demoInterpreter';
import { disposeMedia } from './interpreter/media';
import { GoMissingError, REPO_ROOT, ensureLivekitBinary } from './livekit/binary';
import { livekitPorts } from './livekit/ports';
import { superviseLivekit, type SupervisedLivekit } from './livekit/supervise';
import { createRoomServer, type RoomServer } from './room-server/server';
import { listenDist } from './serveDist';
import { stackTerminal } from './stackTerminal';

const WEB_PORT = Number(process.env.PORT ?? 8081);

const DEMO_LANGUAGES = ['ja', 'en'];

const FREE_ROOM = {
  title: 'デモルーム（名前は自由） / Demo room',
  languages: [
    ['ja', '日本語'],
    ['en', 'English'],
  ],
  refineText: true,
};

const ROSTER_ROOM = {
  title: 'デモルーム（名簿） / Roster demo room',
  languages: [
    ['ja', '日本語'],
    ['en', 'English'],
  ],
  nameMode: 'roster',
  roster: [
    { id: 1, name: '山田 花子', language: 'ja' },
    { id: 2, name: '佐藤 太郎', language: 'ja' },
    { id: 3, name: 'Alice Brown', language: 'en' },
    { id: 4, name: 'Bob Smith', language: 'en' },
  ],
};

function buildWeb(serverUrl: string, livekitUrl: string): Promise<void> {
  console.log(`==> Web 版を作っています (ROOM_SERVER_URL=${serverUrl} LIVEKIT_URL=${livekitUrl}) / building the web app`);
  // --clear: the bundler's cache would keep the server URL of an earlier build
  return exportWeb({
    outDir: join(REPO_ROOT, 'dist'),
    env: { ...process.env, ROOM_SERVER_URL: serverUrl, LIVEKIT_URL: livekitUrl },
    clear: true,
  });
}

async function createRoom(serverUrl: string, body: unknown): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/rooms`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { invite?: unknown };
  if (!res.ok || typeof answer.invite !== 'string') throw new Error(`could not create a room: ${res.status} ${JSON.stringify(answer)}`);
  return answer.invite;
}

type Running = { livekit: SupervisedLivekit | null; rooms: RoomServer | null; web: Server | null; interpreter: DemoInterpreter | null };

async function stopAll(running: Running): Promise<void> {
  if (running.web) await new Promise((r) => running.web?.close(r));
  if (running.rooms) await running.rooms.close().catch(() => undefined);
  if (running.interpreter) await running.interpreter.close().catch(() => undefined);
  await disposeMedia().catch(() => undefined);
  if (running.livekit) await running.livekit.stop();
}

async function main(argv: string[]): Promise<void> {
  const settings = devSettings();
  const serverUrl = `http://${settings.host}:${settings.roomServerPort}`;
  const running: Running = { livekit: null, rooms: null, web: null, interpreter: null };
  const terminal = stackTerminal((line) => console.log(line));
  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    console.log('\n==> 止めています / stopping');
    terminal.stop();
    void stopAll(running).finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    await ensureLivekitBinary();
    if (!argv.includes('--no-build')) await buildWeb(serverUrl, settings.livekit.url);
    running.livekit = await superviseLivekit({
      ...livekitPorts(settings.livekit.url),
      apiKey: settings.livekit.apiKey,
      apiSecret: settings.livekit.apiSecret,
      report: (event) => terminal.livekit(event),
    });
    const lk = running.livekit.current;
    console.log(`==> LiveKit ${lk.url} (PID ${lk.pid}, log: ${lk.logFile})`);
    const interpreter = await prepareDemoInterpreter(DEMO_LANGUAGES, (line) => console.log(line));
    running.interpreter = interpreter;
    running.rooms = createRoomServer({
      livekit: settings.livekit,
      interpreterFactory: interpreter.factory,
      log: (line) => console.log(line.startsWith('[') ? line : `[room-server] ${line}`),
      interpreterNews: (news) => terminal.interpreter(news),
    });
    await running.rooms.listen(settings.roomServerPort, settings.host);
    console.log(`==> ルームサーバー / room server ${serverUrl}`);
    running.web = await listenDist(join(REPO_ROOT, 'dist'), WEB_PORT);
    const web = `http://127.0.0.1:${WEB_PORT}`;
    const free = await createRoom(serverUrl, { ...FREE_ROOM, textOnlyLanguages: interpreter.textOnly });
    const roster = await createRoom(serverUrl, { ...ROSTER_ROOM, textOnlyLanguages: interpreter.textOnly });
    console.log('');
    console.log('招待リンク（2 つのタブで開くと 2 人で話せます） / invite links (open one in two tabs for two participants):');
    console.log(`  名前は自由 / free names (日本語・English): ${web}/r/${free}`);
    console.log(`  名簿 / roster:                            ${web}/r/${roster}`);
    console.log('Ctrl-C ですべて止まります / Ctrl-C stops everything');
  } catch (e) {
    console.error(e instanceof GoMissingError ? e.message : `demo: ${e instanceof Error ? e.message : String(e)}`);
    stop(1);
  }
}

void main(process.argv.slice(2));
