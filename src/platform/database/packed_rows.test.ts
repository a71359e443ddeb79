/*
 * Checks the packed form without SQLite or a worker: rows go through packRows, then back through
 * unpackRows or a mapper, and a value the form cannot carry must turn down the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { QueryResult } from './database_contract';
import { mapRows, packRows, unpackRows, warmUpMapper } from './packed_rows';

const columns = ['a', 'b', 'c'];

describe('packRows', () => {
  it('packs rows that unpack to the same values', () => {
    const result: QueryResult = {
      columns,
      rows: [
        ['text', 1, 0.5],
        [null, '', -7],
        ['词 and more', null, Number.MAX_SAFE_INTEGER],
      ],
    };
    expect(unpackRows(packRows(result)!)).toEqual(result);
  });

  it.each([
    ['a blob', new Uint8Array([1])],
    ['text holding NUL', 'a\u0000b'],
    ['an unsafe integer', 2 ** 60],
    ['a big integer', 5n],
  ])('gives null for %s', (_, value) => {
    // The unfit value sits after a packable 'x', so one bad cell voids the row's earlier ones too;
    // 2 ** 60 fails for exceeding 2 ** 53 - 1.
    expect(packRows({ columns, rows: [['x', value, null]] })).toBeNull();
  });
});

describe('warmUpMapper', () => {
  it('runs the mapper over every sample row, or tells that the sample cannot be packed', () => {
    const seen: unknown[] = [];
    // Keeps the value, not the array, which is refilled for every row.
    const mapper = () => (values: readonly unknown[]) => seen.push(values[0]);
    expect(
      warmUpMapper(mapper, {
        columns,
        rows: [
          ['x', 1, null],
          ['y', 2, null],
        ],
      }),
    ).toBe(true);
    expect(seen).toEqual(['x', 'y']);
    expect(warmUpMapper(mapper, { columns, rows: [[new Uint8Array([1]), 1, null]] })).toBe(false);
    // Still two: packing gives null before the mapper is called.
    expect(seen).toHaveLength(2);
    expect(mapRows({ packed: packRows({ columns, rows: [] })! }, mapper)).toEqual([]);
  });
});
