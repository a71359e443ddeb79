// The remote switch configuration and the rating-prompt configuration, read leniently.
import { JsonSafeParser, type JsonObject } from './json_safe_parser';

/**
 * Maps two loosely typed JSON configurations onto beans with fixed fields, and back. `fromJson`
 * reads each known key through a lenient parser with a fallback, and `toJson` writes the same
 * keys, so its output can be read again. Defaults stand twice, in the field initialisers and as
 * fallbacks in `fromJson`, and must be changed together. The parser functions are detached from
 * their object here, so they run without it as `this`.
 */
const { safeInt, safeDouble, safeString, safeBool } = JsonSafeParser;

/** The backend's configuration list, one field per key (the keys are the backend's names, kept exactly). */
export class ConfigBean {
  /**
   * Applies to `new ConfigBean()`; `fromJson` overwrites it using its own fallback of 1.
   */
  face = 1;
  watermark = 0;
  comparison = 0;
  pictureSecurity = 0;
  customFaceFromUserGallery = 1;
  /**
   * The type admits null, but `fromJson` replaces null by 'after', so a null can only come from
   * the constructor argument or a later assignment.
   */
  bindType: string | null = 'after';
  guideAutoSkipSec = 0;
  guideLastPageAutoSkipSec = 0;
  changeFaceWaitTime = 0;
  faceCountdown = 0;
  /**
   * Not 0 like most integers here, so an absent or unreadable key yields 15.
   */
  createTaskRetryCount = 15;
  createTaskRetrySwitch = 0;
  dualInterEcpm = 80000;
  csChatType = 0;
  /**
   * Null means that no text was supplied, and `toJson` writes it out as null instead of dropping
   * the key.
   */
  ratingUserType: string | null = null;
  ratingAppLaunches = 3;
  ratingDaysBetween = 0;
  /**
   * The one real number in this class. It needs `safeDouble`, since reading it as an integer would
   * cut 1.1 to 1.
   */
  adEcpmRatio = 1.1;
  crosshairToggle = 0;
  isOpenHuaweiUpdate = 0;
  isOpenYYSFirstSplashLogin = 0;
  silenceLoginFlag = 0;
  /**
   * This and the text fields below have no substitute value, so code that uses them must handle
   * null.
   */
  defaultAvatar: string | null = null;
  popupVideo: string | null = null;
  popupCover: string | null = null;
  wallpaperPopup: string | null = null;
  wallpaperPopupCover: string | null = null;
  savefaceCallshowCover: string | null = null;
  savefaceCallshowVideo: string | null = null;
  savefaceWallpaperCover: string | null = null;
  savefaceWallpaperVideo: string | null = null;
  groMoreInterstitialFullPreloadList: string | null = null;
  groMoreHorizontalFeedPreloadList: string | null = null;
  groMoreVerticalFeedPreloadList: string | null = null;
  groMorePreloadRequestInterval = 0;
  groMorePreloadRequestNum = 0;

  /**
   * Runs after the field initialisers, so `new ConfigBean({ face: 0 })` changes `face` and leaves
   * the other defaults. A property given explicitly as undefined does overwrite its default.
   */
  constructor(init: Partial<ConfigBean> = {}) {
    Object.assign(this, init);
  }

