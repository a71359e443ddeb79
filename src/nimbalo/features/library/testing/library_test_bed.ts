// A repository over the in-memory engine and in-memory files, with a settable clock.
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { LocalWordCardRepository, type LocalWordCardRepositoryOptions } from '../data/local_word_card_repository';
import { T0 } from './word_card_fixtures';

export const DB_PATH = '/databases/nimbalo_library.db';

/**
 * `options` is spread last, so a test can replace any default. `rows` and `run` go through
 * `repo.database()`, so they query the database the repository itself uses.
 */
export function libraryTestBed(options: Partial<LocalWordCardRepositoryOptions> = {}) {
  const factory = new MemoryDatabaseFactory();
  const files = new MemoryAppFiles();
  // `now` reads `clock.time` at each call, so assigning to it moves the repository's time. The
  // fixed offset of 480 minutes puts T0, 08:00 UTC, at 16:00 on the same local day.
  const clock = { time: T0, now: () => clock.time };
  const repo = new LocalWordCardRepository({ factory, databasePath: DB_PATH, files, clock, timezoneOffsetMinutes: () => 480, ...options });
  const rows = async (sql: string, params: (string | number | null)[] = []) => (await repo.database()).query(sql, params);
  const run = async (sql: string, params: (string | number | null)[] = []) => (await repo.database()).execute(sql, params);
  return { factory, files, clock, repo, rows, run };
}

/** The PNG signature and one byte that tells files apart. */
export const png = (n = 1) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);
