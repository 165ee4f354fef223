// Builds the pinned LiveKit server with `go install` into the repository's ignored cache and
// reuses it while the version stamp matches.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const LIVEKIT_VERSION = 'v1.13.5';
const MODULE = 'github.com/livekit/livekit-server/cmd/server';
const GO_MISSING =
  'Go が見つかりません。LiveKit サーバーを作るには Go 1.26 以上を入れてください / Go not found: install Go 1.26 or newer (it builds the local LiveKit server)';

export const REPO_ROOT = join(__dirname, '..', '..');
export const CACHE_DIR = join(REPO_ROOT, '.cache', 'livekit');
export const LIVEKIT_BINARY = join(CACHE_DIR, 'bin', 'server');
const STAMP = join(CACHE_DIR, 'version');

export class GoMissingError extends Error {
  constructor() {
    super(GO_MISSING);
    this.name = 'GoMissingError';
  }
}

async function stampMatches(): Promise<boolean> {
  if (!existsSync(LIVEKIT_BINARY)) return false;
  try {
    return (await readFile(STAMP, 'utf8')).trim() === LIVEKIT_VERSION;
  } catch {
    return false;
  }
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function hasGo(): Promise<boolean> {
  try {
    return (await run('go', ['version'], process.env, true)) === 0;
  } catch {
    return false;
  }
}

/** Returns the path of the pinned server binary, building it first when needed. */
export async function ensureLivekitBinary(log: (line: string) => void = console.log): Promise<string> {
  if (await stampMatches()) return LIVEKIT_BINARY;
  if (!(await hasGo())) throw new GoMissingError();
  log(`==> LiveKit サーバー ${LIVEKIT_VERSION} を作っています (go install) / building the LiveKit server`);
  // Build into a fresh folder and move the result in, so a broken or concurrent build never
  // leaves a half-written binary behind the stamp.
  const staging = join(CACHE_DIR, `build-${process.pid}`);
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    const code = await run('go', ['install', `${MODULE}@${LIVEKIT_VERSION}`], { ...process.env, GOBIN: staging }, false);
    if (code !== 0) throw new Error(`go install ${MODULE}@${LIVEKIT_VERSION} failed (exit ${code})`);
    await mkdir(join(CACHE_DIR, 'bin'), { recursive: true });
    await rename(join(staging, 'server'), LIVEKIT_BINARY);
    await writeFile(STAMP, `${LIVEKIT_VERSION}\n`);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return LIVEKIT_BINARY;
}
