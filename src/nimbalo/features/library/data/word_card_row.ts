// Mapping between WordCard and rows of word_cards, both ways. The reader fails loudly on a bad row.
import type { Row, SqlValue } from '@/platform/database/database_contract';
import { clamp } from '@/platform/util/numbers';
import { parseWordCardSyncStatus, UNKNOWN_CATEGORY, WordCard } from '../domain/word_card';

/** The columns of word_cards in table order; writes of whole cards bind values in this order. */
export const WORD_CARD_COLUMNS = [
  'id',
  'word_card_id',
  'user_id',
  'date_group_key',
  'common_english_word',
  'common_name',
  'common_phonetic',
  'audio_url',
  'category_name',
  'example',
  'tags_json',
  'source_image_path',
  'sticker_image_path',
  'card_image',
  'cutout_confidence',
  'recognition_confidence',
  'review_stage',
  'next_review_at',
  'archived_at',
  'mastered_at',
  'create_date',
  'updated_at',
  'sync_status',
  'deleted_at',
  'server_version',
  'decorative_color_index',
] as const;

export const UPSERT_WORD_CARD_SQL = `INSERT OR REPLACE INTO word_cards (${WORD_CARD_COLUMNS.join(', ')}) VALUES (${WORD_CARD_COLUMNS.map(() => '?').join(', ')})`;

export class WordCardRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WordCardRowError';
  }
}

/** Whole milliseconds: the time cut down to the millisecond. */
export function toMillis(time: number): number {
  return Math.floor(time);
}

function millisOrNull(time: number | null): number | null {
  return time === null ? null : toMillis(time);
}

/** Values of a card's row in column order; the writer gives the file paths to store. */
export function wordCardToRow(card: WordCard, paths: { sourceImagePath: string | null; stickerImagePath: string | null }): SqlValue[] {
  return [
    card.id,
    card.wordCardId,
    card.userId,
    card.dateGroupKey,
    card.commonEnglishWord,
    card.commonName,
    card.commonPhonetic,
    card.audioUrl,
    card.categoryName,
    card.example,
    JSON.stringify(card.tags.map(String)),
    paths.sourceImagePath,
    paths.stickerImagePath,
    card.cardImage,
    card.cutoutConfidence,
    card.recognitionConfidence,
    Math.trunc(card.reviewStage),
    millisOrNull(card.nextReviewAt),
    millisOrNull(card.archivedAt),
    millisOrNull(card.masteredAt),
    toMillis(card.createDate),
    toMillis(card.updatedAt ?? card.createDate),
    card.syncStatus,
    millisOrNull(card.deletedAt),
    Math.trunc(card.serverVersion),
    clamp(Math.trunc(card.decorativeColorIndex), 0, 7),
  ];
}

type Reader = (name: string) => SqlValue | undefined;

function fail(id: unknown, column: string, problem: string): never {
  const which = typeof id === 'string' ? ` of card ${id}` : '';
  throw new WordCardRowError(`word_cards row${which}: ${column} ${problem}`);
}

function requiredString(get: Reader, column: string): string {
  const v = get(column);
  if (typeof v !== 'string') fail(get('id'), column, v === null || v === undefined ? 'is missing' : 'is not text');
  return v;
}

function optionalString(get: Reader, column: string): string | null {
  const v = get(column);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') fail(get('id'), column, 'is not text');
  return v;
}

function integerOf(get: Reader, column: string, v: SqlValue | undefined): number {
  if (typeof v === 'bigint') fail(get('id'), column, 'is out of range');
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(get('id'), column, 'is not an integer');
  return v;
}

function integerOrZero(get: Reader, column: string): number {
  const v = get(column);
  return v === null || v === undefined ? 0 : integerOf(get, column, v);
}

function timeOrNull(get: Reader, column: string): number | null {
  const v = get(column);
  return v === null || v === undefined ? null : integerOf(get, column, v);
}

function doubleOrZero(get: Reader, column: string): number {
  const v = get(column);
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') fail(get('id'), column, 'is not a number');
  return v;
}

function tagsOf(get: Reader): string[] {
  const text = requiredString(get, 'tags_json');
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    fail(get('id'), 'tags_json', 'is not JSON');
  }
  if (!Array.isArray(decoded)) fail(get('id'), 'tags_json', 'is not a JSON array');
  return decoded.map((t) => (typeof t === 'string' ? t : String(t)));
}

function cardFrom(get: Reader): WordCard {
  const syncText = optionalString(get, 'sync_status') ?? 'pending';
  const syncStatus = parseWordCardSyncStatus(syncText) ?? fail(get('id'), 'sync_status', `names no status: ${syncText}`);
  const createDate = get('create_date');
  if (createDate === null || createDate === undefined) fail(get('id'), 'create_date', 'is missing');
  return new WordCard({
    id: requiredString(get, 'id'),
    wordCardId: optionalString(get, 'word_card_id'),
    userId: optionalString(get, 'user_id'),
    dateGroupKey: optionalString(get, 'date_group_key'),
    commonEnglishWord: requiredString(get, 'common_english_word'),
    commonName: requiredString(get, 'common_name'),
    commonPhonetic: optionalString(get, 'common_phonetic') ?? '',
    audioUrl: optionalString(get, 'audio_url'),
    categoryName: optionalString(get, 'category_name') ?? UNKNOWN_CATEGORY,
    example: requiredString(get, 'example'),
    tags: tagsOf(get),
    sourceImagePath: optionalString(get, 'source_image_path'),
    stickerImagePath: optionalString(get, 'sticker_image_path'),
    cardImage: optionalString(get, 'card_image'),
    cutoutConfidence: doubleOrZero(get, 'cutout_confidence'),
    recognitionConfidence: doubleOrZero(get, 'recognition_confidence'),
    reviewStage: integerOrZero(get, 'review_stage'),
    nextReviewAt: timeOrNull(get, 'next_review_at'),
    archivedAt: timeOrNull(get, 'archived_at'),
    masteredAt: timeOrNull(get, 'mastered_at'),
    createDate: integerOf(get, 'create_date', createDate),
    updatedAt: timeOrNull(get, 'updated_at'),
    syncStatus,
    deletedAt: timeOrNull(get, 'deleted_at'),
    serverVersion: integerOrZero(get, 'server_version'),
    // Not clamped on reading: the stored value is shown as it is.
    decorativeColorIndex: integerOrZero(get, 'decorative_color_index'),
  });
}

export function wordCardFromRow(row: Row): WordCard {
  return cardFrom((name) => row[name]);
}

/** Reads cards straight from positional rows (no per-row objects): the hot path of listing. */
export function wordCardsFromRows(columns: readonly string[], rows: readonly SqlValue[][]): WordCard[] {
  const index = new Map<string, number>();
  columns.forEach((c, i) => index.set(c, i));
  const out: WordCard[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    out[r] = cardFrom((name) => {
      const i = index.get(name);
      return i === undefined ? undefined : values[i];
    });
  }
  return out;
}
