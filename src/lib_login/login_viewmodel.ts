// The login page's view model: carrier pre-login and the choice between the one-key and the SMS view,
// SMS codes with the 60-second countdown, SMS, one-key and tourist logins with the post-login
// sequence, and account deletion. It publishes a status and a one-shot toast text.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { ApiException } from '@/lib_network/api_exception';
import type { JsonObject } from '@/lib_network/json_values';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { logger } from '@/platform/log/logger';
import type { OneKeyPhoneInfoBean } from '@/service_center/onekey/one_key_phone_info_bean';
import { OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { redactForLog } from './log_redaction';
import { LoginStatus } from './login_status';
import { loadConfigs, storeLoginAndLoadProfile } from './post_login';
import { loginToken, type LoginRepository } from './repository/login_repository';
import { formatLocalDateTime, generateUuid, MOBILE_PATTERN, smsSign, smsSignSalt } from './sms_sign';
import { LoginType, UserInfoManager } from './user_info_manager';

export const LoginTexts = {
  enterMobile: '请输入手机号',
  invalidMobile: '请输入正确的手机号',
  enterCode: '请输入验证码',
  codeSent: '验证码发送成功',
  oneKeyTokenMissing: 'token获取异常',
} as const;

/** Seconds before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60;

export interface LoginViewModelOptions {
  channel?: OnekeyChannelService;
  /** Default: the build setting. */
  salt?: string;
  now?: () => number;
  random?: (bytes: Uint8Array) => void;
}

/**
 * The backend's own message is shown bare; other errors keep their class name, as in "TypeError:
 * codec".
 */
const messageOf = (error: unknown): string => (error instanceof ApiException ? error.message : String(error));

export class LoginViewModel extends ChangeNotifier {
  status: LoginStatus = LoginStatus.initial;
  toastMessage: string | null = null;
  smsUuid: string | null = null;
  /** Epoch milliseconds of the last SMS code sent by this view model. */
  codeSentTime: number | null = null;
  showOneKeyView = false;
  showNormalView = false;
  oneKeyLoading = false;
  isAgreementChecked = false;
  /** 0 SMS, 1 tourist. */
  loginTypeAction = 0;
  /**
   * Seconds left until the next code; 0 when no wait is running.
   */
  countdown = 0;
  loginType = 1;
  phoneInfo: OneKeyPhoneInfoBean | null = null;

  readonly #repository: LoginRepository;
  readonly #channel: OnekeyChannelService;
  readonly #salt: string | undefined;
  readonly #now: () => number;
  readonly #random: ((bytes: Uint8Array) => void) | undefined;
  /**
   * Null while no countdown interval runs.
   */
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(repository: LoginRepository, options: LoginViewModelOptions = {}) {
    super();
    this.#repository = repository;
    this.#channel = options.channel ?? OnekeyChannelService.instance;
    this.#salt = options.salt;
    this.#now = options.now ?? Date.now;
    this.#random = options.random;
  }

