/*
 * Checks how a fetched configuration ends up in the switch store, from raw JSON through
 * `ConfigBean` and `CsSwitchConfigSetter` to the typed entry in the box. A large table feeds one
 * JSON object per row and compares one stored key, which covers the defaults as well as the
 * conversions. Two further tests look at the write as a whole: which keys it touches and what
 * happens when the storage fails. Each test works on its own in-memory storage, replaced before it
 * runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigBean } from '@/lib_common/json/config_bean';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import type { KvEntry } from '@/platform/kv/key_value_box';
import { CsSwitchConfigSetter } from './cs_switch_config_setter';

/**
 * The extension list as the store keeps it: one JSON text, not a list entry. The comparison is on
 * the exact text, so a change in order, spacing or content of `VIDEO_EXTENSIONS` must be repeated
 * here.
 */
const VIDEO_EXT_JSON =
  '["wmv","avi","dat","mpeg","mpg","rm","rmvb","ram","flv","mp3","mp4","3gp","mov","divx","dv","vob","mkv","qt","cpk",' +
  '"fli","flc","f4v","m4v","mod","m2t","swf","webm","mts","m2ts","mpe","ts","div","lavf","dirac"]';

let storage: MemoryStorage;
// Fresh storage for each test and each table row, so a key written by one row cannot satisfy the
// next.
beforeEach(async () => {
  storage = await useMemoryStorage();
});

/**
 * A function rather than a constant, because `storage` is reassigned before each test and a box
 * taken once would belong to an older storage.
 */
const box = () => storage.box('cs_switch_config');
/**
 * Entries carry their kind, so these builders also pin the stored type: `int(1)` does not equal
 * `bool(true)`, and a flag written as a number would fail its row.
 */
const bool = (value: boolean): KvEntry => ({ kind: 'bool', value });
const int = (value: number): KvEntry => ({ kind: 'int', value });
const text = (value: string): KvEntry => ({ kind: 'string', value });

/**
 * Writes the complete configuration from `json`, then reads back a single key. Fields left out of
 * `json` take the bean's defaults, so a row needs to name only the field it is about. The result
 * is undefined if the key was not written.
 */
function stored(json: Record<string, unknown>, key: string): KvEntry | undefined {
  CsSwitchConfigSetter.setSwitchConfig(ConfigBean.fromJson(json));
  return box().read(key);
}

