/*
 * Checks the way of a synchronisation from card JSON through the backend service to the routing
 * between backend and mock. The backend cases use a real HttpEngine over an in-memory adapter,
 * which returns a fixed answer and keeps the requests, so both the parsed result and the path,
 * headers and body sent can be examined. Failures are told apart by class: SyncJsonError for an
 * unreadable card, SyncServiceException for a failed request or an unusable answer. The mock's
 * delays run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpEngine } from '@/lib_network';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { aCard, T0 } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { parseSyncExecutionMode, SyncBatchResult, SyncServiceException, type SyncExecutionMode } from '../domain/sync_service';
import { BackendSyncService, cardBatchIdempotencyKey, INVALID_SYNC_RESPONSE } from './backend_sync_service';
import { MockSyncService } from './mock_sync_service';
import { RoutedSyncService } from './routed_sync_service';
import { SyncJsonError, wordCardFromSyncJson, wordCardToSyncJson } from './word_card_sync_json';

/**
 * Differs from T0, the fixtures' time, so a value filled in from the clock can be recognised in
 * the results.
 */
const clock = { now: () => T0 + 42 };

/**
 * Gives the same body and status to every request; the returned adapter shows what was sent.
 */
function backendAnswering(body: unknown, status = 200) {
  const adapter = new MemoryHttpAdapter(() => ({ body, status }) satisfies MemoryAnswer);
  const service = new BackendSyncService({ engine: new HttpEngine({ baseUrl: 'http://gw' }, adapter), clock });
  return { service, adapter };
}

describe('the card synchronisation JSON', () => {
  // The order matters beyond looks: the idempotency key is a digest of the serialised body, so
  // reordered keys would give the same batch another key.
  it('sends 23 keys in order, times in UTC, the creation time standing in for a missing change time', () => {
    // The half millisecond shows that fractions survive: it is written with six decimals as
    // .000500, while whole milliseconds keep three.
    const json = wordCardToSyncJson(aCard({ stickerImagePath: 'support/s.png', sourceImagePath: 'support/p.jpg', nextReviewAt: T0 + 0.5 }));
    expect(Object.keys(json)).toEqual([
      'clientId',
      'wordCardId',
      'userId',
      'dateGroupKey',
      'commonEnglishWord',
      'commonName',
      'commonPhonetic',
      'audioUrl',
      'categoryName',
      'example',
      'tags',
      'cardImage',
      'cutoutConfidence',
      'recognitionConfidence',
      'reviewStage',
      'nextReviewAt',
      'archivedAt',
      'masteredAt',
      'createDate',
      'updatedAt',
      'deletedAt',
      'serverVersion',
      'decorativeColorIndex',
    ]);
    expect(json).toMatchObject({
      createDate: '2026-03-01T08:00:00.000Z',
      updatedAt: '2026-03-01T08:00:00.000Z',
      nextReviewAt: '2026-03-01T08:00:00.000500Z',
      archivedAt: null,
    });
  });

  it('reads back what it sends, as a synced card without local paths', () => {
    const card = aCard({ wordCardId: '42', updatedAt: T0 + 9, masteredAt: T0 + 1, stickerImagePath: 'support/s.png' });
    // Going through JSON text makes the card take the form it has on the wire, where undefined
    // fields would vanish.
    const back = wordCardFromSyncJson(JSON.parse(JSON.stringify(wordCardToSyncJson(card))) as Record<string, unknown>, clock);
    // Two fields may differ from the original: the local sticker path is not restored, and the
    // status becomes synced.
    expect(back.toFields()).toEqual({ ...card.toFields(), stickerImagePath: null, syncStatus: 'synced' });
  });

  // The non-text tag is dropped rather than refused. A missing creation time is taken from the
  // clock, whereas a missing change time stays null.
  it('reads the alternative keys and the defaults', () => {
    const card = wordCardFromSyncJson(
      { clientId: 'c', word: 'cup', translation: '杯子', serverId: '9', tags: ['a', 1], remoteStickerUrl: 'https://x/c.png' },
      clock,
    );
    expect(card).toMatchObject({
      id: 'c',
      commonEnglishWord: 'cup',
      commonName: '杯子',
      wordCardId: '9',
      categoryName: '其他',
      tags: ['a'],
      cardImage: 'https://x/c.png',
      createDate: T0 + 42,
      updatedAt: null,
    });
  });

  // The last three values are whole numbers, so an integer check alone would let them pass; they
  // lie outside the range in which a double holds every integer exactly. The smallest safe integer
  // is -(2 ** 53 - 1), which puts -(2 ** 53) just one past it.
  it.each([
    ['no clientId', { word: 'cup' }],
    ['a number for a text', { clientId: 'c', commonName: 5 }],
    ['a fraction for an integer', { clientId: 'c', reviewStage: 1.5 }],
    ['a time that is no time', { clientId: 'c', createDate: 'soon' }],
    ['a version past the safe integers', { clientId: 'c', serverVersion: 2 ** 60 }],
    ['a review stage past the safe integers', { clientId: 'c', reviewStage: -(2 ** 53) }],
    ['a colour index of 1e20', { clientId: 'c', decorativeColorIndex: 1e20 }],
  ])('refuses a card with %s', (_name, json) => {
    expect(() => wordCardFromSyncJson(json, clock)).toThrow(SyncJsonError);
  });
});

