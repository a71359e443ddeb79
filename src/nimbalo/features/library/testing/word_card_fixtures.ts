// Tiny builders of cards for tests. Plain TypeScript with no browser APIs: unit tests, browser tests in Node and
// e2e hooks in the page all build their cards here.
import { WordCard, type WordCardFields } from '../domain/word_card';

export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

/** The fields of a pending guest card of 2026-03-01; plain data, so it can cross into the page. */
export function aCardFields(overrides: Partial<WordCardFields> = {}): WordCardFields {
  return {
    id: 'rec-1-1772352000000000',
    wordCardId: null,
    userId: 'guest-1',
    dateGroupKey: '2026-03-01',
    commonEnglishWord: 'apple',
    commonName: '苹果',
    commonPhonetic: '/ˈæp.əl/',
    audioUrl: null,
    categoryName: '水果',
    example: 'An apple a day.',
    tags: ['fruit'],
    sourceImagePath: null,
    stickerImagePath: null,
    cardImage: null,
    cutoutConfidence: 1,
    recognitionConfidence: 0.9,
    reviewStage: 0,
    nextReviewAt: null,
    archivedAt: null,
    masteredAt: null,
    createDate: T0,
    updatedAt: null,
    syncStatus: 'pending',
    deletedAt: null,
    serverVersion: 0,
    decorativeColorIndex: 3,
    ...overrides,
  };
}

export function aCard(overrides: Partial<WordCardFields> = {}): WordCard {
  return new WordCard(aCardFields(overrides));
}
