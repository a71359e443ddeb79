// The library benchmark, run the same way in Node (in-memory) and in Chromium (OPFS): the repository's
// operations beside the same statements run bare on the same engine (see bare_runner.ts).
import type { SqlParams, SqlValue, Statement } from '@/platform/database/database_contract';
import { SEEN_GROUP_CARDS_SQL, SEEN_GROUP_KEYS_SQL, SeenGroupPlan, UNDATED_CARDS_SQL } from '@/nimbalo/features/library/data/seen_card_groups';
import { CACHE_WARM_UP_READS } from '@/nimbalo/features/library/data/library_warm_up';
import { localDateKey } from '@/platform/util/dates';
import { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { LIBRARY_SCHEMA_STATEMENTS } from '@/nimbalo/core/database/library_database';
import type { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { saveStatements } from '@/nimbalo/features/library/data/word_card_statements';
import { UPSERT_WORD_CARD_SQL, wordCardsFromRows, wordCardToRow } from '@/nimbalo/features/library/data/word_card_row';

/**
 * Each method may answer directly or with a promise, so the same benchmark can drive an engine in
 * its own thread, as BareRunner does, or one reached asynchronously. Callers await every result,
 * which works for both. The times come from the engine's side, so that waiting is not counted in
 * them.
 */
export interface BareEngine {
  exec(sql: string): Promise<void> | void;
  transactions(groups: Statement[][]): Promise<{ ms: number }> | { ms: number };
  query(sql: string, params?: SqlParams): Promise<{ ms: number; rows?: number }> | { ms: number; rows?: number };
  queryRows(sql: string, params?: SqlParams): Promise<{ ms: number; rows: SqlValue[][] }> | { ms: number; rows: SqlValue[][] };
}

/**
 * One row of the report. A null bareMs means the step has no bare counterpart, such as grouping in
 * memory, and the report then prints neither a bare time nor a ratio.
 */
export interface BenchLine {
  step: string;
  appMs: number;
  bareMs: number | null;
}

export interface LibraryBenchReport {
  lines: BenchLine[];
  listedCards: number;
  dayGroups: number;
}

const DAY = 86_400_000;
/**
 * Four in the morning UTC on the first day. Card numbers add only milliseconds to it, so cards 365
 * apart fall on the same day within seconds of each other.
 */
const START = Date.UTC(2025, 0, 1, 4);
const NO_PATHS = { sourceImagePath: null, stickerImagePath: null };
const LIST_SQL = 'SELECT * FROM word_cards WHERE deleted_at IS NULL ORDER BY create_date DESC';

/**
 * The card depends only on its number and prefix, so both engines can be given equal data. Card
 * 1000 has 1000 % 365 = 270, so it is dated 270 days and one second after START and shares its day
 * with cards 270 and 635. The prefix keeps ids of the two series apart.
 */
function benchCard(i: number, prefix: string): WordCard {
  const createDate = START + (i % 365) * DAY + i;
  return new WordCard({
    id: `${prefix}-${i}-${createDate}000`,
    wordCardId: prefix === 'remote' ? `w${i}` : null,
    userId: 'bench-user',
    dateGroupKey: localDateKey(createDate),
    commonEnglishWord: `word${i}`,
    commonName: `词${i}`,
    commonPhonetic: '/wɜːd/',
    audioUrl: `https://cdn.example/audio/${i}.mp3`,
    categoryName: ['水果', '动物', '家具', '其他'][i % 4]!,
    example: `This is example sentence number ${i}.`,
    tags: ['bench', `t${i % 10}`],
    sourceImagePath: null,
    stickerImagePath: null,
    cardImage: null,
    cutoutConfidence: 1,
    recognitionConfidence: 0.87,
    reviewStage: i % 5,
    nextReviewAt: createDate + DAY,
    archivedAt: null,
    masteredAt: null,
    createDate,
    updatedAt: createDate,
    syncStatus: 'synced',
    deletedAt: null,
    serverVersion: 1,
    decorativeColorIndex: i % 8,
  });
}

const cards = (from: number, count: number, prefix: string) => Array.from({ length: count }, (_, k) => benchCard(from + k, prefix));

/** Groups cards by their local day, newest day first (what the date view shows offline). */
export function groupByDay(list: readonly WordCard[]): Map<string, WordCard[]> {
  // A Map keeps the order in which keys are first inserted, so the days come out newest first only
  // if the list is already sorted that way. Nothing is sorted here.
  const groups = new Map<string, WordCard[]>();
  for (const card of list) {
    const key = card.dateGroupKey ?? localDateKey(card.createDate);
    const group = groups.get(key);
    if (group) group.push(card);
    else groups.set(key, [card]);
  }
  return groups;
}

export interface LibraryBenchOptions {
  /** Cards saved one by one (each its own transaction). */
  singleCount?: number;
  /** Statements run first on both engines (e.g. journal settings to compare). */
  pragmas?: string[];
}

/**
 * Fills both databases step by step with the same cards and times each step on both sides. The
 * order is part of the measurement: the list steps need the full library, and the first list must
 * run before the warm ones.
 */
export async function runLibraryBench(repo: LocalWordCardRepository, bare: BareEngine, options: LibraryBenchOptions = {}): Promise<LibraryBenchReport> {
  const now = () => performance.now();
  const singleCount = options.singleCount ?? 1000;
  for (const sql of options.pragmas ?? []) {
    await bare.exec(sql);
    await (await repo.database()).execute(sql);
  }
  for (const sql of LIBRARY_SCHEMA_STATEMENTS) await bare.exec(sql);
  // Makes the repository reach its database before the first clock starts, so that opening it is
  // not charged to the first save.
  await repo.countActive();
  const lines: BenchLine[] = [];
  const time = async (work: () => Promise<unknown>) => {
    const start = now();
    await work();
    return now() - start;
  };

  const single = cards(0, singleCount, 'rec');
  const singleMs = await time(async () => {
    for (const card of single) await repo.save(card);
  });
  // One group per card gives one transaction per card, matching the separate saves above. The
  // statements are built before the runner is called, so their building counts in the app's time
  // but not in the bare one.
  const singleBare = await bare.transactions(single.map((c) => saveStatements(c, NO_PATHS, Date.now(), 0)));
  lines.push({ step: `save ${singleCount.toLocaleString('en')} cards one by one`, appMs: singleMs, bareMs: singleBare.ms });

  const batch = cards(1000, 1000, 'remote');
  const batchMs = await time(() => repo.applySyncResult(new Set(), batch));
  const upserts = (list: WordCard[]) => list.map((c) => ({ sql: UPSERT_WORD_CARD_SQL, params: wordCardToRow(c, NO_PATHS) }));
  const batchBare = await bare.transactions([upserts(batch)]);
  lines.push({ step: 'save 1,000 cards in one batch (merge)', appMs: batchMs, bareMs: batchBare.ms });

  // Untimed filling up to 10,000 cards. With singleCount 1000 this adds 8,000; with 200 it adds
  // 8,800, so the list steps stay comparable when the single saves are cut down. This holds up to
  // a singleCount of 9,000, beyond which the length is negative and no cards are added.
  const rest = cards(2000, 10000 - 1000 - singleCount, 'remote');
  await repo.applySyncResult(new Set(), rest);
  await bare.transactions([upserts(rest)]);

  let listed: readonly WordCard[] = [];
  const listMs = await time(async () => {
    listed = await repo.list();
  });
  const listBare = await bare.query(LIST_SQL);
  lines.push({ step: `list ${listed.length.toLocaleString('en')} cards`, appMs: listMs, bareMs: listBare.ms });

  let warmMs = Infinity;
  // The fastest of the runs is kept, as pauses and other load can only lengthen a run. Infinity
  // lets the first run always replace the start value.
  for (let k = 0; k < 3; k++) warmMs = Math.min(warmMs, await time(() => repo.list()));
  const warmBare = Math.min(...[await bare.query(LIST_SQL), await bare.query(LIST_SQL)].map((t) => t.ms));
  lines.push({ step: 'list them again (warm, best of 3)', appMs: warmMs, bareMs: warmBare });

  const db = await repo.database();
  let raw: Awaited<ReturnType<typeof db.queryRaw>> = { columns: [], rows: [] };
  // Splits the list's cost in two: queryRaw returns plain columns and rows, and the next step
  // turns those same rows into cards without touching the database.
  const queryMs = await time(async () => {
    raw = await db.queryRaw(LIST_SQL);
  });
  const mapMs = await time(async () => {
    wordCardsFromRows(raw.columns, raw.rows);
  });
  lines.push({ step: '  of which the query (engine and transfer)', appMs: queryMs, bareMs: listBare.ms });
  lines.push({ step: '  of which reading rows into cards', appMs: mapMs, bareMs: null });

  let groups = new Map<string, WordCard[]>();
  const groupMs = await time(async () => {
    groups = groupByDay(listed);
  });
  lines.push({ step: 'group them by day', appMs: groupMs, bareMs: null });
  // The sum of two steps timed apart, not a new run. library.bench.ts finds this line by the
  // beginning of its text, as it does "list them again".
  lines.push({ step: 'list and group (what the library shows)', appMs: listMs + groupMs, bareMs: listBare.ms });
  lines.push(bestOf(await timesOfOfflineFirstPage(repo, bare, 3), OFFLINE_FIRST_PAGE));
  return { lines, listedCards: listed.length, dayGroups: groups.size };
}

export const OFFLINE_FIRST_PAGE = 'offline first page (10 date groups by key, best of 3)';
export const FRESH_OFFLINE_FIRST_PAGE = 'fresh page: offline first page (its first read)';
export const FRESH_OFFLINE_FIRST_PAGE_AGAIN = 'fresh page: offline first page again (best of 3)';

/**
 * The offline fallback's first page as the home reads it: the first ten date groups' keys, then their cards
 * (grouped), `runs` times; beside each, the bare engine's same two queries.
 */
export async function timesOfOfflineFirstPage(repo: LocalWordCardRepository, bare: BareEngine, runs: number): Promise<{ appMs: number; bareMs: number }[]> {
  const times: { appMs: number; bareMs: number }[] = [];
  for (let k = 0; k < runs; k++) {
    const start = performance.now();
    const page = await repo.listSeenCardGroups('date', 10);
    groupByDay(page.cards);
    const appMs = performance.now() - start;
    // The bare engine runs the same statements; planning between them is left out of its time.
    const keys = await bare.queryRows(SEEN_GROUP_KEYS_SQL.date);
    const plan = new SeenGroupPlan('date', keys.rows);
    const undated = plan.needsUndated ? await bare.queryRows(UNDATED_CARDS_SQL, [JSON.stringify(plan.undated)]) : { ms: 0, rows: [] };
    plan.addUndated(undated.rows);
    const cardRows = await bare.query(SEEN_GROUP_CARDS_SQL, [plan.first(10).rowIds]);
    times.push({ appMs, bareMs: keys.ms + undated.ms + cardRows.ms });
  }
  return times;
}

/**
 * The two minima are taken separately and may come from different runs: app and bare times of 12
 * and 4, then 10 and 6, give 10 and 4.
 */
const bestOf = (times: readonly { appMs: number; bareMs: number }[], step: string): BenchLine => ({
  step,
  appMs: Math.min(...times.map((t) => t.appMs)),
  bareMs: Math.min(...times.map((t) => t.bareMs)),
});

/**
 * The first list after opening the app: called in a fresh page on a library the benchmark filled before.
 * The library is opened first and left a moment (the app opens it at start, long before the user looks),
 * then the first list and grouping are timed, and a later list beside it.
 */
export async function runFreshListBench(repo: LocalWordCardRepository, bare: BareEngine, settleMs = 300): Promise<BenchLine[]> {
  // Everything here depends on order. The single first run must precede the best of three, and
  // both must precede the full list, since each read can leave pages cached that make the next one
  // faster.
  const now = () => performance.now();
  await repo.countActive();
  // The bare file gets the app's own warm-up read.
  for (const [sql, params] of CACHE_WARM_UP_READS) await bare.query(sql, params);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // The offline first page comes first: a fresh page offline shows nothing before it.
  const [first] = await timesOfOfflineFirstPage(repo, bare, 1);
  const again = bestOf(await timesOfOfflineFirstPage(repo, bare, 3), FRESH_OFFLINE_FIRST_PAGE_AGAIN);
  let start = now();
  const listed = await repo.list();
  const listMs = now() - start;
  start = now();
  groupByDay(listed);
  const groupMs = now() - start;
  let warmMs = Infinity;
  for (let k = 0; k < 3; k++) {
    start = now();
    groupByDay(await repo.list());
    warmMs = Math.min(warmMs, now() - start);
  }
  // The list steps carry null because no bare list is run here. The wording "first look" is what
  // library.bench.ts searches for, and the two constants are matched whole.
  return [
    { step: FRESH_OFFLINE_FIRST_PAGE, ...first! },
    again,
    { step: `fresh page: list ${listed.length.toLocaleString('en')} cards`, appMs: listMs, bareMs: null },
    { step: 'fresh page: list and group (first look)', appMs: listMs + groupMs, bareMs: null },
    { step: 'fresh page: list and group again (best of 3)', appMs: warmMs, bareMs: null },
  ];
}

export function formatBenchReport(title: string, report: LibraryBenchReport): string {
  const out = [`${title}: ${report.listedCards} cards in ${report.dayGroups} day groups`];
  for (const { step, appMs, bareMs } of report.lines) {
    // A ratio needs a bare time above zero, so null and 0 both leave it out, though 0 still prints
    // as a bare time. For 30 ms against 20 ms the line ends with "bare 20.0 ms  x1.50 of bare".
    // Steps longer than 42 characters are not cut; they push their figures to the right.
    const ratio = bareMs && bareMs > 0 ? `  x${(appMs / bareMs).toFixed(2)} of bare` : '';
    const bare = bareMs === null ? '' : `  bare ${bareMs.toFixed(1)} ms`;
    out.push(`  ${step.padEnd(42)} ${appMs.toFixed(1).padStart(8)} ms${bare}${ratio}`);
  }
  return out.join('\n');
}
