// The demo's LiveKit supervisor against a real server of its own, frozen and killed (needs the binary that
// scripts/test-e2e.sh builds; skipped without LIVEKIT_URL).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { devSettings } from '../config.ts';
import { spareLivekitPorts } from './ports.ts';
import { exitText, livekitLine, superviseLivekit, type LivekitEvent } from './supervise.ts';

/**
 * node:test takes a string as the reason to show for a skip, and false as permission to run. Only
 * the superviseLivekit group uses it; the text tests need no server.
 */
const skip = process.env.LIVEKIT_URL ? false : 'needs the LiveKit binary and LIVEKIT_URL (scripts/test-e2e.sh)';

async function waitFor(what: string, probe: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A refused connection and a time-out both make fetch throw, and both count as not answering.
 */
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

describe('livekitLine says what happened in both languages, with the PID', () => {
  // The last two patterns have no ^ because they begin in the middle of the line; the $ still pins
  // its end.
  const cases: [LivekitEvent, RegExp][] = [
    [{ type: 'silent', pid: 41 }, /^==> LiveKit サーバー \(PID 41\) が応答しません \/ the LiveKit server \(PID 41\) stopped answering$/],
    [{ type: 'answering', pid: 41 }, /^==> LiveKit サーバー \(PID 41\) がまた応答しています \/ the LiveKit server \(PID 41\) answers again$/],
    [
      { type: 'died', pid: 41, exit: { code: null, signal: 'SIGKILL' } },
      /^==> LiveKit サーバー \(PID 41\) が止まりました \(signal SIGKILL\)。起動し直します \/ the LiveKit server \(PID 41\) died \(signal SIGKILL\); restarting it$/,
    ],
    [{ type: 'restarted', pid: 42, url: 'ws://127.0.0.1:9' }, /起動し直しました \(PID 42\) \/ the LiveKit server is running again: ws:\/\/127\.0\.0\.1:9 \(PID 42\)$/],
    [{ type: 'restartFailed', why: 'port taken' }, /起動できませんでした.*could not restart the LiveKit server \(port taken\); trying again$/],
  ];
  for (const [event, line] of cases) test(event.type, () => assert.match(livekitLine(event), line));
});

describe('superviseLivekit', { skip }, () => {
  test('a frozen server is told once when it stops answering and once when it answers again; a killed one runs again on the same port; stop ends it for good', async () => {
    const { livekit } = devSettings();
    const events: LivekitEvent[] = [];
    // With a shared server on 7880, this one gets signalling port 7890 and UDP port 7892, so
    // freezing and killing it leaves the shared one alone.
    const supervised = await superviseLivekit({
      ...spareLivekitPorts(livekit.url),
      apiKey: livekit.apiKey,
      apiSecret: livekit.apiSecret,
      report: (event) => events.push(event),
      restartDelayMs: 200,
      healthIntervalMs: 200,
      healthTimeoutMs: 500,
    });
    // current is a getter that changes after a restart, so the first server is kept here for the
    // comparisons below.
    const first = supervised.current;
    // Returns a function, so that waitFor looks at the events afresh on each poll.
    const told = (type: LivekitEvent['type']) => () => events.some((e) => e.type === type);
    try {
      // SIGSTOP suspends the process without ending it, so exited does not settle and only the
      // health check can notice. Two misses of 200 ms pause plus 500 ms time-out take about 1.4 s.
      process.kill(first.pid, 'SIGSTOP');
      await waitFor('stopped answering', told('silent'), 15000);
      // More checks go unanswered while it stays frozen: nothing more to tell.
      await new Promise((r) => setTimeout(r, 2000));
      process.kill(first.pid, 'SIGCONT');
      await waitFor('answers again', told('answering'), 15000);
      await new Promise((r) => setTimeout(r, 1000));
      assert.deepEqual(events, [
        { type: 'silent', pid: first.pid },
        { type: 'answering', pid: first.pid },
      ]);

      // Emptied in place, because the report callback and told both hold this same array.
      events.length = 0;
      process.kill(first.pid, 'SIGKILL');
      await waitFor('the restart', () => supervised.current !== first, 20000);
      await waitFor('the restart told', told('restarted'), 5000);
      const second = supervised.current;
      // The list has no 'silent' event: the supervisor stops the health check as soon as the
      // process exits.
      assert.deepEqual(events, [
        { type: 'died', pid: first.pid, exit: { code: null, signal: 'SIGKILL' } },
        { type: 'restarted', pid: second.pid, url: first.url },
      ]);
      assert.notEqual(second.pid, first.pid);
      assert.equal(second.httpUrl, first.httpUrl);
      assert.ok(await answers(second.httpUrl), 'the new server answers');
    } finally {
      try {
        // If an assertion failed while the server was frozen, it could not act on SIGTERM, and
        // stop() would wait 5 s for its SIGKILL. Waking it first avoids that; for a process that
        // is gone, kill throws.
        process.kill(first.pid, 'SIGCONT');
      } catch {
        // already gone
      }
      await supervised.stop();
    }
    const last = supervised.current;
    await last.exited;
    const count = events.length;
    // A restart would report 'died' at once and begin after 200 ms, so this wait is long enough to
    // show one.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(supervised.current, last, 'a stopped supervisor starts nothing');
    assert.equal(events.length, count, 'and tells nothing more');
  });
});
