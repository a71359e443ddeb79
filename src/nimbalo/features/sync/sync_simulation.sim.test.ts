// Synchronisation against the dev gateway under a faulty network: seeded drops of requests and answers,
// duplicates, delays (with local saves, edits, deletes and review rounds made meanwhile) and late replays,
// interleaved with logins and logouts. After a final login and two quiet passes the account's library and the
// gateway's cards of that account must both equal what the user did (the account's cards at each login, every
// change made on the device, nothing unsent after a logout), and the gateway must have applied no request twice.
import { describe, expect, it } from 'vitest';
import { startTestGateway } from '../../../../dev-gateway/testing';
import { HttpEngine, type CallOptions, type HttpResponse } from '@/lib_network';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { MiddlewareAccountContext } from '@/nimbalo/core/account/account_context';
import { MockMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { DB_PATH, libraryTestBed } from '@/nimbalo/features/library/testing/library_test_bed';
import { aCardFields } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { LearningDayEvent, ReviewAnswer, ReviewSession } from '@/nimbalo/features/review/domain/review_models';
import { reviewScheduler } from '@/nimbalo/features/review/domain/review_scheduler';
import { BackendSyncService, IDEMPOTENCY_KEY_HEADER, SYNC_WORD_CARDS_PATH } from './data/backend_sync_service';
import { LocalSyncQueueRepository } from './data/local_sync_queue_repository';
import { SyncCoordinator } from './domain/sync_coordinator';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';
import { seededRandom } from '@/platform/util/seeded_random';

const RUNS = 20;
const OPERATIONS = 200;
const MINUTE = 60_000;
const USERS = ['7', '8'] as const;
/** The account of the final login. */
const FINAL_USER = '7';

type Rng = () => number;

interface Hold {
  release(): void;
}

interface SentRequest {
  method: string;
  path: string;
  call: CallOptions;
}

/**
 * The gateway behind a faulty network. Each request may be lost before the gateway sees it, lose its answer
 * after the gateway applied it, go out twice, or wait (the simulation works on the library meanwhile). Every
 * request that reached the gateway may arrive again much later (`replayOne`).
 */
class FaultyNetwork extends HttpEngine {
  faults = true;
  token: string | null = null;
  readonly sent: SentRequest[] = [];
  /** Per (token, card id): the distinct batch keys that carried the card to the gateway. */
  readonly batchesPerCard = new Map<string, Set<string>>();

  constructor(
    baseUrl: string,
    private readonly rng: Rng,
    private readonly hold: () => Promise<void>,
  ) {
    super({ baseUrl });
  }

  override async request<T = unknown>(method: string, path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    const withToken: CallOptions = { ...call, headers: { ...call.headers, ...(this.token ? { token: this.token } : {}) } };
    const roll = this.faults ? this.rng() : 1;
    if (roll < 0.08) throw new Error('simulated: request lost');
    if (roll < 0.2) await this.hold();
    const answer = await this.#send<T>(method, path, withToken);
    if (roll >= 0.2 && roll < 0.28) await this.hold();
    if (roll >= 0.28 && roll < 0.36) throw new Error('simulated: answer lost');
    if (roll >= 0.36 && roll < 0.44) return this.#send<T>(method, path, withToken);
    return answer;
  }

  /** An old request arriving late, out of order; its answer goes nowhere. */
  async replayOne(): Promise<void> {
    if (this.sent.length === 0) return;
    const old = this.sent[Math.floor(this.rng() * this.sent.length)]!;
    await this.#send(old.method, old.path, old.call).catch(() => undefined);
  }

  async #send<T>(method: string, path: string, call: CallOptions): Promise<HttpResponse<T>> {
    this.sent.push({ method, path, call });
    if (path === SYNC_WORD_CARDS_PATH) this.#count(call);
    const response = await super.request<T>(method, path, call);
    // What the shared client's envelope step does: a refusal inside the envelope fails the call.
    const code = (response.data as { code?: unknown } | null)?.code;
    if (code !== 200) throw new Error(`simulated gateway refusal ${String(code)}`);
    return response;
  }

  #count(call: CallOptions): void {
    const token = String(call.headers?.token ?? '');
    const key = String(call.headers?.[IDEMPOTENCY_KEY_HEADER] ?? '');
    for (const card of (call.data as { cards: { clientId: string }[] }).cards) {
      const id = `${token}:${card.clientId}`;
      const keys = this.batchesPerCard.get(id) ?? new Set<string>();
      keys.add(key);
      this.batchesPerCard.set(id, keys);
    }
  }
}

