// Mapping between WordCard and rows of word_cards, both ways. The reader fails loudly on a bad row.
import type { RowMapper } from '@/platform/database/database';
import { warmUpMapper } from '@/platform/database/packed_rows';
import type { Row, SqlValue, Statement } from '@/platform/database/database_contract';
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

/**
 * A whole number the reader takes back: values past 2^53 come back from SQLite as bigint and are refused on
 * reading, so one such value would break every later read of the library. Refused here, before it is stored.
 */
function storableInteger(card: WordCard, column: WordCardColumn, value: number): number {
  if (!Number.isSafeInteger(value)) throw new WordCardRowError(`word_cards row of card ${card.id}: ${column} ${value} is not a storable integer`);
  return value;
}

function millisOrNull(card: WordCard, column: WordCardColumn, time: number | null): number | null {
  return time === null ? null : storableInteger(card, column, toMillis(time));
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
    storableInteger(card, 'review_stage', Math.trunc(card.reviewStage)),
    millisOrNull(card, 'next_review_at', card.nextReviewAt),
    millisOrNull(card, 'archived_at', card.archivedAt),
    millisOrNull(card, 'mastered_at', card.masteredAt),
    storableInteger(card, 'create_date', toMillis(card.createDate)),
    storableInteger(card, 'updated_at', toMillis(card.updatedAt ?? card.createDate)),
    card.syncStatus,
    millisOrNull(card, 'deleted_at', card.deletedAt),
    storableInteger(card, 'server_version', Math.trunc(card.serverVersion)),
    clamp(Math.trunc(card.decorativeColorIndex), 0, 7),
  ];
}

/**
 * A card's review state written to every local row of it, found in SQL: the row of its own id, and a card
 * captured on this device that is named by its backend id while its row has another id. Each such row is
 * queued for synchronisation; a card without a local row changes nothing and queues nothing.
 */
export function reviewStateStatements(card: WordCard, nowMs: number): Statement[] {
  const now = toMillis(nowMs);
  const backendId = card.wordCardId === null || card.wordCardId === '' ? null : card.wordCardId;
  const rows = 'id = ? OR (? IS NOT NULL AND word_card_id = ? AND deleted_at IS NULL)';
  const rowParams = [card.id, backendId, backendId];
  return [
    {
      sql: `UPDATE word_cards SET review_stage = ?, next_review_at = ?, archived_at = ?, mastered_at = ?, updated_at = ?, sync_status = 'pending' WHERE ${rows}`,
      params: [
        storableInteger(card, 'review_stage', Math.trunc(card.reviewStage)),
        millisOrNull(card, 'next_review_at', card.nextReviewAt),
        millisOrNull(card, 'archived_at', card.archivedAt),
        millisOrNull(card, 'mastered_at', card.masteredAt),
        storableInteger(card, 'updated_at', card.updatedAt === null ? now : toMillis(card.updatedAt)),
        ...rowParams,
      ],
    },
    {
      sql: `INSERT OR REPLACE INTO sync_queue (entity_type, entity_id, operation, payload_json, attempts, next_attempt_at, created_at)
            SELECT 'word_card', id, 'upsert', '{}', 0, ?, ? FROM word_cards WHERE ${rows}`,
      params: [now, now, ...rowParams],
    },
  ];
}

type WordCardColumn = (typeof WORD_CARD_COLUMNS)[number];
/** Where each column sits in a row of values (-1: absent). Built once per result. */
type ColumnIndex = Record<WordCardColumn, number>;

function columnIndex(columns: readonly string[]): ColumnIndex {
  const index = {} as ColumnIndex;
  for (const column of WORD_CARD_COLUMNS) index[column] = columns.indexOf(column);
  return index;
}

/** Distinct tag lists one reader keeps for sharing. */
const TAG_LISTS_KEPT = 4096;

/** Reads one row; the index is looked up by fixed names, so the hot loop stays monomorphic. */
class RowReader {
  values: readonly (SqlValue | undefined)[] = [];

  constructor(readonly index: ColumnIndex) {}

  value(column: WordCardColumn): SqlValue | undefined {
    const i = this.index[column];
    return i < 0 ? undefined : this.values[i];
  }

  fail(column: string, problem: string): never {
    const id = this.value('id');
    const which = typeof id === 'string' ? ` of card ${id}` : '';
    throw new WordCardRowError(`word_cards row${which}: ${column} ${problem}`);
  }

  requiredString(column: WordCardColumn): string {
    const v = this.value(column);
    if (typeof v !== 'string') this.fail(column, v === null || v === undefined ? 'is missing' : 'is not text');
    return v;
  }

  optionalString(column: WordCardColumn): string | null {
    const v = this.value(column);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') this.fail(column, 'is not text');
    return v;
  }

  integer(column: WordCardColumn, v: SqlValue | undefined): number {
    if (typeof v === 'bigint') this.fail(column, 'is out of range');
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(column, 'is not an integer');
    return v;
  }

  integerOrZero(column: WordCardColumn): number {
    const v = this.value(column);
    return v === null || v === undefined ? 0 : this.integer(column, v);
  }

  timeOrNull(column: WordCardColumn): number | null {
    const v = this.value(column);
    return v === null || v === undefined ? null : this.integer(column, v);
  }

  doubleOrZero(column: WordCardColumn): number {
    const v = this.value(column);
    if (v === null || v === undefined) return 0;
    if (typeof v !== 'number') this.fail(column, 'is not a number');
    return v;
  }

