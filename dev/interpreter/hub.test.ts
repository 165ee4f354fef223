/*
 * Runs the hub cache code against a local HTTP server that stands in for the hub, and checks both
 * the returned paths and what ends up on disk. The variable `mode` picks how the server answers,
 * and `seen` records the requests it got, so a test can tell a cache hit from a download. The
 * server is shared by the whole run, while the cache folder, the mode and the logs are renewed
 * before each test. A test therefore sets `mode` first and calls `settings()` afterwards, inside
 * its own body.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { hubCacheRoot, hubFile, hubSettingsFromEnv, hubSnapshot, ModelUnavailableError, type HubSettings } from './hub';

const REPO = 'owner/voices';
const FILE = 'en/en_US/voice.onnx';
const COMMIT = 'c0ffee0000000000000000000000000000000001';
const ETAG = 'aa11bb22';
/**
 * 300,000 bytes show as 0.3 MB in the progress lines, and leave 200,000 to fetch after the 100,000
 * that the truncate mode lets through.
 */
const BODY = randomBytes(300_000);

type Mode = 'plain' | 'redirect' | 'no-range' | 'truncate' | 'stall' | 'no-meta' | 'slow' | 'bad-meta';

// A hub speaking `/<repo>/resolve/main/<path>` the way the real one does: commit and etag on the
// first answer, a redirect to storage for large files, ranges where asked.
let mode: Mode = 'plain';
// the commit the hub names for config.json (the repo may move on between two files)
let configCommit = COMMIT;
/**
 * Filled in order of arrival and emptied in place through its length, because the server's handler
 * and the tests share this one array.
 */
const seen: { method: string; url: string; range: string | null }[] = [];
let server: Server;
let endpoint: string;

/**
 * Serves the hub path and the storage path alike. `isMeta` is false for storage, so there the
 * commit and etag can come only from the redirect before it.
 */
