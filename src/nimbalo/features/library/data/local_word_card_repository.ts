// Word cards in the library database plus their sticker and source files; also the catalog snapshot.
// Files are placed before a transaction and deleted after it commits; a transaction awaits only the database.
import type { Database, Transaction } from '@/platform/database/database';
import type { Statement } from '@/platform/database/database_contract';
import type { DatabaseFactory } from '@/platform/database/database_factory';
import { defaultDatabaseFactory } from '@/platform/database/default_database_factory';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { systemClock, type Clock } from '@/platform/util/dates';
import { errorMessage } from '@/platform/util/errors';
import { queueWordCardWrite } from '@/nimbalo/core/database/sync_queue_entry';
import { WordCard } from '../domain/word_card';
import { LibraryDatabaseOpener } from '@/nimbalo/core/database/library_database';
import { warmUpListing } from './library_warm_up';
import {
  addressForLog,
  downloadableAddress,
  downloadWithTimeLimit,
  looksLikeStickerImage,
  plainHttpStickerDownloader,
  REMOTE_STICKER_MAX_BYTES,
  REMOTE_STICKER_TOTAL_TIMEOUT_MS,
  type RemoteStickerDownloader,
} from './remote_sticker_downloader';
import {
  CachedWordCardGroup,
  WordCardCatalogCache,
  type CatalogRows,
  type CatalogSnapshotChange,
  type StickerCachingOptions,
  type WordCardCatalogDimension,
} from './word_card_catalog_cache';
import { WordCardFiles } from './word_card_files';
import { decideMerge, rowCardFrom, withStickerPath } from './word_card_merge';
import { WordCardRepository, type SeenCardGroups, type SyncWriteOptions } from '../domain/word_card_repository';
import type { LibraryGrouping } from '../domain/library_grouping';
import { readSeenCardGroups } from './seen_card_groups';
import {
  deviceOffsetMinutes,
  chunks,
  text,
  CATALOG_ROWS_SQL,
  ROWS_BY_ID_SQL,
  CATALOG_WRITE_ROWS_SQL,
  CARD_QUEUE_ROWS,
  CARD_ANSWERS,
  CARD_ROWS,
  deleteCardRows,
  hardDeleteStatements,
  snapshotChangeStatements,
  REMOVE_EMPTY_CATALOG_GROUPS,
  saveStatements,
  rowMark,
} from './word_card_statements';
import { readWordCards, toMillis, UPSERT_WORD_CARD_SQL, WORD_CARD_COLUMNS, wordCardsFromRows, wordCardToRow } from './word_card_row';

/** Sticker downloads that run at once during a merge. */
const DOWNLOADS_AT_ONCE = 4;
/** Snapshot statements sent to the worker in one call. */
const SNAPSHOT_STATEMENTS_PER_BATCH = 2000;
/** Cached stickers stored per transaction (one OPFS commit costs tens of milliseconds). */
const STICKERS_PER_WRITE = 48;

export interface LocalWordCardRepositoryOptions {
  factory?: DatabaseFactory;
  databasePath?: string | null;
  files?: AppFiles;
  /** The application-support directory; asked anew for every file operation. */
  supportDirectoryProvider?: () => Promise<string>;
  remoteStickerDownloader?: RemoteStickerDownloader;
  remoteStickerTimeoutMs?: number;
  clock?: Clock;
  /** The device's offset from UTC at a time, in minutes (east positive). */
  timezoneOffsetMinutes?: (epochMs: number) => number;
}

export class LocalWordCardRepository extends WordCardRepository implements WordCardCatalogCache {
  readonly #opener: LibraryDatabaseOpener;
  readonly #files: WordCardFiles;
  readonly #filesApi: AppFiles;
  /** Finishing saves that an earlier run left half done, once, before the first operation. */
  #recovery: Promise<void> | null = null;
  readonly #download: RemoteStickerDownloader;
  /** Cards whose remote sticker is being cached now. */
  readonly #stickersCaching = new Set<string>();
  readonly #downloadLimitMs: number;
  readonly #clock: Clock;
  readonly #offsetMinutes: (epochMs: number) => number;

