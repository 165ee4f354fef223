// Runs every bench/*.bench.ts file in turn and prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { BenchResult } from './harness.ts';

type BenchModule = { default: () => BenchResult[] | Promise<BenchResult[]> };

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  // Files run one after another in name order, so their timings do not overlap; a bench that
  // throws ends the run before later ones.
  for (const file of files) {
    const bench = (await import(path.join(__dirname, file))) as BenchModule;
    console.log(`# ${file}`);
    for (const result of await bench.default()) console.log(result.line);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