describe('BackendSyncService', () => {
  it('posts the batch with its key and reads the answer inside "data"', async () => {
    // The 7 among the accepted ids is no text and is filtered out, without failing the batch.
    const { service, adapter } = backendAnswering({ code: 200, data: { cards: [], acceptedClientIds: ['a', 7], serverTime: '2026-03-02T00:00:00.000Z' } });
    const result = await service.syncCards(T0, [aCard({ id: 'a' })], 'guest-1');
    // Date.UTC counts months from zero, so 2 is March.
    expect(result).toEqual(new SyncBatchResult([], ['a'], Date.UTC(2026, 2, 2)));
    const sent = adapter.last!;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/v1/sync/word-cards']);
    expect((sent.data as { changedSince: string }).changedSince).toBe('2026-03-01T08:00:00.000Z');
    // Serialising the recorded body again must give the exact text that was digested, which ties
    // the key to what was really sent.
    expect(sent.headers['Idempotency-Key']).toBe(await cardBatchIdempotencyKey('guest-1', JSON.stringify(sent.data)));
  });

  it('gives two different batches of one user two keys, and the same batch the same key', async () => {
    // This answer has no "data" wrapper, so the service reads the outer object itself, and a null
    // card list counts as empty.
    const { service, adapter } = backendAnswering({ cards: null, serverTime: '2026-03-02T00:00:00Z' });
    expect((await service.syncCards(null, [aCard({ id: 'a' })], 'u')).serverTime).toBe(Date.UTC(2026, 2, 2));
    await service.syncCards(null, [aCard({ id: 'b' })], 'u');
    await service.syncCards(null, [aCard({ id: 'a' })], 'u');
    const keys = adapter.sent.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys[2]).toBe(keys[0]);
  });

  // Both requests have the same body. They get different keys only because the service appends the
  // clock's time to the digested text when there are no cards.
  it('gives a batch without cards, which only asks for the server changes, a new key at a later time', async () => {
    let now = T0;
    const adapter = new MemoryHttpAdapter(() => ({ body: { serverTime: '2026-03-02T00:00:00Z' }, status: 200 }));
    const service = new BackendSyncService({ engine: new HttpEngine({ baseUrl: 'http://gw' }, adapter), clock: { now: () => now } });
    await service.syncCards(T0, [], 'u');
    now += 60_000;
    await service.syncCards(T0, [], 'u');
    const [first, second] = adapter.sent.map((r) => r.headers['Idempotency-Key']);
    expect(first).not.toBe(second);
  });

  // Both bodies are valid JSON but not objects, so they are refused before any field is read.
  it.each([
    ['a JSON array', [1]],
    ['a text', 'ok'],
  ])('fails on %s', async (_name, body) => {
    await expect(backendAnswering(body).service.syncCards(null, [], 'u')).rejects.toThrow(INVALID_SYNC_RESPONSE);
  });

  // None of these bodies has a faulty card or id list, so each gets as far as the server time. The
  // thrown message is longer than the constant, but toThrow with a string accepts it as a part.
  it.each([
    ['an empty answer', {}],
    ['no server time', { data: { cards: [], acceptedClientIds: ['a'] } }],
    ['a null server time', { data: { acceptedClientIds: ['a'], serverTime: null } }],
    ['an empty server time', { data: { serverTime: '' } }],
    ['a server time that is no time', { data: { serverTime: 'later' } }],
    ['a server time that is no text', { data: { serverTime: 5 } }],
  ])('fails the batch on %s rather than taking the local clock', async (_name, body) => {
    await expect(backendAnswering(body).service.syncCards(T0, [aCard({ id: 'a' })], 'u')).rejects.toThrow(INVALID_SYNC_RESPONSE);
  });

  it('lets a server card past the safe integers fail the batch', async () => {
    // The server time is valid, so the failure can come only from the card's version.
    const body = { data: { cards: [{ clientId: 'c', serverVersion: 2 ** 60 }], serverTime: '2026-03-02T00:00:00Z' } };
    await expect(backendAnswering(body).service.syncCards(null, [], 'u')).rejects.toBeInstanceOf(SyncJsonError);
  });

  it('lets a server card it cannot read fail the batch', async () => {
    // The server time is missing here too, but the cards are read first, so the card's error is
    // the one that surfaces.
    await expect(backendAnswering({ data: { cards: [{ word: 'no id' }] } }).service.syncCards(null, [], 'u')).rejects.toBeInstanceOf(SyncJsonError);
  });

  // Status 500 makes the engine's post reject, and the service turns that into its own exception
  // class.
  it('turns an HTTP failure into the transport failure', async () => {
    await expect(backendAnswering({}, 500).service.syncCards(null, [], 'u')).rejects.toBeInstanceOf(SyncServiceException);
  });

  // The slash in the id is encoded in the path, where it would otherwise add a segment, but the
  // header carries the id as it is. The null answer is fine because a commit ignores the response
  // body.
  it('commits a round under its encoded id with the id as its key', async () => {
    const { service, adapter } = backendAnswering(null);
    const session = new ReviewSession({ id: 'r/1', mode: 'first', cardIds: [], answers: [], startedAt: T0, completedAt: null, wordCardIds: new Map() });
    await service.commitReviewSession(session);
    expect(adapter.last!.path).toBe('/api/v1/review/sessions/r%2F1/commit');
    expect(adapter.last!.headers['Idempotency-Key']).toBe('r/1');
    expect(adapter.last!.data).toEqual({ mode: 'first', cardIds: [], startedAt: '2026-03-01T08:00:00.000Z', completedAt: null, answers: [] });
  });
});

