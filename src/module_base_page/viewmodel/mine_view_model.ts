// The mine model: the header (name, avatar, tourist flag, phone) and the menu rows, shared by the mine page
// and the app's profile page.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { JsonSafeParser } from '@/lib_common/json/json_safe_parser';
import type { JsonObject } from '@/lib_network/json_values';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { UserInfoManager } from '@/lib_login/user_info_manager';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import { ServiceCenterPaths } from '@/service_center/router/service_center_routes';
import { logger } from '@/platform/log/logger';
import type { UserInfoSource } from '../repository/user_repository';

/**
 * loaded means that loading has ended, not that it worked: loadUserInfo also ends there after a
 * failure. This class sets error only when an account deletion fails.
 */
export enum MineStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/**
 * The dialog the page is asked to open. The model holds the request until clearPendingAction is
 * called.
 */
export enum MineAction {
  none = 'none',
  showLogoffDialog = 'showLogoffDialog',
  showLogoutDialog = 'showLogoutDialog',
}

export interface BaseMineListBean {
  readonly type: number;
  readonly title: string;
  readonly icon?: string | null;
  readonly trailingText?: string | null;
}

/** What a row tap needs of the page: the router's plain push. */
export interface MineContext {
  push(location: string): unknown;
}

/**
 * These numbers must match the ones given to row() below, because onMenuItemClick picks the action
 * by type alone.
 */
export const MineRowType = {
  commonProblem: 7,
  version: 8,
  setUp: 12,
  report: 11,
  filing: 13,
  contact: -1,
  logoff: 5,
  logout: 6,
} as const;

export const SET_UP_PATH = '/cs_set_up';
const MINE_ICONS = 'assets/images/mine/';

/**
 * Rows are frozen because the two account rows are single objects shared by all models.
 */
function row(type: number, title: string, icon: string, trailingText: string | null = null): BaseMineListBean {
  return Object.freeze({ type, title, icon: `${MINE_ICONS}${icon}`, trailingText });
}

/** The default rows: 7, 8, 12, 11, 13, -1. */
export function defaultMineRows(versionName: string | null = AppInfoUtil.packageInfo?.version ?? null): BaseMineListBean[] {
  // The version is looked up at each call, not at import. Passing null skips that default and
  // gives a plain 'v'.
  return [
    row(7, '常见问题', 'camera_ic_mine_common_problem.webp'),
    row(8, '版本更新', 'camera_ic_mine_check_version.webp', `v${versionName ?? ''}`),
    row(12, '更多设置', 'camera_ic_mine_set_up.webp'),
    row(11, '举报', 'camera_ic_mine_user_report.webp'),
    row(13, '备案信息', 'camera_ic_mine_filing_info.webp'),
    row(-1, '联系客服', 'camera_ic_mine_contact_service.webp'),
  ];
}

/**
 * Kept apart from the default rows, since #applyRowVisibility adds them for users and leaves them
 * out for tourists.
 */
const LOGOFF_ROW = row(5, '注销账号', 'camera_ic_mine_log_off.webp');
const LOGOUT_ROW = row(6, '退出登录', 'camera_ic_mine_log_out.webp');

/**
 * Skips null and '' alike. With nothing left it returns '', which lets the caller's || '-' take
 * over.
 */
function firstNonEmpty(...values: (string | null)[]): string {
  for (const value of values) if (value) return value;
  return '';
}

export class MineViewModel extends ChangeNotifier {
  /**
   * Checked after the await in loadUserInfo, where the page may be gone already.
   */
  isDisposed = false;
  status: MineStatus = MineStatus.initial;
  errorMessage: string | null = null;
  displayName = '-';
  avatarUrl = '';
  isTourist = true;
  mobile = '';
  pendingAction: MineAction = MineAction.none;
  #rows: BaseMineListBean[] = [];

  constructor(private readonly repository: UserInfoSource) {
    super();
  }

