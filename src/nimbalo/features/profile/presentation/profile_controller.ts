// The profile's controller: drives the mine model (user information, menu rows, logout, deletion) and tells
// the account session about logins and logouts, so the word library follows the account.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import {
  MineRowType,
  type BaseMineListBean,
  type MineAction,
  type MineContext,
  type MineStatus,
  type MineViewModel,
} from '@/module_base_page/viewmodel/mine_view_model';
import type { AccountSessionResult } from '@/nimbalo/core/account/account_session_service';

export enum ProfileAction {
  version = 'version',
  settings = 'settings',
  feedback = 'feedback',
  contact = 'contact',
  filing = 'filing',
  permission = 'permission',
  report = 'report',
  logoff = 'logoff',
  logout = 'logout',
}

export const profileActionText = (action: ProfileAction): string => `ProfileAction.${action}`;

/** What the controller needs of the app's account session. */
export interface ProfileAccountSession {
  onLoginSuccess(): Promise<AccountSessionResult>;
  onLogoutSuccess(): Promise<AccountSessionResult>;
}

export const PROFILE_DEFAULT_NAME = '拾词者';

/** The profile's name: "拾词者" and the id's last four digits for a user, else the mine model's name. */
export function profileDisplayName(userId: number, mineDisplayName: string): string {
  // Ids below 1 count as no user, so the mine model's name is used, unless it is blank or the "-"
  // placeholder.
  if (userId < 1) {
    const name = mineDisplayName.trim();
    return name === '' || name === '-' ? PROFILE_DEFAULT_NAME : name;
  }
  const digits = String(userId);
  // The padding covers short ids: 42 becomes "0042", while 123456789 is cut to "6789".
  return `${PROFILE_DEFAULT_NAME}${digits.slice(-4).padStart(4, '0')}`;
}

const mineRow = (type: number, title: string): BaseMineListBean => ({ type, title });

