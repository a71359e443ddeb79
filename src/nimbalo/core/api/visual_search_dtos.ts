// Data objects of the visual-search API: one immutable shape per response, each with a lenient reader.
import { ApiFailure } from './api_failure';
import {
  isJsonObject,
  readBool,
  readDouble,
  readEnum,
  readFirstText,
  readInt,
  readObjectList,
  readOptionalText,
  readOptionalTime,
  readText,
  readTime,
  type JsonObject,
} from './json_rules';

export type { JsonObject } from './json_rules';

/** Times are epoch milliseconds. */
export type EpochMs = number;

const OTHER_CATEGORY = '其他';
const NEW_REVIEW_STATUS = 'NEW';
const MAKE_SUCCESS = 'makeSuccess';

// Enumerations carry their wire values.
export enum CategoryScrollDirection {
  older = 'DOWN',
  newer = 'UP',
}

export enum DateScrollDirection {
  older = 'DOWN',
  newer = 'UP',
}

export enum ReviewActionType {
  none = 'NONE',
  start = 'START',
  again = 'AGAIN',
}

export enum ReviewProgressStatus {
  unknown = '',
  neverReviewed = 'NEVER_REVIEWED',
  notReviewedToday = 'NOT_REVIEWED_TODAY',
  reviewedToday = 'REVIEWED_TODAY',
}

const enumMembers = <E extends Record<string, string>>(e: E) => Object.values(e) as E[keyof E][];
const identity = (wire: string) => wire;

function readWireEnum<E extends Record<string, string>>(json: JsonObject, key: string, e: E, fallback: E[keyof E]): E[keyof E] {
  return readEnum(json, key, enumMembers(e), identity, fallback);
}

const frozenList = <T>(value: unknown, reader: (json: JsonObject) => T): readonly T[] => Object.freeze(readObjectList(value, reader));

/** The word as every card format carries it. */
export interface CardWordDto {
  readonly commonName: string;
  readonly commonEnglishWord: string;
  readonly commonPhonetic: string;
  readonly audioUrl: string;
}

/** The part a category window and a date window share; their next ids have their own keys. */
export interface ScrollWindowDto<G> {
  readonly hasMoreUp: boolean;
  readonly hasMoreDown: boolean;
  readonly list: readonly G[];
}

/** The Chinese name may come as "chineseName". */
function readCardWord(json: JsonObject): CardWordDto {
  return {
    commonName: readFirstText(json, 'commonName', 'chineseName'),
    commonEnglishWord: readText(json, 'commonEnglishWord'),
    commonPhonetic: readText(json, 'commonPhonetic'),
    audioUrl: readText(json, 'audioUrl'),
  };
}

function readScrollWindow<G>(json: JsonObject, readGroup: (json: JsonObject) => G): ScrollWindowDto<G> {
  return {
    hasMoreUp: readBool(json, 'hasMoreUp'),
    hasMoreDown: readBool(json, 'hasMoreDown'),
    list: frozenList(json.list, readGroup),
  };
}

/** A recognition; complete only with an id, a Chinese name, an English word and the status "makeSuccess". */
export interface RecognitionDto {
  readonly recognitionId: string;
  readonly originImageUrl: string;
  readonly mattingImageUrl: string;
  readonly commonName: string;
  readonly commonEnglishWord: string;
  readonly commonPhonetic: string;
  readonly categoryCode: string;
  readonly categoryName: string;
  readonly audioUrl: string;
  readonly provider: string;
  readonly status: string;
}

