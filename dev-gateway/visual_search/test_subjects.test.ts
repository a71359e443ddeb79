/*
 * Checks that the drawn subjects, the background cut-out and the word lookup fit together. Each
 * subject must give its expected word as a JPEG and, where a cut-out exists, as a PNG of it.
 * Images that the colour lookup can't place must fall back to a word picked by hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cutOutBackground } from './matting';
import { jpegBytes, photo, pngBytes } from './test_photos';
import { SUBJECT_WORDS, subjectPhoto, TEST_SUBJECTS } from './test_subjects';
import { wordForImage, WORDS } from './vocabulary';

describe('the test subjects', () => {
  it.each(TEST_SUBJECTS)('recognises the %s as its own word, as a photo and as its cut-out', (subject) => {
    const image = subjectPhoto(subject, 240, 320);
    expect(wordForImage(jpegBytes(image)).english).toBe(SUBJECT_WORDS[subject]);
    // Null means nothing could be cut out, and then the photo check alone counts.
    const cut = cutOutBackground(image);
    if (cut) expect(wordForImage(pngBytes(cut)).english).toBe(SUBJECT_WORDS[subject]);
  });

  it('cuts every subject out of a background that touches the border, but for the notebook, which fills the photo', () => {
    const visible = (subject: (typeof TEST_SUBJECTS)[number]) => {
      const cut = cutOutBackground(subjectPhoto(subject, 240, 320));
      if (!cut) return 0;
      let n = 0;
      // Starts at byte 3 and steps by 4 to read only the alpha values.
      for (let i = 3; i < cut.data.length; i += 4) if (cut.data[i]! > 0) n++;
      return n / (240 * 320);
    };
    // 0.04 of 240 × 320 is 3,072 visible pixels.
    for (const subject of ['mug', 'leaf', 'sneaker', 'banana'] as const) expect(visible(subject)).toBeGreaterThan(0.04);
    expect(visible('notebook')).toBe(0);
  });

  it.each([
    ['a purple subject, in no row of the table', pngBytes(photo({ subject: [120, 40, 200] }))],
    ['a grey one, without colour', pngBytes(photo({ subject: [90, 90, 90] }))],
    ['bytes that are no image', new Uint8Array([1, 2, 3])],
  ])('leaves the word of %s to a hash of its bytes', (_, bytes) => {
    // Repeats the expected fallback: the first four digest bytes, big-endian, modulo the word
    // count.
    const byHash = WORDS[createHash('sha256').update(bytes).digest().readUInt32BE(0) % WORDS.length];
    expect(wordForImage(bytes)).toBe(byHash);
  });
});
