/*
 * Runs the account session service with the real library, sync queue and coordinator over a mock
 * transport, to check what a login or logout does to cards, events and later calls. bed() builds
 * one such set and returns switches for the framework's account, the migration and the transport.
 * Tests start an operation, hold it at a chosen point, act meanwhile, then release it and compare
 * the owners and recorded migrations. Time moves only when a test changes the bed's clock.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_LOGIN } from '@/lib_core/events/app_event_bus';
import { EventBus } from '@/lib_core/events/event_bus';
import { MockMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { DB_PATH, libraryTestBed } from '@/nimbalo/features/library/testing/library_test_bed';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { MockSyncService } from '@/nimbalo/features/sync/data/mock_sync_service';
import { LocalSyncQueueRepository } from '@/nimbalo/features/sync/data/local_sync_queue_repository';
import { SyncCoordinator } from '@/nimbalo/features/sync/domain/sync_coordinator';
import { GUEST_ID_FILE, MiddlewareAccountContext } from '@/nimbalo/core/account/account_context';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import {
  AccountSessionResult,
  AccountSessionService,
  LOGIN_NOT_YET_UPDATED,
  LOGIN_SYNC_FAILED,
  LOGOUT_REFRESH_FAILED,
} from '@/nimbalo/core/account/account_session_service';

/**
 * A zero timeout runs after the pending promise callbacks, so event deliveries and chained steps
 * that need no timer are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs at once, so release is assigned before the return; the exclamation
 * mark tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

type Bed = Awaited<ReturnType<typeof bed>>;

/** The real library, queue and coordinator (over the mock transport) behind the service; the framework's account is settable. */
async function bed() {
  const lib = libraryTestBed();
  // The getters read the fields at call time, so signIn and signOut take effect on an account
  // context that is already built.
  const framework = { userId: 0, tourist: true, getUserId: () => framework.userId, isTourist: () => framework.tourist };
  const account = new MiddlewareAccountContext({ files: lib.files, framework, nowMicros: () => 1_000_000 });
  const guestId = await account.guestId;
  const queue = new LocalSyncQueueRepository({ factory: lib.factory, databasePath: DB_PATH });
  // A card batch can be held open, to act while a pass waits for the server.
  let syncHold: { reached: () => void; gate: Promise<void> } | null = null;
  // The caller awaits reached to know that a batch has arrived at the transport, then calls
  // release to let it go on. Releasing clears syncHold first, so later batches pass straight
  // through.
  const holdSync = () => {
    const gate = deferred();
    const reached = deferred();
    syncHold = { reached: reached.release, gate: gate.promise };
    return { reached: reached.promise, release: () => ((syncHold = null), gate.release()) };
  };
  const wait = async () => {
    // Taken once on entry: a waiting batch keeps its own gate even after release has set syncHold
    // to null.
    const hold = syncHold;
    if (!hold) return;
    hold.reached();
    await hold.gate;
  };
  const coordinator = new SyncCoordinator(
    lib.repo,
    queue,
    new MockSyncService({ wait, clock: lib.clock }),
    new MockMediaUploadService({ files: lib.files }),
    account,
    {
      clock: lib.clock,
    },
  );
  const migrations: string[] = [];
  let gate: Promise<void> | null = null;
  let failMigration: Error | null = null;
  // The key is recorded before the gate and the failure, so migrations counts attempts, including
  // held and failed ones. Without either switch the real coordinator does the work.
  const migrate = async (userKey: string) => {
    migrations.push(userKey);
    if (gate) await gate;
    if (failMigration) throw failMigration;
    return coordinator.onLogin(userKey);
  };
  const catalog = { clears: 0, clearMemoryCache: () => void catalog.clears++ };
  const bus = new EventBus();
  const events: AccountSessionChangedEvent[] = [];
  // This listener is one of the two that the bus test counts at the end.
  bus.on(AccountSessionChangedEvent).listen((e) => events.push(e));
  const service = new AccountSessionService(account, lib.repo, migrate, catalog, { clock: lib.clock, bus });
  const signIn = (userId: number) => {
    framework.userId = userId;
    framework.tourist = false;
  };
  const signOut = () => {
    framework.userId = 0;
    framework.tourist = true;
  };
  /** A tourist login: the framework knows the tourist account's id and still reports a tourist. */
  const touristSession = (userId: number) => {
    framework.userId = userId;
    framework.tourist = true;
  };
  // Keeps the order in which the repository lists the cards, so the expected pairs depend on it.
  const owners = async () => (await lib.repo.list()).map((c) => [c.id, c.userId]);
  return {
    ...lib,
    account,
    guestId,
    service,
    bus,
    events,
    catalog,
    migrations,
    signIn,
    signOut,
    touristSession,
    owners,
    coordinator,
    holdSync,
    // Setters are needed because migrate reads the local variables; returning their values would
    // give tests a snapshot that changes nothing.
    gateMigration: (g: Promise<void> | null) => (gate = g),
    failMigrationWith: (e: Error | null) => (failMigration = e),
  };
}

