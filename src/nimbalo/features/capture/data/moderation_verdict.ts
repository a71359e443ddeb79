// Reads the content audit's answer into a decision. Success is the envelope code 0; any other code fails unless it
// names a content refusal itself.
import { ModerationDecision, ModerationServiceException } from '../domain/content_moderation_service';
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';

/** A trimmed text, or a number or boolean written as text; anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The order of the keys is their priority, and blank texts are passed over: `{ decision: '',
 * suggestion: 'Pass' }` gives 'Pass'. The number 0 and false count as present, as '0' and 'false'.
 */
function firstOf(map: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = textOf(map[key]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Both decision sets are matched against the whole lower-cased text, so entries must be lower case
 * and 'not ok' matches nothing.
 */
const APPROVED_WORDS = new Set(['approved', 'approve', 'pass', 'passed', 'allow', 'allowed', 'normal', 'green', 'safe', 'success', 'ok', 'true']);
const REJECTED_WORDS = new Set([
  'rejected',
  'reject',
  'block',
  'blocked',
  'deny',
  'denied',
  'risk',
  'risky',
  'red',
  'unsafe',
  'fail',
  'failed',
  'false',
  'pornography',
  'porn',
  'politics',
  'political',
]);
/**
 * Matched as parts of a lower-cased code, so 'porn' also covers longer codes that contain it. A
 * short new entry can therefore catch unrelated codes.
 */
const REJECTION_CODE_WORDS = [
  'moderation_failed',
  'content_moderation_failed',
  'content_reject',
  'image_reject',
  'image_risk',
  'risk_content',
  'sensitive_content',
  'pornography',
  'porn',
  'politics',
  'political',
  'violation',
];
const REJECTION_MESSAGE_WORDS = [
  '鉴黄',
  '鉴政',
  '涉黄',
  '涉政',
  '色情',
  '政治',
  '敏感',
  '违规',
  '不符合平台规范',
  'content moderation',
  'sensitive content',
  'political',
  'porn',
  'violation',
];

/** Whether a (code-like, message-like) pair of texts names a content rejection. */
export function showsRejection(codeLike: string, messageLike: string): boolean {
  const c = codeLike.trim().toLowerCase();
  const m = messageLike.trim().toLowerCase();
  return REJECTION_CODE_WORDS.some((w) => c.includes(w)) || REJECTION_MESSAGE_WORDS.some((w) => m.includes(w));
}

const FLAG_APPROVED = new Set(['true', '1', 'pass', 'passed', 'approved']);
const FLAG_REJECTED = new Set(['false', '0', 'reject', 'rejected', 'blocked']);

/**
 * Null means "no opinion", not a refusal: a missing flag, 2 or an unlisted word leaves the
 * decision to the texts.
 */
function flagVerdict(flag: unknown): ModerationDecision | null {
  if (flag === true || flag === 1) return ModerationDecision.approved;
  if (flag === false || flag === 0) return ModerationDecision.rejected;
  if (typeof flag === 'string') {
    const text = flag.trim().toLowerCase();
    if (FLAG_APPROVED.has(text)) return ModerationDecision.approved;
    if (FLAG_REJECTED.has(text)) return ModerationDecision.rejected;
  }
  return null;
}

/** The decision of an audit answer; `ModerationServiceException` when it cannot be read. */
export function readModerationVerdict(body: unknown): ModerationDecision {
  if (!isJsonObject(body)) throw new ModerationServiceException('Backend returned invalid data.');
  const message = firstOf(body, 'msg', 'message', 'errorMsg');
  const code = textOf(body.code);
  // A numeric 0, '0' and a missing code all go on to the decision.
  if (code !== '' && code !== '0') {
    if (showsRejection(code, message)) return ModerationDecision.rejected;
    throw new ModerationServiceException(message === '' ? 'Backend moderation request failed.' : message);
  }
  // Without a `data` object the envelope is its own verdict, so its `msg` can then also serve as
  // the reason.
  const verdict = isJsonObject(body.data) ? body.data : body;
  const reason = firstOf(verdict, 'errMsg', 'reason', 'msg', 'message', 'riskType', 'category', 'label');
  const decisionText = firstOf(verdict, 'decision', 'suggestion', 'result', 'status', 'label').toLowerCase();
  const fromFlag = flagVerdict(verdict.flag);
  // The flag outranks the words: `flag: true` beside `result: 'risky'` is approved.
  if (fromFlag) return fromFlag;
  if (APPROVED_WORDS.has(decisionText)) return ModerationDecision.approved;
  if (REJECTED_WORDS.has(decisionText)) return ModerationDecision.rejected;
  // An undecided word such as 'review' is rejected only if a text names a refusal: with the reason
  // '涉黄' it is, without one the reader throws instead of guessing.
  if (showsRejection(decisionText, `${message} ${reason}`)) return ModerationDecision.rejected;
  throw new ModerationServiceException('Backend moderation decision is invalid.');
}
