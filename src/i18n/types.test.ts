// The catalogue's shape is checked by the type checker: these lines would not compile without the
// expect-error marks, which in turn fail the check once the type lets them through.
import { EN } from './en';
import type { Catalogue } from './types';

test('a language lacking a text, or giving a text other parameters, does not type-check', () => {
  // @ts-expect-error the ended screen's rejoin label is missing
  const missing: Catalogue['ended'] = { left: 'You left the room.', replaced: 'You joined again elsewhere.' };
  // @ts-expect-error a text that takes a count as text cannot take a number
  const wrongParameter: Catalogue['toast']['backfilled'] = (count: number) => `${count + 1}`;
  // @ts-expect-error a text with values is a function, not a string
  const notAFunction: Catalogue['joinError']['full'] = 'This room is full.';
  // @ts-expect-error a key the Japanese table does not have
  const extra: Catalogue['ended'] = { ...EN.ended, farewell: 'Bye.' };
  expect([missing, wrongParameter, notAFunction, extra]).toHaveLength(4);
});
