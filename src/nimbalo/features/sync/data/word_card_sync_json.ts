// The word card's synchronisation JSON: what a batch sends (23 keys, fixed order) and how a server card is read.
import { UNKNOWN_CATEGORY, WordCard, WordCardSyncStatus } from '@/nimbalo/features/library/domain/word_card';
import { formatIsoUtc, parseIsoInstant } from '@/nimbalo/features/review/domain/iso_time';
import { systemClock, type Clock } from '@/platform/util/dates';
import type { JsonObject } from '@/lib_network/json_values';

export type { JsonObject };

/** A server card that cannot be read (a value of the wrong type, a time text that is no time). */
export class SyncJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncJsonError';
  }
}

/**
 * Only null is passed through, so a time of 0 is still formatted as a date. The null stays an
 * explicit value, which keeps the key in the JSON.
 */
const isoOrNull = (time: number | null): string | null => (time === null ? null : formatIsoUtc(time));

/**
 * Local file paths and the sync status are not sent. `updatedAt` falls back to `createDate`, so a
 * card that was never updated still goes out with a time there, whereas the other optional times
 * go out as null. The tags are copied, so changing the JSON's list does not touch the card.
 */
export function wordCardToSyncJson(card: WordCard): JsonObject {
  return {
    clientId: card.id,
    wordCardId: card.wordCardId,
    userId: card.userId,
    dateGroupKey: card.dateGroupKey,
    commonEnglishWord: card.commonEnglishWord,
    commonName: card.commonName,
    commonPhonetic: card.commonPhonetic,
    audioUrl: card.audioUrl,
    categoryName: card.categoryName,
    example: card.example,
    tags: [...card.tags],
    cardImage: card.cardImage,
    cutoutConfidence: card.cutoutConfidence,
    recognitionConfidence: card.recognitionConfidence,
    reviewStage: card.reviewStage,
    nextReviewAt: isoOrNull(card.nextReviewAt),
    archivedAt: isoOrNull(card.archivedAt),
    masteredAt: isoOrNull(card.masteredAt),
    createDate: formatIsoUtc(card.createDate),
    updatedAt: formatIsoUtc(card.updatedAt ?? card.createDate),
    deletedAt: isoOrNull(card.deletedAt),
    serverVersion: card.serverVersion,
    decorativeColorIndex: card.decorativeColorIndex,
  };
}

/** The value of the first key that is present and not null. */
function first(json: JsonObject, keys: readonly string[]): { key: string; value: unknown } | null {
  // The order of the keys is their priority, and a null counts as absent: `{ wordCardId: null,
  // serverId: '5' }` yields `'5'`. An empty string counts as present and stops the search.
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return { key, value };
  }
  return null;
}

function text(json: JsonObject, ...keys: string[]): string | null {
  const found = first(json, keys);
  if (!found) return null;
  // The first non-null key decides alone: a number under `commonEnglishWord` throws even when
  // `word` holds a usable string.
  if (typeof found.value !== 'string') throw new SyncJsonError(`sync card: "${found.key}" must be a string`);
  return found.value;
}

function number(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is coerced: the string `"3"` throws here instead of becoming 3.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SyncJsonError(`sync card: "${key}" must be a number`);
  return value;
}

/** Integers past 2^53 lose digits in JavaScript and would be refused when read back from the library. */
function integer(json: JsonObject, key: string): number | null {
  const value = number(json, key);
  // Fractions fail this test as well as large values, so 2.5 is refused just like 2^53.
  if (value !== null && !Number.isSafeInteger(value)) throw new SyncJsonError(`sync card: "${key}" must be an integer within ±(2^53 - 1)`);
  return value;
}

function time(json: JsonObject, ...keys: string[]): number | null {
  const found = first(json, keys);
  if (!found) return null;
  // A value that is no string takes the same path as unreadable text, so an epoch number in
  // milliseconds is refused too.
  const parsed = typeof found.value === 'string' ? parseIsoInstant(found.value) : null;
  if (parsed === null) throw new SyncJsonError(`sync card: "${found.key}" must be an ISO-8601 time`);
  return parsed;
}

/** A card as the server returns it: stored as synced, without local file paths. */
export function wordCardFromSyncJson(json: JsonObject, clock: Clock = systemClock): WordCard {
  // This id becomes the local card id and has neither an alias nor a default, because without it
  // the card could not be matched to a stored one.
  const id = text(json, 'clientId');
  if (id === null) throw new SyncJsonError('sync card: "clientId" is missing');
  const tags = json.tags;
  // A `tags` value that is no list rejects the whole card, while a bad element inside a list is
  // merely dropped: `['a', 1]` becomes `['a']`.
  if (tags !== undefined && tags !== null && !Array.isArray(tags)) throw new SyncJsonError('sync card: "tags" must be a list');
  // Missing texts and numbers get neutral defaults, but a missing time stays null, except
  // `createDate`, which takes the clock's current time. Any helper that throws here abandons the
  // whole card, so no half-read card is returned.
  return new WordCard({
    id,
    wordCardId: text(json, 'wordCardId', 'serverId'),
    userId: text(json, 'userId'),
    dateGroupKey: text(json, 'dateGroupKey'),
    commonEnglishWord: text(json, 'commonEnglishWord', 'word') ?? '',
    commonName: text(json, 'commonName', 'translation') ?? '',
    commonPhonetic: text(json, 'commonPhonetic', 'phonetic') ?? '',
    audioUrl: text(json, 'audioUrl'),
    categoryName: text(json, 'categoryName', 'category') ?? UNKNOWN_CATEGORY,
    example: text(json, 'example') ?? '',
    tags: (tags ?? []).filter((t): t is string => typeof t === 'string'),
    sourceImagePath: null,
    stickerImagePath: null,
    cardImage: text(json, 'cardImage', 'remoteStickerUrl'),
    cutoutConfidence: number(json, 'cutoutConfidence') ?? 0,
    recognitionConfidence: number(json, 'recognitionConfidence') ?? 0,
    reviewStage: integer(json, 'reviewStage') ?? 0,
    nextReviewAt: time(json, 'nextReviewAt'),
    archivedAt: time(json, 'archivedAt'),
    masteredAt: time(json, 'masteredAt'),
    createDate: time(json, 'createDate', 'createdAt') ?? clock.now(),
    updatedAt: time(json, 'updatedAt'),
    syncStatus: WordCardSyncStatus.synced,
    deletedAt: time(json, 'deletedAt'),
    serverVersion: integer(json, 'serverVersion') ?? 0,
    decorativeColorIndex: integer(json, 'decorativeColorIndex') ?? 0,
  });
}