async function tokenFor(baseUrl: string, userId: string): Promise<string> {
  return ((await (await fetch(`${baseUrl}/__test/token?userId=${userId}`, { method: 'POST' })).json()) as { token: string }).token;
}

/** What the library shows of a card, and what the comparison looks at. */
interface Shown {
  id: string;
  word: string;
  name: string;
  stage: number;
}

function shownOf(card: WordCard): Shown {
  return { id: card.id, word: card.commonEnglishWord, name: card.commonName, stage: card.reviewStage };
}

function shownOfJson(json: Record<string, unknown>): Shown {
  return { id: String(json.clientId), word: String(json.commonEnglishWord), name: String(json.commonName), stage: Number(json.reviewStage) };
}

const byId = (a: Shown, b: Shown) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

class Simulation {
  readonly rng: Rng;
  // Stickers of merged cards download through the faulty network too: a held download is a merge in progress.
  readonly lib = libraryTestBed({ remoteStickerDownloader: (url) => this.#download(url) });
  readonly framework = { userId: 0, tourist: true, getUserId: () => this.framework.userId, isTourist: () => this.framework.tourist };
  readonly account = new MiddlewareAccountContext({ files: this.lib.files, framework: this.framework, nowMicros: () => 1_000_000 });
  readonly reviews = new LocalReviewRepository({
    cardReviewState: reviewStateStatements,
    factory: this.lib.factory,
    databasePath: DB_PATH,
    clock: this.lib.clock,
  });
  readonly network: FaultyNetwork;
  readonly coordinator: SyncCoordinator;
  readonly session: AccountSessionService;
  readonly log: string[] = [];
  /** What the user meant the library to hold: every local change, the account's cards at login, nothing after a logout. */
  readonly model = new Map<string, Shown>();
  /** Cards changed on this device since the last logout (the others come from the gateway). */
  readonly touched = new Set<string>();
  #serial = 0;
  #holds: Hold[] = [];
  #holdArrived: (() => void) | null = null;

  constructor(
    readonly seed: number,
    baseUrl: string,
    private readonly tokens: Record<string, string>,
    private readonly serverLive: (userId: string) => Shown[],
  ) {
    this.rng = seededRandom(seed);
    this.network = new FaultyNetwork(baseUrl, this.rng, () => this.#hold());
    const queue = new LocalSyncQueueRepository({ factory: this.lib.factory, databasePath: DB_PATH });
    const service = new BackendSyncService({ engine: this.network, clock: this.lib.clock });
    this.coordinator = new SyncCoordinator(this.lib.repo, queue, service, new MockMediaUploadService({ files: this.lib.files }), this.account, {
      clock: this.lib.clock,
    });
    this.session = new AccountSessionService(
      this.account,
      this.lib.repo,
      (userKey) => this.coordinator.onLogin(userKey),
      { clearMemoryCache: () => undefined },
      {
        clock: this.lib.clock,
      },
    );
  }

  /** A request held by the network until the simulation has worked on the library a little. */
  #hold(): Promise<void> {
    return new Promise<void>((release) => {
      this.#holds.push({ release });
      this.#holdArrived?.();
    });
  }

  async #download(url: string): Promise<Uint8Array> {
    if (this.network.faults && this.rng() < 0.05) await this.#hold();
    return new TextEncoder().encode(url);
  }

  #nextHold(): Promise<'hold'> {
    if (this.#holds.length > 0) return Promise.resolve('hold');
    return new Promise((resolve) => (this.#holdArrived = () => resolve('hold')));
  }

  #pick<T>(items: readonly T[]): T | undefined {
    return items[Math.floor(this.rng() * items.length)];
  }

  #tick(): number {
    this.lib.clock.time += 1 + Math.floor(this.rng() * 5_000);
    return this.lib.clock.time;
  }

  #signedInUser(): string | null {
    return this.framework.tourist ? null : String(this.framework.userId);
  }

