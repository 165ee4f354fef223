// Model files from the Hugging Face hub, kept in the standard hub cache that the Python tools use
// (`<root>/models--owner--name/{blobs,snapshots/<commit>,refs/main}`), so a voice or a model already
// fetched by `hf download` is found here, and ours there. A repo's snapshot folder holds its files under
// their repo paths, which is what transformers.js takes as a local model folder
// (`from_pretrained(snapshotDir, { local_files_only: true })`): one root, one layout, and every download
// goes through the bounded, logged path below.
//
// Once a file is in the cache it is used without asking the hub again.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

import { isSwitchedOn, setting } from '../config';

export type HubSettings = {
  root: string;
  endpoint: string;
  isOffline: boolean;
  // No byte for this long ends a download (as the Python client's HF_HUB_DOWNLOAD_TIMEOUT).
  stallMs: number;
  // Waiting for the answer's headers.
  headersMs: number;
};

export type HubLog = (line: string) => void;

export class ModelUnavailableError extends Error {
  readonly repo: string;
  readonly file: string;
  constructor(repo: string, file: string, reason: string) {
    super(`model file ${repo}/${file} is not available: ${reason}`);
    this.name = 'ModelUnavailableError';
    this.repo = repo;
    this.file = file;
  }
}

const DEFAULT_ENDPOINT = 'https://huggingface.co';
const DEFAULT_STALL_MS = 60_000;
const HEADERS_MS = 30_000;
const MAX_REDIRECTS = 5;
const PROGRESS_EVERY_MS = 2_000;
const LOCK_POLL_MS = 500;
const LOCK_WRITE_MS = 5_000;

type Env = Record<string, string | undefined>;

// Where the standard clients keep the hub cache; transformers.js's own default (inside
// node_modules) is lost on every clean install, so it is never used.
export function hubCacheRoot(env: Env = process.env, home: string = homedir()): string {
  const hubCache = setting(env, 'HF_HUB_CACHE');
  const hfHome = setting(env, 'HF_HOME');
  const xdg = setting(env, 'XDG_CACHE_HOME');
  const root = path.resolve(
    hubCache ??
      (hfHome !== null ? path.join(hfHome, 'hub') : path.join(xdg ?? path.join(home, '.cache'), 'huggingface', 'hub')),
  );
  if (root.split(path.sep).includes('node_modules')) {
    throw new Error(`the model cache ${root} is inside node_modules, which a clean install deletes; set HF_HUB_CACHE elsewhere`);
  }
  return root;
}

export function hubSettingsFromEnv(env: Env = process.env, home: string = homedir()): HubSettings {
  const timeout = Number(env.HF_HUB_DOWNLOAD_TIMEOUT);
  return {
    root: hubCacheRoot(env, home),
    endpoint: (setting(env, 'HF_ENDPOINT') ?? DEFAULT_ENDPOINT).replace(/\/+$/, ''),
    isOffline: isSwitchedOn(env, 'HF_HUB_OFFLINE'),
    stallMs: Number.isFinite(timeout) && timeout > 0 ? timeout * 1000 : DEFAULT_STALL_MS,
    headersMs: HEADERS_MS,
  };
}

// `owner/name` and each path segment as the hub accepts them; anything else could walk out of the cache.
const REPO_RE = /^[A-Za-z0-9][A-Za-z0-9._-]*\/[A-Za-z0-9][A-Za-z0-9._-]*$/;
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9._+-]*$/;

function checkNames(repo: string, file: string): void {
  if (!REPO_RE.test(repo) || repo.includes('..')) throw new Error(`not a hub repo id: ${JSON.stringify(repo)}`);
  if (!file.split('/').every((s) => SEGMENT_RE.test(s) && s !== '..')) {
    throw new Error(`not a file path in a repo: ${JSON.stringify(file)}`);
  }
}

export function repoFolder(root: string, repo: string): string {
  return path.join(root, `models--${repo.split('/').join('--')}`);
}

