// The dev gateway's synchronisation endpoints: the word-card batch "/api/v1/sync/word-cards" and the review-round
// commit "/api/v1/review/sessions/:id/commit", per signed-in user, success in a code-200 envelope.
// Both honour "Idempotency-Key": a repeat of the same request under the same key is answered from memory with
// the first answer; the same key with a different body is refused (code 409), as a real backend would.
import { createHash } from 'node:crypto';
import type { Ctx, Gateway } from '../gateway';

const MODES = new Set(['first', 'normal', 'again']);
/**
 * Checks the form: a UTC time ending in Z with up to six digits of fraction.
 * 2026-03-01T08:00:00.123Z passes, the same time written with +08:00 does not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/**
 * Thrown to end a request with an envelope of this code and message. The idempotent wrapper turns
 * it into the answer; inside its transaction the throw also undoes what was written.
 */
class SyncRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing field counts as null, so optional times may be left out. A caller that needs a value
 * has to test for a string as well, as the commit does for startedAt.
 */
function isIsoOrNull(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && ISO_UTC.test(value));
}

function parseBody(ctx: Ctx): Json {
  try {
    const value: unknown = JSON.parse(ctx.body.toString('utf8'));
    if (isObject(value)) return value;
  } catch {
    // answered below
  }
  throw new SyncRefusal(400, '请求体必须是 JSON 对象');
}