export const RecognitionDto = {
  /** Fails with "RECOGNITION_INCOMPLETE" when the result is incomplete. */
  fromJson(json: JsonObject): RecognitionDto {
    const dto: RecognitionDto = Object.freeze({
      recognitionId: readText(json, 'recognitionId'),
      originImageUrl: readText(json, 'originImageUrl'),
      mattingImageUrl: readText(json, 'mattingImageUrl'),
      commonName: readFirstText(json, 'commonName', 'chineseName', 'name', 'wordName', 'objectName'),
      commonEnglishWord: readFirstText(json, 'commonEnglishWord', 'englishWord', 'word'),
      commonPhonetic: readFirstText(json, 'commonPhonetic', 'phonetic'),
      categoryCode: readText(json, 'categoryCode'),
      categoryName: readText(json, 'categoryName', OTHER_CATEGORY),
      audioUrl: readText(json, 'audioUrl'),
      provider: readText(json, 'provider'),
      status: readText(json, 'status'),
    });
    const complete = dto.recognitionId !== '' && dto.commonName !== '' && dto.commonEnglishWord !== '' && dto.status === MAKE_SUCCESS;
    if (!complete) throw ApiFailure.recognitionIncomplete();
    return dto;
  },
};

/** A smart-matting task; complete only with an id, a result address and the status "makeSuccess". */
export interface MattingTaskDto {
  readonly id: string;
  readonly imageUrl: string;
  readonly resultImageUrl: string;
  readonly status: string;
}

export const MattingTaskDto = {
  /** Fails with "MATTING_INCOMPLETE" when the task is incomplete. */
  fromJson(json: JsonObject): MattingTaskDto {
    const dto: MattingTaskDto = Object.freeze({
      id: readText(json, 'id'),
      imageUrl: readText(json, 'imageUrl'),
      resultImageUrl: readText(json, 'resultImageUrl'),
      status: readText(json, 'status'),
    });
    if (dto.id === '' || dto.resultImageUrl === '' || dto.status !== MAKE_SUCCESS) throw ApiFailure.mattingIncomplete();
    return dto;
  },
};

export interface CreatedWordCardDto {
  readonly wordCardId: string;
  readonly createDate: EpochMs;
}

export const CreatedWordCardDto = {
  fromJson(json: JsonObject): CreatedWordCardDto {
    return Object.freeze({ wordCardId: readText(json, 'wordCardId'), createDate: readTime(json, 'createDate') });
  },
};

/** The card after an edit. The format also carries "wordCardId", "dateId", "categoryId" and "consecutiveCorrectCount". */
export interface WordCardDetailDto extends CardWordDto {
  readonly cardImage: string;
  readonly categoryName: string;
  readonly reviewStatus: string;
  readonly nextReviewTime: EpochMs | null;
  readonly createDate: EpochMs;
}

export const WordCardDetailDto = {
  fromJson(json: JsonObject): WordCardDetailDto {
    return Object.freeze({
      cardImage: readText(json, 'cardImage'),
      ...readCardWord(json),
      categoryName: readText(json, 'categoryName', OTHER_CATEGORY),
      reviewStatus: readText(json, 'reviewStatus', NEW_REVIEW_STATUS),
      nextReviewTime: readOptionalTime(json, 'nextReviewTime'),
      createDate: readTime(json, 'createDate'),
    });
  },
};

/** A card inside a date or category group. */
export interface WordCardListItemDto extends CardWordDto {
  readonly wordCardId: string;
  readonly imageUrl: string;
  readonly categoryName: string;
  readonly reviewStatus: string;
  readonly createDate: EpochMs;
}

export const WordCardListItemDto = {
  fromJson(json: JsonObject): WordCardListItemDto {
    return Object.freeze({
      wordCardId: readText(json, 'wordCardId'),
      imageUrl: readText(json, 'imageUrl'),
      ...readCardWord(json),
      categoryName: readText(json, 'categoryName', OTHER_CATEGORY),
      reviewStatus: readText(json, 'reviewStatus', NEW_REVIEW_STATUS),
      createDate: readTime(json, 'createDate'),
    });
  },
};

/** A page of groups. The format also carries "limit" and "total". */
export interface WordCardPageDto<T> {
  readonly page: number;
  readonly pages: number;
  readonly list: readonly T[];
}

