// The records of one review round (its answers, the start bundle, the learning-day record) and the round's
// JSON form, which the synchronisation queue carries and the synchronisation decodes again.
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { formatIsoUtc, parseIsoInstant } from './iso_time';
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';

export const ReviewMode = {
  first: 'first',
  normal: 'normal',
  again: 'again',
} as const;
export type ReviewMode = (typeof ReviewMode)[keyof typeof ReviewMode];

/** Members in declaration order; stored and sent by name. */
export const REVIEW_MODES: readonly ReviewMode[] = ['first', 'normal', 'again'];

/** A decoding failure of a stored round (a mistyped value, an unknown mode, a text that is no time). */
export class ReviewPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewPayloadError';
  }
}

/** The mode of that exact member name; any other text (letter case counts) is refused. */
export function parseReviewMode(name: string): ReviewMode {
  if ((REVIEW_MODES as readonly string[]).includes(name)) return name as ReviewMode;
  throw new ReviewPayloadError(`unknown review mode "${name}"`);
}

/** The text recorded for a skipped card. */
export const SKIPPED_ANSWER_TEXT = '跳过';

export interface ReviewAnswerFields {
  /** Session id, card id and the number of answers recorded before this one, joined by "-". */
  id: string;
  /** Local id of the answered card ("server-" + backend id for the cards of a backend round). */
  cardId: string;
  /** The trimmed input of a correct answer, or "跳过" for a skip. */
  answer: string;
  correct: boolean;
  /** Always false in answers recorded here (a skip is `correct` false); a decoded payload may hold true. */
  skipped: boolean;
  answeredAt: number;
}

export class ReviewAnswer implements ReviewAnswerFields {
  readonly id: string;
  readonly cardId: string;
  readonly answer: string;
  readonly correct: boolean;
  readonly skipped: boolean;
  readonly answeredAt: number;

  constructor(fields: ReviewAnswerFields) {
    this.id = fields.id;
    this.cardId = fields.cardId;
    this.answer = fields.answer;
    this.correct = fields.correct;
    this.skipped = fields.skipped;
    this.answeredAt = fields.answeredAt;
    Object.freeze(this);
  }

  static idFor(sessionId: string, cardId: string, answersBefore: number): string {
    return `${sessionId}-${cardId}-${answersBefore}`;
  }
}

export interface ReviewSessionFields {
  /** The backend's round id. */
  id: string;
  mode: ReviewMode;
  /** Local card ids in the backend's order. */
  cardIds: readonly string[];
  answers: readonly ReviewAnswer[];
  startedAt: number;
  completedAt: number | null;
  /** Local card id to the backend's word-card id, in round order; empty for a session decoded from the queue. */
  wordCardIds: ReadonlyMap<string, string>;
}

/** One review round. Immutable: every step makes a new session. */
export class ReviewSession implements ReviewSessionFields {
  readonly id: string;
  readonly mode: ReviewMode;
  readonly cardIds: readonly string[];
  readonly answers: readonly ReviewAnswer[];
  readonly startedAt: number;
  readonly completedAt: number | null;
  readonly wordCardIds: ReadonlyMap<string, string>;

  constructor(fields: ReviewSessionFields) {
    this.id = fields.id;
    this.mode = fields.mode;
    this.cardIds = Object.freeze([...fields.cardIds]);
    this.answers = Object.freeze([...fields.answers]);
    this.startedAt = fields.startedAt;
    this.completedAt = fields.completedAt;
    // A copy: the caller's map may change later, the session's may not.
    this.wordCardIds = new Map(fields.wordCardIds);
    Object.freeze(this);
  }

  toFields(): ReviewSessionFields {
    return { ...this };
  }

  /** A copy with new answers and/or a completion time; a key that is absent keeps the session's value. */
  copyWith(patch: { answers?: readonly ReviewAnswer[]; completedAt?: number | null }): ReviewSession {
    return new ReviewSession({
      ...this.toFields(),
      answers: patch.answers ?? this.answers,
      completedAt: patch.completedAt !== undefined ? patch.completedAt : this.completedAt,
    });
  }

  /** The same round under another mode (the review page labels the round before it starts). */
  withMode(mode: ReviewMode): ReviewSession {
    return new ReviewSession({ ...this.toFields(), mode });
  }
}

/** What preparing a round yields. */
export class ReviewStartBundle {
  readonly cards: readonly WordCard[];

  constructor(
    readonly session: ReviewSession,
    cards: readonly WordCard[],
    /** The backend's count for the round; may be larger than the cards delivered. */
    readonly totalCount: number,
  ) {
    this.cards = Object.freeze([...cards]);
    Object.freeze(this);
  }
}

export const REVIEW_COMPLETED_EVENT_TYPE = 'review_completed';

