/*
 * Checks the mapping between cards and word_cards rows in both directions. Some cases write a card
 * with the upsert statement and read it back, so column order, placeholders and stored types are
 * exercised together. The reader's defaults and refusals are tested without a database, by
 * patching single columns of one valid row object. The last group feeds generated rows to the
 * positional reader, which takes column names apart from the values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { openLibraryDatabase } from '@/nimbalo/core/database/library_database';
import {
  UPSERT_WORD_CARD_SQL,
  WORD_CARD_COLUMNS,
  WordCardRowError,
  warmUpWordCardReading,
  warmUpWordCardRows,
  wordCardFromRow,
  wordCardsFromRows,
  wordCardToRow,
} from './word_card_row';

/**
 * The raw row is returned beside the card because the reader does not clamp or round, so what the
 * writer stored can be checked directly. File paths are passed separately: the writer takes them
 * from its second argument, never from the card.
 */
async function roundTrip(card: ReturnType<typeof aCard>) {
  const db = await openLibraryDatabase(new MemoryDatabaseFactory(), '/lib.db');
  await db.execute(UPSERT_WORD_CARD_SQL, wordCardToRow(card, { sourceImagePath: card.sourceImagePath, stickerImagePath: card.stickerImagePath }));
  const [row] = await db.query('SELECT * FROM word_cards');
  return { row: row!, read: wordCardFromRow(row!) };
}

describe('word card rows', () => {
  it('round-trips every field', async () => {
    // These times, the stage and the version are whole numbers, which the writer stores unchanged;
    // a fraction would be cut and the comparison below would fail.
    const card = aCard({
      wordCardId: 'w-9',
      audioUrl: 'https://cdn/x.mp3',
      tags: ['fruit', '红'],
      sourceImagePath: 'support/word_card_sources/a.jpg',
      stickerImagePath: 'support/word_card_stickers/a.png',
      cardImage: 'https://cdn/a.png',
      reviewStage: 2,
      nextReviewAt: T0 + 1,
      archivedAt: T0 + 2,
      masteredAt: T0 + 3,
      updatedAt: T0 + 4,
      syncStatus: 'synced',
      deletedAt: T0 + 5,
      serverVersion: 12,
    });
    const { read } = await roundTrip(card);
    expect(read.toFields()).toEqual(card.toFields());
  });

  it('writes a missing update time as the creation time and cuts sub-millisecond parts', async () => {
    // With no update time the writer falls back to createDate and then floors it, so T0 + 0.789
    // gives T0 in both columns, and T0 + 10.5 becomes T0 + 10.
    const { row, read } = await roundTrip(aCard({ createDate: T0 + 0.789, updatedAt: null, nextReviewAt: T0 + 10.5 }));
    expect(row.updated_at).toBe(T0);
    expect(read).toMatchObject({ createDate: T0, updatedAt: T0, nextReviewAt: T0 + 10 });
  });

  // The writer clamps to 0..7: 9 becomes 7, -1 becomes 0.
  it.each([
    [9, 7],
    [-1, 0],
    [5, 5],
  ])('stores colour index %d as %d', async (index, stored) => {
    const { row } = await roundTrip(aCard({ decorativeColorIndex: index }));
    expect(row.decorative_color_index).toBe(stored);
  });

  // Pairs names with values by position, so it relies on wordCardToRow following
  // WORD_CARD_COLUMNS. Each call builds a new object.
  const goodRow = () => Object.fromEntries(WORD_CARD_COLUMNS.map((c, i) => [c, wordCardToRow(aCard(), { sourceImagePath: null, stickerImagePath: null })[i]!]));

  it('reads stored values as they are, with defaults for NULL', () => {
    // Index 9 stays 9 here, since only writing clamps.
    const card = wordCardFromRow({
      ...goodRow(),
      decorative_color_index: 9,
      common_phonetic: null,
      category_name: null,
      sync_status: null,
      review_stage: null,
      cutout_confidence: 1,
    });
    expect(card).toMatchObject({
      decorativeColorIndex: 9,
      commonPhonetic: '',
      categoryName: '其他',
      syncStatus: 'pending',
      reviewStage: 0,
      cutoutConfidence: 1,
    });
  });

  // Null and undefined take the same path in the reader. Any bigint is refused as an integer,
  // whatever its size.
  it.each([
    ['a missing id', { id: null }],
    ['a missing English word', { common_english_word: undefined }],
    ['a numeric name', { common_name: 3 }],
    ['missing tags', { tags_json: null }],
    ['tags that are no array', { tags_json: '{"a":1}' }],
    ['tags that are no JSON', { tags_json: '[oops' }],
    ['a missing creation time', { create_date: null }],
    ['a real creation time', { create_date: 1.5 }],
    ['a text review stage', { review_stage: 'two' }],
    ['an unknown sync status', { sync_status: 'sending' }],
    ['an out-of-range server version', { server_version: 2n ** 63n - 1n }],
  ])('fails loudly on a row with %s', (_label, patch) => {
    // Matching the class matters: a stray TypeError would not pass.
    expect(() => wordCardFromRow({ ...goodRow(), ...patch } as never)).toThrow(WordCardRowError);
  });
});

describe('warm-up rows', () => {
  it('are rows the reader accepts, of the shapes a list meets', () => {
    // Eight rows suffice: odd ones are synced, and rows 0 and 4 have a sticker path.
    const cards = wordCardsFromRows([...WORD_CARD_COLUMNS], warmUpWordCardRows(8));
    expect(cards).toHaveLength(8);
    expect(new Set(cards.map((c) => c.syncStatus))).toEqual(new Set(['synced', 'pending']));
    expect(cards.some((c) => c.stickerImagePath !== null) && cards.some((c) => c.stickerImagePath === null)).toBe(true);
    expect(() => warmUpWordCardReading(50)).not.toThrow();
  });
});
