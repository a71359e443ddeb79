// Writes a fetched remote configuration into the switch store, under the names the rest of the app reads.
import type { ConfigBean } from '@/lib_common/json/config_bean';
import { SwitchConfigKeys as K, SwitchConfigStore } from '@/lib_storage/switch_config_store';

/** Video file extensions the framework knows; fixed, not from the backend. */
export const VIDEO_EXTENSIONS: readonly string[] = [
  'wmv',
  'avi',
  'dat',
  'mpeg',
  'mpg',
  'rm',
  'rmvb',
  'ram',
  'flv',
  'mp3',
  'mp4',
  '3gp',
  'mov',
  'divx',
  'dv',
  'vob',
  'mkv',
  'qt',
  'cpk',
  'fli',
  'flc',
  'f4v',
  'm4v',
  'mod',
  'm2t',
  'swf',
  'webm',
  'mts',
  'm2ts',
  'mpe',
  'ts',
  'div',
  'lavf',
  'dirac',
];

/** 1 is on, any other value off. */
const flag = (value: number): boolean => value === 1;
const textOrEmpty = (value: string | null): string => value ?? '';
const positiveOr2 = (value: number): number => (value > 0 ? value : 2);

/** "bind_type" to the tourist binding mode: 1 bind later, 2 default, 3 bind first, 4 phone login required. */
export function touristLoginMethod(bindType: string | null): number {
  switch (bindType) {
    case 'before':
      return 3;
    case 'after':
      return 1;
    case 'force_login':
      return 4;
    default:
      return 2;
  }
}

/** Every store key with its value, in the order they are written. */
export function switchConfigEntries(bean: ConfigBean): [key: string, value: unknown][] {
  return [
    [K.videoExt, [...VIDEO_EXTENSIONS]],
    [K.isReloadingShow, flag(bean.face)],
    [K.isAddWatermark, flag(bean.watermark)],
    [K.isOpenCustomFaceFromUserGallery, flag(bean.customFaceFromUserGallery)],
    [K.isLiveDetection, flag(bean.comparison)],
    [K.isPictureSecurity, flag(bean.pictureSecurity)],
    [K.touristLoginMethod, touristLoginMethod(bean.bindType)],
    [K.silenceLoginFlag, flag(bean.silenceLoginFlag)],
    [K.guideAutoSkipSec, bean.guideAutoSkipSec],
    // A flag, not the number of seconds.
    [K.guideLastPageAutoSkipSec, flag(bean.guideLastPageAutoSkipSec)],
    [K.defaultAvatar, textOrEmpty(bean.defaultAvatar)],
    [K.callShowPopupVideo, textOrEmpty(bean.popupVideo)],
    [K.callShowPopupCover, textOrEmpty(bean.popupCover)],
    [K.wallpaperPopupVideo, textOrEmpty(bean.wallpaperPopup)],
    [K.wallpaperPopupCover, textOrEmpty(bean.wallpaperPopupCover)],
    [K.changeFaceMakingWaitingTime, bean.changeFaceWaitTime],
    [K.faceCountDownTime, bean.faceCountdown],
    [K.createTaskRetryCount, bean.createTaskRetryCount],
    [K.createTaskRetrySwitch, flag(bean.createTaskRetrySwitch)],
    [K.adEcpm, bean.dualInterEcpm],
    [K.isFeedBackPageShow, flag(bean.csChatType)],
    [K.groMoreInterstitialFullPreloadList, textOrEmpty(bean.groMoreInterstitialFullPreloadList)],
    [K.groMoreHorizontalFeedPreloadList, textOrEmpty(bean.groMoreHorizontalFeedPreloadList)],
    [K.groMoreVerticalFeedPreloadList, textOrEmpty(bean.groMoreVerticalFeedPreloadList)],
    [K.groMorePreloadRequestInterval, positiveOr2(bean.groMorePreloadRequestInterval)],
    [K.groMorePreloadRequestNum, positiveOr2(bean.groMorePreloadRequestNum)],
    [K.ratingUserType, textOrEmpty(bean.ratingUserType)],
    [K.ratingAppLaunches, bean.ratingAppLaunches],
    [K.ratingDaysBetween, bean.ratingDaysBetween],
    [K.adEcpmRatio, bean.adEcpmRatio],
    [K.crosshairToggle, flag(bean.crosshairToggle)],
    [K.isOpenHuaweiUpdate, flag(bean.isOpenHuaweiUpdate)],
    [K.isOpenYYSFirstSplashLogin, flag(bean.isOpenYYSFirstSplashLogin)],
  ];
}

export class CsSwitchConfigSetter {
  private constructor() {}

  /**
   * Overwrites every remote switch from `bean`, one key after the other. Keys of other writers keep their
   * values; a key whose write fails is skipped and the rest are still written.
   */
  static setSwitchConfig(bean: ConfigBean): void {
    const store = SwitchConfigStore.instance;
    for (const [key, value] of switchConfigEntries(bean)) store.put(key, value);
  }
}