  #signIn(user: string): void {
    this.framework.userId = Number(user);
    this.framework.tourist = false;
    this.network.token = this.tokens[user]!;
  }

  #signOut(): void {
    this.framework.userId = 0;
    this.framework.tourist = true;
    this.network.token = null;
  }

  /** Runs work that may send requests; every held request gets a few library changes before it goes on. */
  async #withHolds(work: () => Promise<unknown>, onFirstHold?: () => Promise<unknown>): Promise<void> {
    let done = false;
    const running = work().then(
      () => (done = true),
      () => (done = true),
    );
    let first = true;
    while (!done) {
      const next = await Promise.race([running.then(() => 'done' as const), this.#nextHold()]);
      if (next === 'done') break;
      this.#holdArrived = null;
      const hold = this.#holds.shift()!;
      if (first && onFirstHold) await onFirstHold();
      first = false;
      const changes = 1 + Math.floor(this.rng() * 2);
      for (let i = 0; i < changes; i++) await this.#libraryChange();
      hold.release();
    }
    await running;
  }

  async #userKey(): Promise<string> {
    return (await this.account.currentIdentity()).userKey;
  }

  async #libraryChange(): Promise<void> {
    const now = this.#tick();
    const live = await this.lib.repo.list();
    const roll = this.rng();
    const target = this.#pick(live);
    if (roll < 0.4 || !target) {
      const id = `c${this.seed}-${++this.#serial}`;
      this.log.push(`save ${id}`);
      await this.lib.repo.save(
        new WordCard(
          aCardFields({
            id,
            userId: await this.#userKey(),
            commonEnglishWord: `w${this.#serial}`,
            cardImage: `https://cdn.example/${id}.png`,
            createDate: now,
            updatedAt: now,
          }),
        ),
      );
      await this.#remember(id);
    } else if (roll < 0.65) {
      this.log.push(`edit ${target.id}`);
      await this.lib.repo.save(target.copyWith({ commonName: `名${now}`, updatedAt: now }));
      await this.#remember(target.id);
    } else if (roll < 0.8) {
      this.log.push(`delete ${target.id}`);
      await this.lib.repo.delete(target.id);
      this.model.delete(target.id);
      this.touched.add(target.id);
    } else {
      this.log.push(`review ${target.id}`);
      const roundId = `round-${this.seed}-${++this.#serial}`;
      const correct = this.rng() < 0.7;
      const answer = new ReviewAnswer({
        id: ReviewAnswer.idFor(roundId, target.id, 0),
        cardId: target.id,
        answer: correct ? target.commonEnglishWord : '',
        correct,
        skipped: !correct,
        answeredAt: now,
      });
      const session = new ReviewSession({
        id: roundId,
        mode: 'normal',
        cardIds: [target.id],
        answers: [answer],
        startedAt: now - 1,
        completedAt: now,
        wordCardIds: new Map(),
      });
      await this.reviews.commit(LearningDayEvent.forCompletedRound(roundId, now, 0), session, [reviewScheduler.applyAnswer(now, target, correct)]);
      await this.#remember(target.id);
    }
  }

  async #remember(id: string): Promise<void> {
    const card = await this.lib.repo.findById(id);
    if (card) this.model.set(id, shownOf(card));
    this.touched.add(id);
  }

  #loggingIn(user: string): void {
    for (const card of this.serverLive(user)) this.model.set(card.id, card);
  }

  #loggedOut(): void {
    this.model.clear();
    this.touched.clear();
  }

  async step(): Promise<void> {
    const roll = this.rng();
    if (roll < 0.5) return this.#libraryChange();
    this.#tick();
    if (roll < 0.68) {
      this.log.push('pass');
      return this.#withHolds(() => this.coordinator.runOnce());
    }
    if (roll < 0.74) {
      this.log.push('queued pass');
      return this.#withHolds(() => this.session.runQueued(() => this.coordinator.runOnce()));
    }
    if (roll < 0.8) {
      // Long enough for every backed-off row to be due again.
      this.lib.clock.time += 61 * MINUTE;
      return;
    }
    if (roll < 0.85) {
      this.log.push('replay');
      return this.network.replayOne();
    }
    const user = this.#signedInUser();
    if (user === null) {
      const next = this.rng() < 0.75 ? FINAL_USER : USERS[1];
      this.log.push(`login ${next}`);
      this.#loggingIn(next);
      this.#signIn(next);
      return this.#withHolds(() => this.session.onLoginSuccess());
    }
    if (roll < 0.93) {
      this.log.push('logout');
      this.#signOut();
      await this.session.onLogoutSuccess();
      this.#loggedOut();
      return;
    }
    this.log.push('logout during a pass');
    // The pass runs on its own, so the logout clears the library while the pass still waits.
    await this.#withHolds(
      () => this.coordinator.runOnce(),
      async () => {
        this.#signOut();
        await this.session.onLogoutSuccess();
        this.#loggedOut();
      },
    );
    // A pass that sent nothing held no request: the logout still happens.
    if (this.#signedInUser() !== null) {
      this.#signOut();
      await this.session.onLogoutSuccess();
      this.#loggedOut();
    }
  }

  /** A final login of the final account, then two passes without faults, each with every row due. */
  async settle(): Promise<void> {
    this.network.faults = false;
    const user = this.#signedInUser();
    if (user !== null && user !== FINAL_USER) {
      this.#signOut();
      await this.session.onLogoutSuccess();
      this.#loggedOut();
    }
    this.lib.clock.time += 61 * MINUTE;
    if (user !== FINAL_USER) this.#loggingIn(FINAL_USER);
    this.#signIn(FINAL_USER);
    expect(await this.session.onLoginSuccess()).toMatchObject({ ok: true });
    for (let i = 0; i < 2; i++) {
      this.lib.clock.time += 61 * MINUTE;
      await this.coordinator.runOnce();
    }
  }
}

