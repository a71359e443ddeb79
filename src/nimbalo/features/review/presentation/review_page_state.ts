// The review section's logic beside its view: the overview and a backend round prepared together, one
// generation per load (late answers of an older load are dropped), the start of a round and the reloads.
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { deferUntilTokenStored, type TokenSource } from '@/nimbalo/core/account/token_deferred_work';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { savedCardHandover, type SavedCardHandover } from '@/nimbalo/shared/presentation/saved_card_handover';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { EventBus, EventSubscription } from '@/lib_core/events/event_bus';
import { ReviewMode, ReviewStartBundle, type ReviewSession } from '../domain/review_models';
import { ReviewRemoteRequiredException, type ReviewSessionService } from '../domain/review_session_service';
import { MAX_PREVIEW_CARDS, ReviewOverviewKind, type ReviewOverviewController, type ReviewOverviewData } from './review_overview_controller';

export const REVIEW_START_FAILED_TOAST = '复习内容加载失败，请稍后重试';

/** What the answering page is opened with. */
export interface ReviewRunnerArgs {
  readonly cards: readonly WordCard[];
  readonly mode: ReviewMode;
  readonly sessionService: ReviewSessionService;
  readonly session: ReviewSession;
}

/** The section's ways out: the answering page, capture, toasts, the clock and the app's event bus. */
export interface ReviewPageEnvironment {
  /** Resolves when the answering page is closed or replaced by the completion page. */
  openRunner(args: ReviewRunnerArgs): Promise<unknown>;
  /** Resolves when capture closes. */
  openCapture(): Promise<unknown>;
  showToast(text: string): void;
  now(): number;
  readonly events: Pick<EventBus, 'on'>;
  /** The login token the account-change reload waits for (default: the stored request token). */
  readonly tokens?: TokenSource;
  /** A saved capture's hand-over to its date group; the section's reload for the saved card waits for it. */
  readonly handover?: Pick<SavedCardHandover, 'whenIdle'>;
}

/** The mode a prepared round is labelled with, by the overview's kind. */
export function reviewModeForKind(kind: ReviewOverviewKind): ReviewMode {
  switch (kind) {
    case ReviewOverviewKind.neverReviewed:
      return ReviewMode.first;
    case ReviewOverviewKind.completedToday:
    case ReviewOverviewKind.noDueCards:
      return ReviewMode.again;
    case ReviewOverviewKind.emptyLibrary:
    case ReviewOverviewKind.dueToday:
      return ReviewMode.normal;
  }
}

/** The same bundle when its session already has `mode`, else one whose session differs only in mode. */
export function bundleWithMode(bundle: ReviewStartBundle, mode: ReviewMode): ReviewStartBundle {
  if (bundle.session.mode === mode) return bundle;
  return new ReviewStartBundle(bundle.session.withMode(mode), bundle.cards, bundle.totalCount);
}

interface InFlight {
  readonly generation: number;
  readonly future: Promise<ReviewStartBundle>;
}

export class ReviewPageState extends BaseViewModel {
  readonly controller: ReviewOverviewController;
  #sessionService: ReviewSessionService | null = null;
  #prepared: ReviewStartBundle | null = null;
  #inFlight: InFlight | null = null;
  #generation = 0;
  #starting = false;
  #shown = false;
  #subscriptions: EventSubscription[] = [];
  #stopListening: (() => void) | null = null;

  constructor(
    createController: () => ReviewOverviewController,
    private readonly createSessionService: () => ReviewSessionService,
    private readonly env: ReviewPageEnvironment,
  ) {
    super();
    this.controller = createController();
  }

  get generation(): number {
    return this.#generation;
  }

  get preparedRound(): ReviewStartBundle | null {
    return this.#prepared;
  }

  get starting(): boolean {
    return this.#starting;
  }

