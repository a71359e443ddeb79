// The app's client of its visual-search backend ("/open/face/visual/search"): one request frame that adds the app's
// identity headers and a time limit, checks the envelope (code "0" is success) and turns every failure into an
// ApiFailure. Without an engine of its own it sends through the framework's shared HTTP client.
import { ApiException, HttpClient, HttpEngineException, type HttpEngine, type QueryValue } from '@/lib_network';
import { clamp } from '@/platform/util/numbers';
import { ApiFailure, RETRYABLE_ENVELOPE_CODES } from './api_failure';
import { isJsonObject, readOptionalText, readText, type JsonObject } from './json_rules';
import {
  CategoryScrollDto,
  CategoryWordCardGroupDto,
  CreatedWordCardDto,
  DateScrollDto,
  DateWordCardGroupDto,
  MattingTaskDto,
  RecognitionDto,
  ReviewCompleteDto,
  ReviewEntryDto,
  ReviewOverviewDto,
  ReviewResultDto,
  ReviewRoundDto,
  WordCardDetailDto,
  WordCardPageDto,
  type CategoryScrollDirection,
  type DateScrollDirection,
  type ReviewAnswerDto,
} from './visual_search_dtos';

export * from './api_failure';
export * from './visual_search_dtos';

export const VISUAL_SEARCH_PATH = '/open/face/visual/search';

export const VisualSearchHeaders = {
  tenantCode: '1006',
  productId: '1006019',
  applicationId: '1006019001',
  /** "channel" and "os" when device headers are asked for. */
  devicePlatform: 'android',
} as const;

export const RECOGNITION_FUNCTION_ID = '11001';
export const MATTING_FUNCTION_ID = '11002';

export const DEFAULT_TIMEOUT_MS = 20_000;
export const RECOGNITION_TIMEOUT_MS = 45_000;
export const MATTING_TIMEOUT_MS = 75_000;
/** Group pages the date view asks for. */
export const DATE_GROUP_PAGE_LIMIT = 10;
const MIN_SCROLL_PAGE_SIZE = 1;
const MAX_SCROLL_PAGE_SIZE = 50;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RequestSpec {
  method: Method;
  path: string;
  body?: JsonObject;
  query?: Record<string, QueryValue>;
  deviceHeaders?: boolean;
  timeoutMs?: number;
}

/**
 * One path segment: characters a segment may not hold are percent-encoded, and "." or ".." is encoded as well, so an
 * id can never climb out of its place in the path.
 */
export function encodePathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replaceAll('.', '%2E');
  return encodeURIComponent(value).replace(/%(24|26|2B|2C|3B|3D|3A|40)/gi, (match) => decodeURIComponent(match));
}

/** A function id in a body: a JSON number when its trimmed text is an integer, else the text; null when blank. */
export function functionIdValue(id: string): number | string | null {
  const trimmed = id.trim();
  if (trimmed === '') return null;
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : trimmed;
}

function withFunctionId(body: JsonObject, id: string): JsonObject {
  const value = functionIdValue(id);
  if (value !== null) body.functionId = value;
  return body;
}

/** Checks the envelope: the whole envelope on code "0", an ApiFailure with the backend's code otherwise. */
export function checkEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw ApiFailure.invalidEnvelope();
  const code = readText(body, 'code');
  if (code === '0') return body;
  return failWithEnvelope(body, code);
}

function failWithEnvelope(body: JsonObject, code: string): never {
  throw new ApiFailure(code, readText(body, 'msg', '请求失败'), RETRYABLE_ENVELOPE_CODES.has(code), readOptionalText(body, 'traceId'));
}

export interface VisualSearchApiClientOptions {
  /** The engine to send on; by default the shared client's engine, looked up at each request. */
  engine?: HttpEngine;
}

export class VisualSearchApiClient {
  readonly #engine: HttpEngine | undefined;

  constructor(options: VisualSearchApiClientOptions = {}) {
    this.#engine = options.engine;
  }

