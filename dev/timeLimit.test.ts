import assert from 'node:assert/strict';
import { test } from 'node:test';

import { settledWithin } from './timeLimit';

test('settledWithin: true for work that ends or fails in time, false for work that never settles, and no timer left behind', async () => {
  assert.equal(await settledWithin(Promise.resolve('done'), 1000), true);
  assert.equal(await settledWithin(Promise.reject(new Error('refused')), 1000), true);
  const started = Date.now();
  assert.equal(await settledWithin(new Promise(() => {}), 50), false);
  assert.ok(Date.now() - started >= 45, 'gave up before its time');
  // a long limit on quick work must not hold the process (the test runner would wait for it)
  assert.equal(await settledWithin(new Promise((resolve) => setTimeout(resolve, 10)), 600000), true);
  const timers = process.getActiveResourcesInfo().filter((r) => r === 'Timeout');
  assert.deepEqual(timers, []);
});
