// What the review section shows before a round starts: the learner's statistics and which of five situations
// today is, from the backend's review entry and review overview (asked for together).
import {
  ReviewActionType,
  ReviewProgressStatus,
  type ReviewEntryDto,
  type ReviewOverviewDto,
  type VisualSearchApiClient,
} from '@/nimbalo/core/api/visual_search_api_client';
import { AsyncViewState } from '@/nimbalo/core/base/async_view_state';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { ReviewWordCardDtoMapper } from '@/nimbalo/features/library/domain/word_card_api_mapper';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { systemClock, type Clock } from '@/platform/util/dates';
import { clamp, roundHalfAwayFromZero } from '@/platform/util/numbers';

/** The five situations; the numbers are the indexes the page's message table is keyed by. */
export enum ReviewOverviewKind {
  emptyLibrary = 0,
  neverReviewed = 1,
  completedToday = 2,
  dueToday = 3,
  noDueCards = 4,
}

export class LearningStatistics {
  constructor(
    readonly consecutiveDays: number,
    readonly totalCards: number,
    /** 0..100. */
    readonly accuracyPercent: number,
    readonly masteredCount: number,
    readonly pendingCount: number,
  ) {
    Object.freeze(this);
  }
}

export class ReviewOverviewData {
  readonly previewCards: readonly WordCard[];

  constructor(
    previewCards: readonly WordCard[],
    readonly statistics: LearningStatistics,
    readonly kind: ReviewOverviewKind,
    /** As loaded: the entry's count; the page shows the prepared round's count in its copy. */
    readonly pendingCount: number,
  ) {
    this.previewCards = Object.freeze(previewCards.slice(0, MAX_PREVIEW_CARDS));
    Object.freeze(this);
  }

  copyWith(patch: { previewCards?: readonly WordCard[]; pendingCount?: number }): ReviewOverviewData {
    return new ReviewOverviewData(patch.previewCards ?? this.previewCards, this.statistics, this.kind, patch.pendingCount ?? this.pendingCount);
  }
}

export const MAX_PREVIEW_CARDS = 5;

/** The rate as a whole percentage: a fraction (r ≤ 1) is scaled by 100; halves round away from zero; 0..100. */
export function accuracyPercentOf(rate: number): number {
  const percent = roundHalfAwayFromZero(rate <= 1 ? rate * 100 : rate);
  if (!Number.isFinite(percent)) throw new RangeError(`accuracy rate ${rate} cannot be rounded`);
  return clamp(percent, 0, 100);
}

/** The first rule that matches. */
export function reviewOverviewKindOf(
  totalCardCount: number,
  entry: Pick<ReviewEntryDto, 'reviewProgressStatus' | 'actionType' | 'pendingCount'>,
): ReviewOverviewKind {
  if (totalCardCount === 0) return ReviewOverviewKind.emptyLibrary;
  switch (entry.reviewProgressStatus) {
    case ReviewProgressStatus.reviewedToday:
      return ReviewOverviewKind.completedToday;
    case ReviewProgressStatus.notReviewedToday:
      return ReviewOverviewKind.dueToday;
    case ReviewProgressStatus.neverReviewed:
      return ReviewOverviewKind.neverReviewed;
    case ReviewProgressStatus.unknown:
      break;
  }
  if (entry.actionType === ReviewActionType.again) return ReviewOverviewKind.completedToday;
  if (entry.pendingCount < 1) return ReviewOverviewKind.noDueCards;
  return ReviewOverviewKind.dueToday;
}

/** The backend calls the overview makes. */
export type ReviewOverviewBackend = Pick<VisualSearchApiClient, 'loadReviewEntry' | 'loadReviewOverview'>;

export class ReviewOverviewController extends BaseViewModel {
  #state: AsyncViewState<ReviewOverviewData> = AsyncViewState.initial();

  constructor(
    private readonly api: ReviewOverviewBackend,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get state(): AsyncViewState<ReviewOverviewData> {
    return this.#state;
  }

  /** Publishes loading, then data or the error (keeping the last data); never fails. */
  async load(): Promise<void> {
    this.#publish(this.#state.toLoading());
    try {
      // Both requests run together and both are awaited: a failing entry must not leave the overview's
      // failure unobserved. The first failure is the one reported.
      const [entry, overview] = await Promise.all([this.api.loadReviewEntry(), this.api.loadReviewOverview()]);
      this.#publish(AsyncViewState.data(this.#dataOf(entry, overview)));
    } catch (error) {
      this.#publish(this.#state.toError(error));
    }
  }

  #dataOf(entry: ReviewEntryDto, overview: ReviewOverviewDto): ReviewOverviewData {
    const clock = this.clock;
    const previewCards = overview.cards.slice(0, MAX_PREVIEW_CARDS).map((dto) => ReviewWordCardDtoMapper.toWordCard(dto, clock));
    const statistics = new LearningStatistics(
      overview.consecutiveLearningDays,
      overview.totalCardCount,
      accuracyPercentOf(overview.accuracyRate),
      overview.masteredCount,
      entry.pendingCount,
    );
    return new ReviewOverviewData(previewCards, statistics, reviewOverviewKindOf(overview.totalCardCount, entry), entry.pendingCount);
  }

  #publish(state: AsyncViewState<ReviewOverviewData>): void {
    this.#state = state;
    this.notifySafely();
  }
}
