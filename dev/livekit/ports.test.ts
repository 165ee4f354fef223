/*
 * Checks how livekitPorts derives the signalling and UDP ports from a client URL, and which hosts
 * and port values make it throw. The cases pass their own environment record, so a
 * LIVEKIT_UDP_PORT set in the shell cannot change the results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { livekitPorts } from './ports';

test.describe('livekitPorts', () => {
  const cases: [string, Record<string, string>, { port: number; udpPort: number }][] = [
    ['ws://127.0.0.1:7880', {}, { port: 7880, udpPort: 7882 }],
    ['ws://localhost:7990', {}, { port: 7990, udpPort: 7992 }],
    ['ws://127.0.0.1', {}, { port: 7880, udpPort: 7882 }],
    ['ws://127.0.0.1:7880', { LIVEKIT_UDP_PORT: '9000' }, { port: 7880, udpPort: 9000 }],
  ];
  for (const [url, env, expected] of cases) {
    test(`${url} ${JSON.stringify(env)}`, () => assert.deepEqual(livekitPorts(url, env), expected));
  }

  test('the local server is never started for another host', () => {
    assert.throws(() => livekitPorts('ws://192.0.2.10:7880', {}), /loopback only/);
  });

  test('a UDP port that is not a port is refused', () => {
    // 70000 is a whole number, so it is the upper bound of 65535 that refuses it.
    assert.throws(() => livekitPorts('ws://127.0.0.1:7880', { LIVEKIT_UDP_PORT: '70000' }), /LIVEKIT_UDP_PORT/);
  });
});
