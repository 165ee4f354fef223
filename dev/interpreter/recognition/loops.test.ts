/*
 * Pins down on small token lists where loopStart cuts, and how tokenBudget turns seconds into a
 * limit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loopStart, tokenBudget } from './loops';

const rep = (phrase: number[], times: number): number[] => Array.from({ length: times }, () => phrase).flat();

describe('loopStart', () => {
  // Each row holds a name, the tokens and the expected cut. In the last row the 15 tokens end in
  // 5, 6, 3, 4 three times over, so the cut is 15 - 2 * 4 = 7, although the phrase first came as
  // 3, 4, 5, 6.
  const cases: [string, number[], number | null][] = [
    ['a sentence without repeats', [1, 2, 3, 4, 5, 6, 7, 8, 9], null],
    ['one word said seven times is speech', [9, ...rep([5], 7)], null],
    ['one token eight times is a loop, kept once', [9, ...rep([5], 8)], 2],
    ['a short phrase three times is speech', [1, ...rep([5, 6], 3)], null],
    ['a short phrase four times is a loop', [1, ...rep([5, 6], 4)], 3],
    ['a three-token phrase three times is speech', [1, ...rep([5, 6, 7], 3)], null],
    ['a three-token phrase four times is a loop', [1, ...rep([5, 6, 7], 4)], 4],
    ['a long phrase twice is speech', [1, 2, ...rep([5, 6, 7, 8, 9], 2)], null],
    ['a long phrase three times is a loop', [1, 2, ...rep([5, 6, 7, 8, 9], 3)], 7],
    ['a phrase that came round earlier but not at the end', [...rep([5, 6, 7, 8], 4), 1, 2], null],
    ['a loop that broke off mid-phrase is seen too', [0, ...rep([3, 4, 5, 6], 3), 3, 4], 7],
  ];
  for (const [name, tokens, expected] of cases) {
    test(name, () => assert.equal(loopStart(tokens), expected));
  }

  test('cutting at the loop start keeps the phrase exactly once', () => {
    const tokens = [1, 2, ...rep([7, 8, 9], 5)];
    // The five rounds of three tokens end at 17, so the second one begins at 17 - 4 * 3 = 5.
    const start = loopStart(tokens);
    assert.deepEqual(tokens.slice(0, start ?? tokens.length), [1, 2, 7, 8, 9]);
  });
});

describe('tokenBudget', () => {
  test('grows with the audio and stays inside the decoder window', () => {
    assert.equal(tokenBudget(0), 10);
    assert.equal(tokenBudget(2), 34);
    assert.ok(tokenBudget(10) > tokenBudget(5));
    // 30 * 12 + 10 stays under the cap; 300 s would give 3610 and is held at 440.
    assert.equal(tokenBudget(30), 370);
    assert.equal(tokenBudget(300), 440);
  });
});
