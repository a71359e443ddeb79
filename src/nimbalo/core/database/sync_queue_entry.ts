// How a writer adds a row to the synchronisation queue, in the same transaction as its change.
import type { Statement } from '@/platform/database/database_contract';

export type SyncEntityType = 'word_card' | 'review_session';
/** "upsert"/"delete" for cards, "commit" for review sessions. */
export type SyncOperation = 'upsert' | 'delete' | 'commit';

/**
 * A conflict on (entity_type, entity_id, operation) replaces the waiting row: the new row has a new id,
 * attempts 0 and is due at once, so a change made while an older row waits is always sent again.
 */
export const QUEUE_WRITE_SQL =
  'INSERT OR REPLACE INTO sync_queue (entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)';

export function queueWrite(entityType: SyncEntityType, entityId: string, operation: SyncOperation, payloadJson: string, nowMs: number): Statement {
  const now = Math.floor(nowMs);
  return { sql: QUEUE_WRITE_SQL, params: [entityType, entityId, operation, payloadJson, now, now] };
}

export function queueWordCardWrite(cardId: string, operation: 'upsert' | 'delete', nowMs: number): Statement {
  return queueWrite('word_card', cardId, operation, '{}', nowMs);
}
