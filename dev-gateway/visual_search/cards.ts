// Word cards of the dev visual-search service: create, edit, delete, pronunciation, groups and scroll windows.
import { audioUrlFor, badRequest, conflict, localDateKey, notFound, type VsContext } from './context';
import { categoryByCode, categoryById } from './vocabulary';

export interface CardRow {
  id: number;
  user_id: string;
  recognition_id: string;
  english_word: string;
  phonetic: string;
  chinese_name: string;
  category_code: string;
  image_url: string;
  date_key: string;
  created_at: number;
  review_stage: number;
  review_status: string;
  next_review_at: number | null;
  consecutive_correct: number;
  mastered_at: number | null;
}

/** Cards carried by one group of a groups page; the group's count tells the full number. */
export const CARDS_PER_PAGE_GROUP = 30;

export type ScrollSort = 'DOWN' | 'UP';

/**
 * Turns "2024-03-05" into "20240305", the id form used in answers; dateKeyOfId is the way back.
 */
export const dateIdOf = (dateKey: string) => dateKey.replaceAll('-', '');

function dateKeyOfId(dateId: string): string {
  // Only the shape is tested. The day need not hold any cards, as scrollDates finds a place for a
  // missing key by comparing text.
  if (!/^\d{8}$/.test(dateId)) throw badRequest('dateId 无效');
  return `${dateId.slice(0, 4)}-${dateId.slice(4, 6)}-${dateId.slice(6, 8)}`;
}

export function listItemJson(ctx: VsContext, row: CardRow): Record<string, unknown> {
  const category = categoryByCode(row.category_code);
  return {
    wordCardId: String(row.id),
    imageUrl: row.image_url,
    chineseName: row.chinese_name,
    categoryId: category.id,
    commonName: row.chinese_name,
    commonEnglishWord: row.english_word,
    commonPhonetic: row.phonetic,
    audioUrl: audioUrlFor(ctx, row.english_word),
    categoryName: category.name,
    reviewStatus: row.review_status,
    createDate: row.created_at,
  };
}

export function detailJson(ctx: VsContext, row: CardRow): Record<string, unknown> {
  const category = categoryByCode(row.category_code);
  return {
    wordCardId: String(row.id),
    dateId: dateIdOf(row.date_key),
    chineseName: row.chinese_name,
    categoryId: category.id,
    cardImage: row.image_url,
    commonName: row.chinese_name,
    commonEnglishWord: row.english_word,
    commonPhonetic: row.phonetic,
    audioUrl: audioUrlFor(ctx, row.english_word),
    categoryName: category.name,
    reviewStatus: row.review_status,
    consecutiveCorrectCount: row.consecutive_correct,
    nextReviewTime: row.next_review_at,
    createDate: row.created_at,
  };
}