  /** The section is shown: listen to the controller and the bus, then load. */
  attach(): Promise<void> {
    if (this.#shown || this.disposed) return Promise.resolve();
    this.#shown = true;
    this.#stopListening = this.controller.subscribe(() => this.notifySafely());
    const reload = () => {
      if (this.#shown) void this.load();
    };
    // After a logout the account's reload waits for the next stored token: nothing is asked without one.
    const accountReload = deferUntilTokenStored(reload, this.env.tokens);
    const reloadAfterHandover = () => void (this.env.handover ?? savedCardHandover).whenIdle().then(reload);
    this.#subscriptions = [
      this.env.events.on(WordCardSavedEvent).listen(reloadAfterHandover),
      this.env.events.on(AccountSessionChangedEvent).listen(accountReload.run),
      accountReload,
    ];
    return this.load();
  }

  override dispose(): void {
    this.#shown = false;
    for (const subscription of this.#subscriptions) subscription.cancel();
    this.#subscriptions = [];
    this.#stopListening?.();
    this.#stopListening = null;
    this.controller.dispose();
    super.dispose();
  }

  /** Reloads the overview and prepares a new round alongside; only the current generation's round is kept. */
  async load(): Promise<void> {
    const g = ++this.#generation;
    if (this.#shown) this.#setPrepared(null);
    const overview = this.controller.load();
    const preparation = this.#tryRequestReviewStart(g);
    await overview;
    if (!this.#shown || g !== this.#generation) return;
    const data = this.controller.state.data;
    if (!data || data.statistics.totalCards === 0) return;
    let bundle: ReviewStartBundle;
    try {
      bundle = await (preparation ?? this.requestReviewStart(g));
    } catch {
      return;
    }
    const relabelled = bundleWithMode(bundle, reviewModeForKind(data.kind));
    if (this.#shown && g === this.#generation) this.#setPrepared(relabelled);
  }

  /** At most one preparation per generation; a newer generation starts its own. */
  requestReviewStart(generation: number): Promise<ReviewStartBundle> {
    const running = this.#inFlight;
    if (running && running.generation === generation) return running.future;
    const future = this.#service().prepare(this.env.now());
    const slot: InFlight = { generation, future };
    this.#inFlight = slot;
    const clear = () => {
      if (this.#inFlight === slot) this.#inFlight = null;
    };
    future.then(clear, clear);
    return future;
  }

  /** The preparation for `generation`, or null when it could not be started; its failure is observed here. */
  #tryRequestReviewStart(generation: number): Promise<ReviewStartBundle> | null {
    try {
      const preparation = this.requestReviewStart(generation);
      // A failed preparation is swallowed by the load (or never looked at, when the overview shows no cards).
      preparation.catch(() => undefined);
      return preparation;
    } catch {
      return null;
    }
  }

  /** The prepared round when it has `mode`, else the current generation's preparation relabelled. */
  async prepareReview(mode: ReviewMode): Promise<ReviewStartBundle> {
    const prepared = this.#prepared;
    if (prepared && prepared.session.mode === mode) return prepared;
    return bundleWithMode(await this.requestReviewStart(this.#generation), mode);
  }

  /** What the canvas shows: the prepared round's first cards and count, the controller's statistics and kind. */
  displayData(): ReviewOverviewData | null {
    const data = this.controller.state.data;
    if (!data) return null;
    const prepared = this.#prepared;
    if (!prepared) return data.copyWith({ previewCards: [], pendingCount: 0 });
    return data.copyWith({ previewCards: prepared.cards.slice(0, MAX_PREVIEW_CARDS), pendingCount: prepared.totalCount });
  }

  /** Starts a round in `mode`; overlapping calls while one starts are ignored. */
  async start(mode: ReviewMode): Promise<void> {
    if (this.#starting) return;
    this.#setStarting(true);
    try {
      const sessionService = this.#service();
      const round = await this.prepareReview(mode);
      if (round.cards.length === 0) throw new ReviewRemoteRequiredException();
      if (!this.#shown) return;
      await this.env.openRunner({ cards: round.cards, mode, sessionService, session: round.session });
      if (this.#shown) void this.load();
    } catch {
      if (this.#shown) this.env.showToast(REVIEW_START_FAILED_TOAST);
    } finally {
      if (this.#shown) this.#setStarting(false);
    }
  }

  /** Opens capture and reloads once it closes. */
  async openCapture(): Promise<void> {
    await this.env.openCapture();
    if (this.#shown) void this.load();
  }

  #service(): ReviewSessionService {
    return (this.#sessionService ??= this.createSessionService());
  }

  #setPrepared(bundle: ReviewStartBundle | null): void {
    this.#prepared = bundle;
    this.notifySafely();
  }

  #setStarting(starting: boolean): void {
    this.#starting = starting;
    this.notifySafely();
  }
}
