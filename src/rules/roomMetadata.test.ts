/*
 * Checks that room metadata yields the usage flag only when it is a real boolean in the expected
 * place, and null otherwise.
 */
import * as fc from 'fast-check';

import { usageActiveIn } from './roomMetadata';

describe('usageActiveIn', () => {
  test.each<[string, boolean | null]>([
    ['{"usage":{"is_active":false}}', false],
    ['{"usage":{"is_active":true},"other":1}', true],
    ['', null],
    ['not json', null],
    ['null', null],
    ['[1]', null],
    ['{"usage":true}', null],
    ['{"usage":{"is_active":"false"}}', null],
    ['{"usage":{}}', null],
  ])('%s gives %s', (metadata, expected) => {
    expect(usageActiveIn(metadata)).toBe(expected);
  });

  test('any text gives a boolean or null, never a failure', () => {
    // `fc.json()` adds valid JSON of other shapes, since plain random strings would rarely get
    // past the parser.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (metadata) => {
        const active = usageActiveIn(metadata);
        expect(active === null || typeof active === 'boolean').toBe(true);
      }),
    );
  });
});
