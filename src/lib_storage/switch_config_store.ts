// Box "cs_switch_config": remote switches and a few flags of the splash, login, settings and rating pages.
import { KvStore } from './kv_store';

/** Remote switches written by the switch-configuration setter. */
export const SwitchConfigKeys = {
  videoExt: 'videoExt',
  isReloadingShow: 'isReloadingShow',
  isAddWatermark: 'isAddWatermark',
  isOpenCustomFaceFromUserGallery: 'isOpenCustomFaceFromUserGallery',
  isLiveDetection: 'isLiveDetection',
  isPictureSecurity: 'isPictureSecurity',
  touristLoginMethod: 'touristLoginMethod',
  silenceLoginFlag: 'silenceLoginFlag',
  guideAutoSkipSec: 'guideAutoSkipSec',
  guideLastPageAutoSkipSec: 'guideLastPageAutoSkipSec',
  defaultAvatar: 'defaultAvatar',
  callShowPopupVideo: 'callShowPopupVideo',
  callShowPopupCover: 'callShowPopupCover',
  wallpaperPopupVideo: 'wallpaperPopupVideo',
  wallpaperPopupCover: 'wallpaperPopupCover',
  changeFaceMakingWaitingTime: 'changeFaceMakingWaitingTime',
  faceCountDownTime: 'faceCountDownTime',
  createTaskRetryCount: 'createTaskRetryCount',
  createTaskRetrySwitch: 'createTaskRetrySwitch',
  adEcpm: 'adEcpm',
  isFeedBackPageShow: 'isFeedBackPageShow',
  groMoreInterstitialFullPreloadList: 'groMoreInterstitialFullPreloadList',
  groMoreHorizontalFeedPreloadList: 'groMoreHorizontalFeedPreloadList',
  groMoreVerticalFeedPreloadList: 'groMoreVerticalFeedPreloadList',
  groMorePreloadRequestInterval: 'groMorePreloadRequestInterval',
  groMorePreloadRequestNum: 'groMorePreloadRequestNum',
  ratingUserType: 'ratingUserType',
  ratingAppLaunches: 'ratingAppLaunches',
  ratingDaysBetween: 'ratingDaysBetween',
  adEcpmRatio: 'adEcpmRatio',
  crosshairToggle: 'crosshairToggle',
  isOpenHuaweiUpdate: 'isOpenHuaweiUpdate',
  isOpenYYSFirstSplashLogin: 'isOpenYYSFirstSplashLogin',
} as const;

/** Keys of the same box written by other parts (splash, login flows, settings, debug and rating pages). */
export const SwitchConfigLocalKeys = {
  adConfigJsonString: 'adConfigJsonString',
  canUninstallRetain: 'canUninstallRetain',
  isShowYYSFirstSplashLogin: 'isShowYYSFirstSplashLogin',
  isShowSetUpDebug: 'isShowSetUpDebug',
  isPushOn: 'isPushOn',
  isNoADMode: 'isNoADMode',
  innerTestUrl: 'innerTestUrl',
  ccrConfig: 'ccrConfig',
  ccrSplashYysCanPop: 'ccrSplashYysCanPop',
  ccrCompleteFeedback: 'ccrCompleteFeedback',
  isStartGuideVIPActivity: 'isStartGuideVIPActivity',
  isHaveReadClipContentPermission: 'isHaveReadClipContentPermission',
} as const;

/**
 * Gives access to switches by key, plus a few named accessors. Keys are plain strings, so the
 * compiler does not catch a misspelt one: it simply reads as the default. The key lists above are
 * the names to use.
 */
export class SwitchConfigStore extends KvStore {
  static #instance: SwitchConfigStore | null = null;

  static get instance(): SwitchConfigStore {
    return (SwitchConfigStore.#instance ??= new SwitchConfigStore());
  }

  private constructor() {
    super('cs_switch_config');
  }

  /**
   * The kind stored follows the runtime value, so it must match the getter used later: put 4, not
   * '4', for a key read by `getInt`.
   */
  put(key: string, value: unknown): void {
    this.box.safePut(key, value);
  }

  /**
   * Takes its default in an options object and falls back to false when none is given, so
   * `getBool(key)` treats a missing switch as off.
   */
  getBool(key: string, { defaultValue = false }: { defaultValue?: boolean } = {}): boolean {
    return this.box.safeGet(key, defaultValue);
  }
  /**
   * Same read as `getBool`, but the default is positional and required. Neither method returns a
   * promise, whatever the prefix suggests.
   */
  syncGetBool(key: string, defaultValue: boolean): boolean {
    return this.box.safeGet(key, defaultValue);
  }

  /**
   * The caller must choose the default, unlike `syncGetInt`. For an unset key `getInt(key, 1)`
   * gives 1 while `syncGetInt(key)` gives 0, so swapping one for the other can change behaviour.
   */
  getInt(key: string, defaultValue: number): number {
    return this.box.safeGet(key, defaultValue);
  }
  syncGetInt(key: string, { defaultValue = 0 }: { defaultValue?: number } = {}): number {
    return this.box.safeGet(key, defaultValue);
  }

  /**
   * A missing entry and a stored empty text look the same to the caller.
   */
  getString(key: string): string {
    return this.box.safeGet(key, '');
  }
  syncGetString(key: string): string {
    return this.box.safeGet(key, '');
  }

  /**
   * Kept as text exactly as passed, with no parsing or validation here.
   */
  setCcrConfigJson(json: string): void {
    this.box.safePut(SwitchConfigLocalKeys.ccrConfig, json);
  }
  getCcrConfigJson(): string {
    // The empty default is not valid JSON, so callers have to check for '' before parsing.
    return this.box.safeGet(SwitchConfigLocalKeys.ccrConfig, '');
  }

  /**
   * There is no matching getter, so reading this property yields undefined. Read the flag with
   * `getBool` and its key, and choose the default there.
   */
  set ccrSplashYysCanPop(value: boolean) {
    this.box.safePut(SwitchConfigLocalKeys.ccrSplashYysCanPop, value);
  }

  /**
   * Also write-only; `getBool('ccrCompleteFeedback')` reads it back, giving false until it is set.
   */
  set ccrCompleteFeedback(value: boolean) {
    this.box.safePut(SwitchConfigLocalKeys.ccrCompleteFeedback, value);
  }
}
