// The app side of the carrier one-key login SDK on "com.quorvi.centerservice/onekey_channel".
//
//   const svc = OnekeyChannelService.instance;
//   svc.setupCallHandler();              // pre-login answers arrive as "onPreLoginResult" calls
//   await svc.initSdk(appId);            // {code, msg} or null
//   await svc.preLogin();                // the native acceptance; the outcome comes later
//   await svc.preLoginAndWait();         // whether a pre-login succeeded, waiting at most 3 s
//   const auth = await svc.loginAuth();  // the one-time login token when auth.isSuccess
//
// Platform failures and a missing native side are logged and give each call's failure value;
// anything else reaches the caller. The login token is never logged.
import { MethodChannel, MissingPluginException, PlatformException, type MethodCall } from '@/platform/channels/method_channel';
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';
import { logger } from '@/platform/log/logger';
import { OneKeyPhoneInfoBean } from './one_key_phone_info_bean';

export const ONEKEY_CHANNEL = 'com.quorvi.centerservice/onekey_channel';
/** The SDK's code of a successful pre-login. */
export const PRE_LOGIN_SUCCESS_CODE = 1022;
/** The SDK's code of a successful authorization. */
export const LOGIN_AUTH_SUCCESS_CODE = 1000;
export const PRE_LOGIN_WAIT_MS = 3000;

export interface OnekeyInitResult {
  code: number;
  msg: string;
}

export class OnekeyAuthResult {
  constructor(
    readonly code: number,
    readonly result: string,
    /** The one-time login token. */
    readonly token: string,
  ) {}

  static readonly failure = new OnekeyAuthResult(-1, '', '');

  get isSuccess(): boolean {
    return this.code === LOGIN_AUTH_SUCCESS_CODE && this.token !== '';
  }
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

type Failure = 'platform' | 'missing';

function failureKind(error: unknown): Failure | null {
  if (error instanceof PlatformException) return 'platform';
  if (error instanceof MissingPluginException) return 'missing';
  return null;
}

export interface OnekeyChannelOptions {
  channel?: MethodChannel;
  /** How long `preLoginAndWait` waits for the answer. */
  preLoginWaitMs?: number;
}

export class OnekeyChannelService {
  static #instance: OnekeyChannelService | null = null;

  /** The process-wide service, made on first use. */
  static get instance(): OnekeyChannelService {
    return (OnekeyChannelService.#instance ??= new OnekeyChannelService());
  }

  /** Drops the process-wide service (tests). */
  static resetInstance(): void {
    OnekeyChannelService.#instance = null;
  }

  /** The last pre-login answer was a success. */
  preLoginSuccess = false;
  /** The phone information of the last successful pre-login. */
  phoneInfo: OneKeyPhoneInfoBean | null = null;
  /** One slot, called after every pre-login answer (the login view model sets and clears it). */
  onPreLoginResult: (() => void) | null = null;

  #pendingPreLogin: ((success: boolean) => void) | null = null;
  readonly #channel: MethodChannel;
  readonly #waitMs: number;

  constructor(options: OnekeyChannelOptions = {}) {
    this.#channel = options.channel ?? new MethodChannel(ONEKEY_CHANNEL);
    this.#waitMs = options.preLoginWaitMs ?? PRE_LOGIN_WAIT_MS;
  }

  /** Installs this service's handler for the native side's calls (replacing any earlier one). */
  setupCallHandler(): void {
    this.#channel.setMethodCallHandler((call) => this.#handle(call));
  }

  async initSdk(appId: string): Promise<OnekeyInitResult | null> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('initSdk', { appId });
    } catch (error) {
      this.#logFailure('initSdk', error);
      return null;
    }
    if (!isJsonObject(answer)) return null;
    const result = { code: intOr(answer.code, -1), msg: textOr(answer.msg, '') };
    logger.debug(`OnekeyChannel initSdk code:${result.code} msg:${result.msg}`);
    return result;
  }

  /** The native side's acceptance of the request (false when null); the outcome arrives as "onPreLoginResult". */
  async preLogin(): Promise<boolean> {
    try {
      return (await this.#channel.invokeMethod('preLogin')) === true;
    } catch (error) {
      this.#logFailure('preLogin', error);
      return false;
    }
  }

  async loginAuth(): Promise<OnekeyAuthResult> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('loginAuth');
    } catch (error) {
      this.#logFailure('loginAuth', error);
      return OnekeyAuthResult.failure;
    }
    if (!isJsonObject(answer)) return OnekeyAuthResult.failure;
    const result = new OnekeyAuthResult(intOr(answer.code, -1), textOr(answer.result, ''), textOr(answer.token, ''));
    logger.debug(`OnekeyChannel loginAuth code:${result.code} token:${result.token !== ''}`);
    return result;
  }

  /** Whether a pre-login has succeeded, asking for one and waiting at most the wait time for its answer. */
  async preLoginAndWait(): Promise<boolean> {
    if (this.preLoginSuccess) return true;
    let complete!: (success: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (complete = resolve));
    this.#pendingPreLogin = complete;
    await this.preLogin();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.#waitMs)));
    const outcome = await Promise.race([answered, timedOut]);
    clearTimeout(timer);
    if (outcome !== null) return outcome;
    if (this.#pendingPreLogin === complete) this.#pendingPreLogin = null;
    return this.preLoginSuccess;
  }

  #handle(call: MethodCall): null {
    if (call.method === 'onPreLoginResult') this.#onPreLoginResult(isJsonObject(call.args) ? call.args : {});
    return null;
  }

  #onPreLoginResult(args: JsonObject): void {
    const code = intOr(args.code, -1);
    const result = textOr(args.result, '');
    logger.debug(`OnekeyChannel onPreLoginResult code:${code} result:${result}`);
    this.preLoginSuccess = code === PRE_LOGIN_SUCCESS_CODE;
    if (this.preLoginSuccess) {
      try {
        this.phoneInfo = OneKeyPhoneInfoBean.fromJsonText(result);
      } catch (error) {
        logger.debug(`OnekeyChannel parsePhoneInfo error: ${String(error)}`);
        this.phoneInfo = null;
      }
    }
    const pending = this.#pendingPreLogin;
    this.#pendingPreLogin = null;
    pending?.(this.preLoginSuccess);
    this.onPreLoginResult?.();
  }

  #logFailure(method: 'initSdk' | 'preLogin' | 'loginAuth', error: unknown): void {
    const kind = failureKind(error);
    if (kind === null) throw error;
    if (kind === 'platform') logger.debug(`OnekeyChannel ${method} error: ${(error as PlatformException).message}`);
    else logger.debug(`OnekeyChannel ${method}: channel not available`);
  }
}