  /**
   * Starts from a default bean and assigns field by field, so keys that are not named here are
   * dropped and do not reach the bean or its `toJson`. A new setting needs a field, a line here
   * and a line in `toJson`.
   */
  static fromJson(json: JsonObject): ConfigBean {
    const b = new ConfigBean();
    // The second argument is used when the key is absent or holds no usable number: '1' reads as
    // 1, while a boolean gives the fallback.
    b.face = safeInt(json['face'], 1);
    b.watermark = safeInt(json['watermark'], 0);
    b.comparison = safeInt(json['comparison'], 0);
    b.pictureSecurity = safeInt(json['picture_security'], 0);
    b.customFaceFromUserGallery = safeInt(json['custom_face_from_user_gallery'], 1);
    // `safeString` takes no fallback, so `??` supplies it; this covers an absent key and an
    // explicit null alike.
    b.bindType = safeString(json['bind_type']) ?? 'after';
    b.guideAutoSkipSec = safeInt(json['guideAutoSkipSec'], 0);
    b.guideLastPageAutoSkipSec = safeInt(json['guideLastPageAutoSkipSec'], 0);
    b.changeFaceWaitTime = safeInt(json['changeFaceWaitTime'], 0);
    b.faceCountdown = safeInt(json['faceCountdown'], 0);
    // The fallback also catches unreadable text: 'many' gives 15, not 0.
    b.createTaskRetryCount = safeInt(json['createTaskRetryCount'], 15);
    b.createTaskRetrySwitch = safeInt(json['createTaskRetrySwitch'], 0);
    b.dualInterEcpm = safeInt(json['dual_inter_ecpm'], 80000);
    b.csChatType = safeInt(json['cs_chat_type'], 0);
    b.ratingUserType = safeString(json['rating_user_type']);
    b.ratingAppLaunches = safeInt(json['rating_app_launches'], 3);
    b.ratingDaysBetween = safeInt(json['rating_days_between'], 0);
    b.adEcpmRatio = safeDouble(json['ad_ecpm_ratio'], 1.1);
    b.crosshairToggle = safeInt(json['crosshairToggle'], 0);
    b.isOpenHuaweiUpdate = safeInt(json['isOpenHuaweiUpdate'], 0);
    b.isOpenYYSFirstSplashLogin = safeInt(json['isOpenYYSFirstSplashLogin'], 0);
    b.silenceLoginFlag = safeInt(json['silenceLoginFlag'], 0);
    b.defaultAvatar = safeString(json['default_avatar']);
    // The capital P is part of the key, and lookups are case-sensitive. Key styles are mixed
    // across this table, so a key cannot be derived from its field name.
    b.popupVideo = safeString(json['PopupVideo']);
    b.popupCover = safeString(json['PopupCover']);
    b.wallpaperPopup = safeString(json['wallpaperPopup']);
    b.wallpaperPopupCover = safeString(json['wallpaperPopupCover']);
    b.savefaceCallshowCover = safeString(json['saveface_callshow_cover']);
    b.savefaceCallshowVideo = safeString(json['saveface_callshow_video']);
    b.savefaceWallpaperCover = safeString(json['saveface_wallpaper_cover']);
    b.savefaceWallpaperVideo = safeString(json['saveface_wallpaper_video']);
    b.groMoreInterstitialFullPreloadList = safeString(json['gro_more_interstitial_full_preload_list']);
    b.groMoreHorizontalFeedPreloadList = safeString(json['gro_more_horizontal_feed_preload_list']);
    b.groMoreVerticalFeedPreloadList = safeString(json['gro_more_vertical_feed_preload_list']);
    b.groMorePreloadRequestInterval = safeInt(json['gro_more_preload_request_interval'], 0);
    // The sign is kept and no range is enforced: '-1' arrives as -1, so the user of the value must
    // be ready for negatives.
    b.groMorePreloadRequestNum = safeInt(json['gro_more_preload_request_num'], 0);
    return b;
  }

