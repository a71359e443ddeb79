/*
 * Table-checks that a non-blank phonetic wins, trimmed, and that a blank or null one gives way to
 * the trimmed fallback.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneticForDisplay } from './phonetic_text_formatter';

describe('formatPhoneticForDisplay', () => {
  it.each([
    ['  /ˈæp.əl/  ', undefined, '/ˈæp.əl/'],
    ['   ', '  /kæt/  ', '/kæt/'],
    ['', '', ''],
    [null, ' /dɔːɡ/', '/dɔːɡ/'],
    ['/bʊk/', '/kæt/', '/bʊk/'],
  ])('%j with fallback %j gives %j', (phonetic, fallback, expected) => {
    // An undefined fallback is left out of the options, so the empty default applies.
    expect(formatPhoneticForDisplay(phonetic, fallback === undefined ? {} : { fallback })).toBe(expected);
  });
});
