// Synchronisation over the backend gateway on the shared HTTP client (framework headers and envelope handling).
// Each card batch carries an idempotency key derived from its own content, so a retry of the same batch may be
// answered from the server's memory while a different batch never is.
import { md5Hex } from '@/lib_common/crypto/md5';
import { HttpClient, HttpEngineException, type HttpEngine } from '@/lib_network';
import { encodePathSegment } from '@/nimbalo/core/api/visual_search_api_client';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { formatIsoUtc, parseIsoInstant } from '@/nimbalo/features/review/domain/iso_time';
import { reviewAnswerToJson, type ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { systemClock, type Clock } from '@/platform/util/dates';
import { SyncBatchResult, SyncService, SyncServiceException } from '../domain/sync_service';
import { wordCardFromSyncJson, wordCardToSyncJson, type JsonObject } from './word_card_sync_json';
import { isJsonObject } from '@/lib_network/json_values';

export const SYNC_WORD_CARDS_PATH = '/api/v1/sync/word-cards';
export const REVIEW_SESSIONS_PATH = '/api/v1/review/sessions';
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const INVALID_SYNC_RESPONSE = 'Invalid sync response';

/** The key of one card batch: the user and a digest of exactly what is sent. */
export async function cardBatchIdempotencyKey(userKey: string, bodyText: string): Promise<string> {
  return `sync-${encodeURIComponent(userKey)}-${await md5Hex(bodyText)}`;
}

/** The HTTP client's failure as the transport's; everything else (decoding failures) passes unchanged. */
function transportFailure(error: unknown): unknown {
  if (!(error instanceof HttpEngineException)) return error;
  const inner = error.error instanceof Error ? error.error.message : '';
  return new SyncServiceException(error.message || inner || error.type, { cause: error });
}

export interface BackendSyncServiceOptions {
  wordCardPath?: string;
  reviewSessionPath?: string;
  /** Default: the shared client's engine, looked up at each request. */
  engine?: HttpEngine;
  clock?: Clock;
}

export class BackendSyncService extends SyncService {
  readonly wordCardPath: string;
  readonly reviewSessionPath: string;
  readonly #engine: HttpEngine | undefined;
  readonly #clock: Clock;

  constructor(options: BackendSyncServiceOptions = {}) {
    super();
    this.wordCardPath = options.wordCardPath ?? SYNC_WORD_CARDS_PATH;
    this.reviewSessionPath = options.reviewSessionPath ?? REVIEW_SESSIONS_PATH;
    this.#engine = options.engine;
    this.#clock = options.clock ?? systemClock;
  }

  async syncCards(changedSince: number | null, cards: readonly WordCard[], userKey: string): Promise<SyncBatchResult> {
    const body = { changedSince: changedSince === null ? null : formatIsoUtc(changedSince), cards: cards.map(wordCardToSyncJson) };
    const bodyText = JSON.stringify(body);
    // A batch that sends no card changes nothing on the server and only asks for its changes: the same question
    // later is a new one, so it gets a key of its own instead of the first answer replayed from the server's memory.
    const keyed = cards.length === 0 ? `${bodyText}@${Math.floor(this.#clock.now())}` : bodyText;
    const data = await this.#post(this.wordCardPath, body, await cardBatchIdempotencyKey(userKey, keyed));
    if (!isJsonObject(data)) throw new SyncServiceException(INVALID_SYNC_RESPONSE);
    const payload = isJsonObject(data.data) ? data.data : data;
    return new SyncBatchResult(this.#cardsOf(payload), this.#acceptedOf(payload), this.#serverTimeOf(payload));
  }

  async commitReviewSession(session: ReviewSession): Promise<void> {
    const body = {
      mode: session.mode,
      cardIds: [...session.cardIds],
      startedAt: formatIsoUtc(session.startedAt),
      completedAt: session.completedAt === null ? null : formatIsoUtc(session.completedAt),
      answers: session.answers.map(reviewAnswerToJson),
    };
    await this.#post(`${this.reviewSessionPath}/${encodePathSegment(session.id)}/commit`, body, session.id);
  }

  async #post(path: string, body: JsonObject, idempotencyKey: string): Promise<unknown> {
    try {
      const engine = this.#engine ?? HttpClient.instance.engine;
      const response = await engine.post(path, {
        data: body,
        headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey, 'content-type': 'application/json' },
        responseType: 'json',
      });
      return response.data;
    } catch (error) {
      throw transportFailure(error);
    }
  }

  #cardsOf(payload: JsonObject): WordCard[] {
    const cards = payload.cards;
    if (cards === undefined || cards === null) return [];
    if (!Array.isArray(cards)) throw new SyncServiceException(`${INVALID_SYNC_RESPONSE}: "cards" is not a list`);
    return cards.filter(isJsonObject).map((json) => wordCardFromSyncJson(json, this.#clock));
  }

  #acceptedOf(payload: JsonObject): string[] {
    const ids = payload.acceptedClientIds;
    if (ids === undefined || ids === null) return [];
    if (!Array.isArray(ids)) throw new SyncServiceException(`${INVALID_SYNC_RESPONSE}: "acceptedClientIds" is not a list`);
    return ids.filter((id): id is string => typeof id === 'string');
  }

  /**
   * The server's clock. An answer without a readable one fails the batch: the local clock in its place would
   * move the pull cursor past server changes that were never pulled.
   */
  #serverTimeOf(payload: JsonObject): number {
    const value = payload.serverTime;
    const time = typeof value === 'string' ? parseIsoInstant(value) : null;
    if (time === null) throw new SyncServiceException(`${INVALID_SYNC_RESPONSE}: "serverTime" is missing or no ISO-8601 time`);
    return time;
  }
}
