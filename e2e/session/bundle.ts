// The session harness page, bundled the way the web build resolves the app: ".web" files first and
// react-native as react-native-web. Served on loopback.
import { join } from 'node:path';

import { serveHarnessPage, type ServedPage } from '../harnessPage';

export type { ServedPage };

export function serveSessionPage(): Promise<ServedPage> {
  return serveHarnessPage(join(__dirname, 'page.ts'), 'session harness', [
    '--define:__DEV__=false',
    // expo-constants reads the app manifest from here; the page hands the server URL to the session itself
    '--define:process.env.APP_MANIFEST={}',
    '--resolve-extensions=.web.ts,.web.tsx,.web.js,.ts,.tsx,.js,.mjs,.json',
    '--alias:react-native=react-native-web',
  ]);
}