describe('synchronisation against the dev gateway under a faulty network', () => {
  const gateway = startTestGateway();

  it.each(Array.from({ length: RUNS }, (_, i) => 1000 + i))('seed %i: the library ends equal to the gateway, nothing applied twice', async (seed) => {
    const gw = gateway();
    const tokens = Object.fromEntries(await Promise.all(USERS.map(async (u) => [u, await tokenFor(gw.baseUrl, u)] as const)));
    const serverCards = () =>
      (gw.db.prepare('SELECT user_id, card_json FROM sync_cards').all() as { user_id: string; card_json: string }[]).map((r) => ({
        userId: r.user_id,
        card: JSON.parse(r.card_json) as Record<string, unknown>,
      }));
    const serverLive = (userId: string) =>
      serverCards()
        .filter((c) => c.userId === userId && (c.card.deletedAt ?? null) === null)
        .map((c) => shownOfJson(c.card))
        .sort(byId);
    const sim = new Simulation(seed, gw.baseUrl, tokens, serverLive);
    for (let i = 0; i < OPERATIONS; i++) {
      await sim.step();
      // Between operations the library holds no card of another account and has lost no change made here.
      // (Cards from the gateway may lag behind: a pull repeated under the same key gets its first answer.)
      for (const card of (await sim.lib.repo.list()).map(shownOf)) {
        const meant = sim.model.get(card.id);
        expect(meant, `seed ${seed}: ${card.id} after ${sim.log.slice(-4).join(', ')}`).toBeDefined();
        if (sim.touched.has(card.id)) expect(card, `seed ${seed} after ${sim.log.slice(-4).join(', ')}`).toEqual(meant);
      }
    }
    await sim.settle();

    const local = (await sim.lib.repo.list()).map(shownOf).sort(byId);
    const intended = [...sim.model.values()].sort(byId);
    const localIds = new Set(local.map((c) => c.id));
    const intendedIds = new Set(intended.map((c) => c.id));
    const differing = [...local.filter((c) => !intendedIds.has(c.id)), ...intended.filter((c) => !localIds.has(c.id))].map((c) => c.id);
    const trail = `seed ${seed}, cards on one side only: ${differing.join(' ')}`;
    expect(local, trail).toEqual(intended);
    const queued = await sim.lib.rows('SELECT entity_id FROM sync_queue');
    expect(serverLive(FINAL_USER), `${trail}; still queued: ${queued.map((r) => String(r.entity_id)).join(' ')}`).toEqual(intended);

    // Each application on the gateway raised the card's version by one: never more often than distinct batches carried it.
    for (const { userId, card } of serverCards()) {
      const batches = sim.network.batchesPerCard.get(`${tokens[userId]}:${String(card.clientId)}`)?.size ?? 0;
      expect(Number(card.serverVersion), `seed ${seed}: card ${String(card.clientId)}`).toBeLessThanOrEqual(batches);
    }
    const [integrity] = await sim.lib.rows('PRAGMA integrity_check');
    expect(Object.values(integrity!)).toEqual(['ok']);
    expect(await sim.lib.rows("SELECT entity_id FROM sync_queue WHERE entity_type = 'word_card' AND entity_id NOT IN (SELECT id FROM word_cards)")).toEqual([]);
  });
});
