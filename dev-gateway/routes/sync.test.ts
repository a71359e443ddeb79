// Contract: the synchronisation endpoints as the app's backend transport sends to them, idempotency keys included.
import { describe, expect, it } from 'vitest';
import { HttpClient, type HeaderDataProvider } from '@/lib_network';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { ReviewAnswer, ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { BackendSyncService } from '@/nimbalo/features/sync/data/backend_sync_service';
import { SyncServiceException } from '@/nimbalo/features/sync/domain/sync_service';
import { type RecordedRequest } from '../gateway';
import { startTestGateway } from '../testing';

/**
 * gw() is called at the time of use, so the base address is read then and not kept here; tokenFor
 * and scenario hang on gw itself. The tests expect empty tables at their start: the first batch
 * below must answer with no cards.
 */
const gw = startTestGateway();

/** The transport on a client with the framework's chain (headers, envelope step), signed in as the user. */
async function transportFor(userId: string): Promise<BackendSyncService> {
  const token = await gw.tokenFor(userId);
  // The token is fixed when the transport is built and is not fetched again, which the failure
  // test relies on: after a reset this transport still sends its old token. Calling transportFor
  // twice with 'u1' gives two devices of one user.
  const provider: HeaderDataProvider = {
    token,
    userAgent: '',
    channel: 'official',
    idfa: '',
    idfv: '',
    deviceNo: 'device-1',
    tenantCode: '1006',
    productId: '1006019',
    applicationId: '1006019001',
    country: '',
    oaid: '',
    androidId: '',
  };
  const http = new HttpClient({ baseUrl: `${gw().baseUrl}/` });
  http.init(provider, () => undefined);
  return new BackendSyncService({ engine: http.engine });
}

/**
 * Reads the gateway's record of received requests and keeps those with exactly this path, so a
 * route with an id must be asked for with the id filled in.
 */
async function requests(path: string): Promise<RecordedRequest[]> {
  const all = (await (await fetch(`${gw().baseUrl}/__test/requests`)).json()) as RecordedRequest[];
  return all.filter((r) => r.path === path);
}

/**
 * Goes round the transport, so a test can choose the key and send bodies that the endpoint must
 * refuse. The result is the parsed envelope, and the codes checked below are its `code`, not the
 * HTTP status.
 */
async function post(path: string, token: string, key: string, body: unknown) {
  const res = await fetch(`${gw().baseUrl}${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * Equal calls give equal JSON, so sending aRound() twice is a true repeat. The times lie one
 * second either side of T0, which the commit test sees as 07:59:59 and 08:00:01.
 */
function aRound(id = 'round-1'): ReviewSession {
  return new ReviewSession({
    id,
    mode: 'again',
    cardIds: ['server-42'],
    answers: [new ReviewAnswer({ id: `${id}-server-42-0`, cardId: 'server-42', answer: 'apple', correct: true, skipped: false, answeredAt: T0 })],
    startedAt: T0 - 1000,
    completedAt: T0 + 1000,
    wordCardIds: new Map(),
  });
}

describe('the word-card batch', () => {
  it('accepts the cards, returns the server changes since the last synchronisation, and gives each batch its own key', async () => {
    const phone = await transportFor('u1');
    const tablet = await transportFor('u1');
    // null asks for everything stored for the user, yet the answer has no cards: a and b are left
    // out because this same batch sent them.
    const first = await phone.syncCards(null, [aCard({ id: 'a' }), aCard({ id: 'b', updatedAt: T0 + 5 })], '1');
    expect([...first.acceptedClientIds]).toEqual(['a', 'b']);
    expect(first.cards).toEqual([]);
    expect(first.serverTime).toBeGreaterThan(T0);

    // Another device of the same user: it receives what the first sent, read back as synced cards.
    const second = await tablet.syncCards(null, [aCard({ id: 'c' })], '1');
    // Version 1 marks a first store. Both rows carry the stamp of one batch, so their client ids
    // decide the order.
    expect(second.cards.map((c) => [c.id, c.serverVersion, c.syncStatus, c.updatedAt])).toEqual([
      ['a', 1, 'synced', T0],
      ['b', 1, 'synced', T0 + 5],
    ]);
    // Since its last synchronisation the first device only misses "c".
    expect((await phone.syncCards(first.serverTime, [], '1')).cards.map((c) => c.id)).toEqual(['c']);

    const sent = await requests('/api/v1/sync/word-cards');
    const keys = sent.map((r) => r.headers['idempotency-key']);
    expect(keys.every((k) => k?.startsWith('sync-1-'))).toBe(true);
    // Three batches, three keys. A shared key would be refused with 409, since the bodies differ.
    expect(new Set(keys).size).toBe(3);
    expect(JSON.parse(sent[0]!.body)).toMatchObject({
      changedSince: null,
      cards: [{ clientId: 'a', updatedAt: '2026-03-01T08:00:00.000Z' }, { clientId: 'b' }],
    });
  });

  it('answers a repeated batch from memory and refuses a key reused for another body', async () => {
    const token = await gw.tokenFor('u1');
    const body = { changedSince: null, cards: [{ clientId: 'a', commonEnglishWord: 'apple' }] };
    const first = await post('/api/v1/sync/word-cards', token, 'k1', body);
    const again = await post('/api/v1/sync/word-cards', token, 'k1', body);
    expect(first.code).toBe(200);
    // Equal data includes serverTime, which would have moved on had the batch run a second time.
    expect(again).toMatchObject({ code: 200, data: first.data });
    // The spread changes the cards alone; the different hash under a known key is what gives 409.
    const reused = await post('/api/v1/sync/word-cards', token, 'k1', { ...body, cards: [] });
    expect(reused.code).toBe(409);
    expect((await post('/api/v1/sync/word-cards', token, '', body)).code).toBe(400);
  });

  it('leaves out cards it cannot keep and keeps users apart', async () => {
    const u1 = await transportFor('u1');
    const u2 = await transportFor('u2');
    const token = await gw.tokenFor('u1');
    const answer = await post('/api/v1/sync/word-cards', token, 'k2', {
      changedSince: null,
      cards: [{ clientId: 'x', commonEnglishWord: 'x' }, { commonEnglishWord: 'no id' }, 5],
    });
    // One entry without a clientId and one that is no object are skipped without failing the
    // batch.
    expect(answer.data?.acceptedClientIds).toEqual(['x']);
    await u1.syncCards(null, [aCard({ id: 'mine' })], '1');
    expect((await u2.syncCards(null, [], '2')).cards).toEqual([]);
  });

  it('reports refusals and server failures as the transport failure', async () => {
    const shared = await transportFor('u1');
    gw().reset();
    // The token is gone after the reset: the envelope step refuses the answer.
    await expect(shared.syncCards(null, [aCard({ id: 'a' })], '1')).rejects.toBeInstanceOf(SyncServiceException);
    const again = await transportFor('u1');
    // The wildcard covers both endpoints, so the review commit below fails through it as well.
    await gw.scenario({ path: '/api/v1/*', status: 503 });
    await expect(again.syncCards(null, [], '1')).rejects.toThrow(/503/);
    await expect(again.commitReviewSession(aRound())).rejects.toBeInstanceOf(SyncServiceException);
  });
});

describe('the review-round commit', () => {
  it('stores the round under its id, with the id as the key and without it in the body', async () => {
    const transport = await transportFor('u1');
    await transport.commitReviewSession(aRound());
    // A retry of the same round is answered from memory.
    await transport.commitReviewSession(aRound());
    const [sent] = await requests('/api/v1/review/sessions/round-1/commit');
    expect(sent!.headers['idempotency-key']).toBe('round-1');
    expect(JSON.parse(sent!.body)).toEqual({
      mode: 'again',
      cardIds: ['server-42'],
      startedAt: '2026-03-01T07:59:59.000Z',
      completedAt: '2026-03-01T08:00:01.000Z',
      answers: [{ id: 'round-1-server-42-0', cardId: 'server-42', answer: 'apple', correct: true, skipped: false, answeredAt: '2026-03-01T08:00:00.000Z' }],
    });
    const state = (await (await fetch(`${gw().baseUrl}/sync-test/state`)).json()) as { sessions: { userId: string; id: string }[] };
    // One row after two commits: the repeat did not reach the insert, where the same id would have
    // been refused.
    expect(state.sessions.map((s) => [s.userId, s.id])).toEqual([['u1', 'round-1']]);
  });

  it('refuses a round with an unknown mode or a key other than its id', async () => {
    const token = await gw.tokenFor('u1');
    const body = { mode: 'normal', cardIds: [], startedAt: '2026-03-01T08:00:00.000Z', completedAt: null, answers: [] };
    // The mode is compared with its case, so 'Again' is refused. The refusal rolls back before the
    // key is stored, which is why r9 can still succeed below with a different body.
    expect((await post('/api/v1/review/sessions/r9/commit', token, 'r9', { ...body, mode: 'Again' })).code).toBe(400);
    expect((await post('/api/v1/review/sessions/r9/commit', token, 'other', body)).code).toBe(400);
    expect((await post('/api/v1/review/sessions/r9/commit', token, 'r9', body)).code).toBe(200);
    // The key is now taken, so the changed cardIds are refused by the hash comparison before the
    // round itself is looked at.
    expect((await post('/api/v1/review/sessions/r9/commit', token, 'r9', { ...body, cardIds: ['x'] })).code).toBe(409);
  });
});
