// The small built-in vocabulary of the dev recognition: an image's bytes choose the word, so one photo gives one word.
import { createHash } from 'node:crypto';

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

/** The word an image stands for: a stable hash of its bytes picks it. */
export function wordForImage(bytes: Uint8Array): VocabularyWord {
  const digest = createHash('sha256').update(bytes).digest();
  return WORDS[digest.readUInt32BE(0) % WORDS.length]!;
}
