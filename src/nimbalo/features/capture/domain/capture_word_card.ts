// The word card a confirmed capture becomes.
import type { CreatedWordCardDto } from '@/nimbalo/core/api/visual_search_dtos';
import type { AccountIdentity } from '@/nimbalo/core/account/account_context';
import { WordCard, WordCardSyncStatus } from '@/nimbalo/features/library/domain/word_card';
import { decorativeColorIndexFor } from '@/nimbalo/features/library/domain/word_card_api_mapper';
import { localDateKey } from '@/platform/util/dates';
import type { RecognizedWord } from './recognized_word';

/**
 * `word` and `created` must come from the same recognition: the card takes its id from both, and
 * nothing here checks that they match.
 */
export interface CapturedCardInput {
  readonly word: RecognizedWord;
  readonly created: CreatedWordCardDto;
  readonly identity: AccountIdentity;
  /** The uncropped photo. */
  readonly sourceImagePath: string;
  /** The outlined sticker, or the framed photo. */
  readonly stickerImagePath: string;
  /**
   * Reaches the card only as `cutoutConfidence`, 1 or 0; it does not affect which image paths are
   * stored.
   */
  readonly hasCutout: boolean;
}

/** The recognition id and the backend's creation time in whole microseconds, joined by "-". */
export function capturedCardId(recognitionId: string, createDate: number): string {
  // `createDate` is in milliseconds and may carry a fraction: id "r7" with 1500.25 gives
  // "r7-1500250". A retried save that reuses the remembered backend card therefore arrives at the
  // same id.
  return `${recognitionId}-${Math.round(createDate * 1000)}`;
}

/**
 * Marks the card as synced from the start, because the backend card must already exist to supply
 * `created`. The day group also follows the backend's creation time, so a save retried after
 * midnight stays in the original day.
 */
export function capturedWordCard({ word, created, identity, sourceImagePath, stickerImagePath, hasCutout }: CapturedCardInput): WordCard {
  // The mask on the colour index keeps its low three bits, so the result lies in 0 to 7: 13
  // becomes 5.
  return new WordCard({
    id: capturedCardId(word.id, created.createDate),
    wordCardId: created.wordCardId,
    userId: identity.userKey,
    dateGroupKey: localDateKey(created.createDate),
    commonEnglishWord: word.word,
    commonName: word.translation,
    commonPhonetic: word.phonetic,
    audioUrl: word.audioUrl,
    categoryName: word.category,
    example: word.example,
    tags: word.tags,
    sourceImagePath,
    stickerImagePath,
    cardImage: word.mattingImageUrl,
    cutoutConfidence: hasCutout ? 1 : 0,
    recognitionConfidence: word.confidence,
    reviewStage: 0,
    nextReviewAt: null,
    archivedAt: null,
    masteredAt: null,
    createDate: created.createDate,
    updatedAt: created.createDate,
    syncStatus: WordCardSyncStatus.synced,
    deletedAt: null,
    serverVersion: 0,
    decorativeColorIndex: decorativeColorIndexFor(word.id) & 7,
  });
}