export const WordCardPageDto = {
  fromJson<T>(json: JsonObject, readItem: (json: JsonObject) => T): WordCardPageDto<T> {
    return Object.freeze({
      page: readInt(json, 'page', 1),
      pages: readInt(json, 'pages'),
      list: frozenList(json.list, readItem),
    });
  },
};

export interface CategoryWordCardGroupDto {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly cardCount: number;
  readonly cards: readonly WordCardListItemDto[];
}

export const CategoryWordCardGroupDto = {
  fromJson(json: JsonObject): CategoryWordCardGroupDto {
    return Object.freeze({
      categoryId: readText(json, 'categoryId'),
      categoryName: readText(json, 'categoryName', OTHER_CATEGORY),
      cardCount: readInt(json, 'cardCount'),
      cards: frozenList(json.cards, WordCardListItemDto.fromJson),
    });
  },
};

export interface DateWordCardGroupDto {
  readonly dateId: string;
  /** The group's day, "YYYY-MM-DD". */
  readonly date: string;
  readonly cardCount: number;
  readonly cards: readonly WordCardListItemDto[];
}

export const DateWordCardGroupDto = {
  fromJson(json: JsonObject): DateWordCardGroupDto {
    return Object.freeze({
      dateId: readText(json, 'dateId'),
      date: readText(json, 'date'),
      cardCount: readInt(json, 'cardCount'),
      cards: frozenList(json.cards, WordCardListItemDto.fromJson),
    });
  },
};

/** A window of category groups. The format also carries "sort". */
export interface CategoryScrollDto extends ScrollWindowDto<CategoryWordCardGroupDto> {
  readonly upNextCategoryId: string | null;
  readonly downNextCategoryId: string | null;
}

export const CategoryScrollDto = {
  fromJson(json: JsonObject): CategoryScrollDto {
    return Object.freeze({
      upNextCategoryId: readOptionalText(json, 'upNextCategoryId'),
      downNextCategoryId: readOptionalText(json, 'downNextCategoryId'),
      ...readScrollWindow(json, CategoryWordCardGroupDto.fromJson),
    });
  },
};

/** A window of date groups. The format also carries "sort". */
export interface DateScrollDto extends ScrollWindowDto<DateWordCardGroupDto> {
  readonly upNextDateId: string | null;
  readonly downNextDateId: string | null;
}

export const DateScrollDto = {
  fromJson(json: JsonObject): DateScrollDto {
    return Object.freeze({
      upNextDateId: readOptionalText(json, 'upNextDateId'),
      downNextDateId: readOptionalText(json, 'downNextDateId'),
      ...readScrollWindow(json, DateWordCardGroupDto.fromJson),
    });
  },
};

/** A card of a review round or of the overview's preview. */
export interface ReviewWordCardDto extends CardWordDto {
  readonly wordCardId: string;
  readonly cardImage: string;
  readonly reviewStatus: string;
}

export const ReviewWordCardDto = {
  fromJson(json: JsonObject): ReviewWordCardDto {
    return Object.freeze({
      wordCardId: readText(json, 'wordCardId'),
      cardImage: readFirstText(json, 'cardImage', 'imageUrl'),
      ...readCardWord(json),
      reviewStatus: readText(json, 'reviewStatus', NEW_REVIEW_STATUS),
    });
  },
};

/** A new review round. The format also carries "roundNo" and "actionType". */
export interface ReviewRoundDto {
  readonly roundId: string;
  readonly totalCount: number;
  readonly cards: readonly ReviewWordCardDto[];
}

export const ReviewRoundDto = {
  fromJson(json: JsonObject): ReviewRoundDto {
    return Object.freeze({
      roundId: readText(json, 'roundId'),
      totalCount: readInt(json, 'totalCount'),
      cards: frozenList(json.cards, ReviewWordCardDto.fromJson),
    });
  },
};