  recognize(mattingImageUrl: string, mattingTaskId?: string | null): Promise<RecognitionDto> {
    const body: JsonObject = {};
    const taskId = mattingTaskId?.trim() ?? '';
    if (taskId !== '') body.mattingTaskId = taskId;
    withFunctionId(body, RECOGNITION_FUNCTION_ID);
    body.mattingImageUrl = mattingImageUrl;
    return this.#data(
      { method: 'POST', path: '/object-word/recognize', body, deviceHeaders: true, timeoutMs: RECOGNITION_TIMEOUT_MS },
      RecognitionDto.fromJson,
    );
  }

  updateRecognitionResult(recognitionId: string, chineseName: string): Promise<RecognitionDto> {
    return this.#data(
      { method: 'PUT', path: `/object-word/recognize/${encodePathSegment(recognitionId)}`, body: { chineseName }, timeoutMs: RECOGNITION_TIMEOUT_MS },
      RecognitionDto.fromJson,
    );
  }

  createMatting(imageUrl: string): Promise<MattingTaskDto> {
    const body = withFunctionId({}, MATTING_FUNCTION_ID);
    body.imageUrl = imageUrl;
    return this.#data({ method: 'POST', path: '/smart/matting', body, deviceHeaders: true, timeoutMs: MATTING_TIMEOUT_MS }, MattingTaskDto.fromJson);
  }

  createWordCard(recognitionId: string): Promise<CreatedWordCardDto> {
    return this.#data({ method: 'POST', path: '/word-card', body: { recognitionId }, deviceHeaders: true }, CreatedWordCardDto.fromJson);
  }

  updateWordCard(wordCardId: string, chineseName: string): Promise<WordCardDetailDto> {
    return this.#data({ method: 'PUT', path: `/word-card/${encodePathSegment(wordCardId)}`, body: { chineseName } }, WordCardDetailDto.fromJson);
  }

  /** A "0" envelope is enough; its data is not looked at. */
  async deleteWordCard(wordCardId: string): Promise<void> {
    await this.#request({ method: 'DELETE', path: `/word-card/${encodePathSegment(wordCardId)}` });
  }

  /** The audio address, trimmed; a blank or absent one fails with "PRONUNCIATION_EMPTY". */
  async loadPronunciation(wordCardId: string): Promise<string> {
    const envelope = await this.#request({ method: 'GET', path: `/word-card/${encodePathSegment(wordCardId)}/pronunciation` });
    const address = readText(envelope, 'data').trim();
    if (address === '') throw ApiFailure.pronunciationEmpty();
    return address;
  }

  loadCategoryGroups(page: number, limit: number): Promise<WordCardPageDto<CategoryWordCardGroupDto>> {
    return this.#data({ method: 'GET', path: '/word-card/category/groups', query: { page, limit } }, (json) =>
      WordCardPageDto.fromJson(json, CategoryWordCardGroupDto.fromJson),
    );
  }

  loadDateGroups(page: number): Promise<WordCardPageDto<DateWordCardGroupDto>> {
    return this.#data({ method: 'GET', path: '/word-card/date/groups', query: { page, limit: DATE_GROUP_PAGE_LIMIT } }, (json) =>
      WordCardPageDto.fromJson(json, DateWordCardGroupDto.fromJson),
    );
  }

  scrollCategories(categoryId: string, direction: CategoryScrollDirection, pageSize: number): Promise<CategoryScrollDto> {
    return this.#data(
      { method: 'GET', path: '/word-card/category/scroll', query: { categoryId: String(categoryId), sort: direction, pageSize: scrollPageSize(pageSize) } },
      CategoryScrollDto.fromJson,
    );
  }

  scrollDates(dateId: string, direction: DateScrollDirection, pageSize: number): Promise<DateScrollDto> {
    return this.#data(
      { method: 'GET', path: '/word-card/date/scroll', query: { dateId: String(dateId), sort: direction, pageSize: scrollPageSize(pageSize) } },
      DateScrollDto.fromJson,
    );
  }

  startReview(): Promise<ReviewRoundDto> {
    return this.#data({ method: 'POST', path: '/review/start' }, ReviewRoundDto.fromJson);
  }

  loadReviewOverview(): Promise<ReviewOverviewDto> {
    return this.#data({ method: 'GET', path: '/review/overview' }, ReviewOverviewDto.fromJson);
  }

  loadReviewEntry(): Promise<ReviewEntryDto> {
    return this.#data({ method: 'GET', path: '/review/entry' }, ReviewEntryDto.fromJson);
  }

  completeReview(roundId: string, answers: readonly ReviewAnswerDto[]): Promise<ReviewCompleteDto> {
    return this.#data(
      { method: 'POST', path: `/review/${encodePathSegment(roundId)}/complete`, body: { answers: answers.map((a) => a.toJson()) } },
      ReviewCompleteDto.fromJson,
    );
  }

  loadReviewResult(roundId: string): Promise<ReviewResultDto> {
    return this.#data({ method: 'GET', path: `/review/${encodePathSegment(roundId)}/result` }, ReviewResultDto.fromJson);
  }

  /** The request frame, then the envelope's "data", which must be an object. */
  async #data<T>(spec: RequestSpec, read: (json: JsonObject) => T): Promise<T> {
    const envelope = await this.#request(spec);
    const data = envelope.data;
    if (!isJsonObject(data)) throw ApiFailure.invalidData();
    try {
      return read(data);
    } catch (error) {
      // The readers are lenient; what they still refuse (a time out of range) is data of the wrong shape.
      if (error instanceof RangeError) throw ApiFailure.invalidData();
      throw error;
    }
  }

  async #request(spec: RequestSpec): Promise<JsonObject> {
    const headers: Record<string, string> = {
      tenantCode: VisualSearchHeaders.tenantCode,
      productId: VisualSearchHeaders.productId,
      applicationId: VisualSearchHeaders.applicationId,
    };
    if (spec.deviceHeaders) {
      headers.channel = VisualSearchHeaders.devicePlatform;
      headers.os = VisualSearchHeaders.devicePlatform;
    }
    if (spec.body !== undefined) headers['content-type'] = 'application/json';
    const timeout = spec.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    try {
      const engine = this.#engine ?? HttpClient.instance.engine;
      const response = await engine.request(spec.method, VISUAL_SEARCH_PATH + spec.path, {
        headers,
        ...(spec.body !== undefined ? { data: spec.body } : {}),
        ...(spec.query !== undefined ? { queryParameters: spec.query } : {}),
        sendTimeout: timeout,
        receiveTimeout: timeout,
        responseType: 'json',
      });
      return checkEnvelope(response.data);
    } catch (error) {
      if (error instanceof HttpEngineException) throw ApiFailure.networkError(error.message === '' ? null : error.message, refusalOf(error));
      throw error;
    }
  }
}

/** The envelope behind a failure of the shared client's envelope step, if that was the cause. */
function refusalOf(error: HttpEngineException): { code: string; message: string } | null {
  const inner = error.error;
  return inner instanceof ApiException ? { code: String(inner.code), message: inner.message } : null;
}

function scrollPageSize(pageSize: number): number {
  const whole = Number.isFinite(pageSize) ? Math.trunc(pageSize) : MIN_SCROLL_PAGE_SIZE;
  return clamp(whole, MIN_SCROLL_PAGE_SIZE, MAX_SCROLL_PAGE_SIZE);
}
