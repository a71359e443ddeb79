// Backend-shaped fixtures for the catalog, mapping and application-service tests, built on the one card builder.
import { WordCardListItemDto, type JsonObject } from '@/nimbalo/core/api/visual_search_dtos';
import type { WordCard, WordCardFields } from '../domain/word_card';
import { aCard } from './word_card_fixtures';

/** The time of the backend fixtures' cards and list items. */
export const BACKEND_T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/** A card of 2026-01-10 with the values a backend list item maps to. */
export function aBackendCard(fields: Partial<WordCardFields> = {}): WordCard {
  return aCard({
    dateGroupKey: '2026-01-10',
    commonPhonetic: '/ˈæpl/',
    example: '',
    tags: [],
    recognitionConfidence: 1,
    createDate: BACKEND_T0,
    updatedAt: BACKEND_T0,
    ...fields,
  });
}

export function aListItem(json: JsonObject = {}): WordCardListItemDto {
  return WordCardListItemDto.fromJson({
    wordCardId: 'w1',
    imageUrl: 'https://cdn/w1.png',
    commonName: '苹果',
    commonEnglishWord: 'apple',
    commonPhonetic: '/ˈæpl/',
    audioUrl: 'https://cdn/w1.mp3',
    categoryName: '水果',
    reviewStatus: 'NEW',
    createDate: BACKEND_T0,
    ...json,
  });
}