  /** Every key, in the backend's order, with the current values (texts may be null). */
  toJson(): JsonObject {
    // Property order here is the output order. Since `JSON.stringify` calls a method of this name,
    // stringifying a bean also gives these keys and not the field names.
    return {
      face: this.face,
      watermark: this.watermark,
      comparison: this.comparison,
      picture_security: this.pictureSecurity,
      custom_face_from_user_gallery: this.customFaceFromUserGallery,
      bind_type: this.bindType,
      guideAutoSkipSec: this.guideAutoSkipSec,
      guideLastPageAutoSkipSec: this.guideLastPageAutoSkipSec,
      changeFaceWaitTime: this.changeFaceWaitTime,
      faceCountdown: this.faceCountdown,
      createTaskRetryCount: this.createTaskRetryCount,
      createTaskRetrySwitch: this.createTaskRetrySwitch,
      dual_inter_ecpm: this.dualInterEcpm,
      cs_chat_type: this.csChatType,
      rating_user_type: this.ratingUserType,
      rating_app_launches: this.ratingAppLaunches,
      rating_days_between: this.ratingDaysBetween,
      ad_ecpm_ratio: this.adEcpmRatio,
      crosshairToggle: this.crosshairToggle,
      isOpenHuaweiUpdate: this.isOpenHuaweiUpdate,
      isOpenYYSFirstSplashLogin: this.isOpenYYSFirstSplashLogin,
      silenceLoginFlag: this.silenceLoginFlag,
      default_avatar: this.defaultAvatar,
      PopupVideo: this.popupVideo,
      PopupCover: this.popupCover,
      wallpaperPopup: this.wallpaperPopup,
      wallpaperPopupCover: this.wallpaperPopupCover,
      saveface_callshow_cover: this.savefaceCallshowCover,
      saveface_callshow_video: this.savefaceCallshowVideo,
      saveface_wallpaper_cover: this.savefaceWallpaperCover,
      saveface_wallpaper_video: this.savefaceWallpaperVideo,
      gro_more_interstitial_full_preload_list: this.groMoreInterstitialFullPreloadList,
      gro_more_horizontal_feed_preload_list: this.groMoreHorizontalFeedPreloadList,
      gro_more_vertical_feed_preload_list: this.groMoreVerticalFeedPreloadList,
      gro_more_preload_request_interval: this.groMorePreloadRequestInterval,
      gro_more_preload_request_num: this.groMorePreloadRequestNum,
    };
  }
}

/** The rating-prompt configuration; `new CcrConfigBean()` holds the defaults. */
export class CcrConfigBean {
  evaluateSwitch = 0;
  /**
   * The only number in this class with a default other than 0; `fromJson` repeats the 7 for an
   * absent or unreadable value.
   */
  cooldownDays = 7;
  stayDurationSwitch = 0;
  stayDurationThreshold = 0;
  coreFunctionSwitch = 0;
  exitSwitch = 0;
  customerServiceStrong = 0;
  canTriggerEvaluate = false;

  /**
   * Serves both as the source of the defaults, when called without arguments, and as the last step
   * of `fromJson`.
   */
  constructor(init: Partial<CcrConfigBean> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CcrConfigBean {
    // Every field is passed, so for parsed input the fallbacks given here decide and the
    // initialisers have no effect. `safeBool` gets no fallback: an absent flag reads as false and
    // '1' as true.
    return new CcrConfigBean({
      evaluateSwitch: safeInt(json['evaluateSwitch'], 0),
      cooldownDays: safeInt(json['cooldownDays'], 7),
      stayDurationSwitch: safeInt(json['stayDurationSwitch'], 0),
      stayDurationThreshold: safeInt(json['stayDurationThreshold'], 0),
      coreFunctionSwitch: safeInt(json['coreFunctionSwitch'], 0),
      exitSwitch: safeInt(json['exitSwitch'], 0),
      customerServiceStrong: safeInt(json['customerServiceStrong'], 0),
      canTriggerEvaluate: safeBool(json['canTriggerEvaluate']),
    });
  }

  toJson(): JsonObject {
    // Keys equal the field names in this class, so renaming a field without keeping its key here
    // and in `fromJson` would change the stored format.
    return {
      evaluateSwitch: this.evaluateSwitch,
      cooldownDays: this.cooldownDays,
      stayDurationSwitch: this.stayDurationSwitch,
      stayDurationThreshold: this.stayDurationThreshold,
      coreFunctionSwitch: this.coreFunctionSwitch,
      exitSwitch: this.exitSwitch,
      customerServiceStrong: this.customerServiceStrong,
      canTriggerEvaluate: this.canTriggerEvaluate,
    };
  }
}
