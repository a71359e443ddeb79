// The cold-start splash's state machine: agreement, SDK start, device registration, tourist login, profile,
// configuration, login branches, risk check and shortcuts, then the guide or the main route.
import { ConfigBean } from '@/lib_common/json/config_bean';
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { ShortcutUtil } from '@/lib_common/shortcut/shortcut_util';
import { DeviceIdUtil } from '@/lib_core/device/device_id_util';
import { AppEventBus, EVENT_LOGIN } from '@/lib_core/events/app_event_bus';
import type { EventBus, EventSubscription } from '@/lib_core/events/event_bus';
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { ApiException } from '@/lib_network/api_exception';
import { isJsonObject } from '@/lib_network/json_values';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { SwitchConfigKeys, SwitchConfigLocalKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/channels/method_channel';
import { logger } from '@/platform/log/logger';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import { CsLocalFlagStorage } from '@/service_center/local_flags/cs_local_flag_storage';
import { CSSDKInitUtil } from '@/service_center/sdk/cs_sdk_init_util';
import { CsSwitchConfigSetter } from '@/service_center/switch_config/cs_switch_config_setter';
import { UserInfoBean } from '@/lib_login/bean/user_info_bean';
import { UserInfoManager } from '@/lib_login/user_info_manager';
import { SplashAdControllerFactory, type SplashAdController, type SplashAdDelegate } from './splash_ad_controller';
import { RiskBean, TouristInfoBean } from './splash_beans';
import { detachSplashOverlay, SkipButtonChannel, SplashSloganChannel, TTGY_CHANNEL } from './splash_channels';
import { GUIDE_SCENE_ID, SHORTCUT_SCENE_ID, type SplashRepository } from './splash_repository';
import { SplashStep } from './splash_step';

/**
 * With the ten steps below, the wait for the OAID lasts at most 10 x 200 = 2000 ms.
 */
export const OAID_WAIT_STEP_MS = 200;
export const OAID_WAIT_STEPS = 10;
/**
 * Both the code looked for in the risk answer and the code whose result decides whether shortcuts
 * are created or removed.
 */
export const UNINSTALL_RETAIN_CODE = 'uninstall_retain';

/** Face functions whose guide materials are dropped when "isReloadingShow" is off. */
export function isFaceFunction(functionId: number): boolean {
  // Both range ends count: 1001, 1020 and 1044 are face functions, while 1000, 1021 and 1043 are
  // not.
  return (functionId >= 1001 && functionId <= 1020) || functionId === 1044;
}

/** What the sequence calls outside its repository; production defaults, replaceable in tests. */
export interface SplashCollaborators {
  initSdk(): Promise<void>;
  /**
   * Called twice on a first start: awaited after the agreement, and again without waiting once the
   * install report has ended.
   */
  initUmeng(): Promise<void>;
  /**
   * Polled repeatedly, so it has to report the current state each time.
   */
  oaidFetched(): boolean;
  wait(ms: number): Promise<void>;
  eventBus: EventBus;
  startToOnlyLogin(): void;
  /**
   * The calls made here pass canBack false, so the binding login is opened without a way back.
   */
  startToAutoLogin(options: { canBack: boolean }): void;
  /**
   * A true result starts a login run; a false one opens the automatic login page.
   */
  startToShanyanLogin(callback: (loggedIn: boolean) => void): void;
  removeAllShortcuts(): Promise<unknown>;
  createShortcuts(materials: ReloadingBean[]): Promise<void>;
  ttgyChannel: MethodChannel;
  /**
   * Called again for each login run, so it must return a new controller: the previous one has been
   * disposed.
   */
  createAdController(delegate: SplashAdDelegate): SplashAdController;
  detachOverlay(): void;
}

/**
 * A function, so the channel is built per view model, while the event bus is the shared instance
 * on which login events arrive.
 */
export const productionSplashCollaborators = (): SplashCollaborators => ({
  initSdk: () => CSSDKInitUtil.init(),
  initUmeng: () => CSSDKInitUtil.initUmeng(),
  oaidFetched: () => DeviceIdUtil.oaidFetched,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  eventBus: AppEventBus.instance,
  startToOnlyLogin: () => CSFunManager.startToOnlyLogin(),
  startToAutoLogin: ({ canBack }) => CSFunManager.startToAutoLogin({ canBack }),
  startToShanyanLogin: (callback) => CSFunManager.startToShanyanLogin(callback),
  removeAllShortcuts: () => ShortcutUtil.removeAllShortcuts(),
  createShortcuts: (materials) => ShortcutUtil.downloadAndCreateShortcuts(materials),
  ttgyChannel: new MethodChannel(TTGY_CHANNEL),
  createAdController: (delegate) => SplashAdControllerFactory.create(delegate, detachSplashOverlay),
  detachOverlay: () => {
    // Each detach has its own handler, so a rejection of one is logged and does not keep the other
    // from running.
    const failed = (error: unknown) => logger.debug(`[Splash] overlay detach failed: ${String(error)}`);
    SkipButtonChannel.detach().catch(failed);
    SplashSloganChannel.detach().catch(failed);
  },
});

const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Runs the start sequence as a chain of private methods, each awaiting a request, publishing a
 * step and calling the next. Most request failures are logged and the chain goes on. It stops
 * where a login page takes over, and a later login event or silent login result resumes it in
 * onLoginSuccess. Listeners read step and guideMaterials after a notification. A login run can
 * overlap an older one, so a result that arrives after an await has to be checked against the run
 * counter before it decides where to go.
 */
export class SplashViewModel extends ChangeNotifier {
  step: SplashStep = SplashStep.initial;
  /**
   * Kept across runs and replaced when the newest run's guide request succeeds; read after a run
   * has set _guideWanted.
   */
  guideMaterials: ReloadingBean[] = [];

  _loginEventSubscription: EventSubscription | null = null;
  /**
   * Set once and not reset, so the device sequence runs at most once per view model.
   */
  _deviceRequestStarted = false;
  _guideWanted = false;
  _isAdEnabled = false;
  _adFinished = false;
  /**
   * Set when the ad ends, so that the next resume leads to main.
   */
  _resumeToMain = false;
  _allFlowDone = false;
  /**
   * The decided destination until it is published. It is then null again, which keeps a later ad
   * callback from navigating a second time.
   */
  _pendingTarget: SplashStep | null = null;
  /**
   * Set when the guide page is the target: coming back from it is seen as a resume and leads to
   * main.
   */
  _waitingSubPage = false;
  #adController: SplashAdController | null = null;
  /** Counts the runs of `onLoginSuccess`; only the newest run decides where to go. */
  #runGeneration = 0;
  readonly #deps: SplashCollaborators;

  constructor(
    readonly repository: SplashRepository,
    deps: Partial<SplashCollaborators> = {},
  ) {
    super();
    // Given collaborators replace the defaults one by one. A key passed explicitly as undefined
    // also replaces its default, so leave a key out to keep the production one.
    this.#deps = { ...productionSplashCollaborators(), ...deps };
  }

  /**
   * One delegate serves each controller in turn. The end of an ad sets the flags first and then
   * tries to advance, which has an effect only if a decided target is still waiting.
   */
  readonly #delegate: SplashAdDelegate = {
    onSplashAdFinished: () => {
      this._adFinished = true;
      this._resumeToMain = true;
      this.#maybeAdvance();
    },
  };

  /**
   * Creates the controller on first use, since a skip, pause or resume can come before the first
   * login run has made one.
   */
  get _adController(): SplashAdController {
    return (this.#adController ??= this.#deps.createAdController(this.#delegate));
  }

  /**
   * Notifies even when the step is unchanged, so a repeated run shows loginSuccess again.
   */
  #setStep(step: SplashStep): void {
    this.step = step;
    this.notifyListeners();
  }

  /**
   * Subscribes before anything else, so a login made on a page opened by the sequence is heard. A
   * second call keeps the one subscription but counts another launch. The returned promise does
   * not cover the device sequence.
   */
  async start(): Promise<void> {
    if (!this._loginEventSubscription) {
      this._loginEventSubscription = this.#deps.eventBus.on(String).listen((event) => {
        // The bus delivers all text events here; those other than the login event are ignored.
        if (event === EVENT_LOGIN) void this.onLoginSuccess();
      });
    }
    CsLocalFlagStorage.appLaunchTimes = CsLocalFlagStorage.appLaunchTimes + 1;
    if (CsLocalFlagStorage.isAcceptAgreement) void this.#startRequestDevice();
    else this.#setStep(SplashStep.showAgreement);
  }

  rejectAgreement(): void {
    this.#setStep(SplashStep.showRetain);
  }

  retainRejected(): void {
    this.#setStep(SplashStep.exitApp);
  }

  /**
   * The same path as acceptance on the retain dialog; the promise ends after the OAID wait, not
   * after the device sequence.
   */
  acceptAgreement(): Promise<void> {
    return this.#privacyAccepted();
  }

  retainAccepted(): Promise<void> {
    return this.#privacyAccepted();
  }

  skipAd(): void {
    this._adController.onUserSkip();
  }

  onAppPaused(): void {
    this._adController.onPaused();
  }

  /**
   * The ad controller is told first, so whatever it reports through the delegate is already in the
   * flags when the resume is evaluated.
   */
  onAppResumed(): void {
    this._adController.onResumed();
    this.onResumeFromSubPage();
  }

  /**
   * The flags stay set, so a further resume publishes navigateToMain again; the next login run
   * clears them.
   */
  onResumeFromSubPage(): void {
    if (this._resumeToMain || this._waitingSubPage) this.#setStep(SplashStep.navigateToMain);
  }

  /**
   * The agreement is stored before either SDK is started. If a start rejects, the promise rejects
   * too and the step does not reach waitingOaid, but the agreement remains stored.
   */
  async #privacyAccepted(): Promise<void> {
    CsLocalFlagStorage.isAcceptAgreement = true;
    await this.#deps.initSdk();
    await this.#deps.initUmeng();
    this.#setStep(SplashStep.waitingOaid);
    await this.#waitOaid();
  }

  /**
   * Checks before each wait, so an id that is already there costs no delay. After the tenth wait
   * the sequence goes on without it.
   */
  async #waitOaid(): Promise<void> {
    for (let i = 0; i < OAID_WAIT_STEPS; i++) {
      if (this.#deps.oaidFetched()) break;
      await this.#deps.wait(OAID_WAIT_STEP_MS);
    }
    // A login event during the wait may have moved the step on; the device sequence must then not
    // start on top of that run.
    if (this.step === SplashStep.waitingOaid) void this.#startRequestDevice();
  }

  /**
   * The stored headers choose the way. Device number and token: straight to the profile. No device
   * number: register and log in as a tourist, even if a token is stored. Device number without
   * token: the login page, where the sequence stops until a login event.
   */
  async #startRequestDevice(): Promise<void> {
    if (this._deviceRequestStarted) return;
    this._deviceRequestStarted = true;
    // Not awaited, so a slow answer does not delay the start; the method handles its own errors.
    void this.#loadEncryptInterfaces();
    this.#initTtgy().catch((error: unknown) => logger.debug(`[Splash] TtGy initSdk failed: ${String(error)}`));
    const headers = HttpHeaderStore.instance;
    const deviceNo = headers.getDeviceNO();
    const token = headers.getUserToken();
    if (deviceNo !== '' && token !== '') {
      await this.#fetchUserInfo();
    } else if (deviceNo === '') {
      this.#setStep(SplashStep.registeringDevice);
      try {
        const registered = await this.repository.registerDevice();
        // An empty answer is not stored, so the device number stays empty and the next start
        // registers again.
        if (registered) headers.setDeviceNO(registered);
      } catch (error) {
        logger.debug(`[Splash] registerDevice failed: ${String(error)}`);
      }
      // Runs after the registration attempt, whether or not it succeeded, so a new device number
      // is already stored by then.
      await this.#reportInstallInfo();
      await this.#doTouristLogin();
    } else {
      this.#setStep(SplashStep.needManualLogin);
      this.#deps.startToOnlyLogin();
    }
  }

  async #loadEncryptInterfaces(): Promise<void> {
    try {
      const interfaces = await this.repository.getEncryptInterfaces();
      if (interfaces) HttpHeaderStore.instance.setEncryptInterfaces(interfaces);
    } catch (error) {
      logger.debug(`[Splash] getEncryptInterfaces failed: ${String(error)}`);
    }
  }

  async #initTtgy(): Promise<void> {
    try {
      await this.#deps.ttgyChannel.invokeMethod('initSdk');
    } catch (error) {
      // A platform without this plugin is a normal case and is not logged. A platform error is a
      // warning, and other errors go to the caller's handler.
      if (error instanceof MissingPluginException) return;
      if (error instanceof PlatformException) {
        logger.warn(`[Splash] TtGy initSdk PlatformException: ${error.code} ${error.message}`);
        return;
      }
      throw error;
    }
  }

  async #reportInstallInfo(): Promise<void> {
    try {
      const bean = await this.repository.uploadInstallInfo();
      if (bean?.channel) HttpHeaderStore.instance.setChannel(bean.channel);
    } catch (error) {
      logger.warn(`[Splash] uploadInstallInfo failed: ${String(error)}`);
    }
    // Follows the report so that a channel from the answer is stored first. It runs after a failed
    // report too, and the tourist login does not wait for it.
    this.#deps.initUmeng().catch((error: unknown) => logger.debug(`[Splash] initUmeng failed: ${String(error)}`));
  }

  /**
   * Only a thrown error counts as a failed login and opens the login page. An answer that is no
   * object stores no token, and the flow goes on to the profile.
   */
  async #doTouristLogin(): Promise<void> {
    this.#setStep(SplashStep.touristLoggingIn);
    try {
      const raw = await this.repository.touristLogin();
      if (isJsonObject(raw)) {
        const bean = TouristInfoBean.fromJson(raw);
        // The false marks the session as not logged in: a tourist has a token but no account
        // login.
        UserInfoManager.setLoginInfo(false, { token: bean.token });
      }
    } catch (error) {
      logger.warn(`[Splash] touristLogin failed: ${String(error)}`);
      this.#setStep(SplashStep.needManualLogin);
      this.#deps.startToOnlyLogin();
      return;
    }
    await this.#fetchUserInfo();
  }

  /**
   * An invalid token ends the sequence without a new step. With other failures the profile stored
   * earlier stays in use and the configuration is loaded.
   */
  async #fetchUserInfo(): Promise<void> {
    try {
      const raw = await this.repository.getUserInfo();
      if (isJsonObject(raw)) UserInfoManager.setUserInfo(UserInfoBean.fromJson(raw));
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.isTokenInvalid) return;
      } else {
        logger.warn(`_fetchUserInfo error: ${String(error)}`);
      }
    }
    await this.#loadConfig();
  }

  /**
   * Applies the configuration, then picks one of three ways: the binding login, the one-time quick
   * login, or on to the login run. The first two return, because the login page continues the
   * flow. If the request fails, the choice rests on the switches stored earlier.
   */
  async #loadConfig(): Promise<void> {
    this.#setStep(SplashStep.loadingConfig);
    try {
      const raw = await this.repository.getAppConfig();
      if (isJsonObject(raw)) CsSwitchConfigSetter.setSwitchConfig(ConfigBean.fromJson(raw));
    } catch (error) {
      if (error instanceof ApiException) logger.warn(`_loadConfig ApiException: code=${error.code}, msg=${error.message}`);
      else logger.warn(`_loadConfig error: ${String(error)}`);
    }
    void this.#loadCcrConfig();
    const switches = SwitchConfigStore.instance;
    const method = switches.getInt(SwitchConfigKeys.touristLoginMethod, 1);
    // Reads the mobile number stored from the profile, so the profile has to be fetched before
    // this point. With no stored method the default 1 skips the branch.
    if (method === 4 && UserInfoStore.instance.getMobile() === '') {
      // Counts as having shown the quick login, so a later start does not open that page in
      // addition.
      switches.put(SwitchConfigLocalKeys.isShowYYSFirstSplashLogin, true);
      this.#setStep(SplashStep.needBindMobile);
      if (switches.getBool(SwitchConfigKeys.silenceLoginFlag)) {
        // No page is opened until the result arrives: success starts a login run, failure falls
        // back to the login page.
        this.#deps.startToShanyanLogin((loggedIn) => {
          if (loggedIn) void this.onLoginSuccess();
          else this.#deps.startToAutoLogin({ canBack: false });
        });
      } else {
        this.#deps.startToAutoLogin({ canBack: false });
      }
      return;
    }
    if (switches.getBool(SwitchConfigKeys.isOpenYYSFirstSplashLogin) && !switches.getBool(SwitchConfigLocalKeys.isShowYYSFirstSplashLogin)) {
      // Stored before the page opens, so the quick login is offered once even if the user leaves
      // without logging in.
      switches.put(SwitchConfigLocalKeys.isShowYYSFirstSplashLogin, true);
      this.#setStep(SplashStep.needQuickLogin);
      this.#deps.startToOnlyLogin();
      return;
    }
    try {
      const ad = await this.repository.getAdConfig(0);
      // Kept as JSON text, so an answer of adSwitch 0 is stored as {"adSwitch":0}. A failure or an
      // answer that is no object leaves the earlier text in place.
      if (isJsonObject(ad)) switches.put(SwitchConfigLocalKeys.adConfigJsonString, JSON.stringify(ad));
    } catch (error) {
      logger.debug(`[Splash] getAdConfig failed: ${String(error)}`);
    }
    await this.onLoginSuccess();
  }

  async #loadCcrConfig(): Promise<void> {
    try {
      const bean = await this.repository.getCcrConfig();
      if (bean) SwitchConfigStore.instance.setCcrConfigJson(JSON.stringify(bean.toJson()));
    } catch (error) {
      logger.warn(`_loadCcrConfig error: ${String(error)}`);
    }
  }

  /**
   * Can be entered again at any time, by a login event, a silent login or the end of the
   * configuration. Each entry discards the previous decision and makes a new one: guide materials
   * if needed, then the risk check, then the destination.
   */
  async onLoginSuccess(): Promise<void> {
    logger.info('[Splash][Diag] ★ onLoginSuccess 入口（幂等重跑）');
    // Raised before the first await, so each older run sees itself as outdated as soon as it
    // resumes.
    const run = ++this.#runGeneration;
    // Uses the field and not the getter, which would create a controller just to dispose it.
    this.#adController?.dispose();
    this.#adController = this.#deps.createAdController(this.#delegate);
    // Cleared before the step is published and before any await, so listeners and ad callbacks do
    // not meet the earlier run's decision.
    this._isAdEnabled = false;
    this._adFinished = false;
    this._allFlowDone = false;
    this._resumeToMain = false;
    this._waitingSubPage = false;
    this._pendingTarget = null;
    this.#setStep(SplashStep.loginSuccess);
    try {
      // The three reports are sent in this order and not awaited, so navigation does not depend on
      // their answers.
      void this.repository.uploadUserActiveLog(UserInfoStore.instance.getUserId());
      void this.repository.checkAppStoreStatus();
      void this.repository.getVideoPicFormatConfig();
      const guideShown = CsLocalFlagStorage.isGuidePageShown;
      this._guideWanted = !guideShown;
      logger.info(`[Splash][Guide] remoteEnabled=true isGuidePageShown=${guideShown} ${this._guideWanted}`);
      if (this._guideWanted) {
        const materials = await this.repository.getUiConfigList(GUIDE_SCENE_ID);
        // Must stand before the assignment: an older run's late answer would otherwise replace the
        // pages the newest run has loaded.
        if (run !== this.#runGeneration) return;
        this.guideMaterials = materials;
      }
      this.#checkAdEnabled();
      this._isAdEnabled = false;
      await this.#doRiskAuth(run);
    } catch (error) {
      logger.error(`[Splash] onLoginSuccess error: ${String(error)}\n${stackOf(error)}`);
      // A failed guide request ends here, so the user reaches main and is not left on the splash.
      this.#markFlowDone(run, SplashStep.navigateToMain);
    }
  }

  #checkAdEnabled(): boolean {
    logger.info(`[SplashAd] _checkAdEnabled: appLaunchTimes=${CsLocalFlagStorage.appLaunchTimes}, isFirstLaunchShowAdv=false`);
    logger.debug(`[SplashAd] adConfigJsonString=${SwitchConfigStore.instance.getString(SwitchConfigLocalKeys.adConfigJsonString)}`);
    return false;
  }

  /**
   * The result affects the uninstall flag and the shortcuts but not the way on: a failed, empty or
   * malformed answer still leads to the navigation decision.
   */
  async #doRiskAuth(run: number): Promise<void> {
    try {
      const items = (await this.repository.getUserRiskAuth()) ?? [];
      for (const item of items) {
        // Ends the loop through the catch below; flags written for earlier items stay.
        if (!isJsonObject(item)) throw new TypeError('a risk item is not an object');
        const bean = RiskBean.fromJson(item);
        // SUCCESS stores true and another result, such as FAIL, stores false. Without a matching
        // item the stored flag is unchanged, and with several the last one counts.
        if (bean.code === UNINSTALL_RETAIN_CODE) SwitchConfigStore.instance.put(SwitchConfigLocalKeys.canUninstallRetain, bean.result === 'SUCCESS');
      }
    } catch (error) {
      logger.debug(`[Splash] risk assess failed: ${String(error)}`);
    }
    // Started after the loop because it reads the flag written there; not awaited, so loading
    // shortcuts does not hold up navigation.
    void this.#requestShortcutInfo();
    await this.#decideNavigation(run);
  }

  async #requestShortcutInfo(): Promise<void> {
    try {
      const list = await this.repository.getUiConfigList(SHORTCUT_SCENE_ID);
      // An empty list changes nothing: existing shortcuts are neither removed nor rebuilt.
      if (list.length === 0) return;
      // With no stored risk result the flag counts as true, so shortcuts are created.
      if (!SwitchConfigStore.instance.getBool(SwitchConfigLocalKeys.canUninstallRetain, { defaultValue: true })) await this.#deps.removeAllShortcuts();
      else await this.#deps.createShortcuts(list);
    } catch (error) {
      logger.warn(`SplashViewModel: requestShortcutInfo error: ${String(error)}`);
    }
  }

  /**
   * Chooses the guide if it is wanted and has pages left after the filter, otherwise main. With
   * "isReloadingShow" off, materials with function ids 1005 and 1044 are both dropped and main
   * follows; ids 1 and 2 remain and open the guide.
   */
  async #decideNavigation(run: number): Promise<void> {
    if (this._guideWanted && this.guideMaterials.length > 0) {
      if (!SwitchConfigStore.instance.getBool(SwitchConfigKeys.isReloadingShow, { defaultValue: true })) {
        this.guideMaterials = this.guideMaterials.filter((m) => !isFaceFunction(m.functionId));
      }
      if (this.guideMaterials.length > 0) {
        this.#markFlowDone(run, SplashStep.navigateToGuidePage);
        return;
      }
      this._guideWanted = false;
    }
    this.#markFlowDone(run, SplashStep.navigateToMain);
  }

  /**
   * Records the decision and then publishes it. Both fields must be set before the advance, which
   * does nothing while either is missing.
   */
  #markFlowDone(run: number, target: SplashStep): void {
    // A newer run has reset the decision; this older one must not move the user.
    if (run !== this.#runGeneration) {
      logger.info(`[Splash][Diag] _markFlowDone target=${target} dropped: a newer run decides`);
      return;
    }
    this._allFlowDone = true;
    this._pendingTarget = target;
    if (target === SplashStep.navigateToGuidePage) this._waitingSubPage = true;
    logger.info(`[Splash][Diag] _markFlowDone target=${target} / _isAdEnabled=${this._isAdEnabled} / _adFinished=${this._adFinished}`);
    this.#maybeAdvance();
  }

  /**
   * Reached from the decision and from the end of an ad, in either order. An ad that ends first
   * finds no decision and leaves the move to the later call.
   */
  #maybeAdvance(): void {
    if (!this._allFlowDone) {
      logger.info('[Splash][Diag] _maybeAdvance: 决策未完成，等');
      return;
    }
    const target = this._pendingTarget;
    if (target === null) {
      logger.info('[Splash][Diag] _maybeAdvance: _pendingTarget=null，跳过');
      return;
    }
    if (target === SplashStep.navigateToGuidePage) logger.info('[Splash][Diag] _maybeAdvance → 跳引导页，不展示广告（等子页面返回再处理）');
    else logger.info(`[Splash][Diag] _maybeAdvance → 广告未启用，直接跳 ${target}`);
    // Cleared before the step is published, so a listener that triggers another advance finds no
    // target and cannot publish it twice.
    this._pendingTarget = null;
    this.#setStep(target);
  }

  /**
   * Drops the ad controller if there is one and cancels the login subscription, so later login
   * events start no run; the base class is disposed last.
   */
  override dispose(): void {
    logger.info('[Splash][Diag] ⚠️ SplashViewModel.dispose() → _adController.dispose()');
    this.#adController?.dispose();
    this._loginEventSubscription?.cancel();
    this._loginEventSubscription = null;
    this.#deps.detachOverlay();
    super.dispose();
  }
}