function sendBody(req: IncomingMessage, res: ServerResponse, isMeta: boolean): void {
  const range = req.headers.range;
  const meta: Record<string, string> =
    mode === 'bad-meta' ? { 'x-repo-commit': '../../../outside', etag: '"../../../outside"' } : isMeta ? { 'x-repo-commit': COMMIT, etag: `"${ETAG}"` } : {};
  // A request for `bytes=100000-` starts at 100,000 and gets a 206 with a content-length of
  // 200,000. In no-range mode the header is ignored and the whole body goes out with a 200, which
  // tells the client not to append.
  const start = range !== undefined && mode !== 'no-range' ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
  const part = BODY.subarray(start);
  res.writeHead(start > 0 ? 206 : 200, {
    ...meta,
    'content-length': String(part.length),
    ...(mode !== 'no-range' ? { 'accept-ranges': 'bytes' } : {}),
  });
  // HEAD ends here, so the slow, truncate and stall modes spoil only the GET; the client has its
  // etag by then.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (mode === 'slow') {
    // the whole file in ten pieces, 100 ms apart: longer in all than the stall limit the test sets
    const step = Math.ceil(part.length / 10);
    let at = 0;
    // With 300,000 bytes each piece is 30,000, so the body takes about a second, while the gap
    // between pieces stays far below the 400 ms stall limit.
    const timer = setInterval(() => {
      res.write(part.subarray(at, at + step));
      at += step;
      if (at >= part.length) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    return;
  }
  if (mode === 'truncate' || mode === 'stall') {
    res.write(part.subarray(0, 100_000));
    // The headers promised the full length, so closing early leaves the body short. The short
    // delay lets the first 100,000 bytes reach the client, whose partial file is later measured.
    if (mode === 'truncate') setTimeout(() => res.destroy(), 20);
    return; // 'stall' keeps the socket open and silent
  }
  res.end(part);
}

before(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    // Recorded before any routing, so a request that ends in a 404 counts too.
    seen.push({ method: req.method ?? '', url, range: req.headers.range ?? null });
    if (url === `/${REPO}/resolve/main/${FILE}` || url === `/${REPO}/resolve/main/config.json`) {
      // Answered the same way in each mode; only its commit can be changed, through
      // `configCommit`.
      if (url.endsWith('config.json')) {
        res.writeHead(200, { 'x-repo-commit': configCommit, etag: '"cfg1"', 'content-length': '2' });
        res.end('{}');
        return;
      }
      if (mode === 'redirect') {
        // The linked etag must be sent here, because the storage answer that follows carries
        // neither commit nor etag.
        res.writeHead(302, { location: '/storage/blob', 'x-repo-commit': COMMIT, 'x-linked-etag': `"${ETAG}"` });
        res.end();
        return;
      }
      sendBody(req, res, mode !== 'no-meta');
      return;
    }
    if (url === '/storage/blob') {
      sendBody(req, res, false);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Entry not found');
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => {
  // A stalled answer is never ended by the server, so open connections are cut first; otherwise
  // closing could wait on them.
  server.closeAllConnections();
  server.close();
});

let root: string;
let lines: string[];
beforeEach(async () => {
  // A new root for each test keeps a file cached by one test from answering the next without a
  // request.
  root = await fs.mkdtemp(path.join(tmpdir(), 'hub-test-'));
  seen.length = 0;
  lines = [];
  mode = 'plain';
  configCommit = COMMIT;
});

/**
 * Reads `root` and `endpoint` at the time of the call, so it has to run after the hooks have set
 * them.
 */
function settings(overrides: Partial<HubSettings> = {}): HubSettings {
  return { root, endpoint, isOffline: false, stallMs: 5_000, headersMs: 5_000, ...overrides };
}
const log = (line: string) => lines.push(line);

/**
 * Binds a free port and releases it again, which gives an address where a connection is refused.
 */
async function closedEndpoint(): Promise<string> {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('hubCacheRoot', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['HF_HUB_CACHE first', { HF_HUB_CACHE: '/c/hub', HF_HOME: '/h', XDG_CACHE_HOME: '/x' }, '/c/hub'],
    ['then HF_HOME/hub', { HF_HOME: '/h', XDG_CACHE_HOME: '/x' }, '/h/hub'],
    ['then XDG_CACHE_HOME/huggingface/hub', { XDG_CACHE_HOME: '/x' }, '/x/huggingface/hub'],
    ['then ~/.cache/huggingface/hub', {}, '/home/u/.cache/huggingface/hub'],
    ['empty values are unset', { HF_HUB_CACHE: '', HF_HOME: ' ' }, '/home/u/.cache/huggingface/hub'],
  ];
  // Environment and home are passed in, so the variables of the machine running the tests have no
  // effect.
  for (const [name, env, want] of cases) test(name, () => assert.equal(hubCacheRoot(env, '/home/u'), want));

  test('never inside node_modules', () => {
    assert.throws(() => hubCacheRoot({ HF_HOME: '/app/node_modules/.cache' }, '/home/u'), /node_modules/);
  });

  test('settings: endpoint without a trailing slash, offline flag, download timeout in seconds', () => {
    const s = hubSettingsFromEnv({ HF_ENDPOINT: 'http://mirror.local/', HF_HUB_OFFLINE: '1', HF_HUB_DOWNLOAD_TIMEOUT: '7' }, '/home/u');
    assert.deepEqual([s.endpoint, s.isOffline, s.stallMs], ['http://mirror.local', true, 7000]);
    assert.equal(hubSettingsFromEnv({}, '/home/u').endpoint, 'https://huggingface.co');
  });
});

describe('hubFile', () => {
  test('downloads into the hub layout with progress lines, then reads the cache without asking again', async () => {
    const local = await hubFile(settings(), REPO, FILE, log);
    const folder = path.join(root, 'models--owner--voices');
    assert.equal(local, path.join(folder, 'snapshots', COMMIT, 'en', 'en_US', 'voice.onnx'));
    assert.deepEqual(await fs.readFile(local), BODY);
    assert.deepEqual(await fs.readFile(path.join(folder, 'blobs', ETAG)), BODY);
    assert.equal((await fs.lstat(local)).isSymbolicLink(), true);
    assert.equal(await fs.readFile(path.join(folder, 'refs', 'main'), 'utf8'), COMMIT);
    // The exact listing also proves that the `.incomplete` and `.lock` files are gone after a
    // finished download.
    assert.deepEqual(await fs.readdir(path.join(folder, 'blobs')), [ETAG]);
    assert.match(lines.join('\n'), /owner\/voices en\/en_US\/voice\.onnx 0\.0 of 0\.3 MB/);
    assert.match(lines.at(-1) ?? '', /voice\.onnx 0\.3 of 0\.3 MB, done$/);

    seen.length = 0;
    // The path comes back although this endpoint is not the test server, so the answer can only
    // have come from the cache.
    assert.equal(await hubFile(settings({ endpoint: 'http://127.0.0.1:1' }), REPO, FILE, log), local);
    assert.deepEqual(seen, []);
  });

  test('follows the hub redirect to storage, keeping the commit and etag of the first answer', async () => {
    mode = 'redirect';
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
    const resolve = `/${REPO}/resolve/main/${FILE}`;
    // The GET starts again at the hub address instead of reusing the storage address found by the
    // HEAD, hence four requests.
    assert.deepEqual(seen.map((s) => `${s.method} ${s.url}`), [`HEAD ${resolve}`, 'HEAD /storage/blob', `GET ${resolve}`, 'GET /storage/blob']);
    assert.ok(local.includes(path.join('snapshots', COMMIT)));
  });

  test('without commit or etag headers the blob is named by its content', async () => {
    mode = 'no-meta';
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
    const blobs = await fs.readdir(path.join(root, 'models--owner--voices', 'blobs'));
    assert.equal(blobs.length, 1);
    // 64 hex digits are a SHA-256 of the content, worked out once the download is complete.
    assert.match(blobs[0] ?? '', /^[0-9a-f]{64}$/);
  });

  test('a commit or etag from the hub that is no plain name never makes a path outside the repo folder', async () => {
    // Both values contain slashes and begin with a dot, so they are dropped and the download goes
    // on as if the headers were absent.
    mode = 'bad-meta';
    const local = await hubFile(settings(), REPO, FILE, log);
    const folder = path.join(root, 'models--owner--voices');
    assert.ok(local.startsWith(folder + path.sep), local);
    assert.deepEqual(await fs.readFile(local), BODY);
    assert.deepEqual((await fs.readdir(root)).sort(), ['models--owner--voices']);
    const blobs = await fs.readdir(path.join(folder, 'blobs'));
    assert.match(blobs.join(','), /^[0-9a-f]{64}$/);
  });

  test('a cache whose refs/main names no plain commit is not read', async () => {
    const folder = path.join(root, 'models--owner--voices');
    await fs.mkdir(path.join(folder, 'refs'), { recursive: true });
    await fs.mkdir(path.join(root, 'elsewhere', 'en', 'en_US'), { recursive: true });
    await fs.writeFile(path.join(root, 'elsewhere', 'en', 'en_US', 'voice.onnx'), 'not the voice');
    // Joined to the `snapshots` folder, this would lead to `elsewhere` under the root, where a
    // file of the right name lies ready. Reading the real body below shows the ref was rejected.
    await fs.writeFile(path.join(folder, 'refs', 'main'), '../../elsewhere');
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
  });

  test('a broken download leaves no file in the snapshot, and the next start resumes where it stopped', async () => {
    mode = 'truncate';
    await assert.rejects(hubFile(settings(), REPO, FILE, log), (error: unknown) => {
      assert.ok(error instanceof ModelUnavailableError);
      assert.match(error.message, /owner\/voices\/en\/en_US\/voice\.onnx/);
      return true;
    });
    const folder = path.join(root, 'models--owner--voices');
    // The snapshot folder is made only when a complete blob is linked, so a failed first download
    // must not have created it.
    await assert.rejects(fs.stat(path.join(folder, 'snapshots')));
    // The partial file is kept because its name comes from the etag, so a later call can find it
    // and ask for the rest.
    assert.equal((await fs.stat(path.join(folder, 'blobs', `${ETAG}.incomplete`))).size, 100_000);

    mode = 'plain';
    seen.length = 0;
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
    assert.equal(seen.at(-1)?.range, 'bytes=100000-');
    assert.match(lines.join('\n'), /resuming at 0\.1 of 0\.3 MB/);
  });

  test('a server that ignores the range gets the whole file written afresh', async () => {
    mode = 'truncate';
    await assert.rejects(hubFile(settings(), REPO, FILE, log));
    // The second call still asks for bytes from 100,000 on but gets a 200 with everything.
    // Appending that would give 400,000 bytes, so the partial file must be overwritten.
    mode = 'no-range';
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
  });

  test('a download that stops sending ends after the stall limit', async () => {
    mode = 'stall';
    const started = Date.now();
    await assert.rejects(hubFile(settings({ stallMs: 300 }), REPO, FILE, log), /no data for 0\.3 s/);
    assert.ok(Date.now() - started < 4_000);
  });

  test('a download that keeps moving is not cut by the stall limit, however long it takes in all', async () => {
    mode = 'slow';
    const local = await hubFile(settings({ stallMs: 400 }), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
  });

  test('a blob the cache already holds (another commit had the same content) is linked, not fetched again', async () => {
    const blobs = path.join(root, 'models--owner--voices', 'blobs');
    await fs.mkdir(blobs, { recursive: true });
    // There is no `refs/main` yet, so the cache lookup misses. The HEAD supplies the etag, the
    // blob of that name is found, and no GET follows.
    await fs.writeFile(path.join(blobs, ETAG), BODY);
    const local = await hubFile(settings(), REPO, FILE, log);
    assert.deepEqual(await fs.readFile(local), BODY);
    assert.deepEqual(seen.map((s) => s.method), ['HEAD']);
  });

  // Each case is a function because `settings()` must not run while the table is built, before the
  // server has an endpoint.
  const refusals: [string, () => Promise<string>, RegExp][] = [
    ['a file the hub does not have', () => hubFile(settings(), REPO, 'missing.onnx', log), /HTTP 404.*from http:\/\/127\.0\.0\.1/],
    ['an endpoint nobody listens on', async () => hubFile(settings({ endpoint: await closedEndpoint() }), REPO, FILE, log), /ECONNREFUSED/],
    ['offline with an empty cache', () => hubFile(settings({ isOffline: true }), REPO, FILE, log), /HF_HUB_OFFLINE/],
  ];
  for (const [name, run, message] of refusals) {
    test(`says why: ${name}`, async () => {
      await assert.rejects(run(), (error: unknown) => error instanceof ModelUnavailableError && message.test(error.message));
    });
  }

  test('names that could leave the cache are refused before any request', async () => {
    // In order: a segment that climbs out, a repo id starting with dots, an empty segment, and a
    // repo id without a slash.
    for (const [repo, file] of [
      ['owner/voices', '../../etc/passwd'],
      ['../x', FILE],
      ['owner/voices', 'a//b'],
      ['owner', FILE],
    ] as const) {
      await assert.rejects(hubFile(settings(), repo, file, log), /not a/);
    }
    assert.deepEqual(seen, []);
  });

  test('a lock left by a process that is gone is taken over; one held by a live process that does not move fails', async () => {
    const blobs = path.join(root, 'models--owner--voices', 'blobs');
    await fs.mkdir(blobs, { recursive: true });
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const gone = spawn('true');
      // Waiting for the exit makes sure the process id written into the lock no longer belongs to
      // a running process.
      await new Promise((resolve) => gone.once('exit', resolve));
      await fs.writeFile(path.join(blobs, `${ETAG}.lock`), String(gone.pid));
      assert.deepEqual(await fs.readFile(await hubFile(settings(), REPO, FILE, log)), BODY);

      // Without this the file cached by the first half would be returned before any lock is looked
      // at.
      await fs.rm(path.join(root, 'models--owner--voices'), { recursive: true });
      await fs.mkdir(blobs, { recursive: true });
      await fs.writeFile(path.join(blobs, `${ETAG}.lock`), String(child.pid));
      // The allowed standstill is both limits added, here 400 ms. The first look notes a partial
      // size of 0, and the next one, 500 ms later, finds it unchanged and gives up.
      await assert.rejects(hubFile(settings({ headersMs: 100, stallMs: 300 }), REPO, FILE, log), new RegExp(`another process \\(${child.pid}\\)`));
    } finally {
      child.kill();
    }
  });

  test('two callers of one file share one download', async () => {
    const [a, b] = await Promise.all([hubFile(settings(), REPO, FILE, log), hubFile(settings(), REPO, FILE, log)]);
    assert.equal(a, b);
    // Both calls miss the empty cache, but the second finds the first one's pending job under the
    // same key and awaits it.
    assert.deepEqual(seen.map((s) => s.method), ['HEAD', 'GET']);
  });
});

describe('hubSnapshot', () => {
  test('one folder with every file under its repo path', async () => {
    const dir = await hubSnapshot(settings(), REPO, ['config.json', FILE], log);
    assert.equal(dir, path.join(root, 'models--owner--voices', 'snapshots', COMMIT));
    assert.equal(await fs.readFile(path.join(dir, 'config.json'), 'utf8'), '{}');
    assert.deepEqual(await fs.readFile(path.join(dir, FILE)), BODY);
  });

  test('a repo that moves to a new commit between two files still gives one folder with both', async () => {
    // Differs from `COMMIT` in the last digit, so the two files are first placed in different
    // snapshot folders.
    configCommit = 'c0ffee0000000000000000000000000000000000';
    const dir = await hubSnapshot(settings(), REPO, ['config.json', FILE], log);
    // The folder of the first file wins; the second file is linked into it from the blob that its
    // own snapshot entry resolves to.
    assert.equal(dir, path.join(root, 'models--owner--voices', 'snapshots', configCommit));
    assert.equal(await fs.readFile(path.join(dir, 'config.json'), 'utf8'), '{}');
    assert.deepEqual(await fs.readFile(path.join(dir, FILE)), BODY);
  });
});
