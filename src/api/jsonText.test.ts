/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { jsonText } from './jsonText';

/**
 * JSON.stringify returns undefined for undefined, a function or a symbol at the top, though its
 * declared type promises a string. The wider type lets those results be compared too.
 */
const stringified = (value: unknown): string | undefined => JSON.stringify(value);

// Leaves JSON.stringify writes in its own ways: left out or null, -0, the non-finite numbers, lone
// surrogates, boxed primitives, dates.
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(undefined, null, true, false, -0, 0, NaN, Infinity, -Infinity, Symbol('s'), () => 1),
  fc.double(),
  fc.string({ unit: 'binary' }),
  fc.date({ noInvalidDate: false }),
  fc.constantFrom<unknown>(Object(1.5), Object(-0), Object('b'), Object(false), Object(Symbol('boxed'))),
);

// Keys in the orders objects keep them: integer-like keys first, "__proto__" as an own key.
const key = fc.oneof(fc.string(), fc.nat(20).map(String), fc.constant('__proto__'));

type Tree = { tree: unknown };
/**
 * tie('tree') refers back to the generator being defined, which lets values nest. leaf has to stay
 * first: oneof leans towards its first entry as depth grows, which ends the nesting, and
 * cross-shrinking falls back on that entry.
 */
const { tree } = fc.letrec<Tree>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('tree'), { maxLength: 5 }),
    fc.sparseArray(tie('tree'), { maxLength: 6 }),
    fc.dictionary(key, tie('tree'), { maxKeys: 5 }),
    fc.dictionary(key, tie('tree'), { maxKeys: 3, noNullPrototype: false }),
    // toJSON gets its property's key, and what it returns is written in its place.
    tie('tree').map((inner) => ({ toJSON: (k: string) => [k, inner] })),
    tie('tree').map((inner) => ({ toJSON: () => inner, ignored: 1 })),
    // An array's own toJSON counts too.
    tie('tree').map((inner) => Object.assign([1, 2], { toJSON: () => ({ inner }) })),
    // Symbol keys, non-enumerable members and prototypes' members are not the record's JSON.
    tie('tree').map((inner) => {
      // With 5 as inner, the expected text is {"shown":5}: a writer that walked the prototype
      // chain or listed non-enumerable names would add "inherited" or "hidden".
      const record = Object.create({ inherited: 1 }) as Record<string | symbol, unknown>;
      record[Symbol('k')] = 1;
      Object.defineProperty(record, 'hidden', { value: 2, enumerable: false });
      record.shown = inner;
      return record;
    }),
  ),
}));

describe('jsonText writes what JSON.stringify writes', () => {
  test('for generated trees of the values JSON.stringify treats in its own ways', () => {
    fc.assert(
      fc.property(tree, (value) => {
        // The texts must match character for character, so key order and escapes count, and
        // undefined must be met with undefined.
        expect(jsonText(value)).toBe(stringified(value));
      }),
      { numRuns: 500 },
    );
  });

  test('for anything fast-check makes without bigints', () => {
    // Bigints stay off because JSON.stringify throws for them, which leaves no text to compare;
    // they have their own block below. Maps and Sets come out as {}, and a typed array as a record
    // keyed by index, such as {"0":7}.
    const anything = fc.anything({
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
      stringUnit: 'binary',
    });
    fc.assert(
      fc.property(anything, (value) => {
        expect(jsonText(value)).toBe(stringified(value));
      }),
      { numRuns: 500 },
    );
  });

  // Array.isArray sees through a Proxy, so this is written as a list, but its length is whatever
  // the trap answers. JSON.stringify converts that to an integer: '2' gives two items, while
  // 'many' becomes NaN and then 0, hence [].
  const lengthSays = (length: unknown): unknown[] =>
    new Proxy([1, 2, 3], { get: (target, k, receiver) => (k === 'length' ? length : Reflect.get(target, k, receiver)) });
  // Shared by the table and the getter test below: each read of a getter in watched appends its
  // key here.
  const getterOrder: string[] = [];
  const watched = {
    get b() {
      getterOrder.push('b');
      return 1;
    },
    get a() {
      getterOrder.push('a');
      return [2];
    },
  };
  // Boxed primitives are converted through their own methods: Object(1) with a valueOf that
  // returns 7 is written as 7, not as the 1 inside.
  test.each<[string, unknown, string | undefined]>([
    ['a hole', [, 1], '[null,1]'],
    ['an array made with a length', new Array(3), '[null,null,null]'],
    ['holes in a record', { a: [1, , , 2] }, '{"a":[1,null,null,2]}'],
    ['undefined, a function and a symbol in an array', [undefined, () => 0, Symbol('x')], '[null,null,null]'],
    ['undefined, a function and a symbol in a record', { u: undefined, f: () => 0, s: Symbol('x'), k: 1 }, '{"k":1}'],
    ['nothing at the top', undefined, undefined],
    ['a function at the top', () => 0, undefined],
    ['toJSON given its key', { at: { toJSON: (k: string) => `key ${k}` } }, '{"at":"key at"}'],
    ['toJSON given its index', [0, { toJSON: (k: string) => k }], '[0,"1"]'],
    ['toJSON returning undefined in a record', { a: { toJSON: () => undefined }, b: 1 }, '{"b":1}'],
    ['a boxed number whose valueOf is its own', { n: Object.assign(Object(1), { valueOf: () => 7 }) }, '{"n":7}'],
    ['a boxed string whose toString is its own', { s: Object.assign(Object('x'), { toString: () => 'y' }) }, '{"s":"y"}'],
    ['a class instance', { c: new (class Point { x = 1; y = 2; })() }, '{"c":{"x":1,"y":2}}'],
    ['a Map and a Set', [new Map([[1, 2]]), new Set([1])], '[{},{}]'],
    ['getters, read in key order', watched, '{"b":1,"a":[2]}'],
    ['a list Proxy whose length is text', lengthSays('2'), '[1,2]'],
    ['a list Proxy whose length is no number', lengthSays('many'), '[]'],
  ])('%s', (_name, value, expected) => {
    // The hand-written text is held against JSON.stringify first, so a mistaken row fails here and
    // is not taken for a fault of jsonText.
    expect(stringified(value)).toBe(expected);
    expect(jsonText(value)).toBe(expected);
  });

  test('reads each getter once, in the order JSON.stringify reads them', () => {
    // The table's rows read the same getters, so their entries have to go before counting starts.
    getterOrder.length = 0;
    JSON.stringify(watched);
    // A copy is needed because the next line empties the very array both runs push to.
    const expected = [...getterOrder];
    getterOrder.length = 0;
    jsonText(watched);
    // A getter read twice would show as an extra entry, such as b, b, a instead of b, a, even when
    // the text came out right.
    expect(getterOrder).toEqual(expected);
  });

  const cyclic: Record<string, unknown> = {};
  // The loop closes two levels down, so comparing a value with its direct parent alone would miss
  // it.
  cyclic.self = { again: cyclic };
  const cyclicList: unknown[] = [];
  cyclicList.push([cyclicList]);
  const holder: Record<string, unknown> = {};
  // This cycle exists only in what toJSON returns, so the check has to look at the replaced value,
  // not at the one stored under the key.
  holder.a = { toJSON: () => holder };
  const shared = { n: 1 };
  test.each<[string, unknown]>([
    ['a record that holds itself', cyclic],
    ['a list that holds itself', cyclicList],
    ['a toJSON that returns its holder', holder],
  ])('throws a TypeError for %s, as JSON.stringify does', (_name, value) => {
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => jsonText(value)).toThrow(TypeError);
  });

  // Only the containers still open around a value make a cycle; a check that remembered every
  // record already written would wrongly throw at the second one.
  test('one record met twice (not a cycle) is written twice', () => {
    expect(jsonText({ a: shared, b: [shared] })).toBe('{"a":{"n":1},"b":[{"n":1}]}');
  });
});