  /**
   * Hands out a frozen copy, so a list already given to a page does not change when
   * #applyRowVisibility pushes rows later.
   */
  get menuItems(): readonly BaseMineListBean[] {
    return Object.freeze([...this.#rows]);
  }

  get maskedPhone(): string {
    return UserInfoManager.getMobileStr(this.mobile);
  }

  /**
   * Fills the header from what the service centre already knows, without waiting for a request.
   * isTourist has to be set before #applyRowVisibility, which reads it.
   */
  init(): void {
    this.#rows = defaultMineRows();
    this.isTourist = CSFunManager.isTourist();
    const phone = CSFunManager.getUserPhone() ?? '';
    // For example, phone 13812345678 shows 138****5678; without a phone the nick name is shown,
    // and without either a dash.
    this.displayName = phone !== '' ? UserInfoManager.getMobileStr(phone) : CSFunManager.getUserNickName() || '-';
    this.avatarUrl = CSFunManager.getUserHeadImage();
    this.mobile = phone;
    this.#applyRowVisibility();
    this.notifyListeners();
  }

  async onVisible(): Promise<void> {
    await this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    this.status = MineStatus.loading;
    this.notifyListeners();
    try {
      const map = await this.repository.getUserInfo();
      // Stops before any field or store is written when the model was disposed during the request.
      if (this.isDisposed) return;
      // An empty answer leaves the header and rows as they were and still counts as loaded.
      if (map) {
        this.#apply(map);
        this.#applyRowVisibility();
      }
      this.status = MineStatus.loaded;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      logger.debug('[Mine] user information not loaded', error);
      // A failed request is only logged: the values from init or an earlier load remain valid to
      // show, so the page gets no error state.
      this.status = MineStatus.loaded;
      this.notifyListeners();
    }
  }

  /**
   * Rows that open a route need the context; without one the push is skipped. The account rows
   * only record a pending action, and an unknown type does nothing.
   */
  onMenuItemClick(context: MineContext | null, item: BaseMineListBean): void {
    switch (item.type) {
      case MineRowType.commonProblem:
        context?.push(ServiceCenterPaths.commonProblem);
        break;
      case MineRowType.version:
        CSFunManager.popAppUpdateWindow();
        break;
      case MineRowType.setUp:
        context?.push(SET_UP_PATH);
        break;
      case MineRowType.report:
        CSFunManager.startToWebViewPage();
        break;
      case MineRowType.filing:
        context?.push(ServiceCenterPaths.filingInfo);
        break;
      case MineRowType.contact:
        CSFunManager.gotoContactServicePage(CSFunManager.getUserPhone());
        break;
      case MineRowType.logoff:
        this.pendingAction = MineAction.showLogoffDialog;
        this.notifyListeners();
        break;
      case MineRowType.logout:
        this.pendingAction = MineAction.showLogoutDialog;
        this.notifyListeners();
        break;
      default:
        break;
    }
  }

  /**
   * Nothing is awaited: both calls are started in this order and the returned promise is already
   * resolved.
   */
  confirmLogout(): Promise<void> {
    CSFunManager.deletePushAlias();
    CSFunManager.startToOnlyLogin();
    return Promise.resolve();
  }

  /**
   * Starts the account deletion. Resolves when its result has arrived: true when the account was deleted
   * (the login page is open then), false when it was refused or failed (status error with the message).
   */
  confirmLogoff(): Promise<boolean> {
    this.status = MineStatus.loading;
    this.notifyListeners();
    // Turns the two callbacks into one promise. A failure resolves with false instead of
    // rejecting, so callers test the answer and need no catch.
    return new Promise<boolean>((resolve) => {
      CSFunManager.userLoginOff({
        requestSuccess: () => {
          // Status and listeners are updated before the login page opens.
          this.status = MineStatus.loaded;
          this.notifyListeners();
          CSFunManager.forceToAutoLogin();
          resolve(true);
        },
        requestFailed: (error) => {
          this.errorMessage = String(error);
          this.status = MineStatus.error;
          this.notifyListeners();
          resolve(false);
        },
      });
    });
  }

  /**
   * Does not notify: listeners have nothing new to draw once the request has been taken up.
   */
  clearPendingAction(): void {
    this.pendingAction = MineAction.none;
  }

  override dispose(): void {
    // Set before the base class is disposed, so a load still waiting finds the flag and never
    // calls notifyListeners on a disposed model.
    this.isDisposed = true;
    super.dispose();
  }

  #apply(map: JsonObject): void {
    // The mobile decides three things at once: the name shown, the tourist flag and, through that
    // flag, the account rows.
    const phone = JsonSafeParser.safeString(map['mobile']);
    this.displayName = phone
      ? UserInfoManager.getMobileStr(phone)
      : firstNonEmpty(
          JsonSafeParser.safeString(map['nickName']),
          JsonSafeParser.safeString(map['accountNickName']),
          JsonSafeParser.safeString(map['userName']),
        ) || '-';
    this.avatarUrl = JsonSafeParser.safeStringNotNull(map['avatar']);
    // Replaces the flag init took from the service centre, so #applyRowVisibility must run again
    // after this method.
    this.isTourist = !phone;
    this.mobile = phone ?? '';
    // The store carries the result beyond this model; the settings model, for one, reads its phone
    // there. The stored nick name comes from userShowName and can differ from displayName.
    const store = UserInfoStore.instance;
    store.setNickName(JsonSafeParser.safeStringNotNull(map['userShowName']));
    store.setAvatar(this.avatarUrl);
    store.setMobile(this.mobile);
    store.setIsTourist(!phone);
  }

  #applyRowVisibility(): void {
    // Removing both rows first makes repeated calls harmless: a list ending in 5, 6 is cut back
    // before they are added again.
    this.#rows = this.#rows.filter((r) => r.type !== MineRowType.logoff && r.type !== MineRowType.logout);
    if (!this.isTourist) this.#rows.push(LOGOFF_ROW, LOGOUT_ROW);
  }
}
