// Who owns new cards: the signed-in user, or the installation's guest id kept in a file.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { CSFunManager } from '@/service_center/cs_fun_manager';

export class AccountIdentity {
  constructor(
    /** Owner key of cards, migration and synchronisation: the guest id for a guest, else the user id as text. */
    readonly userKey: string,
    /** True when no user id is known or the framework marks the account as a tourist. */
    readonly isGuest: boolean,
    /** The framework's user id as decimal text when it is 1 or more. */
    readonly userId: string | null,
  ) {
    Object.freeze(this);
  }
}

export abstract class AccountContext {
  abstract currentIdentity(): Promise<AccountIdentity>;
  /**
   * The current user key when it is known without waiting (a guest's only once the guest id is loaded), else
   * null. Checked inside transactions, which may await nothing but the database.
   */
  abstract peekUserKey(): string | null;
  /** The installation's guest id, created on first need. */
  abstract get guestId(): Promise<string>;
}

/** The framework's view of the signed-in account. */
export interface FrameworkAccountReads {
  getUserId(): number;
  isTourist(): boolean;
  /** The id as exact decimal text ("" when none): 64-bit ids past 2^53 lose digits as a number. */
  getUserIdText?(): string;
}

export const GUEST_ID_FILE = 'nimbalo_guest_id';

/** "guest-" and the creation time in microseconds since the epoch, in base 36. */
export function makeGuestId(epochMicros: number): string {
  return `guest-${Math.floor(epochMicros).toString(36)}`;
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export interface MiddlewareAccountContextOptions {
  /** The application-support directory (an AppFiles path). */
  supportDirectory?: () => Promise<string>;
  files?: AppFiles;
  framework?: FrameworkAccountReads;
  nowMicros?: () => number;
}

export class MiddlewareAccountContext extends AccountContext {
  readonly #supportDirectory: () => Promise<string>;
  readonly #files: () => AppFiles;
  readonly #framework: FrameworkAccountReads;
  readonly #nowMicros: () => number;
  #cachedGuestId: string | null = null;
  // Two first callers at the same moment must get one id, or the second file write would orphan the first
  // id's cards (the login clean-up removes cards of any other owner).
  #guestIdInFlight: Promise<string> | null = null;

  constructor(options: MiddlewareAccountContextOptions = {}) {
    super();
    this.#supportDirectory = options.supportDirectory ?? (async () => 'support');
    let files = options.files ?? null;
    this.#files = () => (files ??= defaultAppFiles());
    this.#framework = options.framework ?? CSFunManager;
    this.#nowMicros = options.nowMicros ?? nowMicros;
  }

  async currentIdentity(): Promise<AccountIdentity> {
    const id = this.#framework.getUserId();
    const isGuest = id <= 0 || this.#framework.isTourist();
    const userId = id >= 1 ? this.#framework.getUserIdText?.() || String(id) : null;
    const userKey = isGuest ? await this.guestId : (userId ?? String(id));
    return new AccountIdentity(userKey, isGuest, userId);
  }

  peekUserKey(): string | null {
    const id = this.#framework.getUserId();
    if (id <= 0 || this.#framework.isTourist()) return this.#cachedGuestId;
    return this.#framework.getUserIdText?.() || String(id);
  }

  get guestId(): Promise<string> {
    if (this.#cachedGuestId !== null) return Promise.resolve(this.#cachedGuestId);
    this.#guestIdInFlight ??= this.#readOrCreateGuestId().finally(() => {
      this.#guestIdInFlight = null;
    });
    return this.#guestIdInFlight;
  }

  async #readOrCreateGuestId(): Promise<string> {
    const files = this.#files();
    const path = `${await this.#supportDirectory()}/${GUEST_ID_FILE}`;
    if (await files.exists(path)) {
      const stored = (await files.readText(path)).trim();
      if (stored !== '') return (this.#cachedGuestId = stored);
    }
    const created = makeGuestId(this.#nowMicros());
    await files.write(path, created);
    return (this.#cachedGuestId = created);
  }
}
