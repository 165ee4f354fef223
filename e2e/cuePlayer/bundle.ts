// The cue player harness page, bundled and served on loopback.
import { join } from 'node:path';

import { serveHarnessPage, type ServedPage } from '../harnessPage';

export function serveCuePage(): Promise<ServedPage> {
  return serveHarnessPage(join(__dirname, 'page.ts'), 'cue harness');
}