  constructor(options: LocalWordCardRepositoryOptions = {}) {
    super();
    this.#opener = new LibraryDatabaseOpener(options.factory ?? defaultDatabaseFactory(), options.databasePath, warmUpListing);
    this.#filesApi = options.files ?? defaultAppFiles();
    this.#files = new WordCardFiles(this.#filesApi, options.supportDirectoryProvider ?? (async () => 'support'));
    this.#download = options.remoteStickerDownloader ?? plainHttpStickerDownloader();
    this.#downloadLimitMs = options.remoteStickerTimeoutMs ?? REMOTE_STICKER_TOTAL_TIMEOUT_MS;
    this.#clock = options.clock ?? systemClock;
    this.#offsetMinutes = options.timezoneOffsetMinutes ?? deviceOffsetMinutes;
  }

  /** The open library database (created or upgraded to version 6 on first use). */
  database(): Promise<Database> {
    this.#recovery ??= this.#opener.database().then(async (db) => {
      try {
        await this.#finishInterruptedSaves(db);
      } catch (error) {
        logger.warn('[WordCardRepository] could not finish interrupted saves', error);
      }
    });
    const recovered = this.#recovery;
    recovered.catch(() => {
      if (this.#recovery === recovered) this.#recovery = null;
    });
    return recovered.then(() => this.#opener.database());
  }

  #now(): number {
    return toMillis(this.#clock.now());
  }

  async save(card: WordCard): Promise<void> {
    const sticker = await this.#files.stickerPlan(card.id, card.stickerImagePath);
    const source = await this.#files.sourcePlan(card.id, card.sourceImagePath);
    const paths = { stickerImagePath: sticker?.to ?? null, sourceImagePath: source?.to ?? null };
    const undo = this.#files.undoable(rowMark(wordCardToRow(card, paths)));
    try {
      if (sticker) await this.#files.place(sticker, undo);
      if (source) await this.#files.place(source, undo);
      const db = await this.database();
      const now = this.#now();
      await db.batch(saveStatements(card, paths, now, this.#offsetMinutes(now)));
    } catch (error) {
      await undo.rollBack();
      throw error;
    }
    await undo.commit();
  }

  /**
   * After the app stopped in the middle of a save: a previous file still set aside goes back unless the stored
   * row is the one that save wrote (then the save committed and the copy goes).
   */
  async #finishInterruptedSaves(db: Database): Promise<void> {
    for (const { target, aside, marker } of await this.#files.setAsideFiles()) {
      const { columns, rows } = await db.queryRaw('SELECT * FROM word_cards WHERE sticker_image_path = ? OR source_image_path = ?', [target, target]);
      const committed = rows.some((row) => rowMark(WORD_CARD_COLUMNS.map((c) => row[columns.indexOf(c)] ?? null)) === marker);
      if (!committed) await this.#filesApi.copy(aside, target);
      await this.#filesApi.delete(aside);
      logger.info(`[WordCardRepository] ${committed ? 'finished' : 'undid'} an interrupted save of ${target}`);
    }
  }

  async list(): Promise<readonly WordCard[]> {
    const db = await this.database();
    return Object.freeze(await db.queryMapped('SELECT * FROM word_cards WHERE deleted_at IS NULL ORDER BY create_date DESC', [], readWordCards));
  }

  async listSeenCardGroups(grouping: LibraryGrouping, groupCount: number): Promise<SeenCardGroups> {
    return readSeenCardGroups(await this.database(), grouping, groupCount);
  }

  async findById(id: string): Promise<WordCard | null> {
    const db = await this.database();
    const { columns, rows } = await db.queryRaw('SELECT * FROM word_cards WHERE id = ? AND deleted_at IS NULL LIMIT 1', [id]);
    return wordCardsFromRows(columns, rows)[0] ?? null;
  }

  async countActive(): Promise<number> {
    const db = await this.database();
    const { rows } = await db.queryRaw('SELECT COUNT(*) AS count FROM word_cards WHERE deleted_at IS NULL');
    const value = rows[0]?.[0];
    return typeof value === 'number' ? value : 0;
  }

  async listByIdsIncludingDeleted(ids: Iterable<string>): Promise<readonly WordCard[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return Object.freeze([]);
    const db = await this.database();
    return Object.freeze(await db.queryMapped(ROWS_BY_ID_SQL, [JSON.stringify(unique)], readWordCards));
  }

  async delete(id: string): Promise<void> {
    const db = await this.database();
    const now = this.#now();
    const paths = await db.transaction(async (tx) => {
      const found = await tx.queryRaw('SELECT sticker_image_path, source_image_path FROM word_cards WHERE id = ? LIMIT 1', [id]);
      const row = found.rows[0];
      // No row: nothing to delete, and a queued delete could never be accepted.
      if (!row) return null;
      await tx.batch([
        { sql: "UPDATE word_cards SET deleted_at = ?, updated_at = ?, sync_status = 'pending' WHERE id = ?", params: [now, now, id] },
        { sql: 'DELETE FROM review_answers WHERE card_id = ?', params: [id] },
        queueWordCardWrite(id, 'delete', now),
      ]);
      return [text(row[0]), text(row[1])];
    });
    if (paths) await this.#files.deleteQuietly(paths);
  }

  async removeCachedCard(id: string): Promise<void> {
    const db = await this.database();
    const paths = await db.transaction(async (tx) => {
      const found = await tx.queryRaw('SELECT sticker_image_path, source_image_path FROM word_cards WHERE id = ? LIMIT 1', [id]);
      await tx.batch([...hardDeleteStatements([id]), REMOVE_EMPTY_CATALOG_GROUPS]);
      const row = found.rows[0];
      return row ? [text(row[0]), text(row[1])] : [];
    });
    await this.#files.deleteQuietly(paths);
  }

  async migrateUser(fromUser: string, toUser: string): Promise<void> {
    if (fromUser === toUser) return;
    const db = await this.database();
    const now = this.#now();
    await db.transaction((tx) => this.#migrate(tx, fromUser, toUser, now));
  }

  async migrateUserAndRemoveOthers(fromUser: string, toUser: string): Promise<void> {
    const db = await this.database();
    const now = this.#now();
    const paths = await db.transaction(async (tx) => {
      if (fromUser !== toUser) await this.#migrate(tx, fromUser, toUser, now);
      return this.#removeOtherOwners(tx, toUser);
    });
    await this.#files.deleteQuietly(paths);
  }

  async #migrate(tx: Transaction, fromUser: string, toUser: string, now: number): Promise<void> {
    const { rows } = await tx.queryRaw('SELECT id, deleted_at FROM word_cards WHERE (user_id IS NULL AND word_card_id IS NULL) OR user_id = ?', [fromUser]);
    const statements: Statement[] = [];
    for (const [id, deletedAt] of rows) {
      if (typeof id !== 'string') continue;
      statements.push(
        { sql: "UPDATE word_cards SET user_id = ?, updated_at = ?, sync_status = 'pending' WHERE id = ?", params: [toUser, now, id] },
        queueWordCardWrite(id, deletedAt === null || deletedAt === undefined ? 'upsert' : 'delete', now),
      );
    }
    await tx.batch(statements);
  }

  async removeInconsistentUserCache(userId: string): Promise<void> {
    const db = await this.database();
    const paths = await db.transaction((tx) => this.#removeOtherOwners(tx, userId));
    // The removed cards' files go too: nothing refers to them any more.
    await this.#files.deleteQuietly(paths);
  }

  /** Removes the cards of every owner but `userId` (and ownerless ones); gives their file paths. */
  async #removeOtherOwners(tx: Transaction, userId: string): Promise<(string | null)[]> {
    const { rows } = await tx.queryRaw('SELECT id, sticker_image_path, source_image_path FROM word_cards WHERE user_id IS NULL OR user_id <> ?', [userId]);
    const ids = rows.map((r) => r[0]).filter((id): id is string => typeof id === 'string');
    if (ids.length === 0) return [];
    // Its own list: catalog items that name the removed cards stay, and every review session goes.
    await tx.batch([...deleteCardRows(ids, [CARD_QUEUE_ROWS, CARD_ANSWERS]), { sql: 'DELETE FROM review_sessions' }, ...deleteCardRows(ids, [CARD_ROWS])]);
    return rows.flatMap((r) => [text(r[1]), text(r[2])]);
  }

  async clearLocalData(): Promise<void> {
    const db = await this.database();
    const paths = await db.transaction(async (tx) => {
      const { rows } = await tx.queryRaw('SELECT sticker_image_path, source_image_path FROM word_cards');
      await tx.batch(
        [
          'word_card_catalog_items',
          'word_card_catalog_groups',
          'review_answers',
          'review_sessions',
          'learning_events',
          'sync_queue',
          'sync_metadata',
          'word_cards',
        ].map((table) => ({ sql: `DELETE FROM ${table}` })),
      );
      return rows.flatMap((r) => [text(r[0]), text(r[1])]);
    });
    await this.#files.deleteQuietly(paths);
  }

  async purgeLegacyDebugData(): Promise<void> {
    const db = await this.database();
    const { rows } = await db.queryRaw("SELECT id, sticker_image_path, source_image_path FROM word_cards WHERE id LIKE 'debug-seed-card-%'");
    const ids = rows.map((r) => r[0]).filter((id): id is string => typeof id === 'string');
    if (ids.length === 0) return;
    await db.batch([...hardDeleteStatements(ids), REMOVE_EMPTY_CATALOG_GROUPS]);
    await this.#files.deleteQuietly(rows.flatMap((r) => [text(r[1]), text(r[2])]));
  }

  async applySyncResult(acceptedIds: ReadonlySet<string>, cards: readonly WordCard[], options: SyncWriteOptions = {}): Promise<void> {
    const ids = cards.map((c) => c.id);
    // Downloads run outside the transaction; the decisions are made inside it, against the rows as they are then.
    const prepared = await this.#withLocalStickers(cards, await this.#storedById(ids));
    const given = new Map(prepared.map((card) => [card.id, card]));
    const db = await this.database();
    await db.transaction(async (tx) => {
      if (options.stillCurrent && !options.stillCurrent()) return;
      const stored = await this.#storedByIdIn(tx, [...new Set([...ids, ...acceptedIds])]);
      const statements: Statement[] = [];
      for (const id of acceptedIds) {
        const local = stored.get(id);
        const sent = given.get(id);
        // Changed again after the version the server accepted: stays pending, its own queue row sends it.
        if (local && sent && local.changedAt > sent.changedAt) continue;
        statements.push({ sql: "UPDATE word_cards SET sync_status = 'synced' WHERE id = ?", params: [id] });
      }
      for (const card of prepared) {
        const local = stored.get(card.id);
        // An accepted card was local when sent: its row gone means it was removed meanwhile, not a new card.
        if (!local && acceptedIds.has(card.id)) continue;
        const decision = decideMerge(local, card);
        if (decision.kind === 'skip') continue;
        if (decision.kind === 'keepLocal') {
          if (decision.dateGroupKey !== null) {
            statements.push({ sql: 'UPDATE word_cards SET date_group_key = ? WHERE id = ?', params: [decision.dateGroupKey, card.id] });
          }
          continue;
        }
        statements.push(this.#mergedRow(card, local, { keepLocalOwner: false }));
      }
      await tx.batch(statements);
    });
  }

  async replaceCatalogSnapshot(dimension: WordCardCatalogDimension, groups: readonly CachedWordCardGroup[], options: SyncWriteOptions = {}): Promise<void> {
    const byId = new Map<string, WordCard>();
    // A card met again takes the later card; its first position is kept.
    for (const group of groups) for (const card of group.cards) byId.set(card.id, card);
    const read = await this.#storedById([...byId.keys()]);
    const prepared = await this.#withLocalStickers([...byId.values()], read);
    const snapshot: CatalogSnapshotChange = {
      dimension,
      replace: true,
      groups: groups.map((g, order) => ({ key: g.groupKey, order, cardIds: g.cards.map((c) => c.id) })),
      removed: [],
      moved: [],
    };
    await this.writeCatalogAnswer(prepared, new Set(read.keys()), snapshot, options);
  }

  async listCatalogRows(backendIds: Iterable<string>): Promise<CatalogRows> {
    // A backend id given twice is matched once by the IN list: no need to drop repeats here.
    const unique = [...backendIds];
    if (unique.length === 0) return { cards: [], queued: new Set() };
    const db = await this.database();
    const queued = new Set<string>();
    const cards = await db.queryMapped(CATALOG_ROWS_SQL, [JSON.stringify(unique)], (columns) => {
      const read = readWordCards(columns);
      const flag = columns.indexOf('catalog_queued');
      return (values) => {
        const card = read(values);
        if (values[flag] === 1) queued.add(card.id);
        return card;
      };
    });
    return { cards, queued };
  }

  async writeCatalogAnswer(
    cards: readonly WordCard[],
    read: ReadonlySet<string>,
    snapshot: CatalogSnapshotChange | null,
    options: SyncWriteOptions = {},
  ): Promise<boolean> {
    const snapshotStatements = snapshot ? snapshotChangeStatements(snapshot) : [];
    // Nothing to store (a window seen before): no transaction holds the database up.
    if (cards.length === 0 && snapshotStatements.length === 0) return !options.stillCurrent || options.stillCurrent();
    const db = await this.database();
    return db.transaction(async (tx) => {
      if (options.stillCurrent && !options.stillCurrent()) return false;
      // A part at a time: between the parts' round trips the page's thread is free for frames.
      for (const part of chunks(cards)) await tx.batch(await this.#catalogCardStatements(tx, part, read));
      for (const part of chunks(snapshotStatements, SNAPSHOT_STATEMENTS_PER_BATCH)) await tx.batch(part);
      return true;
    });
  }

  async cacheRemoteStickers(cards: readonly WordCard[], options: StickerCachingOptions = {}): Promise<void> {
    // A card whose download already runs for an earlier answer is left to it.
    const wanted = cards.filter(
      (c) => !c.stickerImagePath && c.deletedAt === null && !this.#stickersCaching.has(c.id) && downloadableAddress(c.cardImage) !== null,
    );
    for (const card of wanted) this.#stickersCaching.add(card.id);
    try {
      // In slices, each stored when its files are there: a long window's first stickers are kept early.
      for (let i = 0; i < wanted.length; i += STICKERS_PER_WRITE) {
        if (options.stillCurrent && !options.stillCurrent()) return;
        await this.#cacheStickerSlice(wanted.slice(i, i + STICKERS_PER_WRITE), options);
      }
    } finally {
      for (const card of wanted) this.#stickersCaching.delete(card.id);
    }
  }

  async #cacheStickerSlice(wanted: readonly WordCard[], options: StickerCachingOptions): Promise<void> {
    const cached = (await this.#withLocalStickers(wanted, new Map(), options.whenIdle)).filter((c, i) => c.stickerImagePath !== wanted[i]!.stickerImagePath);
    if (cached.length === 0) return;
    await options.whenIdle?.();
    const db = await this.database();
    await db.transaction(async (tx) => {
      if (options.stillCurrent && !options.stillCurrent()) return;
      // Only a row still without a sticker and with the same remote image takes the file.
      await tx.batch(
        cached.map((c) => ({
          sql: 'UPDATE word_cards SET sticker_image_path = ? WHERE id = ? AND sticker_image_path IS NULL AND card_image = ?',
          params: [c.stickerImagePath, c.id, c.cardImage],
        })),
      );
    });
  }

  /**
   * The rows of catalog cards, decided against the rows as they are inside the transaction: a row with a
   * waiting queue entry is kept, a row removed or deleted since `read` is not brought back, and otherwise a
   * newer local card wins as in a merge. A card new to the device is written.
   */
  async #catalogCardStatements(tx: Transaction, cards: readonly WordCard[], read: ReadonlySet<string>): Promise<Statement[]> {
    if (cards.length === 0) return [];
    const waiting = new Set<string>();
    const current = new Map<string, WordCard>();
    await tx.queryMapped(CATALOG_WRITE_ROWS_SQL, [JSON.stringify(cards.map((c) => c.id))], (columns) => {
      const readCard = readWordCards(columns);
      const flag = columns.indexOf('catalog_queued');
      return (values) => {
        const card = readCard(values);
        current.set(card.id, card);
        if (values[flag] === 1) waiting.add(card.id);
      };
    });
    const statements: Statement[] = [];
    for (const card of cards) {
      const local = current.get(card.id);
      if (read.has(card.id) && (!local || local.deletedAt !== null)) continue;
      if (local && waiting.has(card.id)) continue;
      const decision = decideMerge(local, card);
      if (decision.kind === 'skip') continue;
      if (decision.kind === 'keepLocal') {
        if (decision.dateGroupKey !== null)
          statements.push({ sql: 'UPDATE word_cards SET date_group_key = ? WHERE id = ?', params: [decision.dateGroupKey, card.id] });
        continue;
      }
      statements.push(this.#mergedRow(card, local, { keepLocalOwner: true }));
    }
    return statements;
  }

  async loadCatalogSnapshot(dimension: WordCardCatalogDimension): Promise<readonly CachedWordCardGroup[]> {
    const db = await this.database();
    const { columns, rows } = await db.queryRaw(
      `SELECT items.group_key AS catalog_group_key, word_cards.*
       FROM word_card_catalog_groups AS catalog_groups
       INNER JOIN word_card_catalog_items AS items ON items.dimension = catalog_groups.dimension AND items.group_key = catalog_groups.group_key
       INNER JOIN word_cards AS word_cards ON word_cards.id = items.card_id
       WHERE catalog_groups.dimension = ? AND word_cards.deleted_at IS NULL
       ORDER BY catalog_groups.group_order ASC, items.card_order ASC`,
      [dimension],
    );
    const cards = wordCardsFromRows(columns, rows);
    const groups: CachedWordCardGroup[] = [];
    let key: string | null = null;
    let current: WordCard[] = [];
    rows.forEach((row, i) => {
      const groupKey = String(row[0]);
      if (groupKey !== key) {
        if (key !== null) groups.push(new CachedWordCardGroup(key, current));
        key = groupKey;
        current = [];
      }
      current.push(cards[i]!);
    });
    if (key !== null) groups.push(new CachedWordCardGroup(key, current));
    return Object.freeze(groups);
  }

  /** A card from outside written whole: paths (and, for the snapshot, the owner) fall back to the stored card's. */
  #mergedRow(card: WordCard, local: WordCard | undefined, options: { keepLocalOwner: boolean }): Statement {
    const merged = rowCardFrom(card, local, options);
    return { sql: UPSERT_WORD_CARD_SQL, params: wordCardToRow(merged, merged) };
  }

  async #storedByIdIn(tx: Transaction, ids: readonly string[]): Promise<Map<string, WordCard>> {
    if (ids.length === 0) return new Map();
    const cards = await tx.queryMapped(ROWS_BY_ID_SQL, [JSON.stringify(ids)], readWordCards);
    return new Map(cards.map((c) => [c.id, c]));
  }

  async #storedById(ids: readonly string[]): Promise<Map<string, WordCard>> {
    const stored = await this.listByIdsIncludingDeleted(ids);
    return new Map(stored.map((c) => [c.id, c]));
  }

  /** Makes each card's sticker local, a few at a time, keeping the cards' order. */
  async #withLocalStickers(cards: readonly WordCard[], stored: ReadonlyMap<string, WordCard>, whenIdle?: () => Promise<void>): Promise<WordCard[]> {
    const out: WordCard[] = new Array(cards.length);
    let next = 0;
    const worker = async () => {
      while (next < cards.length) {
        if (whenIdle) await whenIdle();
        if (next >= cards.length) break;
        const i = next++;
        const card = cards[i]!;
        out[i] = await this.#withPersistedRemoteSticker(card, stored.get(card.id));
      }
    };
    await Promise.all(Array.from({ length: Math.min(DOWNLOADS_AT_ONCE, cards.length) }, worker));
    return out;
  }

  async #withPersistedRemoteSticker(card: WordCard, local: WordCard | undefined): Promise<WordCard> {
    if (local?.stickerImagePath && (await this.#files.exists(local.stickerImagePath))) return withStickerPath(card, local.stickerImagePath);
    if (card.stickerImagePath) return withStickerPath(card, (await this.#files.placeSticker(card.id, card.stickerImagePath)) ?? card.stickerImagePath);
    const url = downloadableAddress(card.cardImage);
    if (!url) return card;
    try {
      const bytes = await downloadWithTimeLimit(this.#download, url, this.#downloadLimitMs);
      // Anything but an image within the limit stays remote; the next merge tries again.
      if (bytes.byteLength === 0 || bytes.byteLength > REMOTE_STICKER_MAX_BYTES) return card;
      if (!looksLikeStickerImage(bytes)) {
        logger.debug(`[WordCardRepository] ${addressForLog(url)} answered no image; the card keeps its remote address`);
        return card;
      }
      return withStickerPath(card, await this.#files.writeSticker(card.id, bytes));
    } catch (error) {
      // Not reported: the card stays without a local sticker and the next merge tries again.
      logger.debug(`[WordCardRepository] sticker download of ${addressForLog(url)} failed: ${errorMessage(error)}`);
      return card;
    }
  }
}