export function findCard(ctx: VsContext, userId: string, wordCardId: string): CardRow {
  // Text that is not all digits is looked up as id -1 instead of being reported as a bad request.
  const id = /^\d+$/.test(wordCardId) ? Number(wordCardId) : -1;
  // The owner is part of the lookup, so another user's card gets the same answer as one that does
  // not exist. Rename and delete rely on this check, because their own statements filter by id
  // alone.
  const row = ctx.db.prepare('SELECT * FROM vs_word_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined;
  if (!row) throw notFound('词卡不存在');
  return row;
}

/** Creates the card of a recognition; a second call for the same recognition answers the same card. */
export function createCard(ctx: VsContext, userId: string, recognitionId: string): { wordCardId: string; createDate: number } {
  if (recognitionId.trim() === '') throw badRequest('recognitionId 不能为空');
  const recognition = ctx.db.prepare('SELECT * FROM vs_recognitions WHERE id = ? AND user_id = ?').get(recognitionId, userId) as
    { id: string; status: string; english_word: string; phonetic: string; chinese_name: string; category_code: string; matting_image_url: string } | undefined;
  if (!recognition) throw notFound('识别记录不存在');
  // A recognition stored as "processing" already has its word in the row, so the status is what
  // keeps a card from being made too early.
  if (recognition.status !== 'makeSuccess') throw conflict('识别尚未完成，不能生成词卡');
  const existing = ctx.db.prepare('SELECT * FROM vs_word_cards WHERE user_id = ? AND recognition_id = ?').get(userId, recognitionId) as CardRow | undefined;
  if (existing) return { wordCardId: String(existing.id), createDate: existing.created_at };
  // One clock reading serves both date_key and created_at, so a card made around midnight is
  // grouped under the same day that its creation time shows.
  const now = ctx.now();
  // The word, its name, category and image are copied into the card. Renaming the recognition
  // afterwards leaves the card as it is, and renaming the card leaves the recognition. The review
  // columns are not given here and take whatever the table sets.
  const info = ctx.db
    .prepare(
      `INSERT INTO vs_word_cards (user_id, recognition_id, english_word, phonetic, chinese_name, category_code, image_url, date_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      recognition.id,
      recognition.english_word,
      recognition.phonetic,
      recognition.chinese_name,
      recognition.category_code,
      recognition.matting_image_url,
      localDateKey(now),
      now,
    );
  return { wordCardId: String(info.lastInsertRowid), createDate: now };
}

export function renameCard(ctx: VsContext, userId: string, wordCardId: string, chineseName: unknown): CardRow {
  const name = typeof chineseName === 'string' ? chineseName.trim() : '';
  if (name === '') throw badRequest('中文名称不能为空');
  // Measured after trimming and in UTF-16 units: 32 pass, 33 are refused, and a character outside
  // the basic plane counts as two.
  if (name.length > 32) throw badRequest('中文名称过长');
  const row = findCard(ctx, userId, wordCardId);
  ctx.db.prepare('UPDATE vs_word_cards SET chinese_name = ? WHERE id = ?').run(name, row.id);
  // Answers the row read before the update with the new name laid over it, which saves a second
  // read.
  return { ...row, chinese_name: name };
}

export function deleteCard(ctx: VsContext, userId: string, wordCardId: string): void {
  // Looking the card up first makes deleting an absent card, or the same card twice, a not-found
  // error instead of a silent success.
  const row = findCard(ctx, userId, wordCardId);
  ctx.db.prepare('DELETE FROM vs_word_cards WHERE id = ?').run(row.id);
}

export function pronunciationOf(ctx: VsContext, userId: string, wordCardId: string): string {
  return audioUrlFor(ctx, findCard(ctx, userId, wordCardId).english_word);
}

// Groups, in display order, as the pages and the scroll windows see them.

interface GroupRef {
  /** Date key or category code. */
  key: string;
  /**
   * The id used in requests and answers: the date without dashes, or the category's id. The key is
   * the value stored in the card's column.
   */
  id: string;
  /**
   * Counts all the user's cards in the group, even when the answer carries fewer of them.
   */
  count: number;
}

function dateSequence(ctx: VsContext, userId: string): GroupRef[] {
  // Newest day first. The keys are zero-padded, so text order is date order, and scrollDates
  // depends on this descending order to place a day that has no cards.
  const rows = ctx.db
    .prepare('SELECT date_key AS key, COUNT(*) AS count FROM vs_word_cards WHERE user_id = ? GROUP BY date_key ORDER BY date_key DESC')
    .all(userId) as { key: string; count: number }[];
  return rows.map((r) => ({ key: r.key, id: dateIdOf(r.key), count: r.count }));
}

/** Categories by card count, then by their newest card, then by id. */
function categorySequence(ctx: VsContext, userId: string): GroupRef[] {
  const rows = ctx.db
    .prepare(
      'SELECT category_code AS key, COUNT(*) AS count, MAX(created_at) AS latest, MAX(id) AS newest FROM vs_word_cards WHERE user_id = ? GROUP BY category_code',
    )
    .all(userId) as { key: string; count: number; latest: number; newest: number }[];
  // Categories with 3, 5 and 3 cards come out with the 5 first; the two equal ones are ordered by
  // their latest creation time. If that is the same millisecond too, the higher card id decides,
  // so the order does not depend on how the database returned the rows.
  rows.sort((a, b) => b.count - a.count || b.latest - a.latest || b.newest - a.newest);
  return rows.map((r) => ({ key: r.key, id: categoryByCode(r.key).id, count: r.count }));
}

function cardsByGroup(ctx: VsContext, userId: string, column: 'date_key' | 'category_code', keys: string[]): Map<string, CardRow[]> {
  // Each requested key starts with an empty list, so a group whose cards vanished since it was
  // counted still has an entry.
  const byKey = new Map<string, CardRow[]>(keys.map((k) => [k, []]));
  if (keys.length === 0) return byKey;
  // The column name has to be part of the SQL text, since placeholders bind values only; its type
  // limits it to two literals. The keys are bound, one placeholder each. Rows arrive newest first
  // and keep that order inside their group.
  const rows = ctx.db
    .prepare(`SELECT * FROM vs_word_cards WHERE user_id = ? AND ${column} IN (${keys.map(() => '?').join(',')}) ORDER BY created_at DESC, id DESC`)
    .all(userId, ...keys) as CardRow[];
  for (const row of rows) byKey.get(row[column])?.push(row);
  return byKey;
}

function dateGroupJson(ctx: VsContext, ref: GroupRef, cards: CardRow[]) {
  return { dateId: ref.id, date: ref.key, cardCount: ref.count, cards: cards.map((c) => listItemJson(ctx, c)) };
}

function categoryGroupJson(ctx: VsContext, ref: GroupRef, cards: CardRow[]) {
  return { categoryId: ref.id, categoryName: categoryByCode(ref.key).name, cardCount: ref.count, cards: cards.map((c) => listItemJson(ctx, c)) };
}

/**
 * Pages count from 1, and the limit must be at least 1 because pageOf divides by it.
 */
export interface PageQuery {
  page: number;
  limit: number;
}

/**
 * Cuts one page out of the full sequence and renders just that part, so cards are loaded for the
 * groups on the page alone. With 25 groups, page 3 and limit 10, it starts at 20, lists 5 groups
 * and reports 3 pages. A page past the end has an empty list but the true total.
 */
function pageOf<T>(all: GroupRef[], query: PageQuery, render: (refs: GroupRef[]) => T[]) {
  const total = all.length;
  const start = (query.page - 1) * query.limit;
  return {
    page: query.page,
    limit: query.limit,
    total,
    pages: Math.ceil(total / query.limit),
    list: render(all.slice(start, start + query.limit)),
  };
}

/** How the groups of one dimension are keyed and answered. */
interface GroupDimension {
  /**
   * Serves twice in cardsByGroup: as the column to filter by and as the row property that sorts
   * each card into its group.
   */
  readonly column: 'date_key' | 'category_code';
  json(ctx: VsContext, ref: GroupRef, cards: CardRow[]): Record<string, unknown>;
}
const DATES: GroupDimension = { column: 'date_key', json: dateGroupJson };
const CATEGORIES: GroupDimension = { column: 'category_code', json: categoryGroupJson };

/** The groups' answers with their cards (at most `perGroup` of each). */
function groupsJson(ctx: VsContext, userId: string, dimension: GroupDimension, refs: GroupRef[], perGroup = Infinity) {
  const cards = cardsByGroup(
    ctx,
    userId,
    dimension.column,
    refs.map((r) => r.key),
  );
  // The order comes from refs, not from the card query. Cards are newest first, so the cut keeps
  // the newest ones, and the default of Infinity keeps them all.
  return refs.map((ref) => dimension.json(ctx, ref, (cards.get(ref.key) ?? []).slice(0, perGroup)));
}

export function dateGroupsPage(ctx: VsContext, userId: string, query: PageQuery) {
  return pageOf(dateSequence(ctx, userId), query, (refs) => groupsJson(ctx, userId, DATES, refs, CARDS_PER_PAGE_GROUP));
}

export function categoryGroupsPage(ctx: VsContext, userId: string, query: PageQuery) {
  return pageOf(categorySequence(ctx, userId), query, (refs) => groupsJson(ctx, userId, CATEGORIES, refs, CARDS_PER_PAGE_GROUP));
}

/**
 * A window of the sequence from an anchor. "DOWN" gives the anchor and the groups after it, "UP" the groups before it
 * and the anchor, both in display order. The next ids name the window's edge groups: scrolling on from one includes it
 * again, so a caller that drops its anchor never misses a group.
 */
export function scrollWindow(seq: GroupRef[], anchorIndex: number, anchorPresent: boolean, sort: ScrollSort, size: number) {
  let start: number;
  let end: number;
  // With five groups, anchor index 2 and size 2, DOWN covers indexes 2 and 3, while UP with the
  // anchor present covers 1 and 2.
  if (sort === 'DOWN') {
    start = anchorIndex;
    end = Math.min(seq.length, start + size);
  } else {
    // For a missing anchor, anchorIndex is the place it would take. The group now standing there
    // comes after the anchor, so UP has to stop before it.
    end = anchorPresent ? anchorIndex + 1 : anchorIndex;
    start = Math.max(0, end - size);
  }
  const items = seq.slice(start, end);
  const hasMoreUp = start > 0;
  const hasMoreDown = end < seq.length;
  // The window is empty when a missing anchor lies beyond the end being scrolled towards. DOWN
  // from past the last group then names the last group here, and UP from before the first names
  // the first group as downNext, so the caller can still turn round.
  const upNext = hasMoreUp ? (items[0] ?? seq[start - 1])!.id : null;
  const downNext = hasMoreDown ? (items.at(-1) ?? seq[end])!.id : null;
  return { items, hasMoreUp, hasMoreDown, upNext, downNext };
}

export function scrollDates(ctx: VsContext, userId: string, dateId: string, sort: ScrollSort, pageSize: number) {
  const anchorKey = dateKeyOfId(dateId);
  const seq = dateSequence(ctx, userId);
  const exact = seq.findIndex((g) => g.key === anchorKey);
  // The first older day marks where a missing day belongs. With days 05-03 and 05-01, anchor 05-02
  // gets index 1: DOWN begins at 05-01 and UP ends with 05-03. When no day is older, the place is
  // the end of the sequence.
  const insertion = seq.findIndex((g) => g.key < anchorKey);
  const anchorIndex = exact >= 0 ? exact : insertion >= 0 ? insertion : seq.length;
  // The page size counts groups, not cards; the list below carries the complete cards of each
  // group in the window.
  const w = scrollWindow(seq, anchorIndex, exact >= 0, sort, pageSize);
  return {
    sort,
    upNextDateId: w.upNext,
    downNextDateId: w.downNext,
    hasMoreUp: w.hasMoreUp,
    hasMoreDown: w.hasMoreDown,
    list: groupsJson(ctx, userId, DATES, w.items),
  };
}

export function scrollCategories(ctx: VsContext, userId: string, categoryId: string, sort: ScrollSort, pageSize: number) {
  if (!categoryById(categoryId)) throw badRequest('categoryId 无效');
  // Worked out anew from the current counts on each call, so adding or deleting cards between two
  // scrolls can move categories to other places.
  const seq = categorySequence(ctx, userId);
  const exact = seq.findIndex((g) => g.id === categoryId);
  // A category without cards has left the order; it counts as standing after every other one.
  const anchorIndex = exact >= 0 ? exact : seq.length;
  const w = scrollWindow(seq, anchorIndex, exact >= 0, sort, pageSize);
  return {
    sort,
    upNextCategoryId: w.upNext,
    downNextCategoryId: w.downNext,
    hasMoreUp: w.hasMoreUp,
    hasMoreDown: w.hasMoreDown,
    list: groupsJson(ctx, userId, CATEGORIES, w.items),
  };
}
