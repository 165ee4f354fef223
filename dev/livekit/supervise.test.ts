// The demo's LiveKit supervisor against a real server of its own (needs the binary that
// scripts/test-e2e.sh builds; skipped without LIVEKIT_URL).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { devSettings } from '../config.ts';
import { spareLivekitPorts } from './ports.ts';
import { exitText, superviseLivekit } from './supervise.ts';

const skip = process.env.LIVEKIT_URL ? false : 'needs the LiveKit binary and LIVEKIT_URL (scripts/test-e2e.sh)';

async function waitFor(what: string, probe: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function answers(httpUrl: string): Promise<boolean> {
  try {
    return (await fetch(httpUrl, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

describe('exitText', () => {
  const cases: [Parameters<typeof exitText>[0], string][] = [
    [{ code: null, signal: 'SIGKILL' }, 'signal SIGKILL'],
    [{ code: 1, signal: null }, 'exit code 1'],
    [{ code: null, signal: null }, 'could not run'],
  ];
  for (const [exit, text] of cases) test(text, () => assert.equal(exitText(exit), text));
});

describe('superviseLivekit', { skip }, () => {
  test('a killed server is reported in both languages and runs again on the same port; stop ends it for good', async () => {
    const { livekit } = devSettings();
    const lines: string[] = [];
    const supervised = await superviseLivekit({
      ...spareLivekitPorts(livekit.url),
      apiKey: livekit.apiKey,
      apiSecret: livekit.apiSecret,
      say: (line) => lines.push(line),
      restartDelayMs: 200,
    });
    const first = supervised.current;
    try {
      process.kill(first.pid, 'SIGKILL');
      await waitFor('the restart', () => supervised.current !== first, 20000);
      assert.match(lines[0] ?? '', /LiveKit サーバーが止まりました \(signal SIGKILL\).*the LiveKit server died \(signal SIGKILL\); restarting it/);
      assert.match(lines[1] ?? '', /起動し直しました.*running again/);
      assert.equal(supervised.current.httpUrl, first.httpUrl);
      assert.ok(await answers(supervised.current.httpUrl), 'the new server answers');
    } finally {
      await supervised.stop();
    }
    const last = supervised.current;
    await last.exited;
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(supervised.current, last, 'a stopped supervisor starts nothing');
    assert.equal(lines.length, 2);
  });
});
