// The word card, its synchronisation state and the titled groups the library shows.
// Times are epoch milliseconds; they may carry a sub-millisecond part in memory (stored cut to whole ms).

export const WordCardSyncStatus = {
  pending: 'pending',
  synced: 'synced',
  failed: 'failed',
} as const;
export type WordCardSyncStatus = (typeof WordCardSyncStatus)[keyof typeof WordCardSyncStatus];

/** Members in declaration order; stored by name. */
export const WORD_CARD_SYNC_STATUSES: readonly WordCardSyncStatus[] = ['pending', 'synced', 'failed'];

export function parseWordCardSyncStatus(name: string): WordCardSyncStatus | null {
  return (WORD_CARD_SYNC_STATUSES as readonly string[]).includes(name) ? (name as WordCardSyncStatus) : null;
}

/** The category that stands for an unknown or blank one. */
export const UNKNOWN_CATEGORY = '其他';

export interface WordCardFields {
  id: string;
  wordCardId: string | null;
  userId: string | null;
  dateGroupKey: string | null;
  commonEnglishWord: string;
  commonName: string;
  commonPhonetic: string;
  audioUrl: string | null;
  categoryName: string;
  example: string;
  tags: readonly string[];
  sourceImagePath: string | null;
  stickerImagePath: string | null;
  cardImage: string | null;
  cutoutConfidence: number;
  recognitionConfidence: number;
  reviewStage: number;
  nextReviewAt: number | null;
  archivedAt: number | null;
  masteredAt: number | null;
  createDate: number;
  updatedAt: number | null;
  syncStatus: WordCardSyncStatus;
  deletedAt: number | null;
  serverVersion: number;
  decorativeColorIndex: number;
}

/** The values `copyWith` may replace; an absent or null value keeps the card's own. */
export type WordCardPatch = Partial<{
  [
    K in
      | 'audioUrl'
      | 'cardImage'
      | 'categoryName'
      | 'commonEnglishWord'
      | 'commonName'
      | 'commonPhonetic'
      | 'example'
      | 'nextReviewAt'
      | 'recognitionConfidence'
      | 'reviewStage'
      | 'sourceImagePath'
      | 'stickerImagePath'
      | 'syncStatus'
      | 'tags'
      | 'updatedAt'
      | 'userId'
  ]: WordCardFields[K] | null;
}>;

export interface WordCardReviewState {
  archivedAt: number | null;
  masteredAt: number | null;
  nextReviewAt: number | null;
  reviewStage: number;
  updatedAt: number | null;
}

/**
 * One English word learned from one photographed object. Immutable; cards have no value equality
 * (match them by `id` or `wordCardId`).
 */
export class WordCard implements WordCardFields {
  readonly id: string;
  /** The backend's id; null marks a card that never reached the backend. */
  readonly wordCardId: string | null;
  readonly userId: string | null;
  /** "YYYY-MM-DD" (local date). */
  readonly dateGroupKey: string | null;
  readonly commonEnglishWord: string;
  readonly commonName: string;
  readonly commonPhonetic: string;
  readonly audioUrl: string | null;
  readonly categoryName: string;
  readonly example: string;
  readonly tags: readonly string[];
  readonly sourceImagePath: string | null;
  readonly stickerImagePath: string | null;
  readonly cardImage: string | null;
  readonly cutoutConfidence: number;
  readonly recognitionConfidence: number;
  /** 0 (new) to 4 (mastered). */
  readonly reviewStage: number;
  readonly nextReviewAt: number | null;
  readonly archivedAt: number | null;
  readonly masteredAt: number | null;
  readonly createDate: number;
  /** Null: `createDate` stands in wherever a change time is needed. */
  readonly updatedAt: number | null;
  readonly syncStatus: WordCardSyncStatus;
  /** A soft-deleted card is hidden from every list and lookup that does not ask for deleted cards. */
  readonly deletedAt: number | null;
  readonly serverVersion: number;
  /** 0 to 7. */
  readonly decorativeColorIndex: number;

  constructor(fields: WordCardFields) {
    this.id = fields.id;
    this.wordCardId = fields.wordCardId;
    this.userId = fields.userId;
    this.dateGroupKey = fields.dateGroupKey;
    this.commonEnglishWord = fields.commonEnglishWord;
    this.commonName = fields.commonName;
    this.commonPhonetic = fields.commonPhonetic;
    this.audioUrl = fields.audioUrl;
    this.categoryName = fields.categoryName;
    this.example = fields.example;
    // A frozen list cannot change under the card, so it is shared instead of copied.
    this.tags = Array.isArray(fields.tags) && Object.isFrozen(fields.tags) ? fields.tags : Object.freeze([...fields.tags]);
    this.sourceImagePath = fields.sourceImagePath;
    this.stickerImagePath = fields.stickerImagePath;
    this.cardImage = fields.cardImage;
    this.cutoutConfidence = fields.cutoutConfidence;
    this.recognitionConfidence = fields.recognitionConfidence;
    this.reviewStage = fields.reviewStage;
    this.nextReviewAt = fields.nextReviewAt;
    this.archivedAt = fields.archivedAt;
    this.masteredAt = fields.masteredAt;
    this.createDate = fields.createDate;
    this.updatedAt = fields.updatedAt;
    this.syncStatus = fields.syncStatus;
    this.deletedAt = fields.deletedAt;
    this.serverVersion = fields.serverVersion;
    this.decorativeColorIndex = fields.decorativeColorIndex;
    // Not frozen at run time: readonly fields keep it immutable, and freezing costs 40% of a 10,000-card read.
  }

  /** Every field as a plain object (for building a changed card anew). */
  toFields(): WordCardFields {
    return { ...this };
  }

  /** A value that is absent or null keeps the card's value, so this cannot clear a nullable field. */
  copyWith(patch: WordCardPatch): WordCard {
    const next: WordCardFields = this.toFields();
    for (const [key, value] of Object.entries(patch) as [keyof WordCardPatch, unknown][]) {
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new WordCard(next);
  }

  /** The review fields take exactly the given values (null clears) and the card becomes pending. */
  withReviewState(state: WordCardReviewState): WordCard {
    return new WordCard({
      ...this.toFields(),
      archivedAt: state.archivedAt,
      masteredAt: state.masteredAt,
      nextReviewAt: state.nextReviewAt,
      reviewStage: state.reviewStage,
      updatedAt: state.updatedAt,
      syncStatus: WordCardSyncStatus.pending,
    });
  }

  /** The trimmed Chinese name, else a trimmed known category, else "". */
  get displayName(): string {
    const name = this.commonName.trim();
    if (name) return name;
    const category = this.categoryName.trim();
    return category && category !== UNKNOWN_CATEGORY ? category : '';
  }

  /** The change time, with the creation time standing in for a card never changed. */
  get changedAt(): number {
    return this.updatedAt ?? this.createDate;
  }
}

/** A titled group of cards: a date key or a category name. */
export class WordCardGroup {
  readonly key: string;
  readonly cards: readonly WordCard[];
  /** The backend's card count for a catalog group, else the number of cards. */
  readonly count: number;

  constructor(key: string, cards: readonly WordCard[], count?: number) {
    this.key = key;
    this.cards = Object.freeze([...cards]);
    this.count = count ?? this.cards.length;
    Object.freeze(this);
  }

  /** The newest creation time of the group's cards; the epoch for an empty group. */
  get latestCreatedAt(): number {
    let latest: number | null = null;
    for (const card of this.cards) {
      if (latest === null || card.createDate > latest) latest = card.createDate;
    }
    return latest ?? 0;
  }
}