/** The record of a learning day, one per committed round (a database row, not an event of the bus). */
export class LearningDayEvent {
  constructor(
    readonly id: string,
    readonly eventType: string,
    readonly occurredAt: number,
    /** Offset of the local time zone from UTC at `occurredAt`, whole minutes, truncated toward zero. */
    readonly timezoneOffsetMinutes: number,
  ) {
    Object.freeze(this);
  }

  static forCompletedRound(sessionId: string, occurredAt: number, timezoneOffsetMinutes: number): LearningDayEvent {
    return new LearningDayEvent(`learning-${sessionId}`, REVIEW_COMPLETED_EVENT_TYPE, occurredAt, Math.trunc(timezoneOffsetMinutes) || 0);
  }
}

/** The device's offset from UTC at a time, in whole minutes (east positive). */
export function deviceTimezoneOffsetMinutes(epochMs: number): number {
  return Math.trunc(-new Date(epochMs).getTimezoneOffset()) || 0;
}

// ---- The JSON form ----

export interface ReviewAnswerJson {
  id: string;
  cardId: string;
  answer: string;
  correct: boolean;
  skipped: boolean;
  answeredAt: string;
}

export interface ReviewSessionJson {
  id: string;
  mode: ReviewMode;
  cardIds: string[];
  startedAt: string;
  completedAt: string | null;
  answers: ReviewAnswerJson[];
}

export function reviewAnswerToJson(answer: ReviewAnswer): ReviewAnswerJson {
  return {
    id: answer.id,
    cardId: answer.cardId,
    answer: answer.answer,
    correct: answer.correct,
    skipped: answer.skipped,
    answeredAt: formatIsoUtc(answer.answeredAt),
  };
}

/** The session as the queue stores it; keys in this order. Only completed sessions are written. */
export function reviewSessionToJson(session: ReviewSession): ReviewSessionJson {
  return {
    id: session.id,
    mode: session.mode,
    cardIds: [...session.cardIds],
    startedAt: formatIsoUtc(session.startedAt),
    completedAt: session.completedAt === null ? null : formatIsoUtc(session.completedAt),
    answers: session.answers.map(reviewAnswerToJson),
  };
}

export function reviewSessionPayload(session: ReviewSession): string {
  return JSON.stringify(reviewSessionToJson(session));
}

function requiredText(json: JsonObject, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReviewPayloadError(`${where}: "${key}" must be a string`);
  return value;
}

function requiredTime(json: JsonObject, key: string, where: string): number {
  const text = requiredText(json, key, where);
  const time = parseIsoInstant(text);
  if (time === null) throw new ReviewPayloadError(`${where}: "${key}" is no ISO-8601 time`);
  return time;
}

function optionalBool(json: JsonObject, key: string, where: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new ReviewPayloadError(`${where}: "${key}" must be a boolean`);
  return value;
}

function answerFromJson(json: JsonObject): ReviewAnswer {
  const where = 'review answer';
  const answer = json.answer;
  if (answer !== undefined && answer !== null && typeof answer !== 'string') throw new ReviewPayloadError(`${where}: "answer" must be a string`);
  return new ReviewAnswer({
    id: requiredText(json, 'id', where),
    cardId: requiredText(json, 'cardId', where),
    answer: typeof answer === 'string' ? answer : '',
    correct: optionalBool(json, 'correct', where),
    skipped: optionalBool(json, 'skipped', where),
    answeredAt: requiredTime(json, 'answeredAt', where),
  });
}

/** A stored round read back: strict about its required values; the session's card-id map is empty. */
export function reviewSessionFromJson(json: unknown): ReviewSession {
  const where = 'review session';
  if (!isJsonObject(json)) throw new ReviewPayloadError(`${where}: not a JSON object`);
  const id = requiredText(json, 'id', where);
  const mode = parseReviewMode(requiredText(json, 'mode', where));
  const cardIds = json.cardIds;
  if (!Array.isArray(cardIds) || !cardIds.every((c): c is string => typeof c === 'string')) {
    throw new ReviewPayloadError(`${where}: "cardIds" must be a list of strings`);
  }
  const startedAt = requiredTime(json, 'startedAt', where);
  const completedAt = requiredTime(json, 'completedAt', where);
  const answers = json.answers;
  if (answers !== undefined && answers !== null && !Array.isArray(answers)) throw new ReviewPayloadError(`${where}: "answers" must be a list`);
  return new ReviewSession({
    id,
    mode,
    cardIds,
    answers: (answers ?? []).filter(isJsonObject).map(answerFromJson),
    startedAt,
    completedAt,
    wordCardIds: new Map(),
  });
}

/** The queue's payload text read back. */
export function decodeReviewSessionPayload(payloadJson: string): ReviewSession {
  let json: unknown;
  try {
    json = JSON.parse(payloadJson);
  } catch {
    throw new ReviewPayloadError('review session: the payload is not JSON');
  }
  return reviewSessionFromJson(json);
}
