// Chooses the synchronisation by the build's mode: the mock, the backend, or the backend with the mock behind it.
import { callByMode } from '@/nimbalo/core/config/execution_mode';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { parseSyncExecutionMode, SyncExecutionMode, SyncService, type SyncBatchResult } from '../domain/sync_service';
import { BackendSyncService } from './backend_sync_service';
import { MockSyncService } from './mock_sync_service';

export class RoutedSyncService extends SyncService {
  constructor(
    readonly mock: MockSyncService,
    readonly backend: BackendSyncService,
    readonly mode: SyncExecutionMode,
  ) {
    super();
  }

  /** The routing of this build: both services on their defaults, the mode from the build setting "VITE_SYNC_MODE". */
  static fromBuild(): RoutedSyncService {
    return new RoutedSyncService(new MockSyncService(), new BackendSyncService(), parseSyncExecutionMode(import.meta.env.VITE_SYNC_MODE));
  }

  syncCards(changedSince: number | null, cards: readonly WordCard[], userKey: string): Promise<SyncBatchResult> {
    return this.#route((s) => s.syncCards(changedSince, cards, userKey));
  }

  commitReviewSession(session: ReviewSession): Promise<void> {
    return this.#route((s) => s.commitReviewSession(session));
  }

  #route<T>(call: (service: SyncService) => Promise<T>): Promise<T> {
    return callByMode<SyncService, T>(this.mode, this, call);
  }
}
