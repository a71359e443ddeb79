/*
 * Runs the local queue repository against an in-memory database that it shares with the card
 * repository, so that rows come both from direct queue writes and from saving cards. The cases
 * follow a row through listing, completion, failure with growing delays, and replacement by a
 * later save. Some read the tables with SQL, because the queue's own methods do not show the next
 * attempt time or the metadata row.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { backOffDelayMs, SyncQueueItem } from '../domain/sync_queue_repository';
import { LocalSyncQueueRepository } from './local_sync_queue_repository';
import { queueWrite } from '@/nimbalo/core/database/sync_queue_entry';

const MINUTE = 60_000;

async function bed() {
  const factory = new MemoryDatabaseFactory();
  // The queue opens the file first: it must still get the whole schema.
  const queue = new LocalSyncQueueRepository({ factory });
  // The clock reads its own mutable field, so a test moves the card repository's time by assigning
  // clock.time.
  const clock = { time: T0, now: () => clock.time };
  const cards = new LocalWordCardRepository({ factory, files: new MemoryAppFiles(), clock });
  await queue.lastSyncedAt('nobody');
  const db = await cards.database();
  // Writes a queue row without needing a card, due from the given time on.
  const add = (entityId: string, at: number, entityType: 'word_card' | 'review_session' = 'word_card') => {
    const { sql, params } = queueWrite(entityType, entityId, entityType === 'word_card' ? 'upsert' : 'commit', '{}', at);
    return db.execute(sql, params);
  };
  return { queue, cards, db, add, clock };
}

describe('the synchronisation queue', () => {
  it('lists at most the 30 oldest due rows, a row due exactly now included', async () => {
    const { queue, add } = await bed();
    // The due times run from T0 - 31 for c0 to T0 - 1 for c30, so c30 is due exactly at the time
    // asked for and is left out only by the limit of 30.
    for (let i = 0; i < 31; i++) await add(`c${i}`, T0 - 31 + i, i % 2 ? 'review_session' : 'word_card');
    await add('later', T0 + 1);
    const due = await queue.listDue(T0 - 1);
    expect(due).toHaveLength(30);
    expect(due[0]).toEqual(new SyncQueueItem(1, 'word_card', 'c0', '{}', 0));
    expect(due.map((d) => d.entityId)).not.toContain('c30');
    // Now all 32 rows are due, but the limit still cuts off the two youngest, c30 and "later".
    expect((await queue.listDue(T0 + 1)).map((d) => d.entityId)).not.toContain('later');
    await queue.complete(due.map((d) => d.id));
    expect((await queue.listDue(T0 + 1)).map((d) => d.entityId)).toEqual(['c30', 'later']);
  });

  it('completes each id once and does nothing for none', async () => {
    const { queue, add, db } = await bed();
    await add('a', T0);
    await add('b', T0);
    const [a] = await queue.listDue(T0);
    await queue.complete([]);
    // The repeated id stands for one row; b must survive.
    await queue.complete([a!.id, a!.id]);
    expect(await db.query('SELECT entity_id FROM sync_queue')).toEqual([{ entity_id: 'b' }]);
  });

  // The wait is two to the power of the new attempt count, in minutes, capped at 60: the sixth
  // attempt would give 64 and gets 60.
  it.each([
    [0, 1, 2],
    [1, 2, 4],
    [2, 3, 8],
    [3, 4, 16],
    [4, 5, 32],
    [5, 6, 60],
    [9, 10, 60],
  ])('failing a row at %d attempts sets %d and waits %d minutes', async (before, after, minutes) => {
    const { queue, add, db } = await bed();
    await add('a', T0);
    const [row] = await queue.listDue(T0);
    const now = T0 + 7;
    // The stored row still has 0 attempts. The new count comes from the item handed in, which lets
    // each case start at its own number without preparing the table.
    await queue.fail([new SyncQueueItem(row!.id, row!.entityType, row!.entityId, row!.payloadJson, before)], now);
    expect(await db.query('SELECT attempts, next_attempt_at FROM sync_queue')).toEqual([{ attempts: after, next_attempt_at: now + minutes * MINUTE }]);
    expect(backOffDelayMs(after)).toBe(minutes * MINUTE);
  });

  it('restarts a failing row when its card is saved again, with a new id', async () => {
    const { queue, cards, db, clock } = await bed();
    await cards.save(aCard({ id: 'c' }));
    const [row] = await queue.listDue(T0);
    // Pushes the row an hour ahead, so the listing at T0 + 10 finds it only if the second save has
    // reset its due time as well as its attempts.
    await db.execute('UPDATE sync_queue SET attempts = 4, next_attempt_at = ?', [T0 + 60 * MINUTE]);
    clock.time = T0 + 10;
    await cards.save(aCard({ id: 'c', commonName: '新' }));
    const [again] = await queue.listDue(T0 + 10);
    expect(again).toMatchObject({ entityId: 'c', attempts: 0 });
    expect(again!.id).not.toBe(row!.id);
    // The older run's bookkeeping no longer touches the new row.
    await queue.complete([row!.id]);
    // Both calls address rows by id, and the old id no longer exists, so neither changes anything.
    await queue.fail([row!], T0 + 10);
    expect(await queue.listDue(T0 + 10)).toEqual([again]);
  });

  // One unreadable row rejects the whole listing instead of being skipped.
  it('fails listing on a malformed row', async () => {
    const { queue, db } = await bed();
    await db.execute(
      "INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at) VALUES ('word_card', 'c', 'upsert', '{}', 'x', 0, 0)",
    );
    await expect(queue.listDue(T0)).rejects.toThrow(/attempts is not an integer/);
  });

  it('records the last synchronisation per user', async () => {
    const { queue, db } = await bed();
    expect(await queue.lastSyncedAt('7')).toBeNull();
    await queue.recordSync('7', T0 + 0.9);
    await queue.recordSync('7', T0 + 100);
    expect(await queue.lastSyncedAt('7')).toBe(T0 + 100);
    // The second record replaced the first, leaving one row per user. The cursor is null because
    // the write does not name that column.
    expect(await db.query('SELECT * FROM sync_metadata')).toEqual([{ user_id: '7', cursor: null, last_synced_at: T0 + 100 }]);
  });
});