describe('the mock and the routing', () => {
  // Runs after failed cases too, so fake timers never leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('accepts every card after 100 ms and every round after 80 ms', async () => {
    vi.useFakeTimers();
    const mock = new MockSyncService({ clock });
    const cards = [aCard({ id: 'a' }), aCard({ id: 'b' }), aCard({ id: 'c' })];
    let result: SyncBatchResult | null = null;
    // Not awaited: with fake timers the promise settles only once the test advances the time, so
    // awaiting it here would hang.
    void mock.syncCards(null, cards).then((r) => (result = r));
    // Stopping one millisecond short and then adding it pins the delay to exactly 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(new SyncBatchResult(cards, ['a', 'b', 'c'], T0 + 42));
    let committed = false;
    // An empty object will do, because the mock never looks at the session.
    void mock.commitReviewSession({} as ReviewSession).then(() => (committed = true));
    await vi.advanceTimersByTimeAsync(80);
    expect(committed).toBe(true);
  });

  // Surrounding spaces are ignored.
  it.each([
    ['mock', 'mock'],
    [' remote ', 'remote'],
    ['remoteThenMock', 'remoteThenMock'],
  ])('reads the build setting "%s" as %s', (setting, mode) => {
    expect(parseSyncExecutionMode(setting)).toBe(mode);
  });

  // Matching is case-sensitive, and an empty setting is an error rather than a default.
  it.each(['Remote', '', 'offline', 'remoteWithMockFallback'])('refuses the build setting "%s" rather than mocking silently', (setting) => {
    expect(() => parseSyncExecutionMode(setting)).toThrow(/unknown synchronisation mode/);
  });

  // The server time reveals who answered: the mock's clock says 1, and the backend's answer lies 2
  // milliseconds after the epoch. With the backend failing, remoteThenMock must therefore return
  // 1.
  it.each<[SyncExecutionMode, boolean, string]>([
    ['mock', false, 'mock'],
    ['remote', false, 'backend'],
    ['remoteThenMock', false, 'backend'],
    ['remoteThenMock', true, 'mock'],
  ])('in mode %s with the backend failing=%s answers from the %s', async (mode, failing, from) => {
    // The wait resolves at once, so no timers are needed.
    const mock = new MockSyncService({ clock: { now: () => 1 }, wait: async () => undefined });
    const { service: backend } = backendAnswering(failing ? {} : { serverTime: '1970-01-01T00:00:00.002Z' }, failing ? 500 : 200);
    const routed = new RoutedSyncService(mock, backend, mode);
    expect((await routed.syncCards(null, [], 'u')).serverTime).toBe(from === 'mock' ? 1 : 2);
  });

  it('passes the backend failure on in mode remote', async () => {
    const { service: backend } = backendAnswering({}, 500);
    const routed = new RoutedSyncService(new MockSyncService(), backend, 'remote');
    // The plain object holds just the fields that the commit reads. Its completedAt of 0 is a
    // time, not a missing one, since the service tests for null.
    await expect(
      routed.commitReviewSession({ id: 'r', mode: 'first', cardIds: [], answers: [], startedAt: 0, completedAt: 0 } as unknown as ReviewSession),
    ).rejects.toBeInstanceOf(SyncServiceException);
  });
});

describe('the routing of this build', () => {
  // Depends on the environment the tests run in: VITE_SYNC_MODE must be "mock" there, because an
  // unknown or empty value makes fromBuild throw.
  it('follows the build setting, which is "mock"', () => {
    expect(RoutedSyncService.fromBuild().mode).toBe('mock');
  });
});
