// The media server's health from its probes: the table of steps.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ANSWERING, MISSES_TO_STOP, healthStep, type Health, type HealthNews } from './health.ts';

/**
 * One miss is still below MISSES_TO_STOP, so this state counts as answering and the next probe
 * decides between a quiet reset and an outage.
 */
const oneMiss: Health = { answering: true, misses: 1 };
/**
 * The count stays at 2 during an outage, because healthStep returns early for a server that is
 * already silent.
 */
const silent: Health = { answering: false, misses: MISSES_TO_STOP };

describe('healthStep', () => {
  test('two probes in a row make it stop answering', () => assert.equal(MISSES_TO_STOP, 2));

  const cases: [string, Health, boolean, Health, HealthNews][] = [
    ['answering, answered: nothing new', ANSWERING, true, ANSWERING, null],
    ['answering, one probe missed: not yet news', ANSWERING, false, oneMiss, null],
    ['one missed, then answered: forgotten quietly', oneMiss, true, ANSWERING, null],
    ['one missed, missed again: stopped answering', oneMiss, false, silent, 'stopped'],
    ['stopped, missed again: told already', silent, false, silent, null],
    ['stopped, answered: answers again', silent, true, ANSWERING, 'answering'],
  ];
  for (const [name, health, answered, next, news] of cases) {
    test(name, () => {
      const step = healthStep(health, answered);
      assert.deepEqual(step.health, next);
      assert.equal(step.news, news);
    });
  }

  test('a step that changes nothing gives back the very same record', () => {
    // Strict equal compares objects by identity, so an equal copy would fail here.
    assert.equal(healthStep(ANSWERING, true).health, ANSWERING);
    assert.equal(healthStep(silent, false).health, silent);
  });

  test('an outage of any length is told once when it starts and once when it ends', () => {
    // The miss at index 1 is wiped by the answer at 2. The misses at 3 and 4 reach 2 and give
    // 'stopped', those at 5 to 7 add nothing, and the answer at 8 gives 'answering'. The lone miss
    // at 10 is wiped at 11.
    const probes = [true, false, true, false, false, false, false, false, true, true, false, true];
    let health = ANSWERING;
    const told: HealthNews[] = [];
    for (const answered of probes) {
      const step = healthStep(health, answered);
      health = step.health;
      if (step.news !== null) told.push(step.news);
    }
    assert.deepEqual(told, ['stopped', 'answering']);
  });
});