/**
 * Taken over the body as sent, so the same fields in another order or with other spacing make a
 * different request.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export default function register(gw: Gateway): void {
  gw.db.exec(`
    CREATE TABLE IF NOT EXISTS sync_cards (
      user_id TEXT NOT NULL, client_id TEXT NOT NULL, card_json TEXT NOT NULL, changed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, client_id));
    CREATE TABLE IF NOT EXISTS sync_review_sessions (
      user_id TEXT NOT NULL, id TEXT NOT NULL, body_json TEXT NOT NULL, committed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, id));
    CREATE TABLE IF NOT EXISTS sync_idempotency (
      user_id TEXT NOT NULL, scope TEXT NOT NULL, key TEXT NOT NULL, body_hash TEXT NOT NULL, answer_json TEXT NOT NULL,
      PRIMARY KEY (user_id, scope, key));
  `);
  // The stored answers must go with the data: left behind, a repeated key would be answered as
  // accepted for cards that are gone.
  gw.onReset(() => gw.db.exec('DELETE FROM sync_cards; DELETE FROM sync_review_sessions; DELETE FROM sync_idempotency;'));

  // Strictly increasing, so two batches in one millisecond still order their changes.
  let lastNow = 0;
  // If the clock reads 1000 twice, the calls give 1000 and 1001. The query for changes uses a
  // strict >, so a later batch with an equal stamp would be missed by a device that had already
  // seen 1000.
  const now = () => (lastNow = Math.max(Date.now(), lastNow + 1));

  /** Runs `work` once per (user, scope, key); a repeat with the same body gets the stored answer. */
  const idempotent =
    (scope: string, work: (ctx: Ctx, userId: string, body: Json) => unknown) =>
    (ctx: Ctx): void => {
      const userId = ctx.requireUser();
      if (!userId) return;
      try {
        const key = ctx.header('idempotency-key').trim();
        if (key === '') throw new SyncRefusal(400, 'Idempotency-Key 缺失');
        const bodyHash = sha256(ctx.body.toString('utf8'));
        const seen = gw.db
          .prepare('SELECT body_hash, answer_json FROM sync_idempotency WHERE user_id = ? AND scope = ? AND key = ?')
          .get(userId, scope, key) as { body_hash: string; answer_json: string } | undefined;
        if (seen) {
          if (seen.body_hash !== bodyHash) throw new SyncRefusal(409, 'Idempotency-Key 已用于另一个请求');
          return ctx.ok(JSON.parse(seen.answer_json));
        }
        // The work's rows and the stored answer are written together or not at all. A refused
        // request therefore leaves its key free, and a corrected body may use it. The work must be
        // synchronous: a promise would be stored as {}.
        const answer = gw.db.transaction(() => {
          const result = work(ctx, userId, parseBody(ctx)) ?? null;
          gw.db
            .prepare('INSERT INTO sync_idempotency (user_id, scope, key, body_hash, answer_json) VALUES (?, ?, ?, ?, ?)')
            .run(userId, scope, key, bodyHash, JSON.stringify(result));
          return result;
        })();
        ctx.ok(answer);
      } catch (error) {
        if (error instanceof SyncRefusal) return ctx.envelope(error.code, error.message);
        throw error;
      }
    };

  gw.post(
    '/api/v1/sync/word-cards',
    idempotent('word-cards', (_ctx, userId, body) => {
      if (!isIsoOrNull(body.changedSince)) throw new SyncRefusal(400, 'changedSince 无效');
      if (!Array.isArray(body.cards)) throw new SyncRefusal(400, 'cards 必须是列表');
      const since = typeof body.changedSince === 'string' ? Date.parse(body.changedSince) : null;
      // One stamp for the whole batch, also returned as serverTime. Sent back as changedSince it
      // leaves out this batch's rows and takes in later ones: after 1000, a batch stamped 1001 is
      // returned.
      const at = now();
      const accepted: string[] = [];
      const upsert = gw.db.prepare('INSERT OR REPLACE INTO sync_cards (user_id, client_id, card_json, changed_at) VALUES (?, ?, ?, ?)');
      const version = gw.db.prepare('SELECT card_json FROM sync_cards WHERE user_id = ? AND client_id = ?');
      for (const card of body.cards) {
        // A card the server cannot keep is not accepted; the client tries it again later.
        if (!isObject(card) || typeof card.clientId !== 'string' || card.clientId === '' || typeof card.commonEnglishWord !== 'string') continue;
        if (!isIsoOrNull(card.createDate) || !isIsoOrNull(card.updatedAt) || !isIsoOrNull(card.deletedAt)) continue;
        // Read inside the loop, so a clientId that occurs twice in one batch meets its own first
        // write and goes from version 1 to 2.
        const previous = version.get(userId, card.clientId) as { card_json: string } | undefined;
        const previousVersion = previous ? Number((JSON.parse(previous.card_json) as Json).serverVersion) || 0 : 0;
        // serverVersion comes after the spread, so a version sent by the client is overwritten.
        // The rest of the card is kept as sent, deletedAt included, which is how a deletion
        // reaches the other devices.
        upsert.run(userId, card.clientId, JSON.stringify({ ...card, serverVersion: previousVersion + 1 }), at);
        accepted.push(card.clientId);
      }
      // The server's changes since the client's last synchronisation, other than the ones it has just sent.
      const rows = gw.db
        .prepare('SELECT client_id, card_json FROM sync_cards WHERE user_id = ? AND changed_at > ? ORDER BY changed_at, client_id')
        .all(userId, since ?? -1) as { client_id: string; card_json: string }[];
      // A null changedSince became the bound -1 above, so all of the user's rows are read. Cards
      // skipped in the loop are not in this set, so an older stored copy of one can still be
      // returned.
      const sent = new Set(accepted);
      const cards = rows.filter((r) => !sent.has(r.client_id)).map((r) => JSON.parse(r.card_json) as Json);
      return { cards, acceptedClientIds: accepted, serverTime: new Date(at).toISOString() };
    }),
  );

  gw.post(
    '/api/v1/review/sessions/:id/commit',
    idempotent('review-sessions', (ctx, userId, body) => {
      const id = ctx.params.id ?? '';
      // The wrapper remembers answers by key, so tying the key to the round id makes a retry of
      // the round find its first answer.
      if (ctx.header('idempotency-key').trim() !== id) throw new SyncRefusal(400, 'Idempotency-Key 必须是复习轮次 id');
      if (typeof body.mode !== 'string' || !MODES.has(body.mode)) throw new SyncRefusal(400, 'mode 无效');
      if (!Array.isArray(body.cardIds) || !body.cardIds.every((c) => typeof c === 'string')) throw new SyncRefusal(400, 'cardIds 无效');
      // The extra string test makes startedAt required, while completedAt may be null or missing.
      if (typeof body.startedAt !== 'string' || !isIsoOrNull(body.startedAt) || !isIsoOrNull(body.completedAt)) throw new SyncRefusal(400, '时间格式无效');
      if (!Array.isArray(body.answers) || !body.answers.every((a) => isObject(a) && typeof a.cardId === 'string')) throw new SyncRefusal(400, 'answers 无效');
      const stored = gw.db.prepare('SELECT 1 FROM sync_review_sessions WHERE user_id = ? AND id = ?').get(userId, id);
      // Another body under a new key for a round committed before: the round stays as first committed.
      if (stored) throw new SyncRefusal(409, '复习轮次已提交');
      gw.db.prepare('INSERT INTO sync_review_sessions (user_id, id, body_json, committed_at) VALUES (?, ?, ?, ?)').run(userId, id, JSON.stringify(body), now());
      return { id, committed: true };
    }),
  );

  // What the gateway holds, for tests (loopback only).
  gw.get(
    '/sync-test/state',
    (ctx) => {
      const cards = gw.db.prepare('SELECT user_id, client_id, card_json FROM sync_cards ORDER BY user_id, client_id').all() as {
        user_id: string;
        client_id: string;
        card_json: string;
      }[];
      const sessions = gw.db.prepare('SELECT user_id, id, body_json FROM sync_review_sessions ORDER BY user_id, id').all() as {
        user_id: string;
        id: string;
        body_json: string;
      }[];
      // Sent as plain JSON without the envelope, with the stored texts parsed back so that tests
      // can compare objects.
      ctx.sendJson(200, {
        cards: cards.map((c) => ({ userId: c.user_id, clientId: c.client_id, card: JSON.parse(c.card_json) as unknown })),
        sessions: sessions.map((s) => ({ userId: s.user_id, id: s.id, body: JSON.parse(s.body_json) as unknown })),
      });
    },
    { localOnly: true },
  );
}
