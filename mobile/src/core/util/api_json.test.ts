/*
 * Fixes, mostly as tables of input and output, how the readers turn loosely typed values into a
 * typed value or none. The tolerant readers come first, then the stricter ones, whose tables
 * repeat inputs such as '12.7' and '0x1F' to show where the two differ. unwrapData and
 * requiredObject follow, the latter being the one reader expected to throw. A closing property
 * feeds generated values to the others and asks just that none throws.
 */
import fc from 'fast-check';

import { Json, requiredObject, unwrapData } from './api_json';

describe('Json.text', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['  ', null],
    ['', null],
    [' a ', 'a'],
    [0, '0'],
    [5, '5'],
    [5.5, '5.5'],
    [false, 'false'],
    [true, 'true'],
  ])('%j -> %j', (input, expected) => expect(Json.text(input)).toBe(expected));
});

// A string is tried as decimal digits, then as hex, then as a float that is cut toward zero:
// '-12.7' fails the first two patterns, parses as -12.7 and gives -12. The value true is turned
// away by its type.
describe('Json.number', () => {
  it.each([
    ['12', 12],
    ['12.7', 12],
    ['-12.7', -12],
    [7.99, 7],
    [-2.9, -2],
    ['', null],
    ['abc', null],
    [true, null],
    ['0x1F', 31],
    ['1e3', 1000],
    [' 42 ', 42],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    [null, null],
    [{}, null],
  ])('%j -> %j', (input, expected) => expect(Json.number(input)).toBe(expected));
});

describe('Json.decimal', () => {
  it.each([
    ['3', 3],
    [2, 2],
    ['x', null],
    ['2.5', 2.5],
    [true, null],
    [null, null],
  ])('%j -> %j', (input, expected) => expect(Json.decimal(input)).toBe(expected));
});

// Exact comparisons with no trimming or case folding, so ' true' and 'True' are both false,
// although Json.text would trim the first.
describe('Json.boolean', () => {
  it.each([
    ['1', true],
    [1, true],
    [1.0, true],
    [true, true],
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['yes', false],
    [' true', false],
    [2, false],
    [0, false],
    [null, false],
  ])('%j -> %j', (input, expected) => expect(Json.boolean(input)).toBe(expected));
});

describe('Json.time', () => {
  // Reads the local clock fields back, so the expected numbers do not depend on the zone the suite
  // runs in.
  const local = (d: Date) => [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ];

  it('reads a bare date as local midnight', () => {
    expect(local(Json.time('2025-01-31')!)).toEqual([2025, 1, 31, 0, 0, 0]);
  });

  it.each([
    ['2025-03-04T09:30:00+05:30', [2025, 3, 4, 9, 30, 0]],
    ['2025-01-31T23:30:00-0100', [2025, 1, 31, 23, 30, 0]],
    ['2025-03-04T09:30:00', [2025, 3, 4, 9, 30, 0]],
    ['2025-03-04 09:30:15.250', [2025, 3, 4, 9, 30, 15]],
  ])('keeps the clock time written in %s', (text, expected) => {
    expect(local(Json.time(text)!)).toEqual(expected);
  });

  it('converts a Z time and an hours-only offset as instants', () => {
    expect(Json.time('2025-03-04T04:00:00Z')!.getTime()).toBe(Date.UTC(2025, 2, 4, 4, 0, 0));
    // +05 has no minutes, so OFFSET_PATTERN misses it and the time is converted: 23:30 less 5
    // hours is 18:30 UTC.
    expect(Json.time('2025-01-31T23:30:00+05')!.getTime()).toBe(Date.UTC(2025, 0, 31, 18, 30));
  });

  // '2025-13-01' fits the ISO pattern, but its month index 12 is over 11; without that range check
  // Date would roll it into January 2026.
  it.each(['not a date', '2025-13-01', '', null, 42, '31/01/2025'])('%j is none', (v) => {
    expect(Json.time(v)).toBeNull();
  });
});

