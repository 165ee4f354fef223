/*
 * Runs wordErrors on pairs of said and heard sentences and checks its error count and the length
 * of the said text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { wordErrors } from './wordErrors';

test('wordErrors counts substituted, missing and extra words, not case or punctuation', () => {
  const cases: [string, string, number][] = [
    ['Good morning, everyone.', 'good morning everyone', 0],
    ['Good morning, everyone.', 'Good morning, every one.', 2],
    ['The weather today is sunny.', 'weather today is sunny', 1],
    ['The weather today is sunny.', 'The the weather today is sunny', 1],
    ['Could you send me the slides?', 'Could you sent me the slides?', 1],
    ["It's fine.", 'its fine', 1],
    ['Send it.', '', 2],
  ];
  // "everyone" heard as "every one" costs one substitution and one insertion, so 2; the apostrophe
  // counts as part of a word, so "its" differs from "it's".
  for (const [said, heard, errors] of cases) assert.equal(wordErrors(said, heard).errors, errors, `${said} / ${heard}`);
  assert.equal(wordErrors('one two three', 'x').words, 3);
});
