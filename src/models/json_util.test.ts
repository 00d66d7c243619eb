/*
 * Pins down how JSON text is written and how typed values are read back, together with the id
 * helpers. Floats travel in a marker object so that a whole number keeps its decimal point, which
 * a plain JavaScript number cannot express. The readers turn a missing key into null or an empty
 * list, but throw on a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { parseId, sameId, tryParseId } from './ids';
import {
  formatDouble,
  JsonDouble,
  jsonDouble,
  jsonEncode,
  readDouble,
  readInt,
  readObjectList,
} from './json_util';

describe('jsonEncode', () => {
  // A whole number gains ".0", while text that already has an exponent, such as 1e+21, stays as it
  // is. NaN has no JSON form and becomes null.
  it.each([
    [0, '0.0'],
    [22, '22.0'],
    [-3, '-3.0'],
    [22.5, '22.5'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [Number.NaN, 'null'],
  ])('writes the float %s as %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
    expect(jsonEncode({ v: new JsonDouble(n) })).toBe(`{"v":${text}}`);
  });

  it('matches JSON.stringify for everything but floats', () => {
    // Undefined is the subtle case: JSON.stringify drops it as an object value but writes null for
    // it inside an array.
    const value = {
      s: 'a"b\\c\n\u0000中文😀',
      i: 7,
      big: 2n ** 62n,
      t: true,
      f: false,
      n: null,
      u: undefined,
      arr: [1, undefined, 'x', [null]],
      nested: { a: { b: [] }, e: {} },
      date: new Date(0),
    };
    // The bigint is taken out because JSON.stringify throws on one. It is checked separately for
    // exact digits: going through a number, 2^62 would print as 4611686018427388000.
    const { big: _big, ...plain } = value;
    expect(jsonEncode(plain)).toBe(JSON.stringify(plain));
    expect(jsonEncode(value)).toContain('"big":4611686018427387904');
  });

  it('keeps key order and nests float markers at any depth', () => {
    expect(jsonEncode({ b: 1, a: [{ lat: jsonDouble(1), lng: jsonDouble(null) }] })).toBe(
      '{"b":1,"a":[{"lat":1.0,"lng":null}]}',
    );
  });

  it('fails on a cycle instead of looping', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // Unchecked recursion would end in a RangeError, so expecting a TypeError proves that the
    // cycle itself is detected.
    expect(() => jsonEncode(a)).toThrow(TypeError);
  });

  it('a float marker degrades to a bare number under JSON.stringify', () => {
    expect(JSON.stringify({ v: new JsonDouble(3) })).toBe('{"v":3}');
  });
});

describe('readers', () => {
  it.each([
    [{ v: 22 }, 22],
    [{ v: 22.5 }, 22.5],
    [{ v: new JsonDouble(1) }, 1],
    [{}, null],
    [{ v: null }, null],
  ])('readDouble(%o) is %s', (map, expected) => {
    expect(readDouble(map, 'v')).toBe(expected);
  });

  it.each([[{ v: '1.0' }], [{ v: true }], [{ v: Number.POSITIVE_INFINITY }], [{ v: [1] }]])(
    'readDouble(%o) fails with a TypeError',
    (map) => {
      expect(() => readDouble(map, 'v')).toThrow(TypeError);
    },
  );

  // 2^60 is an integer but lies beyond 2^53 - 1, where a number can no longer hold every integer
  // exactly.
  it.each([[{ v: 1.5 }], [{ v: '1' }], [{ v: false }], [{ v: 2n ** 60n }]])('readInt(%o) fails', (map) => {
    expect(() => readInt(map, 'v')).toThrow(TypeError);
  });

  it('reads a bigint within the safe range', () => {
    expect(readInt({ v: 5n }, 'v')).toBe(5);
  });

  it('a list element that is not an object fails', () => {
    // One bad element fails the whole read, although the first element is valid.
    expect(() => readObjectList({ l: [{}, 1] }, 'l', (m) => m)).toThrow(TypeError);
    expect(() => readObjectList({ l: {} }, 'l', (m) => m)).toThrow(TypeError);
    expect(readObjectList({}, 'l', (m) => m)).toEqual([]);
  });
});

describe('ids', () => {
  it.each([
    ['123', 123, true],
    [' 42 ', 42, true],
    ['007', 7, true],
    ['', null, false],
    ['12a', null, false],
    ['1.5', null, false],
    [null, null, false],
    [17, 17, true],
  ] as const)('tryParseId(%o) = %s', (text, n, ok) => {
    expect(tryParseId(text)).toBe(n);
    // `parseId` must agree with `tryParseId` on valid input and throw wherever that gives null.
    if (ok) expect(parseId(text)).toBe(n);
    else expect(() => parseId(text)).toThrow();
  });

  // '007' and '7' match because both parse to 7. 'abc' and 0 differ as soon as only one side
  // parses; texts are compared only when neither does.
  it.each([
    ['100', 100, true],
    ['007', '7', true],
    ['100', '101', false],
    ['', '', false],
    [null, null, false],
    ['abc', 'abc', true],
    ['abc', 0, false],
  ] as const)('sameId(%o, %o) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
