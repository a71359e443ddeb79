import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPhoneticFont, registerPhoneticFont, resetPhoneticFontForTests } from './phonetic_font';

class FakeFontFace {
  static made: FakeFontFace[] = [];
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.made.push(this);
  }
  load(): Promise<this> {
    this.loads++;
    // The rejection drives the failure path: awaiting the loads in the test would throw if the
    // loader let it through.
    return Promise.reject(new Error('offline'));
  }
}

// The face and its load live in module variables, so without this reset a later test would find
// the font already registered.
afterEach(() => {
  resetPhoneticFontForTests();
  FakeFontFace.made = [];
  vi.unstubAllGlobals();
});

describe('the phonetic typeface', () => {
  it('is registered once, however often it is asked for, and loads once; a failed load resolves', async () => {
    vi.stubGlobal('FontFace', FakeFontFace);
    const added: unknown[] = [];
    registerPhoneticFont({ add: (f) => void added.push(f) });
    registerPhoneticFont({ add: (f) => void added.push(f) });
    await Promise.all([loadPhoneticFont(), loadPhoneticFont()]);
    expect(added).toHaveLength(1);
    expect(FakeFontFace.made.map((f) => [f.family, f.source, f.descriptors.weight, f.loads])).toEqual([
      ['DoulosSIL', 'url(/assets/fonts/dejavu_sans_bold.ttf)', '700', 1],
    ]);
  });
});
