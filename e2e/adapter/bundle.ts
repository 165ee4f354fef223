// The adapter harness page, bundled and served on loopback.
import { join } from 'node:path';

import { serveHarnessPage, type ServedPage } from '../harnessPage';

export type { ServedPage };

export function serveAdapterPage(): Promise<ServedPage> {
  return serveHarnessPage(join(__dirname, 'page.ts'), 'adapter harness');
}