describe('CsSwitchConfigSetter.setSwitchConfig', () => {
  // Columns are label, remote JSON, store key and expected entry; the label only names the test.
  // Remote and stored names can differ, as with `face` and `isReloadingShow`. Some defaults come
  // from the bean rather than the setter: `touristLoginMethod(null)` would give 2, yet a null
  // `bind_type` stores 1, so the bean must already have supplied "after". Likewise "lots" for
  // `dual_inter_ecpm` gives 80000, which the setter only passes on. The floor is the setter's own:
  // a request number of -1 is not above 0 and becomes 2, while 7 stays 7.
  it.each<[string, Record<string, unknown>, string, KvEntry]>([
    // Every key from an empty configuration (all values absent).
    ['absent', {}, 'videoExt', text(VIDEO_EXT_JSON)],
    ['absent', {}, 'isReloadingShow', bool(true)],
    ['absent', {}, 'isAddWatermark', bool(false)],
    ['absent', {}, 'isOpenCustomFaceFromUserGallery', bool(true)],
    ['absent', {}, 'isLiveDetection', bool(false)],
    ['absent', {}, 'isPictureSecurity', bool(false)],
    ['absent', {}, 'touristLoginMethod', int(1)],
    ['absent', {}, 'silenceLoginFlag', bool(false)],
    ['absent', {}, 'guideAutoSkipSec', int(0)],
    ['absent', {}, 'guideLastPageAutoSkipSec', bool(false)],
    ['absent', {}, 'defaultAvatar', text('')],
    ['absent', {}, 'callShowPopupVideo', text('')],
    ['absent', {}, 'callShowPopupCover', text('')],
    ['absent', {}, 'wallpaperPopupVideo', text('')],
    ['absent', {}, 'wallpaperPopupCover', text('')],
    ['absent', {}, 'changeFaceMakingWaitingTime', int(0)],
    ['absent', {}, 'faceCountDownTime', int(0)],
    ['absent', {}, 'createTaskRetryCount', int(15)],
    ['absent', {}, 'createTaskRetrySwitch', bool(false)],
    ['absent', {}, 'adEcpm', int(80000)],
    ['absent', {}, 'isFeedBackPageShow', bool(false)],
    ['absent', {}, 'groMoreInterstitialFullPreloadList', text('')],
    ['absent', {}, 'groMoreHorizontalFeedPreloadList', text('')],
    ['absent', {}, 'groMoreVerticalFeedPreloadList', text('')],
    ['absent', {}, 'groMorePreloadRequestInterval', int(2)],
    ['absent', {}, 'groMorePreloadRequestNum', int(2)],
    ['absent', {}, 'ratingUserType', text('')],
    ['absent', {}, 'ratingAppLaunches', int(3)],
    ['absent', {}, 'ratingDaysBetween', int(0)],
    ['absent', {}, 'adEcpmRatio', { kind: 'double', value: 1.1 }],
    ['absent', {}, 'crosshairToggle', bool(false)],
    ['absent', {}, 'isOpenHuaweiUpdate', bool(false)],
    ['absent', {}, 'isOpenYYSFirstSplashLogin', bool(false)],
    // Flags: only 1 is on.
    ['face 2', { face: 2 }, 'isReloadingShow', bool(false)],
    ['face "1"', { face: '1' }, 'isReloadingShow', bool(true)],
    ['watermark 1', { watermark: 1 }, 'isAddWatermark', bool(true)],
    ['comparison 1', { comparison: 1 }, 'isLiveDetection', bool(true)],
    ['picture_security 1', { picture_security: 1 }, 'isPictureSecurity', bool(true)],
    ['custom_face_from_user_gallery 0', { custom_face_from_user_gallery: 0 }, 'isOpenCustomFaceFromUserGallery', bool(false)],
    ['silenceLoginFlag 1', { silenceLoginFlag: 1 }, 'silenceLoginFlag', bool(true)],
    ['guideLastPageAutoSkipSec 5', { guideLastPageAutoSkipSec: 5 }, 'guideLastPageAutoSkipSec', bool(false)],
    ['guideLastPageAutoSkipSec 1', { guideLastPageAutoSkipSec: 1 }, 'guideLastPageAutoSkipSec', bool(true)],
    ['createTaskRetrySwitch 1', { createTaskRetrySwitch: 1 }, 'createTaskRetrySwitch', bool(true)],
    ['cs_chat_type 1', { cs_chat_type: 1 }, 'isFeedBackPageShow', bool(true)],
    ['crosshairToggle 1', { crosshairToggle: 1 }, 'crosshairToggle', bool(true)],
    ['isOpenHuaweiUpdate 1', { isOpenHuaweiUpdate: 1 }, 'isOpenHuaweiUpdate', bool(true)],
    ['isOpenYYSFirstSplashLogin 1', { isOpenYYSFirstSplashLogin: 1 }, 'isOpenYYSFirstSplashLogin', bool(true)],
    // The tourist binding mode, compared exactly.
    ['bind_type before', { bind_type: 'before' }, 'touristLoginMethod', int(3)],
    ['bind_type after', { bind_type: 'after' }, 'touristLoginMethod', int(1)],
    ['bind_type force_login', { bind_type: 'force_login' }, 'touristLoginMethod', int(4)],
    ['bind_type AFTER', { bind_type: 'AFTER' }, 'touristLoginMethod', int(2)],
    ['bind_type null', { bind_type: null }, 'touristLoginMethod', int(1)],
    ['bind_type a number', { bind_type: 5 }, 'touristLoginMethod', int(2)],
    // Numbers as they are, the preload pair with a floor.
    ['guideAutoSkipSec 5', { guideAutoSkipSec: 5 }, 'guideAutoSkipSec', int(5)],
    ['changeFaceWaitTime 9', { changeFaceWaitTime: 9 }, 'changeFaceMakingWaitingTime', int(9)],
    ['faceCountdown 4', { faceCountdown: 4 }, 'faceCountDownTime', int(4)],
    ['createTaskRetryCount "20"', { createTaskRetryCount: '20' }, 'createTaskRetryCount', int(20)],
    ['dual_inter_ecpm text', { dual_inter_ecpm: 'lots' }, 'adEcpm', int(80000)],
    ['gro_more_preload_request_num -1', { gro_more_preload_request_num: -1 }, 'groMorePreloadRequestNum', int(2)],
    ['gro_more_preload_request_num 7', { gro_more_preload_request_num: 7 }, 'groMorePreloadRequestNum', int(7)],
    ['gro_more_preload_request_interval 0', { gro_more_preload_request_interval: 0 }, 'groMorePreloadRequestInterval', int(2)],
    ['gro_more_preload_request_interval "x"', { gro_more_preload_request_interval: 'x' }, 'groMorePreloadRequestInterval', int(2)],
    ['rating_app_launches 6', { rating_app_launches: 6 }, 'ratingAppLaunches', int(6)],
    ['rating_days_between 2', { rating_days_between: 2 }, 'ratingDaysBetween', int(2)],
    ['ad_ecpm_ratio "1.5"', { ad_ecpm_ratio: '1.5' }, 'adEcpmRatio', { kind: 'double', value: 1.5 }],
    ['ad_ecpm_ratio a list', { ad_ecpm_ratio: [] }, 'adEcpmRatio', { kind: 'double', value: 1.1 }],
    // Texts, or empty.
    ['default_avatar', { default_avatar: 'https://cdn/a.png' }, 'defaultAvatar', text('https://cdn/a.png')],
    ['default_avatar a number', { default_avatar: 12 }, 'defaultAvatar', text('12')],
    ['PopupVideo', { PopupVideo: 'v.mp4' }, 'callShowPopupVideo', text('v.mp4')],
    ['PopupCover', { PopupCover: 'c.png' }, 'callShowPopupCover', text('c.png')],
    ['wallpaperPopup', { wallpaperPopup: 'w.mp4' }, 'wallpaperPopupVideo', text('w.mp4')],
    ['wallpaperPopupCover', { wallpaperPopupCover: 'w.png' }, 'wallpaperPopupCover', text('w.png')],
    ['gro_more_interstitial_full_preload_list', { gro_more_interstitial_full_preload_list: 'a,b' }, 'groMoreInterstitialFullPreloadList', text('a,b')],
    ['gro_more_horizontal_feed_preload_list', { gro_more_horizontal_feed_preload_list: 'h' }, 'groMoreHorizontalFeedPreloadList', text('h')],
    ['gro_more_vertical_feed_preload_list', { gro_more_vertical_feed_preload_list: 'v' }, 'groMoreVerticalFeedPreloadList', text('v')],
    ['rating_user_type', { rating_user_type: 'new' }, 'ratingUserType', text('new')],
  ])('%s → %s', (_label, json, key, expected) => {
    // `toEqual` compares kind and value together, so a right value of the wrong type still fails.
    expect(stored(json, key)).toEqual(expected);
  });

  it('writes exactly the remote switches, leaves other keys alone and skips the saveface texts', () => {
    // Seeds a key that the setter does not own; it has to come through the write unchanged.
    SwitchConfigStore.instance.setCcrConfigJson('{"evaluateSwitch":1}');
    // Seeds a remote switch with the opposite of its default, so the later check can tell an
    // overwrite from a skipped write.
    SwitchConfigStore.instance.put('isReloadingShow', false);
    CsSwitchConfigSetter.setSwitchConfig(ConfigBean.fromJson({ saveface_callshow_cover: 'x', saveface_wallpaper_video: 'y' }));
    // 33 remote switches plus the seeded `ccrConfig` make 34. `isReloadingShow` is one of the 33
    // and adds nothing. Adding or removing a switch in `switchConfigEntries` changes this number.
    expect(box().keys()).toHaveLength(34);
    expect(box().read('ccrConfig')).toEqual(text('{"evaluateSwitch":1}'));
    // The JSON has no `face`, whose default turns the switch on, so the seeded false must have
    // been replaced.
    expect(box().read('isReloadingShow')).toEqual(bool(true));
    // Searches the values instead of the key names, so the two texts would be found under whatever
    // key they had been stored. The quotes keep longer texts that merely contain an x or y, such
    // as "divx", from matching.
    expect(JSON.stringify([...box().entries.values()])).not.toMatch(/"x"|"y"/);
  });

  it('does not fail when the store does', () => {
    // Makes the box fail for the whole loop, so every key's write is affected, not just the first.
    box().failing = true;
    expect(() => CsSwitchConfigSetter.setSwitchConfig(ConfigBean.fromJson({}))).not.toThrow();
    // Switched off before the keys are read, so that the read itself does not run against a
    // failing box.
    box().failing = false;
    // With each write failing, nothing may be left behind.
    expect(box().keys()).toEqual([]);
  });
});
