// The interpreter process of the interpreter bench: the room server with the demo's speech
// interpreter, as `npm run demo` runs it, in a process of its own so its memory is its own. It prints
// one JSON line with its URL once it listens, and stops on SIGTERM. LIVEKIT_URL names the server;
// RECOGNITION_THREADS the model's threads.
import { devSettings } from '../../dev/config';
import { prepareDemoInterpreter } from '../../dev/demoInterpreter';
import { disposeMedia } from '../../dev/interpreter/media';
import { createRoomServer } from '../../dev/room-server/server';

async function main(): Promise<void> {
  const log = (line: string): void => console.error(line);
  const interpreter = await prepareDemoInterpreter(['en', 'ja'], log);
  if (interpreter.kind !== 'speech') throw new Error('the speech model could not be had');
  const server = createRoomServer({ livekit: devSettings().livekit, interpreterFactory: interpreter.factory, log });
  const url = await server.listen(0);
  console.log(JSON.stringify({ url, textOnly: interpreter.textOnly }));
  process.once('SIGTERM', () => {
    void (async () => {
      await server.close();
      await interpreter.close();
      await disposeMedia();
      process.exit(0);
    })();
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