async function readText(file: string): Promise<string | null> {
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch {
    return null;
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

// A commit or etag as a file name: one path segment, not "." or "..", whatever the hub or a cache file says.
function plainName(value: string | null): string | null {
  return value !== null && /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value) ? value : null;
}

// The snapshot folder of `main` as the cache has it, or null before anything of the repo was fetched.
export async function cachedSnapshot(root: string, repo: string): Promise<string | null> {
  const commit = plainName(await readText(path.join(repoFolder(root, repo), 'refs', 'main')));
  if (commit === null) return null;
  return path.join(repoFolder(root, repo), 'snapshots', commit);
}

export async function cachedFile(root: string, repo: string, file: string): Promise<string | null> {
  checkNames(repo, file);
  const snapshot = await cachedSnapshot(root, repo);
  if (snapshot === null) return null;
  const local = path.join(snapshot, ...file.split('/'));
  return (await isFile(local)) ? local : null;
}

function mb(bytes: number): string {
  return (bytes / 1e6).toFixed(1);
}

function reasonOf(error: unknown): string {
  if (error instanceof ModelUnavailableError) return error.message;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code = cause instanceof Error ? ((cause as { code?: string }).code ?? cause.message) : null;
    return code !== null ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

type Answer = { response: Response; commit: string | null; etag: string | null; size: number | null };

function etagOf(value: string | null): string | null {
  if (value === null) return null;
  return plainName(value.replace(/^W\//, '').replace(/^"|"$/g, ''));
}

// Follows redirects by hand: the hub's first answer carries the commit and the file's etag, the
// storage it redirects to does not. The hub (and the caches in front of it) give them on HEAD.
async function request(
  settings: HubSettings,
  method: 'HEAD' | 'GET',
  url: string,
  range: number,
  signal: AbortSignal,
): Promise<Answer> {
  let commit: string | null = null;
  let etag: string | null = null;
  let size: number | null = null;
  let target = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const headers: Record<string, string> = { 'user-agent': 'room-interpreter-dev' };
    if (range > 0) headers.range = `bytes=${range}-`;
    // The time limit covers the headers only; the body has the stall limit.
    const waiting = new AbortController();
    const timer = setTimeout(
      () => waiting.abort(new Error(`no answer within ${settings.headersMs / 1000} s`)),
      settings.headersMs,
    );
    let response: Response;
    try {
      response = await fetch(target, { method, headers, redirect: 'manual', signal: AbortSignal.any([signal, waiting.signal]) });
    } catch (error) {
      throw waiting.signal.aborted ? waiting.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    commit ??= plainName(response.headers.get('x-repo-commit'));
    etag ??= etagOf(response.headers.get('x-linked-etag')) ?? etagOf(response.headers.get('etag'));
    const linked = Number(response.headers.get('x-linked-size'));
    if (size === null && Number.isFinite(linked) && linked > 0) size = linked;
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      await response.body?.cancel();
      if (location === null) throw new Error(`HTTP ${response.status} without a location`);
      target = new URL(location, target).toString();
      continue;
    }
    return { response, commit, etag, size };
  }
  throw new Error(`more than ${MAX_REDIRECTS} redirects`);
}

function statusReason(status: number): string {
  if (status === 401 || status === 403) return `HTTP ${status} (the hub refuses it: a gated or private model)`;
  if (status === 404) return 'HTTP 404 (no such model or file on the hub)';
  return `HTTP ${status}`;
}

// Takes `<blob>.lock` for this process, waiting while another live process holds it and its download
// keeps moving; a lock whose process is gone is taken over.
async function lock(lockPath: string, partial: string, settings: HubSettings, signal: AbortSignal): Promise<() => Promise<void>> {
  let seen = { size: -1, since: Date.now() };
  for (;;) {
    try {
      const handle = await fs.open(lockPath, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return async () => {
        await fs.rm(lockPath, { force: true });
      };
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
    const owner = Number(await readText(lockPath));
    // a lock without a process id yet may be one being written this moment
    const age = await fs.stat(lockPath).then((st) => Date.now() - st.mtimeMs, () => 0);
    const isStale = Number.isInteger(owner) && owner > 0 ? !isAlive(owner) : age > LOCK_WRITE_MS;
    if (isStale) {
      await fs.rm(lockPath, { force: true });
      continue;
    }
    const size = await fs.stat(partial).then((st) => st.size, () => 0);
    if (size !== seen.size) seen = { size, since: Date.now() };
    else if (Date.now() - seen.since > settings.headersMs + settings.stallMs) {
      throw new Error(`another process (${owner}) is downloading it and has not moved for ${Math.round((Date.now() - seen.since) / 1000)} s`);
    }
    if (signal.aborted) throw signal.reason;
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function link(blob: string, target: string): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  const relative = path.relative(path.dirname(target), blob);
  if ((await fs.readlink(target).catch(() => null)) === relative) return;
  // a new name is put in place by a rename, so nobody sees the target missing or half copied
  const fresh = `${target}.${process.pid}.tmp`;
  await fs.rm(fresh, { force: true });
  try {
    await fs.symlink(relative, fresh);
  } catch {
    await fs.copyFile(blob, fresh);
  }
  await fs.rename(fresh, target);
}

// Streams the body into `<blob>.incomplete`, appending when the server answered a range, with a
// progress line every few seconds. Returns the bytes now in the file.
async function receive(
  answer: Answer,
  partial: string,
  offset: number,
  label: string,
  settings: HubSettings,
  log: HubLog,
  abort: AbortController,
): Promise<number> {
  const { response } = answer;
  const body = response.body;
  if (body === null) throw new Error('an answer without a body');
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? offset + length : answer.size;
  const out = createWriteStream(partial, { flags: offset > 0 ? 'a' : 'w' });
  let done = offset;
  let lastLine = Date.now();
  let stall: NodeJS.Timeout | null = null;
  const armStall = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error(`no data for ${settings.stallMs / 1000} s`)), settings.stallMs);
  };
  const of = total !== null ? ` of ${mb(total)} MB` : ' MB';
  log(`model download: ${label} ${offset > 0 ? `resuming at ${mb(offset)}${of}` : `${mb(0)}${of}`}`);
  try {
    armStall();
    const reader = body.getReader();
    for (;;) {
      const { done: isEnd, value } = await reader.read();
      if (isEnd) break;
      armStall();
      if (!out.write(value)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      done += value.byteLength;
      if (Date.now() - lastLine >= PROGRESS_EVERY_MS) {
        lastLine = Date.now();
        log(`model download: ${label} ${mb(done)}${of}`);
      }
    }
  } finally {
    if (stall !== null) clearTimeout(stall);
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  }
  if (total !== null && done !== total) throw new Error(`the download ended at ${done} of ${total} bytes`);
  log(`model download: ${label} ${mb(done)}${of}, done`);
  return done;
}

async function download(settings: HubSettings, repo: string, file: string, log: HubLog): Promise<string> {
  const folder = repoFolder(settings.root, repo);
  const url = `${settings.endpoint}/${repo}/resolve/main/${file.split('/').map(encodeURIComponent).join('/')}`;
  const label = `${repo} ${file}`;
  const abort = new AbortController();
  const meta = await request(settings, 'HEAD', url, 0, abort.signal);
  if (meta.response.status !== 200) throw new Error(statusReason(meta.response.status));
  const blobs = path.join(folder, 'blobs');
  await fs.mkdir(blobs, { recursive: true });
  // Without an etag the blob is named by its content once it is complete.
  const blobName = meta.etag ?? `pending-${process.pid}-${createHash('sha256').update(file).digest('hex').slice(0, 16)}`;
  const partial = path.join(blobs, `${blobName}.incomplete`);
  const unlock = await lock(path.join(blobs, `${blobName}.lock`), partial, settings, abort.signal);
  let commit = meta.commit;
  try {
    let blob = meta.etag !== null ? path.join(blobs, meta.etag) : null;
    // Another process may have finished it while this one waited, or another commit had the same content.
    if (blob === null || !(await isFile(blob))) {
      const had = meta.etag !== null ? await fs.stat(partial).then((s) => s.size, () => 0) : 0;
      const answer = await request(settings, 'GET', url, had, abort.signal);
      commit ??= answer.commit;
      const { status } = answer.response;
      if (status !== 200 && status !== 206) {
        await answer.response.body?.cancel();
        throw new Error(statusReason(status));
      }
      await receive({ ...answer, size: answer.size ?? meta.size }, partial, status === 206 ? had : 0, label, settings, log, abort);
      blob ??= path.join(blobs, await sha256(partial));
      await fs.rename(partial, blob);
    }
    const snapshot = path.join(folder, 'snapshots', commit ?? 'main');
    await link(blob, path.join(snapshot, ...file.split('/')));
    await fs.mkdir(path.join(folder, 'refs'), { recursive: true });
    const refs = path.join(folder, 'refs', 'main');
    const written = `${refs}.${process.pid}.tmp`;
    await fs.writeFile(written, commit ?? 'main');
    await fs.rename(written, refs);
    return path.join(snapshot, ...file.split('/'));
  } finally {
    await unlock();
    if (meta.etag === null) await fs.rm(partial, { force: true });
  }
}

const inFlight = new Map<string, Promise<string>>();

// The local path of one file of a repo's main branch: from the cache, else downloaded into it.
export async function hubFile(settings: HubSettings, repo: string, file: string, log: HubLog): Promise<string> {
  checkNames(repo, file);
  const cached = await cachedFile(settings.root, repo, file);
  if (cached !== null) return cached;
  if (settings.isOffline) throw new ModelUnavailableError(repo, file, `not in the cache ${settings.root} (HF_HUB_OFFLINE is set)`);
  const key = `${settings.root}\n${repo}\n${file}`;
  let job = inFlight.get(key);
  if (job === undefined) {
    job = download(settings, repo, file, log)
      .catch((error: unknown) => {
        throw new ModelUnavailableError(repo, file, `${reasonOf(error)} from ${settings.endpoint}`);
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, job);
  }
  return job;
}

// Fetches the given files of a repo, one after another, and returns the snapshot folder holding them
// all (for transformers.js as a local model folder).
export async function hubSnapshot(settings: HubSettings, repo: string, files: readonly string[], log: HubLog): Promise<string> {
  let snapshot: string | null = null;
  for (const file of files) {
    const local = await hubFile(settings, repo, file, log);
    const dir = local.slice(0, local.length - file.length - 1);
    if (snapshot !== null && dir !== snapshot) {
      // The repo moved to a new commit between two files: keep one folder with all of them.
      await link(await fs.realpath(local), path.join(snapshot, ...file.split('/')));
    } else snapshot = dir;
  }
  if (snapshot === null) throw new Error('no files asked for');
  return snapshot;
}