  /**
   * Assigns all changes before the single notification, so listeners do not see a new status with
   * the old toast of the same step. Fields left out keep their value: publishing loading, for
   * example, does not clear an earlier toast.
   */
  #set(changes: Partial<Pick<LoginViewModel, 'status' | 'toastMessage' | 'showOneKeyView' | 'showNormalView' | 'oneKeyLoading'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  #fail(status: LoginStatus, message: string): void {
    this.#set({ status, toastMessage: message });
  }

  /**
   * Shows the SMS view at once and lets the carrier result replace it later, so the page does not
   * wait for the carrier. Type 1 also ends the current login.
   */
  init(type: number): void {
    this.loginType = type;
    if (type === 1) UserInfoManager.setLoginInfo(false);
    this.#set({ showNormalView: true, oneKeyLoading: true });
    void this.#initOneKeyLogin();
  }

  async #initOneKeyLogin(): Promise<void> {
    const channel = this.#channel;
    channel.setupCallHandler();
    // Set before preLogin is called, because the result comes through this slot and could
    // otherwise arrive while it is empty.
    channel.onPreLoginResult = () => this.#onPreLoginResult();
    // A result from an earlier pre-login is used directly and the host is not asked again. Both
    // the flag and the phone info are needed, since the one-key view takes its number from the
    // latter.
    if (channel.preLoginSuccess && channel.phoneInfo) {
      this.#onPreLoginResult();
      return;
    }
    try {
      await channel.preLogin();
    } catch (error) {
      logger.debug(`_initOneKeyLogin preLogin error: ${String(error)}`);
      this.fallbackToNormalLogin();
    }
  }

  /**
   * Reads the outcome from the channel instead of from arguments, which lets init use it for an
   * earlier result as well as for a fresh one.
   */
  #onPreLoginResult(): void {
    const channel = this.#channel;
    if (channel.preLoginSuccess && channel.phoneInfo) {
      this.phoneInfo = channel.phoneInfo;
      this.#set({ showOneKeyView: true, showNormalView: false, oneKeyLoading: false });
    } else {
      this.fallbackToNormalLogin();
    }
  }

  fallbackToNormalLogin(): void {
    this.#set({ showOneKeyView: false, showNormalView: true, oneKeyLoading: false });
  }

  /**
   * Unlike fallbackToNormalLogin, leaves oneKeyLoading as it is.
   */
  switchToNormalLogin(): void {
    this.#set({ showOneKeyView: false, showNormalView: true });
  }

  toggleAgreement(): void {
    this.isAgreementChecked = !this.isAgreementChecked;
    this.notifyListeners();
  }

  setLoginTypeAction(action: number): void {
    this.loginTypeAction = action;
    this.notifyListeners();
  }

  /**
   * Does not notify, so clearing the toast from within a listener starts no further round.
   */
  clearToast(): void {
    this.toastMessage = null;
  }

  /** The text of a failed mobile check, or null. */
  #mobileProblem(mobile: string): string | null {
    if (mobile === '') return LoginTexts.enterMobile;
    if (!MOBILE_PATTERN.test(mobile)) return LoginTexts.invalidMobile;
    return null;
  }

  async sendSmsCode(mobile: string): Promise<void> {
    const problem = this.#mobileProblem(mobile);
    if (problem) return this.#fail(LoginStatus.error, problem);
    const uuid = generateUuid(this.#random);
    // Stored before the request, so it stays even when the backend refuses. The signature, the
    // request and the later SMS login must carry the same uuid.
    this.smsUuid = uuid;
    // `??` replaces only a missing salt option; an empty one is used as given.
    const sign = await smsSign(HttpHeaderStore.instance.getDeviceNO(), mobile, uuid, this.#salt ?? smsSignSalt());
    this.#set({ status: LoginStatus.loading });
    try {
      await this.#repository.sendSmsCode(mobile, sign, uuid);
    } catch (error) {
      return this.#fail(LoginStatus.error, messageOf(error));
    }
    // Reached only when the backend accepted. After a refusal the earlier send time stays and no
    // new countdown starts.
    this.codeSentTime = this.#now();
    this.#set({ status: LoginStatus.smsCodeSent, toastMessage: LoginTexts.codeSent });
    this.#startCountdown();
  }

  #startCountdown(): void {
    this.countdown = SMS_COUNTDOWN_SECONDS;
    // Clears the interval of an earlier send first; two running intervals would count down at
    // double speed.
    this.#stopCountdown();
    this.#timer = setInterval(() => {
      // Sixty ticks bring 60 down to 0, and the next one ends the interval. That last tick
      // notifies too, with the countdown still at 0.
      if (this.countdown > 0) this.countdown--;
      else this.#stopCountdown();
      this.notifyListeners();
    }, 1000);
  }

  /**
   * Does nothing when no interval runs, so it can be called from dispose, from a restart and from
   * the last tick alike.
   */
  #stopCountdown(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** SMS-code login for login type 1. */
  mobileLogin(mobile: string, smsCode: string): Promise<void> {
    return this.#smsLogin(mobile, smsCode, true);
  }

  /** SMS-code login for the other login types. */
  ringMobileLogin(mobile: string, smsCode: string): Promise<void> {
    return this.#smsLogin(mobile, smsCode, false);
  }

  /**
   * `plain` picks the endpoint and whether a failure is logged. Both ways are stored as
   * LoginType.sms, whatever this.loginType holds.
   */
  async #smsLogin(mobile: string, smsCode: string, plain: boolean): Promise<void> {
    const problem = this.#mobileProblem(mobile) ?? (smsCode === '' ? LoginTexts.enterCode : null);
    if (problem) return this.#fail(LoginStatus.error, problem);
    this.#set({ status: LoginStatus.loading });
    const sendCodeTime = this.codeSentTime === null ? '' : formatLocalDateTime(this.codeSentTime);
    const uuid = this.smsUuid ?? '';
    await this.#login(
      LoginType.sms,
      () => (plain ? this.#repository.mobileLogin(mobile, sendCodeTime, smsCode, uuid) : this.#repository.ringMobileLogin(mobile, sendCodeTime, smsCode, uuid)),
      LoginStatus.loginFailed,
      plain ? (error) => this.#logMobileLoginFailure(error) : undefined,
    );
  }

  /**
   * The message, the data and the stack can each repeat the mobile or the code, since a stack text
   * usually starts with the message. Each of them therefore passes through redactForLog.
   */
  #logMobileLoginFailure(error: unknown): void {
    if (error instanceof ApiException) {
      logger.debug(`MobileLogin ApiException: code=${error.code}, msg=${redactForLog(error.message)}, raw=${redactForLog(error.data)}`);
    } else {
      logger.debug(`MobileLogin Error: ${redactForLog(String(error))}`);
    }
    logger.debug(`StackTrace: ${redactForLog(error instanceof Error ? (error.stack ?? '') : '')}`);
  }

  async oneKeyLogin(): Promise<void> {
    this.#set({ oneKeyLoading: true });
    const auth = await this.#channel.loginAuth();
    if (auth.isSuccess) {
      // Only type 2 goes through the auto login; all other types use the plain exchange.
      await (this.loginType === 2 ? this.oneKeyAutoLogin(auth.token) : this.oneKeyOnlyLogin(auth.token));
    } else {
      // No error status and no toast: the user is simply shown the SMS view.
      this.fallbackToNormalLogin();
    }
  }

  oneKeyOnlyLogin(token: string): Promise<void> {
    return this.#oneKeyExchange(token, () => this.#repository.oneKeyOnlyLogin(token));
  }

  oneKeyAutoLogin(token: string): Promise<void> {
    return this.#oneKeyExchange(token, () => this.#repository.oneKeyAutoLogin(token, 0));
  }

  /**
   * The token check comes before the loading status, so an empty token publishes a single error
   * and sends nothing.
   */
  async #oneKeyExchange(token: string, exchange: () => Promise<JsonObject | null>): Promise<void> {
    if (token === '') return this.#fail(LoginStatus.error, LoginTexts.oneKeyTokenMissing);
    this.#set({ status: LoginStatus.loading });
    await this.#login(LoginType.oneKey, exchange, LoginStatus.oneKeyLoginFailed);
  }

  async touristLogin(): Promise<void> {
    this.#set({ status: LoginStatus.loading });
    await this.#login(LoginType.tourist, () => this.#repository.touristLogin(), LoginStatus.loginFailed);
  }

  /**
   * The backend login, then the stored token and type and the post-login sequence. A failed profile load
   * puts the login state from before back and ends in loginFailed.
   */
  async #login(loginType: number, call: () => Promise<JsonObject | null>, failedStatus: LoginStatus, logFailure?: (error: unknown) => void): Promise<void> {
    let result: JsonObject | null;
    // Two separate try blocks, because the outcomes differ. A refused login has stored nothing and
    // ends in the caller's failedStatus; a failure after it ends in loginFailed, for a one-key
    // login too.
    try {
      result = await call();
    } catch (error) {
      logFailure?.(error);
      return this.#fail(failedStatus, messageOf(error));
    }
    try {
      await storeLoginAndLoadProfile(this.#repository, loginType, loginToken(result));
    } catch (error) {
      return this.#fail(LoginStatus.loginFailed, messageOf(error));
    }
    // Awaited before the success is published, so listeners that react to loginSuccess run after
    // loadConfigs has resolved.
    await loadConfigs(this.#repository);
    this.#set({ status: LoginStatus.loginSuccess });
  }

  /** Deletes the account; true when the backend did. Clears nothing by itself. */
  async loginOff(): Promise<boolean> {
    this.#set({ status: LoginStatus.loading });
    try {
      await this.#repository.logOffAccount();
    } catch (error) {
      this.#fail(LoginStatus.error, messageOf(error));
      return false;
    }
    this.#set({ status: LoginStatus.loginOffSuccess });
    return true;
  }

  override dispose(): void {
    this.#stopCountdown();
    // Empties the slot so that a late carrier result does not reach the disposed view model.
    this.#channel.onPreLoginResult = null;
    super.dispose();
  }
}
