// The static web build: the bundler's export into a folder, then the page's Content-Security-Policy filled
// in for the build's room server and LiveKit server (web/pagePolicy.ts). `npm run web:build` builds into
// dist/; the demo and the browser tests build through the same function.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { connectSources, policySettings, writePagePolicy } from './pagePolicy';

const REPO_ROOT = join(__dirname, '..');

export type ExportOptions = {
  readonly outDir: string;
  /** The build's environment: ROOM_SERVER_URL and LIVEKIT_URL among the rest. */
  readonly env: NodeJS.ProcessEnv;
  /** Start from an empty bundler cache, which would otherwise keep an earlier build's server URL. */
  readonly clear?: boolean;
  /** Keep the bundler's output, shown only when the export fails. */
  readonly quiet?: boolean;
};

export async function exportWeb({ outDir, env, clear = false, quiet = false }: ExportOptions): Promise<void> {
  const settings = policySettings(env);
  // Checked first, so a malformed URL fails before a minute of bundling.
  connectSources(settings);
  const out: Buffer[] = [];
  const code = await new Promise<number>((resolve) => {
    const args = ['export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: REPO_ROOT,
      env: { ...env, CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    child.stdout?.on('data', (c: Buffer) => out.push(c));
    child.stderr?.on('data', (c: Buffer) => out.push(c));
    child.on('error', () => resolve(1));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code})${quiet ? `:\n${Buffer.concat(out).toString()}` : ''}`);
  await writePagePolicy(outDir, settings);
}

if (require.main === module) {
  exportWeb({ outDir: resolve(REPO_ROOT, process.argv[2] ?? 'dist'), env: process.env, clear: true }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
