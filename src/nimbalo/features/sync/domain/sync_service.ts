// What the synchronisation coordinator sends through: one batch call for changed word cards (the server's changes
// come back), one call per completed review round. The build's execution mode chooses the implementation.
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { ExecutionMode, parseExecutionMode } from '@/nimbalo/core/config/execution_mode';

export class SyncBatchResult {
  readonly cards: readonly WordCard[];
  readonly acceptedClientIds: ReadonlySet<string>;

  constructor(
    cards: readonly WordCard[],
    acceptedClientIds: Iterable<string>,
    /** The server's clock at the answer (epoch ms); becomes the user's last synchronisation time. */
    readonly serverTime: number,
  ) {
    this.cards = Object.freeze([...cards]);
    this.acceptedClientIds = new Set(acceptedClientIds);
    Object.freeze(this);
  }
}

/** A failure of the transport (the HTTP request did not succeed). */
export class SyncServiceException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SyncServiceException';
  }
}

export abstract class SyncService {
  /** Sends the changed cards of `userKey`; `changedSince` is the user's last synchronisation time or null. */
  abstract syncCards(changedSince: number | null, cards: readonly WordCard[], userKey: string): Promise<SyncBatchResult>;
  abstract commitReviewSession(session: ReviewSession): Promise<void>;
}

export const SyncExecutionMode = ExecutionMode;
export type SyncExecutionMode = ExecutionMode;

/** The build setting's mode; another text is refused (a silent mock would report unsent changes as synchronised). */
export function parseSyncExecutionMode(setting: string | undefined): SyncExecutionMode {
  return parseExecutionMode(setting, 'synchronisation');
}