describe('Json collections', () => {
  it('obj passes maps through and turns anything else into an empty map', () => {
    const map = { a: 1 };
    expect(Json.obj(map)).toBe(map);
    expect(Json.obj(new Map([[1, 'x']]))).toEqual({ '1': 'x' });
    for (const v of [null, [], 'text', 3]) expect(Json.obj(v)).toEqual({});
  });

  it('objects keeps one entry per item, empty for non-maps', () => {
    // The 1 becomes an empty map instead of being dropped, so positions still match the input
    // list.
    expect(Json.objects([1, { a: 1 }])).toEqual([{}, { a: 1 }]);
    expect(Json.objects({ a: 1 })).toEqual([]);
  });

  it('strings drops blanks and nulls and keeps order', () => {
    expect(Json.strings(['a', ' ', 3, null])).toEqual(['a', '3']);
    expect(Json.strings('a')).toEqual([]);
  });

  it('payload reads data, none for a list or a missing member', () => {
    expect(Json.payload({ data: [1] })).toEqual([1]);
    expect(Json.payload([{ data: 1 }])).toBeNull();
    expect(Json.payload({})).toBeNull();
  });
});

describe('stricter readers', () => {
  // toBe tells -0 from 0: truncating -0.5 gives -0, which finiteTrunc turns into 0.
  it.each([
    ['12', 12],
    [' -12 ', -12],
    ['+7', 7],
    [7.99, 7],
    [-0.5, 0],
    ['12.7', null],
    ['0x1F', null],
    ['1e3', null],
    ['', null],
    [true, null],
    [Infinity, null],
    [null, null],
  ])('integer of %j is %j', (input, expected) => expect(Json.integer(input)).toBe(expected));

  // '1e999' has a valid float form but overflows to Infinity, which decimal lets through and real
  // turns into null.
  it.each([
    ['70.5', 70.5],
    [2, 2],
    [' 1e2 ', 100],
    ['1e999', null],
    [Infinity, null],
    [NaN, null],
    ['x', null],
    [false, null],
  ])('real of %j is %j', (input, expected) => expect(Json.real(input)).toBe(expected));

  it.each([
    ['  as typed  ', '  as typed  '],
    ['', ''],
    [5, '5'],
    [false, 'false'],
    [null, null],
    [{}, null],
    [['a'], null],
  ])('storedText of %j is %j', (input, expected) => expect(Json.storedText(input)).toBe(expected));

  it.each([
    [' v1 ', ' v1 '],
    ['', ''],
    [5, null],
    [true, null],
    [null, null],
  ])('string of %j is %j', (input, expected) => expect(Json.string(input)).toBe(expected));
});

describe('answers and required members', () => {
  it('reads wrapped and bare answers alike', () => {
    expect(unwrapData({ data: { id: 1 } })).toEqual({ id: 1 });
    expect(unwrapData({ id: 1 })).toEqual({ id: 1 });
    // The presence of the data key decides, not its value, so a wrapped null comes back as null
    // and not as the wrapper.
    expect(unwrapData({ data: null })).toBeNull();
    expect(unwrapData([{ data: 1 }])).toEqual([{ data: 1 }]);
  });

  it.each([
    [{}, null],
    [{ note: null }, null],
    [{ note: { a: 1 } }, { a: 1 }],
  ])('requiredObject of %j is %j', (json, expected) => {
    expect(requiredObject(json, 'note')).toEqual(expected);
  });

  it.each(['a text', 7, ['x'], true])('requiredObject fails on a member that is %j', (value) => {
    expect(() => requiredObject({ note: value }, 'note')).toThrow(
      new TypeError('The server sent "note" in a form the app cannot read.'),
    );
  });
});

it('no reader throws on any JSON value', () => {
  // The methods are called detached from Json, which works because they refer to Json by name and
  // never use this.
  const readers = [Json.text, Json.number, Json.decimal, Json.boolean, Json.time, Json.obj];
  const more = [Json.objects, Json.strings, Json.payload, Json.integer, Json.real];
  const stored = [Json.storedText, Json.string, unwrapData];
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
      for (const read of [...readers, ...more, ...stored]) read(value);
    }),
  );
});
