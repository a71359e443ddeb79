// Review of the dev visual-search service. The ladder: a right answer on a due card moves it up one stage, the next
// review following after 5 hours, 3 days, 7 days and 15 days; a right answer at the last stage masters the card.
// A wrong answer puts the card back on the first stage (next review after 5 hours).
import { randomBytes } from 'node:crypto';
import { audioUrlFor, badRequest, conflict, localDateKey, notFound, type VsContext } from './context';
import type { CardRow } from './cards';

const HOUR = 3_600_000;
/**
 * Both values are in milliseconds, as are the clock readings in `ctx.now()` that the intervals are
 * added to, so 3 * DAY is 259,200,000.
 */
const DAY = 24 * HOUR;
/** Interval after a right answer, by the stage before it. */
export const LADDER_INTERVALS = [5 * HOUR, 3 * DAY, 7 * DAY, 15 * DAY] as const;
/**
 * This is 4, the highest value `review_stage` reaches. A new card starts at 0, so without a
 * mistake it takes five right answers while due: four climb to stage 4 and the fifth masters it.
 */
export const LAST_STAGE = LADDER_INTERVALS.length;
export const ROUND_SIZE = 10;
const PREVIEW_SIZE = 5;

/**
 * START means cards are due, AGAIN means cards exist but none is due, and NONE means the user has
 * no cards.
 */
type ActionType = 'NONE' | 'START' | 'AGAIN';
type AnswerStatus = 'CORRECT' | 'WRONG';

/**
 * Saved as JSON in `cards_json` and again in `card_json`, then parsed back without checks. Rounds
 * already stored keep the old shape when a field here changes.
 */
interface RoundCard {
  wordCardId: string;
  cardImage: string;
  chineseName: string;
  commonName: string;
  commonEnglishWord: string;
  commonPhonetic: string;
  audioUrl: string;
  reviewStatus: string;
}

/**
 * A row of `vs_review_rounds`. `completed_at` and `complete_json` are null until `completeRound`
 * fills both in the same update, and until then the two counts stay at 0.
 */
interface RoundRow {
  id: string;
  user_id: string;
  round_no: number;
  action_type: ActionType;
  cards_json: string;
  created_at: number;
  completed_at: number | null;
  correct_count: number;
  wrong_count: number;
  complete_json: string | null;
}

/**
 * Holds one `?` for the current time, so each query that embeds it must bind `now` at the matching
 * position. A null `next_review_at` on an unmastered card means due at once, which is how new
 * cards enter the first round. `moveAlongLadder` repeats this test in TypeScript, and the two must
 * agree.
 */
const DUE = 'mastered_at IS NULL AND (next_review_at IS NULL OR next_review_at <= ?)';

/**
 * The numeric row id becomes a string here. Answers are matched on that string, and
 * `completeRound` turns it back into a number to find the row.
 */
function roundCard(ctx: VsContext, row: CardRow): RoundCard {
  return {
    wordCardId: String(row.id),
    cardImage: row.image_url,
    chineseName: row.chinese_name,
    commonName: row.chinese_name,
    commonEnglishWord: row.english_word,
    commonPhonetic: row.phonetic,
    audioUrl: audioUrlFor(ctx, row.english_word),
    reviewStatus: row.review_status,
  };
}

/**
 * Longest overdue first. A card without a review time is ranked by its creation time, and the id
 * breaks ties so that the order is stable.
 */
function dueCards(ctx: VsContext, userId: string, limit: number): CardRow[] {
  return ctx.db
    .prepare(`SELECT * FROM vs_word_cards WHERE user_id = ? AND ${DUE} ORDER BY COALESCE(next_review_at, created_at), id LIMIT ?`)
    .all(userId, ctx.now(), limit) as CardRow[];
}

/**
 * SUM over no rows gives NULL in SQLite, so COALESCE keeps the figures at 0 for a user without
 * cards. The time is bound before the user id because the placeholder in DUE comes first in the
 * statement text.
 */