describe('AccountSessionService login handling', () => {
  it('merges concurrent logins into one handling that moves the guest cards and drops other owners', async () => {
    const { service, repo, guestId, signIn, migrations, events, owners, catalog } = await bed();
    await repo.save(aCard({ id: 'guest-card', userId: guestId }));
    // Owned neither by the guest nor by the account 7 that signs in, so this card has to disappear
    // instead of being moved.
    await repo.save(aCard({ id: 'stranger', userId: '99', wordCardId: '5' }));
    signIn(7);
    // Neither call is awaited before the other starts. The second gets the very same promise,
    // which is why one migration, one event and one cache clear are expected.
    const [a, b] = [service.onLoginSuccess(), service.onLoginSuccess()];
    expect(b).toBe(a);
    expect(await a).toEqual(AccountSessionResult.success);
    await settle();
    expect(migrations).toEqual(['7']);
    expect(events).toHaveLength(1);
    expect(catalog.clears).toBe(1);
    expect(await owners()).toEqual([['guest-card', '7']]);
  });

  it('answers a repeat login within 2 seconds at once and handles one after that again', async () => {
    const { service, signIn, migrations, events, clock } = await bed();
    signIn(7);
    await service.onLoginSuccess();
    // One second after the login the repeat is answered without a migration. Adding two more puts
    // the next call three seconds after it, outside the window, and the migration runs a second
    // time.
    clock.time += 1_000;
    expect(await service.onLoginSuccess()).toEqual(AccountSessionResult.success);
    clock.time += 2_000;
    await service.onLoginSuccess();
    await settle();
    expect(migrations).toEqual(['7', '7']);
    expect(events).toHaveLength(2);
  });

  // No signIn here, so the framework has user id 0 and the tourist flag. The refusal comes before
  // the migration, the event and the cache clear.
  it('refuses while the framework still reports a guest, doing nothing', async () => {
    const { service, migrations, events, catalog } = await bed();
    expect(await service.onLoginSuccess()).toEqual(new AccountSessionResult(false, LOGIN_NOT_YET_UPDATED));
    await settle();
    expect([migrations, events, catalog.clears]).toEqual([[], [], 0]);
  });

  // A tourist's cards stay under the guest id, so there is nothing to migrate, but the backend
  // account behind the pages has changed. The second call with account 12 therefore adds no event,
  // and account 13 does.
  it('tells the pages once when a tourist login brings another backend account, moving no card', async () => {
    const { service, repo, guestId, migrations, events, catalog, owners, clock, touristSession } = await bed();
    await repo.save(aCard({ id: 'guest-card', userId: guestId }));
    touristSession(12);
    expect(await service.onLoginSuccess()).toEqual(AccountSessionResult.success);
    expect(await service.onLoginSuccess()).toEqual(AccountSessionResult.success);
    expect([migrations, events.length, catalog.clears]).toEqual([[], 1, 1]);
    touristSession(13);
    // Half a second lies within the repeat window, yet the login is handled, because the account
    // is a different one.
    clock.time += 500;
    await service.onLoginSuccess();
    expect(events).toHaveLength(2);
    expect(await owners()).toEqual([['guest-card', guestId]]);
  });

  // The clock does not move between the two logins. The second still migrates, which shows that a
  // failed login does not open the two-second window.
  it('still tells the pages when the synchronisation fails, and keeps no last login', async () => {
    const { service, signIn, failMigrationWith, events, migrations } = await bed();
    signIn(7);
    failMigrationWith(new Error('sync down'));
    expect(await service.onLoginSuccess()).toEqual(new AccountSessionResult(false, LOGIN_SYNC_FAILED));
    await settle();
    expect(events).toHaveLength(1);
    failMigrationWith(null);
    expect(await service.onLoginSuccess()).toEqual(AccountSessionResult.success);
    expect(migrations).toEqual(['7', '7']);
  });

  it('keeps a guest card saved while the login synchronises, and moves it at the next login', async () => {
    const { service, repo, guestId, signIn, owners, holdSync, clock } = await bed();
    await repo.save(aCard({ id: 'first', userId: guestId }));
    signIn(7);
    // The hold must be in place before the login starts, or its batch would pass the transport
    // unheld.
    const held = holdSync();
    const login = service.onLoginSuccess();
    // From here the batch with the first card is waiting at the transport, so the next save falls
    // in the middle of the synchronisation.
    await held.reached;
    // A capture that still had the guest as owner saves now.
    await repo.save(aCard({ id: 'late', userId: guestId, createDate: aCard().createDate + 1 }));
    held.release();
    expect(await login).toEqual(AccountSessionResult.success);
    // The late card was created one unit later and is listed first. It keeps the guest as owner
    // because the running login had not taken it up; it is neither lost nor dropped as a
    // stranger's.
    expect(await owners()).toEqual([
      ['late', guestId],
      ['first', '7'],
    ]);
    // Steps past the two-second window; otherwise the login would be answered at once and the late
    // card would stay with the guest.
    clock.time += 3_000;
    expect(await service.onLoginSuccess()).toEqual(AccountSessionResult.success);
    expect(await owners()).toEqual([
      ['late', '7'],
      ['first', '7'],
    ]);
  });

  it('handles the login event from the bus, once per event, with one subscription', async () => {
    const { service, bus, signIn, migrations } = await bed();
    signIn(7);
    service.startLoginEventBridge();
    // The second start must not subscribe again, or one login event would be handled twice.
    service.startLoginEventBridge();
    bus.publish('SomethingElse');
    bus.publish(EVENT_LOGIN);
    await settle();
    // This direct call follows the handled event with the clock unchanged, so it counts as a
    // repeat and adds no migration.
    await service.onLoginSuccess();
    expect(migrations).toEqual(['7']);
    // One listener is the bed's own for session events, the other is the bridge.
    expect(bus.listenerCount).toBe(2);
  });
});

