// Runs the room server on its own: `npx tsx dev/room-server/main.ts [--interpreter] [--no-livekit]`.
// Settings come from dev/config.ts and the environment (ROOM_SERVER_PORT, LIVEKIT_URL, LIVEKIT_API_KEY, LIVEKIT_API_SECRET).
import { devSettings } from '../config.ts';
import type { InterpreterFactory } from './interpreterPort.ts';
import { createRoomServer } from './server.ts';

const log = (line: string): void => console.log(line.startsWith('[') ? line : `[room-server] ${line}`);

async function main(argv: string[]): Promise<void> {
  const settings = devSettings();
  const withLiveKit = !argv.includes('--no-livekit');
  let interpreterFactory: InterpreterFactory | null = null;
  if (argv.includes('--interpreter') && withLiveKit) {
    // Loaded only when asked for: it brings in the native media library.
    interpreterFactory = (await import('../interpreter/scripted.ts')).scriptedInterpreter;
  }
  const server = createRoomServer({ livekit: withLiveKit ? settings.livekit : null, interpreterFactory, log });
  const url = await server.listen(settings.roomServerPort, settings.host);
  log(`listening on ${url} (LiveKit ${withLiveKit ? settings.livekit.url : 'off'}, interpreter ${interpreterFactory ? 'on' : 'off'})`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`[room-server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
