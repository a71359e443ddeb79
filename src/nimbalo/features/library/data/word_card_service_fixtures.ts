// Test fixtures for the catalog, mapping and application-service tests.
import { WordCardListItemDto, type JsonMap } from '@/nimbalo/core/api/visual_search_dtos';
import { WordCard, WordCardSyncStatus, type WordCardFields } from '../domain/word_card';

/**
 * A fixed UTC instant, equal in every time zone; its local date is not, being still 9 January at
 * UTC-9.
 */
export const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/**
 * Overrides are spread last, so an explicit null replaces a default. Every card gets the id
 * 'card-1' unless one is given, so tests with several cards must pass their own.
 */
export function aCard(fields: Partial<WordCardFields> = {}): WordCard {
  return new WordCard({
    id: 'card-1',
    wordCardId: null,
    userId: 'guest-1',
    dateGroupKey: '2026-01-10',
    commonEnglishWord: 'apple',
    commonName: '苹果',
    commonPhonetic: '/ˈæpl/',
    audioUrl: null,
    categoryName: '水果',
    example: '',
    tags: [],
    sourceImagePath: null,
    stickerImagePath: null,
    cardImage: null,
    cutoutConfidence: 1,
    recognitionConfidence: 1,
    reviewStage: 0,
    nextReviewAt: null,
    archivedAt: null,
    masteredAt: null,
    createDate: T0,
    updatedAt: T0,
    syncStatus: WordCardSyncStatus.synced,
    deletedAt: null,
    serverVersion: 0,
    decorativeColorIndex: 0,
    ...fields,
  });
}

/**
 * Built through fromJson, so overrides use JSON keys and go through its parsing.
 */
export function aListItem(json: JsonMap = {}): WordCardListItemDto {
  return WordCardListItemDto.fromJson({
    wordCardId: 'w1',
    imageUrl: 'https://cdn/w1.png',
    commonName: '苹果',
    commonEnglishWord: 'apple',
    commonPhonetic: '/ˈæpl/',
    audioUrl: 'https://cdn/w1.mp3',
    categoryName: '水果',
    reviewStatus: 'NEW',
    createDate: T0,
    ...json,
  });
}