  /** Tags read so far, by their stored text: cards often share them, and a frozen list can be shared. */
  readonly #tagsByText = new Map<string, readonly string[]>();

  tags(): readonly string[] {
    const text = this.requiredString('tags_json');
    const known = this.#tagsByText.get(text);
    if (known) return known;
    const tags = Object.freeze(this.#parseTags(text));
    if (this.#tagsByText.size < TAG_LISTS_KEPT) this.#tagsByText.set(text, tags);
    return tags;
  }

  #parseTags(text: string): string[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this.fail('tags_json', 'is not JSON');
    }
    if (!Array.isArray(decoded)) this.fail('tags_json', 'is not a JSON array');
    return decoded.map((t) => (typeof t === 'string' ? t : String(t)));
  }

  card(): WordCard {
    const syncText = this.optionalString('sync_status') ?? 'pending';
    const syncStatus = parseWordCardSyncStatus(syncText) ?? this.fail('sync_status', `names no status: ${syncText}`);
    const createDate = this.value('create_date');
    if (createDate === null || createDate === undefined) this.fail('create_date', 'is missing');
    return new WordCard({
      id: this.requiredString('id'),
      wordCardId: this.optionalString('word_card_id'),
      userId: this.optionalString('user_id'),
      dateGroupKey: this.optionalString('date_group_key'),
      commonEnglishWord: this.requiredString('common_english_word'),
      commonName: this.requiredString('common_name'),
      commonPhonetic: this.optionalString('common_phonetic') ?? '',
      audioUrl: this.optionalString('audio_url'),
      categoryName: this.optionalString('category_name') ?? UNKNOWN_CATEGORY,
      example: this.requiredString('example'),
      tags: this.tags(),
      sourceImagePath: this.optionalString('source_image_path'),
      stickerImagePath: this.optionalString('sticker_image_path'),
      cardImage: this.optionalString('card_image'),
      cutoutConfidence: this.doubleOrZero('cutout_confidence'),
      recognitionConfidence: this.doubleOrZero('recognition_confidence'),
      reviewStage: this.integerOrZero('review_stage'),
      nextReviewAt: this.timeOrNull('next_review_at'),
      archivedAt: this.timeOrNull('archived_at'),
      masteredAt: this.timeOrNull('mastered_at'),
      createDate: this.integer('create_date', createDate),
      updatedAt: this.timeOrNull('updated_at'),
      syncStatus,
      deletedAt: this.timeOrNull('deleted_at'),
      serverVersion: this.integerOrZero('server_version'),
      // Not clamped on reading: the stored value is shown as it is.
      decorativeColorIndex: this.integerOrZero('decorative_color_index'),
    });
  }
}

export function wordCardFromRow(row: Row): WordCard {
  const columns = Object.keys(row);
  const reader = new RowReader(columnIndex(columns));
  reader.values = columns.map((c) => row[c]);
  return reader.card();
}

/** Reads cards straight from positional rows (no per-row objects): the hot path of listing. */
export function wordCardsFromRows(columns: readonly string[], rows: readonly SqlValue[][]): WordCard[] {
  const reader = new RowReader(columnIndex(columns));
  const out: WordCard[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    reader.values = rows[r]!;
    out[r] = reader.card();
  }
  return out;
}

/** The row mapper of whole cards, for `queryMapped`: cards built straight from the packed result. */
export const readWordCards: RowMapper<WordCard> = (columns) => {
  const reader = new RowReader(columnIndex(columns));
  return (values) => {
    reader.values = values;
    return reader.card();
  };
};

const WARM_UP_T0 = Date.UTC(2026, 0, 1);

/**
 * Generated rows of the shapes a list meets (text, integers, reals, nulls), in table order. Each row is
 * named by column, so a new column without a value here is a type error instead of a shifted row.
 */
export function warmUpWordCardRows(count: number): SqlValue[][] {
  const rows: SqlValue[][] = new Array(count);
  for (let i = 0; i < count; i++) {
    const t = WARM_UP_T0 + i * 60_000;
    const row: Record<WordCardColumn, SqlValue> = {
      id: `warm-${i}-${t}000`,
      word_card_id: i % 2 ? `w${i}` : null,
      user_id: 'warm-up',
      date_group_key: '2026-01-01',
      common_english_word: `word${i}`,
      common_name: `词${i}`,
      common_phonetic: '/wɜːd/',
      audio_url: i % 3 ? `https://cdn.example/audio/${i}.mp3` : null,
      category_name: '其他',
      example: `Example sentence ${i}.`,
      tags_json: `["t${i % 7}"]`,
      source_image_path: null,
      sticker_image_path: i % 4 ? null : `support/nimbalo_cutouts/warm-${i}.png`,
      card_image: null,
      cutout_confidence: 1,
      recognition_confidence: 0.87,
      review_stage: i % 5,
      next_review_at: i % 2 ? t + 86_400_000 : null,
      archived_at: null,
      mastered_at: null,
      create_date: t,
      updated_at: t,
      sync_status: i % 2 ? 'synced' : 'pending',
      deleted_at: null,
      server_version: i % 3,
      decorative_color_index: i % 8,
    };
    rows[i] = WORD_CARD_COLUMNS.map((column) => row[column]);
  }
  return rows;
}

/**
 * Reads generated rows into cards through the packed path and drops them, so that the first list of a
 * large library finds the page's row reading compiled.
 */
export function warmUpWordCardReading(count = 2000): void {
  warmUpMapper(readWordCards, { columns: [...WORD_CARD_COLUMNS], rows: warmUpWordCardRows(count) });
}