/** Review statistics. The format also carries "learnedCount", "pendingCount" and "actionType". */
export interface ReviewOverviewDto {
  readonly totalCardCount: number;
  readonly masteredCount: number;
  readonly accuracyRate: number;
  readonly consecutiveLearningDays: number;
  readonly cards: readonly ReviewWordCardDto[];
}

/** Preview cards: "previewCards" inside a "cards" object, else "cards" as a list, else a top-level "previewCards". */
function previewCardsOf(json: JsonObject): unknown {
  const cards = json.cards;
  if (isJsonObject(cards) && cards.previewCards !== undefined && cards.previewCards !== null) return cards.previewCards;
  if (Array.isArray(cards)) return cards;
  return json.previewCards;
}

export const ReviewOverviewDto = {
  fromJson(json: JsonObject): ReviewOverviewDto {
    return Object.freeze({
      totalCardCount: readInt(json, 'totalCardCount'),
      masteredCount: readInt(json, 'masteredCount'),
      accuracyRate: readDouble(json, 'accuracyRate'),
      consecutiveLearningDays: readInt(json, 'consecutiveLearningDays'),
      cards: frozenList(previewCardsOf(json), ReviewWordCardDto.fromJson),
    });
  },
};

export interface ReviewEntryDto {
  readonly actionType: ReviewActionType;
  readonly pendingCount: number;
  readonly reviewProgressStatus: ReviewProgressStatus;
}

export const ReviewEntryDto = {
  fromJson(json: JsonObject): ReviewEntryDto {
    return Object.freeze({
      actionType: readWireEnum(json, 'actionType', ReviewActionType, ReviewActionType.none),
      pendingCount: readInt(json, 'pendingCount'),
      reviewProgressStatus: readWireEnum(json, 'reviewProgressStatus', ReviewProgressStatus, ReviewProgressStatus.unknown),
    });
  },
};

/**
 * The answer to a completed round. Callers rely only on the call's success; the format carries "roundId",
 * "totalCount", "correctCount", "wrongCount", "accuracyRate", "pendingCount" and "actionType".
 */
export type ReviewCompleteDto = Readonly<Record<string, never>>;

export const ReviewCompleteDto = {
  fromJson(_json: JsonObject): ReviewCompleteDto {
    return Object.freeze({});
  },
};

/** A card of a finished round. The format also carries its names, "submittedAnswer" and "answerStatus". */
export interface ReviewResultCardDto {
  readonly wordCardId: string;
  readonly cardImage: string;
}

export const ReviewResultCardDto = {
  fromJson(json: JsonObject): ReviewResultCardDto {
    return Object.freeze({ wordCardId: readText(json, 'wordCardId'), cardImage: readText(json, 'cardImage') });
  },
};

/** A finished round. The format also carries "roundId", "roundNo", "totalCount", "correctCount" and "wrongCount". */
export interface ReviewResultDto {
  readonly accuracyRate: number;
  readonly correctCards: readonly ReviewResultCardDto[];
  readonly wrongCards: readonly ReviewResultCardDto[];
}

export const ReviewResultDto = {
  fromJson(json: JsonObject): ReviewResultDto {
    return Object.freeze({
      accuracyRate: readDouble(json, 'accuracyRate'),
      correctCards: frozenList(json.correctCards, ReviewResultCardDto.fromJson),
      wrongCards: frozenList(json.wrongCards, ReviewResultCardDto.fromJson),
    });
  },
};

export type ReviewAnswerStatus = 'CORRECT' | 'WRONG';

/** One answer of a round, as sent to the backend. */
export class ReviewAnswerDto {
  constructor(
    readonly wordCardId: string,
    readonly answerStatus: ReviewAnswerStatus,
    readonly submittedAnswer: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { wordCardId: this.wordCardId, answerStatus: this.answerStatus, submittedAnswer: this.submittedAnswer };
  }
}