function counts(ctx: VsContext, userId: string) {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(review_status <> 'NEW'), 0) AS learned,
              COALESCE(SUM(mastered_at IS NOT NULL), 0) AS mastered,
              COALESCE(SUM(${DUE}), 0) AS pending
       FROM vs_word_cards WHERE user_id = ?`,
    )
    .get(ctx.now(), userId) as { total: number; learned: number; mastered: number; pending: number };
}

function actionTypeOf(total: number, pending: number): ActionType {
  if (pending > 0) return 'START';
  return total > 0 ? 'AGAIN' : 'NONE';
}

/**
 * Several rounds finished on one day collapse into one key. Rounds that were started but not
 * completed are left out.
 */
function completedDays(ctx: VsContext, userId: string): Set<string> {
  const rows = ctx.db.prepare('SELECT completed_at FROM vs_review_rounds WHERE user_id = ? AND completed_at IS NOT NULL').all(userId) as {
    completed_at: number;
  }[];
  return new Set(rows.map((r) => localDateKey(r.completed_at)));
}

/** Days in a row with a finished round, up to today (or up to yesterday while today has none yet). */
function consecutiveDays(ctx: VsContext, days: Set<string>): number {
  const cursor = new Date(ctx.now());
  // A missing today doesn't break the streak yet. With rounds on the 8th and 9th and today the
  // 10th, counting starts at the 9th and gives 2; with nothing on the 9th either, it gives 0.
  if (!days.has(localDateKey(cursor.getTime()))) cursor.setDate(cursor.getDate() - 1);
  let streak = 0;
  while (days.has(localDateKey(cursor.getTime()))) {
    streak++;
    // Steps by calendar date rather than by 24 hours, so a day lengthened or shortened by a clock
    // change is neither skipped nor counted twice.
    cursor.setDate(cursor.getDate() - 1);
  }
  return streak;
}

export function reviewEntry(ctx: VsContext, userId: string) {
  const c = counts(ctx, userId);
  const days = completedDays(ctx, userId);
  const status = days.size === 0 ? 'NEVER_REVIEWED' : days.has(localDateKey(ctx.now())) ? 'REVIEWED_TODAY' : 'NOT_REVIEWED_TODAY';
  return { actionType: actionTypeOf(c.total, c.pending), pendingCount: c.pending, reviewProgressStatus: status };
}

export function reviewOverview(ctx: VsContext, userId: string) {
  const c = counts(ctx, userId);
  // Answer rows are written only when a round completes, so open rounds don't affect the accuracy.
  const answers = ctx.db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(a.answer_status = 'CORRECT'), 0) AS correct
       FROM vs_review_answers a JOIN vs_review_rounds r ON r.id = a.round_id WHERE r.user_id = ?`,
    )
    .get(userId) as { total: number; correct: number };
  // Shows the cards that the next round would begin with. When none is due, the newest cards fill
  // the preview instead.
  let preview = dueCards(ctx, userId, PREVIEW_SIZE);
  if (preview.length === 0) {
    preview = ctx.db.prepare('SELECT * FROM vs_word_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(userId, PREVIEW_SIZE) as CardRow[];
  }
  // The rate is a fraction rounded to four decimals: 2 right of 3 gives 0.6667. The zero check
  // avoids dividing 0 by 0 before the first answer.
  return {
    totalCardCount: c.total,
    learnedCount: c.learned,
    masteredCount: c.mastered,
    accuracyRate: answers.total === 0 ? 0 : Math.round((answers.correct / answers.total) * 10_000) / 10_000,
    pendingCount: c.pending,
    consecutiveLearningDays: consecutiveDays(ctx, completedDays(ctx, userId)),
    actionType: actionTypeOf(c.total, c.pending),
    cards: { previewCards: preview.map((row) => roundCard(ctx, row)) },
  };
}

