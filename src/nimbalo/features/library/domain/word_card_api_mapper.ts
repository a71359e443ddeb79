// Turns the backend's card shapes (group list items, review-round cards, the detail after an edit) into word cards.
import type { ReviewWordCardDto, WordCardDetailDto, WordCardListItemDto } from '@/nimbalo/core/api/visual_search_dtos';
import { systemClock, type Clock } from '@/platform/util/dates';
import { UNKNOWN_CATEGORY, WordCard, WordCardSyncStatus } from '../domain/word_card';

const ARCHIVED = 'ARCHIVED';

/** Review stage from the backend's review status (exact, case-sensitive). Stage 3 never comes from the backend. */
export function reviewStageFromStatus(status: string): number {
  switch (status) {
    case 'WRONG':
      return 1;
    case 'COOLING':
      return 2;
    case ARCHIVED:
      return 4;
    default:
      return 0;
  }
}

/** The trimmed Chinese name, else a trimmed category other than "其他", else "". */
function displayName(chineseName: string, categoryName?: string | null): string {
  const name = chineseName.trim();
  if (name) return name;
  const category = (categoryName ?? '').trim();
  return category && category !== UNKNOWN_CATEGORY ? category : '';
}

/** A deterministic 32-bit hash of the id's characters. */
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Which of the eight decorative colours a card first built from backend data gets. */
export function decorativeColorIndexFor(wordCardId: string): number {
  return Math.abs(stringHash(wordCardId)) % 8;
}

const emptyToNull = (text: string): string | null => (text === '' ? null : text);

export const WordCardListItemDtoMapper = {
  /** The card of a group list item; an existing local card of the same backend id keeps its local fields. */
  toWordCard(item: WordCardListItemDto, options: { dateKey?: string | null; existing?: WordCard | null } = {}): WordCard {
    const existing = options.existing ?? null;
    const archived = item.reviewStatus === ARCHIVED;
    return new WordCard({
      id: existing?.id ?? `server-${item.wordCardId}`,
      wordCardId: item.wordCardId,
      userId: existing?.userId ?? null,
      dateGroupKey: options.dateKey ?? existing?.dateGroupKey ?? null,
      commonEnglishWord: item.commonEnglishWord,
      commonName: displayName(item.commonName, item.categoryName),
      commonPhonetic: item.commonPhonetic,
      audioUrl: emptyToNull(item.audioUrl),
      categoryName: item.categoryName,
      example: existing?.example ?? '',
      tags: existing?.tags ?? [],
      sourceImagePath: existing?.sourceImagePath ?? null,
      stickerImagePath: existing?.stickerImagePath ?? null,
      cardImage: item.imageUrl,
      cutoutConfidence: existing?.cutoutConfidence ?? 1,
      recognitionConfidence: existing?.recognitionConfidence ?? 1,
      reviewStage: reviewStageFromStatus(item.reviewStatus),
      nextReviewAt: existing?.nextReviewAt ?? null,
      archivedAt: archived ? (existing?.archivedAt ?? item.createDate) : null,
      masteredAt: existing?.masteredAt ?? null,
      createDate: item.createDate,
      updatedAt: item.createDate,
      syncStatus: WordCardSyncStatus.synced,
      deletedAt: null,
      serverVersion: 0,
      decorativeColorIndex: existing?.decorativeColorIndex ?? decorativeColorIndexFor(item.wordCardId),
    });
  },

  /**
   * True when `toWordCard(item, { dateKey, existing })` would give a card holding exactly `existing`'s values:
   * the stored card already is what the list item says, and no card needs to be built for it.
   */
  matches(item: WordCardListItemDto, dateKey: string | null, existing: WordCard): boolean {
    const archived = item.reviewStatus === ARCHIVED;
    return (
      existing.wordCardId === item.wordCardId &&
      (dateKey === null || dateKey === existing.dateGroupKey) &&
      existing.createDate === item.createDate &&
      existing.updatedAt === item.createDate &&
      existing.syncStatus === WordCardSyncStatus.synced &&
      existing.deletedAt === null &&
      existing.serverVersion === 0 &&
      existing.cardImage === item.imageUrl &&
      existing.commonEnglishWord === item.commonEnglishWord &&
      existing.commonPhonetic === item.commonPhonetic &&
      existing.categoryName === item.categoryName &&
      existing.audioUrl === emptyToNull(item.audioUrl) &&
      existing.reviewStage === reviewStageFromStatus(item.reviewStatus) &&
      existing.archivedAt === (archived ? (existing.archivedAt ?? item.createDate) : null) &&
      existing.commonName === displayName(item.commonName, item.categoryName)
    );
  },
};

export const ReviewWordCardDtoMapper = {
  /** The card of a review round: no category, example or tags; created "now". */
  toWordCard(dto: ReviewWordCardDto, clock: Clock = systemClock): WordCard {
    const now = clock.now();
    return new WordCard({
      id: `server-${dto.wordCardId}`,
      wordCardId: dto.wordCardId,
      userId: null,
      dateGroupKey: null,
      commonEnglishWord: dto.commonEnglishWord,
      commonName: displayName(dto.commonName),
      commonPhonetic: dto.commonPhonetic,
      audioUrl: emptyToNull(dto.audioUrl),
      categoryName: UNKNOWN_CATEGORY,
      example: '',
      tags: [],
      sourceImagePath: null,
      stickerImagePath: null,
      cardImage: dto.cardImage,
      cutoutConfidence: 0,
      recognitionConfidence: 0,
      reviewStage: reviewStageFromStatus(dto.reviewStatus),
      nextReviewAt: null,
      archivedAt: null,
      masteredAt: null,
      createDate: now,
      updatedAt: now,
      syncStatus: WordCardSyncStatus.synced,
      deletedAt: null,
      serverVersion: 0,
      decorativeColorIndex: decorativeColorIndexFor(dto.wordCardId),
    });
  },
};

export const WordCardDetailDtoMapper = {
  /**
   * The card after the backend's answer to an edit. An empty audio address or a missing next review time
   * keeps the card's own value (copyWith keeps a null).
   */
  applyTo(detail: WordCardDetailDto, card: WordCard, clock: Clock = systemClock): WordCard {
    return card.copyWith({
      commonEnglishWord: detail.commonEnglishWord,
      commonName: displayName(detail.commonName, detail.categoryName),
      commonPhonetic: detail.commonPhonetic,
      audioUrl: emptyToNull(detail.audioUrl),
      categoryName: detail.categoryName,
      cardImage: detail.cardImage,
      reviewStage: reviewStageFromStatus(detail.reviewStatus),
      nextReviewAt: detail.nextReviewTime,
      updatedAt: clock.now(),
      syncStatus: WordCardSyncStatus.synced,
    });
  },
};