export class ProfileController extends ChangeNotifier {
  #initialised = false;
  #loaded = false;
  #isDisposed = false;
  #ownError: string | null = null;
  /**
   * The refresh now running, or null when the next call should start one.
   */
  #refresh: Promise<void> | null = null;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly mine: MineViewModel,
    private readonly session: ProfileAccountSession,
  ) {
    super();
    // Subscribed from construction on, so changes in the mine model reach listeners even before
    // `init`.
    this.#unsubscribe = mine.subscribe(() => this.#notifySafely());
  }

  get status(): MineStatus {
    return this.mine.status;
  }
  get errorMessage(): string | null {
    // A failure from the account session hides the mine model's message until it is cleared.
    return this.#ownError ?? this.mine.errorMessage;
  }
  get ownErrorMessage(): string | null {
    return this.#ownError;
  }
  get pendingAction(): MineAction {
    return this.mine.pendingAction;
  }
  get isGuest(): boolean {
    return this.mine.isTourist;
  }
  get isLoaded(): boolean {
    return this.#loaded;
  }
  get avatarUrl(): string {
    // Empty until one refresh has succeeded, so a value from before the first load is not shown.
    return this.#loaded ? this.mine.avatarUrl.trim() : '';
  }
  get displayName(): string {
    return profileDisplayName(CSFunManager.getUserId(), this.mine.displayName);
  }

  /**
   * Does not notify listeners. The mine model's own message, if there is one, shows through
   * `errorMessage` again.
   */
  clearOwnErrorMessage(): void {
    this.#ownError = null;
  }

  init(): void {
    if (this.#initialised) return;
    this.#initialised = true;
    this.mine.init();
    void this.refresh();
  }

  /** One refresh at a time: callers during a refresh share it. */
  refresh(): Promise<void> {
    // Callers get the same promise, so they also share its failure. A failed run leaves `#loaded`
    // as it was.
    if (this.#refresh) return this.#refresh;
    const run = (async () => {
      await this.mine.onVisible();
      this.#loaded = true;
      this.#notifySafely();
    })();
    this.#refresh = run;
    // Both outcomes free the slot, so a failure does not block later refreshes. This handler is
    // attached before the promise is handed out, so a caller that awaits it can start a new
    // refresh straight away.
    void run.then(
      () => this.#clearRefresh(run),
      () => this.#clearRefresh(run),
    );
    return run;
  }

  handleAction(context: MineContext | null, action: ProfileAction): void {
    // Some rows go through the mine model as menu clicks, while others call the service manager
    // directly. A guest who chooses to delete the account or log out is sent to the login instead.
    switch (action) {
      case ProfileAction.version:
        this.mine.onMenuItemClick(context, mineRow(MineRowType.version, '版本更新'));
        break;
      case ProfileAction.settings:
        this.mine.onMenuItemClick(context, mineRow(MineRowType.setUp, '更多设置'));
        break;
      case ProfileAction.feedback:
        CSFunManager.toFeedBackPage();
        break;
      case ProfileAction.contact:
        CSFunManager.gotoContactServicePage(CSFunManager.getUserPhone());
        break;
      case ProfileAction.filing:
        this.mine.onMenuItemClick(context, mineRow(MineRowType.filing, '备案信息'));
        break;
      case ProfileAction.permission:
        CSFunManager.startPermissionManagerActivity();
        break;
      case ProfileAction.report:
        this.mine.onMenuItemClick(context, mineRow(MineRowType.report, '举报'));
        break;
      case ProfileAction.logoff:
        if (this.isGuest) this.login();
        else this.mine.onMenuItemClick(context, mineRow(MineRowType.logoff, '注销账号'));
        break;
      case ProfileAction.logout:
        if (this.isGuest) this.login();
        else this.mine.onMenuItemClick(context, mineRow(MineRowType.logout, '退出账号'));
        break;
    }
  }

  login(): void {
    // An error left from an earlier attempt must not stay visible during a new one.
    this.#ownError = null;
    CSFunManager.startToAutoLogin({
      canBack: true,
      callback: (ok) => {
        if (ok) void this.#onLoginSuccess();
      },
    });
  }

  /**
   * The session hears of the logout only after the mine model has finished; if that step rejects,
   * the session is not called.
   */
  async confirmLogout(): Promise<void> {
    await this.mine.confirmLogout();
    await this.#onLogoutSuccess();
  }

  /** Deletes the account; only a deletion that succeeded forgets the login and empties the library. */
  async confirmLogoff(): Promise<void> {
    const deleted = await this.mine.confirmLogoff();
    if (deleted) await this.#onLogoutSuccess();
  }

  clearPendingAction(): void {
    this.mine.clearPendingAction();
  }

  /**
   * The flag is set first, because a refresh still running cannot be stopped and will try to
   * notify when it ends. The controller owns the mine model and disposes it too.
   */
  override dispose(): void {
    this.#isDisposed = true;
    this.#unsubscribe();
    this.mine.dispose();
    super.dispose();
  }

  /**
   * Loads the user information, tells the session, then loads again so the profile shows the state
   * after the session's work. The first refresh may join one already running. A failed result is
   * kept as the controller's own error and does not skip the second load.
   */
  async #onLoginSuccess(): Promise<void> {
    await this.refresh();
    const result = await this.session.onLoginSuccess();
    if (!result.ok) this.#ownError = result.message;
    await this.refresh();
    this.#notifySafely();
  }

  async #onLogoutSuccess(): Promise<void> {
    const result = await this.session.onLogoutSuccess();
    if (!result.ok) this.#ownError = result.message;
    await this.refresh();
    this.#notifySafely();
  }

  #clearRefresh(run: Promise<void>): void {
    // Clears only its own run, so a late finish cannot drop a newer refresh from the slot.
    if (this.#refresh === run) this.#refresh = null;
  }

  #notifySafely(): void {
    if (this.#isDisposed) return;
    this.notifyListeners();
  }
}