describe('jsonText goes as deep as JSON.stringify and deeper', () => {
  // Wraps an empty list depth times, which makes depth + 1 pairs of brackets: 2501 for 2500. The
  // loop builds from the inside out, so the building itself uses no call stack.
  const nestedLists = (depth: number): unknown => {
    let value: unknown = [];
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  };
  // Each step adds a record and a list, so a depth of 100,000 nests 200,000 containers around the
  // innermost record. The bigint there also shows that exact digits survive at the bottom.
  const nestedRecords = (depth: number): unknown => {
    let value: unknown = { end: 1n };
    for (let i = 0; i < depth; i += 1) value = { a: [value] };
    return value;
  };

  test('lists 2,500 deep, as JSON.stringify writes them', () => {
    const value = nestedLists(2500);
    const expected = `${'['.repeat(2501)}${']'.repeat(2501)}`;
    expect(stringified(value)).toBe(expected);
    expect(jsonText(value)).toBe(expected);
  });

  test('lists and records 100,000 deep, beyond any call stack', () => {
    // The expected text is assembled with repeat, without asking JSON.stringify, which would also
    // refuse the bigint in the records.
    expect(jsonText(nestedLists(100000))).toBe(`${'['.repeat(100001)}${']'.repeat(100001)}`);
    expect(jsonText(nestedRecords(100000))).toBe(`${'{"a":['.repeat(100000)}{"end":1}${']}'.repeat(100000)}`);
  });
});

describe('a bigint is written as its exact digits', () => {
  // JSON.stringify throws for a bigint: a replacer writes it as a marked string, whose quotes and
  // marker are then taken off, which gives the text jsonText should write.
  const MARK = '\u0000bigint:';
  const withDigits = (value: unknown): string | undefined =>
    JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${MARK}${v}` : v))?.replace(
      /"\\u0000bigint:(-?\d+)"/g,
      '$1',
    );

  test('anywhere in generated values', () => {
    // Boxed values are not switched on: typeof calls a boxed bigint an object, so the replacer
    // would leave it unmarked and JSON.stringify would throw. The table below has a boxed one
    // instead.
    const anything = fc.anything({
      withBigInt: true,
      withDate: true,
      withNullPrototype: true,
      withSparseArray: true,
      stringUnit: 'binary',
    });
    fc.assert(
      fc.property(anything, (value) => {
        expect(jsonText(value)).toBe(withDigits(value));
      }),
      { numRuns: 500 },
    );
  });

  // 9007199254740993 is 2 to the power 53 plus 1, the first positive integer a number cannot hold;
  // a detour through Number would end it in 992.
  test.each<[string, unknown, string]>([
    ['beyond the safe integers', { roster_id: 12345678901234567890123n }, '{"roster_id":12345678901234567890123}'],
    ['negative, in a list', [-5n, 0n], '[-5,0]'],
    ['boxed', { id: Object(9007199254740993n) }, '{"id":9007199254740993}'],
    ['returned by a toJSON', { id: { toJSON: () => 9007199254740993n } }, '{"id":9007199254740993}'],
    ['deep inside a toJSON result', { a: { toJSON: () => [{ b: 2n ** 70n }] } }, '{"a":[{"b":1180591620717411303424}]}'],
  ])('%s', (_name, value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});
