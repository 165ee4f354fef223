// Runs the session bench (bench/session/run.ts) as one bundle of the app's modules, the way the app's
// bundler joins them. Loaded module by module, tsx reaches every export of another module through two
// getter calls, a cost the app's bundle does not have (its modules export plain properties): on this
// path, with its many small rules, it made each message some 40 % dearer (5.9 against 4.1 µs).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import type { BenchResult } from './harness.ts';

type BenchModule = { default: () => Promise<BenchResult[]> };

export default async function run(): Promise<BenchResult[]> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'session', 'run.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // the packages stay where node finds them; only the app's and the bench's own modules are joined
    packages: 'external',
    logLevel: 'error',
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('the bundle came out empty');
  // beside node_modules, so the packages it leaves out resolve from there
  const dir = path.join(__dirname, '..', '.cache', 'bench');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'session.mjs');
  writeFileSync(file, output.text);
  const bench = (await import(pathToFileURL(file).href)) as BenchModule;
  return bench.default();
}