describe('AccountSessionService logout handling', () => {
  // Both tables are counted, since a queue record left behind could outlive its card. The guest id
  // is checked in its file and through the account context.
  it('empties the library, tells the pages, and keeps the guest id', async () => {
    const { service, repo, files, guestId, account, events, rows } = await bed();
    await repo.save(aCard({ id: 'a', userId: guestId }));
    expect(await service.onLogoutSuccess()).toEqual(AccountSessionResult.success);
    await settle();
    expect(await rows('SELECT COUNT(*) AS n FROM word_cards')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
    expect(events).toHaveLength(1);
    expect(await files.readText(`support/${GUEST_ID_FILE}`)).toBe(guestId);
    expect(await account.guestId).toBe(guestId);
  });

  // The first case shares the service's queue, so the logout waits for the pass. The second
  // bypasses that queue, and the logout finishes while the batch is still held.
  it.each([
    ['queued with logins and logouts', (b: Bed) => b.service.runQueued(() => b.coordinator.runOnce()), false],
    ['started on its own, the logout done first', (b: Bed) => b.coordinator.runOnce(), true],
  ])('leaves no card or sync record of the account when a logout comes during a synchronisation %s', async (_label, start, logoutFirst) => {
    const b = await bed();
    b.signIn(7);
    await b.service.onLoginSuccess();
    // Gives the pass a card to send; held.reached resolves only when a batch gets to the
    // transport.
    await b.repo.save(aCard({ id: 'mine', userId: '7' }));
    const held = b.holdSync();
    const pass = start(b);
    await held.reached;
    b.signOut();
    const logout = b.service.onLogoutSuccess();
    // Awaiting here in the queued case would never end: the logout waits for the pass, and the
    // pass waits for the release below.
    if (logoutFirst) expect(await logout).toEqual(AccountSessionResult.success);
    held.release();
    await pass;
    expect(await logout).toEqual(AccountSessionResult.success);
    // The held pass gets its answer after the account has gone, and must not write the card or the
    // account's sync record back.
    expect(await b.rows('SELECT id FROM word_cards')).toEqual([]);
    expect(await b.rows('SELECT user_id FROM sync_metadata')).toEqual([]);
  });

  // Three calls are started in a row without awaiting, and they must run in that order. The second
  // login cannot share the first one's promise, because the logout between them changes what it
  // has to do.
  it('waits for a login in flight, and a login asked for after it runs anew', async () => {
    const { service, repo, guestId, signIn, gateMigration, owners, migrations, events } = await bed();
    await repo.save(aCard({ id: 'guest-card', userId: guestId }));
    signIn(7);
    const gate = deferred();
    gateMigration(gate.promise);
    const login = service.onLoginSuccess();
    const logout = service.onLogoutSuccess();
    const relogin = service.onLoginSuccess();
    expect(relogin).not.toBe(login);
    await settle();
    // The login is still migrating: the logout has not cleared anything yet.
    expect(await owners()).toEqual([['guest-card', guestId]]);
    gate.release();
    gateMigration(null);
    expect(await login).toEqual(AccountSessionResult.success);
    expect(await logout).toEqual(AccountSessionResult.success);
    expect(await relogin).toEqual(AccountSessionResult.success);
    await settle();
    // login, logout (which forgot the last login), then the full login again.
    expect(migrations).toEqual(['7', '7']);
    // One event each for the login, the logout and the second login. The clock stood still, so
    // that last login ran in full only because the logout had reset the repeat window.
    expect(events).toHaveLength(3);
    // The guest card moved to account 7 with the first login and was then cleared by the logout,
    // so the second login finds nothing to move.
    expect(await owners()).toEqual([]);
  });

  it('reports a failure to clear and still tells the pages; without a guest id it tells nobody', async () => {
    const { service, run, events } = await bed();
    // Takes away a table that the clearing needs, so the logout fails inside the real database
    // code.
    await run('DROP TABLE sync_metadata');
    expect(await service.onLogoutSuccess()).toEqual(new AccountSessionResult(false, LOGOUT_REFRESH_FAILED));
    await settle();
    expect(events).toHaveLength(1);

    const quietBus = new EventBus();
    const heard: unknown[] = [];
    quietBus.on(AccountSessionChangedEvent).listen((e) => heard.push(e));
    // The account fails here and not the library: the repository comes from a fresh bed with its
    // tables intact. Without a guest id there is no identity to announce, so the bus stays silent.
    const broken = new AccountSessionService(
      {
        currentIdentity: () => Promise.reject(new Error('x')),
        peekUserKey: () => null,
        // A getter creates the rejected promise when it is read; one made in advance could be
        // reported as an unhandled rejection before the service touches it.
        get guestId() {
          return Promise.reject(new Error('no files'));
        },
      },
      (await bed()).repo,
      async () => undefined,
      { clearMemoryCache: () => undefined },
      { bus: quietBus },
    );
    expect(await broken.onLogoutSuccess()).toEqual(new AccountSessionResult(false, LOGOUT_REFRESH_FAILED));
    await settle();
    expect(heard).toEqual([]);
  });
});
