/*
 * Exercises the records of a review round and their JSON form. A sample session is encoded to
 * payload text, compared with the expected object and decoded again, and then altered payloads
 * check which values get defaults and which are refused with ReviewPayloadError. The remaining
 * cases cover the answer ids, the copying methods, the learning-day record and the ISO time
 * helpers that the payload relies on for its dates.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoUtc, parseIsoInstant } from './iso_time';
import { decodeReviewSessionPayload, LearningDayEvent, ReviewAnswer, ReviewPayloadError, ReviewSession, reviewSessionPayload } from './review_models';

/**
 * Epoch milliseconds for 1 May 2024, 08:30:00.123 UTC; the month argument counts from zero, so 4
 * is May.
 */
const T = Date.UTC(2024, 4, 1, 8, 30, 0, 123);

/**
 * A completed round by default. Overrides are spread last, so an explicit null such as
 * `completedAt: null` replaces the default too.
 */
function aSession(overrides: Partial<ConstructorParameters<typeof ReviewSession>[0]> = {}): ReviewSession {
  return new ReviewSession({
    id: 'r1',
    mode: 'again',
    cardIds: ['server-42', 'server-7'],
    answers: [
      new ReviewAnswer({ id: 'r1-server-42-0', cardId: 'server-42', answer: 'apple', correct: true, skipped: false, answeredAt: T + 0.456 }),
      new ReviewAnswer({ id: 'r1-server-7-1', cardId: 'server-7', answer: '跳过', correct: false, skipped: false, answeredAt: T + 1000 }),
    ],
    startedAt: T - 60_000,
    completedAt: T + 2000,
    wordCardIds: new Map([['server-42', '42']]),
    ...overrides,
  });
}

describe('the review session payload', () => {
  it('writes the keys in order with UTC dates and reads the same session back without its card-id map', () => {
    const session = aSession();
    const text = reviewSessionPayload(session);
    expect(JSON.parse(text)).toEqual({
      id: 'r1',
      mode: 'again',
      cardIds: ['server-42', 'server-7'],
      startedAt: '2024-05-01T08:29:00.123Z',
      completedAt: '2024-05-01T08:30:02.123Z',
      answers: [
        { id: 'r1-server-42-0', cardId: 'server-42', answer: 'apple', correct: true, skipped: false, answeredAt: '2024-05-01T08:30:00.123456Z' },
        { id: 'r1-server-7-1', cardId: 'server-7', answer: '跳过', correct: false, skipped: false, answeredAt: '2024-05-01T08:30:01.123Z' },
      ],
    });
    // Checked separately because toEqual ignores key order, while the payload text is meant to
    // keep it.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['id', 'mode', 'cardIds', 'startedAt', 'completedAt', 'answers']);
    const back = decodeReviewSessionPayload(text);
    // The payload carries no wordCardIds, so the decoded session has an empty map and the expected
    // fields must replace theirs.
    expect(back.toFields()).toEqual({ ...session.toFields(), wordCardIds: new Map() });
    expect(back.answers[0]!.answeredAt).toBeCloseTo(T + 0.456, 6);
  });

  it('reads defaults for absent answers and answer fields, and skips entries that are not objects', () => {
    // The completion has a +08:00 offset, so 09:00 there is 01:00 UTC. That lies before the start,
    // which the decoder accepts because it doesn't compare the two times.
    const base = { id: 'r1', mode: 'first', cardIds: [], startedAt: '2024-05-01T08:00:00.000Z', completedAt: '2024-05-01T09:00:00+08:00' };
    expect(decodeReviewSessionPayload(JSON.stringify(base)).answers).toEqual([]);
    // The number and the string are filtered out before decoding. The object lacks `answer` and
    // `correct`, which become an empty text and false.
    const session = decodeReviewSessionPayload(
      JSON.stringify({ ...base, answers: [1, 'x', { id: 'a', cardId: 'c', answeredAt: '2024-05-01T08:00:00Z', skipped: true }] }),
    );
    expect(session.completedAt).toBe(Date.UTC(2024, 4, 1, 1));
    expect(session.answers).toEqual([
      new ReviewAnswer({ id: 'a', cardId: 'c', answer: '', correct: false, skipped: true, answeredAt: Date.UTC(2024, 4, 1, 8) }),
    ]);
  });

  it.each([
    ['an unknown mode', { mode: 'Again' }],
    ['a missing id', { id: undefined }],
    ['a mistyped card list', { cardIds: ['a', 2] }],
    ['a start that is no time', { startedAt: 'yesterday' }],
    ['a missing completion', { completedAt: undefined }],
    ['an answer without its card', { answers: [{ id: 'a', answeredAt: '2024-05-01T08:00:00Z' }] }],
  ])('refuses %s', (_name, change) => {
    // JSON.stringify drops keys whose value is undefined, so those rows really produce a payload
    // without the key.
    const json = { ...JSON.parse(reviewSessionPayload(aSession())), ...change } as Record<string, unknown>;
    expect(() => decodeReviewSessionPayload(JSON.stringify(json))).toThrow(ReviewPayloadError);
  });

  it('refuses a text that is no JSON object', () => {
    // This text parses, but an array fails the object check; the next one fails in JSON.parse,
    // whose error is turned into the same type.
    expect(() => decodeReviewSessionPayload('[1]')).toThrow(ReviewPayloadError);
    expect(() => decodeReviewSessionPayload('{')).toThrow(ReviewPayloadError);
  });
});

describe('review records', () => {
  it('numbers answers by the count before them', () => {
    expect(ReviewAnswer.idFor('r1', 'server-42', 2)).toBe('r1-server-42-2');
  });

  it('copies a session with new answers or completion, keeping the rest', () => {
    const session = aSession({ completedAt: null });
    const done = session.copyWith({ completedAt: T });
    expect(done.completedAt).toBe(T);
    expect(done.answers).toEqual(session.answers);
    // An empty list still counts as a new value, whereas the absent completedAt keeps T. Only an
    // explicit null clears the time, as the next line shows.
    expect(done.copyWith({ answers: [] }).completedAt).toBe(T);
    expect(done.copyWith({ completedAt: null }).completedAt).toBeNull();
    expect(session.withMode('normal').mode).toBe('normal');
  });

  it('makes the learning-day record of a round', () => {
    // The offset is truncated toward zero, so -90.7 gives -90; rounding down would give -91.
    expect(LearningDayEvent.forCompletedRound('r1', T, -90.7)).toEqual(new LearningDayEvent('learning-r1', 'review_completed', T, -90));
  });

  // Times are written to the nearest microsecond: 0.001 ms needs six decimals, and 999.9999 ms
  // rounds to 1000 ms and carries into the next second.
  it.each([
    [Date.UTC(2024, 4, 1, 8, 30), '2024-05-01T08:30:00.000Z'],
    [Date.UTC(2024, 4, 1, 8, 30) + 0.001, '2024-05-01T08:30:00.000001Z'],
    [Date.UTC(2024, 4, 1, 8, 30) + 999.9999, '2024-05-01T08:30:01.000Z'],
  ])('writes %d as %s and reads it back', (time, text) => {
    expect(formatIsoUtc(time)).toBe(text);
    expect(parseIsoInstant(text)).toBeCloseTo(Math.round(time * 1000) / 1000, 6);
  });
});
