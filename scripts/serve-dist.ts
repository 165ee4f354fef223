// Serves dist/ on loopback: `npx tsx scripts/serve-dist.ts [port]` (the demo runs the same server).
import { join } from 'node:path';

import { listenDist } from '../dev/serveDist';

const port = Number(process.argv[2] ?? 8081);
listenDist(join(process.cwd(), 'dist'), port).then(
  () => console.log(`serving dist/ on http://127.0.0.1:${port}/`),
  (e: unknown) => {
    console.error(`serve-dist: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
