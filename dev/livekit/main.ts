// `tsx dev/livekit/main.ts ensure` builds the pinned server when needed and prints its path;
// `tsx dev/livekit/main.ts start` runs it on loopback with the dev settings until Ctrl-C.
import { devSettings } from '../config';
import { GoMissingError, ensureLivekitBinary } from './binary';
import { livekitPorts } from './ports';
import { startLivekit } from './server';

async function main(command: string): Promise<void> {
  if (command === 'ensure') {
    console.log(await ensureLivekitBinary());
    return;
  }
  if (command !== 'start') throw new Error(`unknown command "${command}": use ensure or start`);
  const { livekit } = devSettings();
  const server = await startLivekit({ ...livekitPorts(livekit.url), apiKey: livekit.apiKey, apiSecret: livekit.apiSecret });
  console.log(`==> LiveKit ${server.url} (log: ${server.logFile}); Ctrl-C で止まります / Ctrl-C stops it`);
  const stop = (): void => void server.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv[2] ?? 'start').catch((e: unknown) => {
  console.error(e instanceof GoMissingError ? e.message : `LiveKit: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
