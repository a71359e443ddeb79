// The small built-in vocabulary of the dev recognition. The test subjects (./test_subjects.ts) are told apart by
// their colour through a fixture table; any other image's bytes choose its word, so one photo gives one word.
import { createHash } from 'node:crypto';
import { decodeImage } from './image_codec';

export interface VocabularyCategory {
  id: string;
  code: string;
  name: string;
}

export interface VocabularyWord {
  english: string;
  phonetic: string;
  chinese: string;
  categoryCode: string;
}

export const CATEGORIES: readonly VocabularyCategory[] = [
  { id: '101', code: 'tableware', name: '餐具' },
  { id: '102', code: 'fruit', name: '水果' },
  { id: '103', code: 'furniture', name: '家具' },
  { id: '104', code: 'stationery', name: '学习用品' },
  { id: '105', code: 'plant', name: '植物' },
  { id: '106', code: 'daily', name: '生活用品' },
  { id: '107', code: 'clothing', name: '服饰' },
];

export const WORDS: readonly VocabularyWord[] = [
  { english: 'cup', phonetic: '/kʌp/', chinese: '杯子', categoryCode: 'tableware' },
  { english: 'bowl', phonetic: '/bəʊl/', chinese: '碗', categoryCode: 'tableware' },
  { english: 'apple', phonetic: '/ˈæpl/', chinese: '苹果', categoryCode: 'fruit' },
  { english: 'banana', phonetic: '/bəˈnɑːnə/', chinese: '香蕉', categoryCode: 'fruit' },
  { english: 'chair', phonetic: '/tʃeə(r)/', chinese: '椅子', categoryCode: 'furniture' },
  { english: 'lamp', phonetic: '/læmp/', chinese: '台灯', categoryCode: 'furniture' },
  { english: 'notebook', phonetic: '/ˈnəʊtbʊk/', chinese: '笔记本', categoryCode: 'stationery' },
  { english: 'pencil', phonetic: '/ˈpensl/', chinese: '铅笔', categoryCode: 'stationery' },
  { english: 'plant', phonetic: '/plɑːnt/', chinese: '植物', categoryCode: 'plant' },
  { english: 'bottle', phonetic: '/ˈbɒtl/', chinese: '瓶子', categoryCode: 'daily' },
  { english: 'clock', phonetic: '/klɒk/', chinese: '时钟', categoryCode: 'daily' },
  { english: 'shoe', phonetic: '/ʃuː/', chinese: '鞋子', categoryCode: 'clothing' },
];

export function categoryByCode(code: string): VocabularyCategory {
  const found = CATEGORIES.find((c) => c.code === code);
  if (!found) throw new Error(`unknown category ${code}`);
  return found;
}

export function categoryById(id: string): VocabularyCategory | undefined {
  return CATEGORIES.find((c) => c.id === id);
}

export function wordByEnglish(english: string): VocabularyWord | undefined {
  return WORDS.find((w) => w.english === english);
}

/**
 * The fixture table of the test subjects: the hue (degrees) of a subject's body colour, with a tolerance, and the
 * word it is recognised as. The sticker's white outline and the fallback frame's white are colourless and do
 * not count.
 */
export const SUBJECT_HUES: readonly { hue: number; tolerance: number; english: string }[] = [
  { hue: 356, tolerance: 16, english: 'shoe' },
  { hue: 48, tolerance: 12, english: 'banana' },
  { hue: 112, tolerance: 28, english: 'plant' },
  { hue: 184, tolerance: 16, english: 'cup' },
  { hue: 228, tolerance: 14, english: 'notebook' },
];

/** The dominant hue of an image's coloured, opaque pixels, or null when fewer than 2 % of its pixels are coloured. */
export function dominantHue(bytes: Uint8Array): number | null {
  let image;
  try {
    image = decodeImage(bytes);
  } catch {
    return null;
  }
  const bins = new Float64Array(72);
  let coloured = 0;
  const { data } = image;
  const step = Math.max(1, Math.floor(data.length / 4 / 250_000));
  let seen = 0;
  for (let p = 0; p < data.length / 4; p += step) {
    seen++;
    const i = p * 4;
    if (data[i + 3]! < 128) continue;
    const [r, g, b] = [data[i]! / 255, data[i + 1]! / 255, data[i + 2]! / 255];
    const max = Math.max(r, g, b);
    const delta = max - Math.min(r, g, b);
    if (max < 0.2 || delta / max < 0.35) continue;
    const h = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
    bins[Math.floor(h * 12) % 72]! += 1;
    coloured++;
  }
  if (seen === 0 || coloured / seen < 0.02) return null;
  let peak = 0;
  for (let k = 1; k < 72; k++) if (bins[k]! > bins[peak]!) peak = k;
  return peak * 5 + 2.5;
}

/** The word an image stands for: a test subject's by the fixture table, else a stable hash of its bytes picks it. */
export function wordForImage(bytes: Uint8Array): VocabularyWord {
  const hue = dominantHue(bytes);
  if (hue !== null) {
    const near = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
    const entry = SUBJECT_HUES.find((e) => near(hue, e.hue) <= e.tolerance);
    const word = entry && wordByEnglish(entry.english);
    if (word) return word;
  }
  const digest = createHash('sha256').update(bytes).digest();
  return WORDS[digest.readUInt32BE(0) % WORDS.length]!;
}
