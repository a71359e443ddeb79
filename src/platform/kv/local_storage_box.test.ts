// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LocalStorageBox } from './local_storage_box';

describe('LocalStorageBox', () => {
  it('keeps each kind apart across a fresh instance and between boxes', () => {
    const a = new LocalStorageBox('box_a');
    a.write('i', { kind: 'int', value: 1 });
    // The int and the double hold the same JavaScript number 1, so the stored kind is what tells
    // them apart after a reload.
    a.write('d', { kind: 'double', value: 1 });
    a.write('b', { kind: 'bool', value: false });
    a.write('s', { kind: 'string', value: '1' });
    a.write('l', { kind: 'stringList', value: ['x', 'y'] });
    new LocalStorageBox('box_b').write('i', { kind: 'int', value: 9 });
    // A new instance shares no fields with the first, so what it reads has come through
    // localStorage.
    const again = new LocalStorageBox('box_a');
    expect(['i', 'd', 'b', 's', 'l'].map((k) => again.read(k))).toEqual([
      { kind: 'int', value: 1 },
      { kind: 'double', value: 1 },
      { kind: 'bool', value: false },
      { kind: 'string', value: '1' },
      { kind: 'stringList', value: ['x', 'y'] },
    ]);
    // Sorted because localStorage does not promise to list its keys in the order they were
    // written.
    expect(again.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    again.clear();
    expect(again.read('i')).toBeUndefined();
    expect(new LocalStorageBox('box_b').read('i')).toEqual({ kind: 'int', value: 9 });
  });

  it('treats a foreign or corrupt value as absent', () => {
    localStorage.setItem('box_c:x', 'not json');
    // Valid JSON, unlike the line above, but 1.5 is no integer, so the entry check refuses it
    // rather than the parser.
    localStorage.setItem('box_c:y', JSON.stringify({ kind: 'int', value: 1.5 }));
    const box = new LocalStorageBox('box_c');
    expect([box.read('x'), box.read('y')]).toEqual([undefined, undefined]);
  });
});
