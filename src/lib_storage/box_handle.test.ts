/*
 * Checks the lenient reads and writes of BoxHandle against an in-memory store. Each table row
 * seeds one box through boxWith, acts through the handle, and compares either the value read back
 * or the raw entry left in the store. The same box can be switched to failing, which separates
 * store failures, which are swallowed, from programming errors, which must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { KvEntry } from '@/platform/kv/key_value_box';
import { MemoryBox } from '@/platform/kv/memory_box';
import { BoxHandle } from './box_handle';

function boxWith(entries: Record<string, KvEntry> = {}, failing = false): { handle: BoxHandle; raw: MemoryBox } {
  const raw = new MemoryBox('t');
  for (const [k, v] of Object.entries(entries)) raw.write(k, v);
  // Set only after the seeding writes, so the entries are already in the box when the failure
  // begins.
  raw.failing = failing;
  return { handle: new BoxHandle('t', raw), raw };
}

const bool = (value: boolean): KvEntry => ({ kind: 'bool', value });
const int = (value: number): KvEntry => ({ kind: 'int', value });
const double = (value: number): KvEntry => ({ kind: 'double', value });
const text = (value: string): KvEntry => ({ kind: 'string', value });

describe('safeGet', () => {
  // Columns: title, seeded entries, default, expected result, store failing. The failure rows seed
  // a value that differs from the default, so getting the default back shows the stored one was
  // not read. With 0.25 stored and a default of 0.5 the answer is 0.5, because a non-integer
  // default is returned whatever is stored.
  it.each<[string, Record<string, KvEntry>, unknown, unknown, boolean?]>([
    ['absent key, default true', {}, true, true],
    ['stored false, default true', { k: bool(false) }, true, false],
    ['absent key, int default', {}, 7, 7],
    ['stored int', { k: int(3) }, 1, 3],
    ['stored int 0 is not "nothing"', { k: int(0) }, 1, 0],
    ['absent key, text default', {}, 'd', 'd'],
    ['stored text', { k: text('v') }, 'd', 'v'],
    ['stored empty text is kept', { k: text('') }, 'd', ''],
    ['double default with a double stored', { k: double(0.25) }, 0.5, 0.5],
    ['double default with nothing stored', {}, 0.5, 0.5],
    ['null default reads a stored text', { k: text('v') }, null, 'v'],
    ['null default with nothing stored', {}, null, null],
    ['null default with a non-text stored', { k: int(1) }, null, null],
    ['object default is returned as it is', { k: text('{"a":1}') }, { a: 2 }, { a: 2 }],
    ['bool default over a stored text', { k: text('true') }, false, false],
    ['int default over a stored double', { k: double(1.5) }, 2, 2],
    ['text default over a stored int', { k: int(5) }, 'd', 'd'],
    ['store failure, bool default', { k: bool(false) }, true, true, true],
    ['store failure, text default', { k: text('v') }, 'd', 'd', true],
    ['store failure, null default', { k: text('v') }, null, null, true],
  ])('%s', (_name, entries, defaultValue, expected, failing = false) => {
    const { handle } = boxWith(entries, failing);
    expect(handle.safeGet('k', defaultValue)).toEqual(expected);
  });

  it('lets a programming error of the store through', () => {
    // Spread copies own properties only, not prototype methods, hence the cast; safeGet calls
    // nothing but read.
    const handle = new BoxHandle('t', {
      ...new MemoryBox(),
      read: () => {
        throw new TypeError('bug');
      },
    } as unknown as MemoryBox);
    expect(() => handle.safeGet('k', true)).toThrow(TypeError);
  });
});

describe('safePut', () => {
  it.each<[string, unknown, KvEntry | undefined]>([
    ['a boolean', false, bool(false)],
    ['an integer', 42, int(42)],
    ['a double', 0.5, double(0.5)],
    ['a text', 'x', text('x')],
    ['a list of a text and a number as compact JSON', ['a', 1], text('["a",1]')],
    ['a map as compact JSON', { a: [1, 2], b: 'c' }, text('{"a":[1,2],"b":"c"}')],
    ['null removes the key', null, undefined],
    ['undefined removes the key', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    // The key starts out filled, so the null and undefined rows prove a removal and not just a
    // skipped write.
    const { handle, raw } = boxWith({ k: text('old') });
    handle.safePut('k', value);
    expect(raw.read('k')).toEqual(expected);
  });

  it('removes with null so a later read returns the default given then', () => {
    const { handle } = boxWith({ k: int(3) });
    handle.safePut('k', null);
    expect(handle.safeGet('k', 9)).toBe(9);
    expect(handle.containsKey('k')).toBe(false);
  });

  it('drops the write on a store failure and leaves the value as it was', () => {
    const { handle, raw } = boxWith({ k: text('old') }, true);
    expect(() => handle.safePut('k', 'new')).not.toThrow();
    expect(() => handle.safePut('k', null)).not.toThrow();
    // Must come before the read: while the store fails, safeGet would answer the default ''
    // instead of 'old'.
    raw.failing = false;
    expect(handle.safeGet('k', '')).toBe('old');
  });

  it('rejects values that have no JSON text as a programming error', () => {
    const { handle, raw } = boxWith({ k: text('old') });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cycle makes JSON.stringify throw, while the function below gives undefined and toEntry
    // throws by itself. Both happen before the store is touched, so 'old' survives.
    expect(() => handle.safePut('k', cyclic)).toThrow(TypeError);
    expect(() => handle.safePut('k', () => 1)).toThrow(TypeError);
    expect(raw.read('k')).toEqual(text('old'));
  });
});
