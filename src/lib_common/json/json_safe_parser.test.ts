/*
 * Runs each reader of JsonSafeParser over tables of loosely typed values and compares the answer
 * exactly. Most tables pair an input with a fallback that differs from what a wrong parse would
 * give, so a row shows whether the value was read or replaced. No row expects an exception,
 * whatever the type of the input.
 */
import { describe, expect, it } from 'vitest';
import { JsonSafeParser as P } from './json_safe_parser';

// JSON.parse keeps no difference between 1 and 1.0; those rows use what it gives (the integer).
describe('JsonSafeParser', () => {
  // Text must be a whole number after trimming: "1.0" and "12abc" fall back to 9, while "0x1F"
  // gives 31. JSON.parse('1e400') yields Infinity, which has no integer form and gives the
  // fallback 4.
  it.each<[unknown, number, number]>([
    [null, 5, 5],
    [undefined, 5, 5],
    [true, 5, 5],
    [[1], 5, 5],
    [{ a: 1 }, 5, 5],
    ['abc', 5, 5],
    [42, 0, 42],
    ['42', 0, 42],
    [' 42 ', 0, 42],
    ['+7', 0, 7],
    ['-12', 0, -12],
    ['0x1F', 0, 31],
    ['-0x10', 0, -16],
    ['1.0', 9, 9],
    ['12abc', 9, 9],
    ['', 9, 9],
    ['99999999999999999999', 9, 9],
    [3.9, 0, 3],
    [-3.9, 0, -3],
    [-0.5, 0, 0],
    [JSON.parse('1.0'), 0, 1],
    [JSON.parse('1e400'), 4, 4],
  ])('safeInt(%j, %d) = %d', (value, fallback, expected) => {
    expect(P.safeInt(value, fallback)).toBe(expected);
    // Truncating -0.5 can leave negative zero, which prints like 0 but differs under Object.is; no
    // row may return it.
    expect(Object.is(P.safeInt(value, fallback), -0)).toBe(false);
  });

  it('safeInt defaults to 0', () => {
    expect(P.safeInt('x')).toBe(0);
  });

  it.each<[unknown, number, number]>([
    [2, 0, 2],
    [2.5, 0, 2.5],
    ['2.5', 0, 2.5],
    [' -1e3 ', 0, -1000],
    ['.5', 0, 0.5],
    ['x', 7.5, 7.5],
    ['1.2.3', 7.5, 7.5],
    [null, 7.5, 7.5],
    [undefined, 7.5, 7.5],
    [false, 7.5, 7.5],
    [[], 7.5, 7.5],
  ])('safeDouble(%j, %d) = %d', (value, fallback, expected) => {
    expect(P.safeDouble(value, fallback)).toBe(expected);
  });

  // Text is compared without trimming or case folding, so " 1" is false here although safeInt
  // accepts " 42 ".
  it.each<[unknown, boolean]>([
    ['1', true],
    ['true', true],
    [1, true],
    [-1, true],
    [2, true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    ['True', false],
    ['TRUE', false],
    [' 1', false],
    ['yes', false],
    [1.5, false],
    [false, false],
    [null, false],
    [undefined, false],
    [[true], false],
    [{}, false],
  ])('safeBool(%j) = %s', (value, expected) => {
    expect(P.safeBool(value)).toBe(expected);
  });

  it.each<[unknown, string | null, string]>([
    [12, '12', '12'],
    [1.5, '1.5', '1.5'],
    [-0.25, '-0.25', '-0.25'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
    ['', '', ''],
    ['text', 'text', 'text'],
    [null, null, ''],
    [undefined, null, ''],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('safeString(%j) = %j, safeStringNotNull = %j', (value, text, notNull) => {
    expect(P.safeString(value)).toBe(text);
    expect(P.safeStringNotNull(value)).toBe(notNull);
  });

  // The nested list [{ n: 3 }] is dropped whole, not flattened, so only 1 and 2 come out.
  it.each<[string, unknown, number[] | null]>([
    ['maps among other values', [{ n: 1 }, 5, { n: 2 }, null, 'x', [{ n: 3 }]], [1, 2]],
    ['an empty list', [], []],
    ['a map', { n: 1 }, null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a text', '[{"n":1}]', null],
  ])('safeList of %s', (_label, value, expected) => {
    expect(P.safeList(value, (json) => P.safeInt(json['n']))).toEqual(expected);
  });
});