/** A new round: the due cards, or when none is due a round of practice over cards not due yet. */
export function startRound(ctx: VsContext, userId: string) {
  let cards = dueCards(ctx, userId, ROUND_SIZE);
  let actionType: ActionType = 'START';
  if (cards.length === 0) {
    // `mastered_at IS NOT NULL` sorts as 0 or 1, so mastered cards come last and fill only the
    // places that unmastered ones leave free.
    cards = ctx.db
      .prepare('SELECT * FROM vs_word_cards WHERE user_id = ? ORDER BY mastered_at IS NOT NULL, COALESCE(next_review_at, created_at), id LIMIT ?')
      .all(userId, ROUND_SIZE) as CardRow[];
    actionType = cards.length > 0 ? 'AGAIN' : 'NONE';
  }
  // Numbers run per user and start at 1, since COALESCE turns the missing maximum into 0.
  const previous = ctx.db.prepare('SELECT COALESCE(MAX(round_no), 0) AS n FROM vs_review_rounds WHERE user_id = ?').get(userId) as { n: number };
  const round = {
    roundId: `rd_${randomBytes(8).toString('hex')}`,
    roundNo: previous.n + 1,
    actionType,
    totalCount: cards.length,
    cards: cards.map((row) => roundCard(ctx, row)),
  };
  // Stores the cards as they are now, so completion works on the set the user was given even if
  // other cards fall due meanwhile. Starting a round changes no card, and a round without cards is
  // stored too.
  ctx.db
    .prepare('INSERT INTO vs_review_rounds (id, user_id, round_no, action_type, cards_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(round.roundId, userId, round.roundNo, actionType, JSON.stringify(round.cards), ctx.now());
  return round;
}

function findRound(ctx: VsContext, userId: string, roundId: string): RoundRow {
  // Another user's round id finds nothing and gets the same not-found error as an unknown one.
  const row = ctx.db.prepare('SELECT * FROM vs_review_rounds WHERE id = ? AND user_id = ?').get(roundId, userId) as RoundRow | undefined;
  if (!row) throw notFound('复习轮次不存在');
  return row;
}

/**
 * Checks the whole list and throws on the first bad item. `completeRound` calls it before its
 * transaction, so a rejected body writes nothing.
 */
function parseAnswers(value: unknown, roundCards: RoundCard[]): Map<string, { status: AnswerStatus; submitted: string }> {
  if (!Array.isArray(value)) throw badRequest('answers 必须是列表');
  const ids = new Set(roundCards.map((c) => c.wordCardId));
  const answers = new Map<string, { status: AnswerStatus; submitted: string }>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null) throw badRequest('答案格式错误');
    const { wordCardId, answerStatus, submittedAnswer } = item as Record<string, unknown>;
    const id = typeof wordCardId === 'number' ? String(wordCardId) : wordCardId;
    if (typeof id !== 'string' || !ids.has(id)) throw badRequest('答案中的词卡不属于本轮复习');
    if (answerStatus !== 'CORRECT' && answerStatus !== 'WRONG') throw badRequest('answerStatus 无效');
    // A card listed twice keeps its last answer. A submitted text that isn't a string is stored as
    // an empty one rather than refused.
    answers.set(id, { status: answerStatus, submitted: typeof submittedAnswer === 'string' ? submittedAnswer : '' });
  }
  return answers;
}

function moveAlongLadder(ctx: VsContext, card: CardRow, status: AnswerStatus, now: number): void {
  // Applies whether or not the card is due, so a mistake in practice also resets the schedule, and
  // a mastered card loses its mastery. Stage 1 matches the 5-hour wait: the next right answer when
  // due leads to stage 2 and 3 days.
  if (status === 'WRONG') {
    ctx.db
      .prepare(
        "UPDATE vs_word_cards SET review_stage = 1, review_status = 'WRONG', next_review_at = ?, consecutive_correct = 0, mastered_at = NULL WHERE id = ?",
      )
      .run(now + LADDER_INTERVALS[0], card.id);
    return;
  }
  const due = card.mastered_at === null && (card.next_review_at === null || card.next_review_at <= now);
  if (!due) {
    // Practice ahead of time keeps the schedule.
    ctx.db.prepare('UPDATE vs_word_cards SET consecutive_correct = consecutive_correct + 1 WHERE id = ?').run(card.id);
    return;
  }
  // Clamps the stored stage to 0..4 so that the interval lookup below stays within the array.
  const stage = Math.min(Math.max(card.review_stage, 0), LAST_STAGE);
  if (stage === LAST_STAGE) {
    ctx.db
      .prepare(
        "UPDATE vs_word_cards SET review_status = 'ARCHIVED', next_review_at = NULL, mastered_at = ?, consecutive_correct = consecutive_correct + 1 WHERE id = ?",
      )
      .run(now, card.id);
    return;
  }
  // The interval is indexed by the stage before the move: a card at stage 1 goes to stage 2 and
  // waits LADDER_INTERVALS[1], 3 days.
  ctx.db
    .prepare(
      "UPDATE vs_word_cards SET review_stage = ?, review_status = 'COOLING', next_review_at = ?, consecutive_correct = consecutive_correct + 1 WHERE id = ?",
    )
    .run(stage + 1, now + LADDER_INTERVALS[stage]!, card.id);
}

