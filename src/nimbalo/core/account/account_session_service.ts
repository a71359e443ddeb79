// Reacts to sign-in and sign-out. A sign-in gives the guest's cards to the user, drops cards of other owners,
// synchronises and tells the pages; a sign-out empties the library. Logins and logouts run one after another
// in one queue, so the library is never cleared between a login's migration and its clean-up (or the reverse).
import { AppEventBus, EVENT_LOGIN } from '@/lib_core/events/app_event_bus';
import type { EventBus, EventSubscription } from '@/lib_core/events/event_bus';
import { logger } from '@/platform/log/logger';
import { systemClock, type Clock } from '@/platform/util/dates';
import type { AccountContext, AccountIdentity } from './account_context';
import { AccountSessionChangedEvent } from './account_session_changed_event';
import { errorMessage } from '@/platform/util/errors';

export { AccountSessionChangedEvent } from './account_session_changed_event';

export const LOGIN_NOT_YET_UPDATED = '登录状态尚未更新，请稍后重试';
export const LOGIN_SYNC_FAILED = '账号数据同步失败，可稍后在个人中心重试';
export const LOGOUT_REFRESH_FAILED = '账号状态刷新失败，请重新打开页面';

/** A second login of the same user within this time after the last one is answered at once. */
export const REPEAT_LOGIN_WINDOW_MS = 2_000;

export class AccountSessionResult {
  constructor(
    readonly ok: boolean,
    /** A Chinese text to show when `ok` is false. */
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new AccountSessionResult(true);
}

/** What the service needs of the local library: the clean-up after a sign-in, the emptying on a sign-out. */
export interface AccountLocalData {
  /** Drops cached cards that belong to neither this user nor the guest. */
  removeInconsistentUserCache(userKey: string): Promise<void>;
  clearLocalData(): Promise<void>;
}

/** What the service needs of the backend catalog: its memory cache, dropped on every account change. */
export interface AccountCatalogCache {
  clearMemoryCache(): void;
}

export interface AccountSessionServiceOptions {
  clock?: Clock;
  repeatLoginWindowMs?: number;
  bus?: EventBus;
}

export class AccountSessionService {
  readonly #clock: Clock;
  readonly #repeatWindowMs: number;
  readonly #bus: EventBus;
  #subscription: EventSubscription | null = null;
  #loginInFlight: Promise<AccountSessionResult> | null = null;
  /** The end of the last queued handling; every login and logout runs after it. */
  #tail: Promise<unknown> = Promise.resolve();
  #lastLoginUserKey: string | null = null;
  #lastLoginAt: number | null = null;

  constructor(
    private readonly accountContext: AccountContext,
    private readonly localData: AccountLocalData,
    /** The synchronisation's `onLogin`: migrates the guest's cards and runs one pass. */
    private readonly loginMigration: (userKey: string) => Promise<unknown>,
    private readonly catalog: AccountCatalogCache,
    options: AccountSessionServiceOptions = {},
  ) {
    this.#clock = options.clock ?? systemClock;
    this.#repeatWindowMs = options.repeatLoginWindowMs ?? REPEAT_LOGIN_WINDOW_MS;
    this.#bus = options.bus ?? AppEventBus.instance;
  }

  /** Handles every "EventLogin_1" on the bus; the subscription lives for the process. */
  startLoginEventBridge(): void {
    if (this.#subscription) return;
    this.#subscription = this.#bus.on(String).listen((name) => {
      if (name === EVENT_LOGIN) void this.onLoginSuccess();
    });
  }

  /** One login handling at a time: callers while one is queued or running get its result. Never rejects. */
  onLoginSuccess(): Promise<AccountSessionResult> {
    if (this.#loginInFlight) return this.#loginInFlight;
    const handling = this.#enqueue(() => this.#handleLogin());
    this.#loginInFlight = handling;
    const forget = () => {
      if (this.#loginInFlight === handling) this.#loginInFlight = null;
    };
    handling.then(forget, forget);
    return handling;
  }

  /** Runs after any login handling queued before it. Never rejects. */
  onLogoutSuccess(): Promise<AccountSessionResult> {
    // A login reported after this logout is a new one: it must not join a handling from before the logout.
    this.#loginInFlight = null;
    return this.#enqueue(() => this.#handleLogout());
  }

  /**
   * Runs `work` in the queue of login and logout handling (the start-up synchronisation goes here), so that
   * a logout's clearing never interleaves with it.
   */
  runQueued<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(work);
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(work);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #handleLogin(): Promise<AccountSessionResult> {
    let identity: AccountIdentity | null = null;
    try {
      identity = await this.accountContext.currentIdentity();
      if (identity.isGuest) return identity.userId === null ? new AccountSessionResult(false, LOGIN_NOT_YET_UPDATED) : this.#touristLogin(identity.userId);
      const userKey = identity.userKey;
      if (this.#isRepeatLogin(userKey)) return AccountSessionResult.success;
      this.catalog.clearMemoryCache();
      // Moves the guest's cards and removes other owners' in one transaction, then synchronises: a guest card
      // saved after that transaction is moved by the next login, never removed.
      await this.loginMigration(userKey);
      this.#lastLoginUserKey = userKey;
      this.#lastLoginAt = this.#clock.now();
      this.#bus.publish(new AccountSessionChangedEvent());
      return AccountSessionResult.success;
    } catch (error) {
      logger.warn(`[AccountSession] login handling failed: ${errorMessage(error, { withName: true })}`);
      // The pages still reload: part of the work may have been done.
      if (identity !== null && !identity.isGuest) this.#bus.publish(new AccountSessionChangedEvent());
      return new AccountSessionResult(false, LOGIN_SYNC_FAILED);
    }
  }

  /**
   * A tourist login: the guest keeps its cards, but the backend account behind them is another one, so the
   * pages drop what they hold of the last one and reload, once per tourist account within the repeat window.
   */
  #touristLogin(userId: string): AccountSessionResult {
    const key = `tourist:${userId}`;
    if (this.#isRepeatLogin(key)) return AccountSessionResult.success;
    this.catalog.clearMemoryCache();
    this.#lastLoginUserKey = key;
    this.#lastLoginAt = this.#clock.now();
    this.#bus.publish(new AccountSessionChangedEvent());
    return AccountSessionResult.success;
  }

  #isRepeatLogin(userKey: string): boolean {
    if (this.#lastLoginUserKey !== userKey || this.#lastLoginAt === null) return false;
    const elapsed = this.#clock.now() - this.#lastLoginAt;
    return elapsed >= 0 && elapsed < this.#repeatWindowMs;
  }

  async #handleLogout(): Promise<AccountSessionResult> {
    try {
      await this.accountContext.guestId;
    } catch (error) {
      logger.warn(`[AccountSession] logout handling failed: ${errorMessage(error, { withName: true })}`);
      return new AccountSessionResult(false, LOGOUT_REFRESH_FAILED);
    }
    try {
      this.#lastLoginUserKey = null;
      this.#lastLoginAt = null;
      this.catalog.clearMemoryCache();
      await this.localData.clearLocalData();
      this.#bus.publish(new AccountSessionChangedEvent());
      return AccountSessionResult.success;
    } catch (error) {
      logger.warn(`[AccountSession] logout handling failed: ${errorMessage(error, { withName: true })}`);
      this.#bus.publish(new AccountSessionChangedEvent());
      return new AccountSessionResult(false, LOGOUT_REFRESH_FAILED);
    }
  }
}
