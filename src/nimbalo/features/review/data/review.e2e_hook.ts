// Test-only handle on the stored review rounds for browser tests: `window.__NIMBALO_E2E__.review`.
import { LocalReviewRepository } from './local_review_repository';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

export interface ReviewE2eHandle {
  /** The stored round, its answers and its synchronisation entries. */
  round(sessionId: string): Promise<{ sessions: unknown[]; answers: unknown[]; queued: unknown[] }>;
}

export default function install(): void {
  // With no factory, path or clock given, the repository uses its defaults and so reads the
  // default library database.
  const repository = new LocalReviewRepository({ cardReviewState: reviewStateStatements });
  const handle: ReviewE2eHandle = {
    async round(sessionId) {
      const db = await repository.database();
      const sessions = await db.query('SELECT id, mode, committed FROM review_sessions WHERE id = ?', [sessionId]);
      // Answers come back in the order they were given; the id settles the order of two with the
      // same time.
      const answers = await db.query('SELECT card_id, answer, correct FROM review_answers WHERE session_id = ? ORDER BY answered_at, id', [sessionId]);
      const queued = await db.query('SELECT entity_type, entity_id, operation FROM sync_queue ORDER BY id');
      return { sessions, answers, queued };
    },
  };
  // Spreading the existing object keeps the handles other hooks have installed; installing this
  // one again replaces only the review entry.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, review: handle };
}