/** Completes a round once; completing it again answers the first completion and moves no card. */
export function completeRound(ctx: VsContext, userId: string, roundId: string, body: Record<string, unknown>) {
  const round = findRound(ctx, userId, roundId);
  // Comes before the answers are parsed, so a repeated call gets the stored result whatever its
  // body holds.
  if (round.complete_json) return JSON.parse(round.complete_json) as Record<string, unknown>;
  const roundCards = JSON.parse(round.cards_json) as RoundCard[];
  const answers = parseAnswers(body.answers, roundCards);
  // Read once, so that the cards moved and the round's completion time share the same instant.
  const now = ctx.now();
  // Answers, card moves and the round's completion commit together. If one statement throws, all
  // roll back and the round stays open for another try.
  return ctx.db.transaction(() => {
    let correct = 0;
    roundCards.forEach((card, position) => {
      // A card of the round left unanswered counts as wrong.
      const answer = answers.get(card.wordCardId) ?? { status: 'WRONG' as const, submitted: '' };
      if (answer.status === 'CORRECT') correct++;
      ctx.db
        .prepare('INSERT INTO vs_review_answers (round_id, position, word_card_id, answer_status, submitted_answer, card_json) VALUES (?, ?, ?, ?, ?, ?)')
        .run(round.id, position, card.wordCardId, answer.status, answer.submitted, JSON.stringify(card));
      // A card deleted since the round started has no row to move, but its answer is still
      // recorded and counted.
      const row = ctx.db.prepare('SELECT * FROM vs_word_cards WHERE id = ? AND user_id = ?').get(Number(card.wordCardId), userId) as CardRow | undefined;
      if (row) moveAlongLadder(ctx, row, answer.status, now);
    });
    const total = roundCards.length;
    // Must follow the moves: the due cards just answered now have a later review time or are
    // mastered, so they no longer count as pending.
    const after = counts(ctx, userId);
    const result = {
      roundId: round.id,
      totalCount: total,
      correctCount: correct,
      wrongCount: total - correct,
      accuracyRate: total === 0 ? 0 : Math.round((correct / total) * 10_000) / 10_000,
      pendingCount: after.pending,
      actionType: actionTypeOf(after.total, after.pending),
    };
    ctx.db
      .prepare('UPDATE vs_review_rounds SET completed_at = ?, correct_count = ?, wrong_count = ?, complete_json = ? WHERE id = ?')
      .run(now, correct, total - correct, JSON.stringify(result), round.id);
    return result;
  })();
}

export function roundResult(ctx: VsContext, userId: string, roundId: string) {
  // Built from the card copies saved with the answers, so later edits or deletions of cards don't
  // change a past result.
  const round = findRound(ctx, userId, roundId);
  if (round.completed_at === null) throw conflict('本轮复习尚未完成');
  const rows = ctx.db
    .prepare('SELECT answer_status, submitted_answer, card_json FROM vs_review_answers WHERE round_id = ? ORDER BY position')
    .all(round.id) as { answer_status: AnswerStatus; submitted_answer: string; card_json: string }[];
  const cards = rows.map((r) => {
    const card = JSON.parse(r.card_json) as RoundCard;
    return {
      wordCardId: card.wordCardId,
      cardImage: card.cardImage,
      commonName: card.commonName,
      commonEnglishWord: card.commonEnglishWord,
      submittedAnswer: r.submitted_answer,
      answerStatus: r.answer_status,
    };
  });
  // Equals the number of cards in the round, because unanswered ones were counted as wrong on
  // completion.
  const total = round.correct_count + round.wrong_count;
  return {
    roundId: round.id,
    roundNo: round.round_no,
    totalCount: total,
    correctCount: round.correct_count,
    wrongCount: round.wrong_count,
    accuracyRate: total === 0 ? 0 : Math.round((round.correct_count / total) * 10_000) / 10_000,
    correctCards: cards.filter((c) => c.answerStatus === 'CORRECT'),
    wrongCards: cards.filter((c) => c.answerStatus === 'WRONG'),
  };
}
