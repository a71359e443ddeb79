/*
 * Pins the keys, defaults and lenient reading of the two configuration beans. An empty map must
 * give the defaults, mixed input shows how each kind of value is coerced or replaced, and a bean
 * written by `toJson` must read back as an equal bean. The two constants below hold the expected
 * defaults separately from the beans, so a default changed there by accident fails here.
 */
import { describe, expect, it } from 'vitest';
import { CcrConfigBean, ConfigBean } from './config_bean';

/**
 * Only the integers whose default is not 0 are listed; the loop below expects 0 for a key that is
 * missing here.
 */
const INT_DEFAULTS: Record<string, number> = {
  face: 1,
  custom_face_from_user_gallery: 1,
  createTaskRetryCount: 15,
  dual_inter_ecpm: 80000,
  rating_app_launches: 3,
};
/**
 * These keys default to null. `bind_type` is a text too but is left out, since its default is
 * 'after'.
 */
const TEXT_KEYS = [
  'rating_user_type',
  'default_avatar',
  'PopupVideo',
  'PopupCover',
  'wallpaperPopup',
  'wallpaperPopupCover',
  'saveface_callshow_cover',
  'saveface_callshow_video',
  'saveface_wallpaper_cover',
  'saveface_wallpaper_video',
  'gro_more_interstitial_full_preload_list',
  'gro_more_horizontal_feed_preload_list',
  'gro_more_vertical_feed_preload_list',
];

describe('ConfigBean', () => {
  it('reads an empty map as the defaults, under every key of the table, in order', () => {
    const json = ConfigBean.fromJson({}).toJson();
    // A new key changes this count, so adding one to the bean means updating this number and, if
    // its default is not 0, the tables above.
    expect(Object.keys(json)).toHaveLength(36);
    expect(Object.keys(json).slice(0, 6)).toEqual(['face', 'watermark', 'comparison', 'picture_security', 'custom_face_from_user_gallery', 'bind_type']);
    // The two special keys are tested first, because otherwise they would fall through to the
    // integer check.
    for (const [key, value] of Object.entries(json)) {
      if (key === 'bind_type') expect(value).toBe('after');
      else if (key === 'ad_ecpm_ratio') expect(value).toBe(1.1);
      else if (TEXT_KEYS.includes(key)) expect(value, key).toBeNull();
      else expect(value, key).toBe(INT_DEFAULTS[key] ?? 0);
    }
  });

  it('coerces texts and numbers, truncates reals, and falls back on wrong types', () => {
    // Covers the kinds of input side by side: numeric text is parsed, 2.7 is cut to 2, the number
    // 12 becomes the text '12', and `true` or 'many' in an integer field gives that field's
    // default.
    const bean = ConfigBean.fromJson({
      face: '1',
      watermark: 2.7,
      comparison: true,
      ad_ecpm_ratio: '1.5',
      bind_type: 'before',
      PopupVideo: 12,
      default_avatar: 'https://a/b.png',
      gro_more_preload_request_num: '-1',
      createTaskRetryCount: 'many',
      unknown_key: 'ignored',
    });
    expect(bean).toMatchObject({
      face: 1,
      watermark: 2,
      comparison: 0,
      adEcpmRatio: 1.5,
      bindType: 'before',
      popupVideo: '12',
      defaultAvatar: 'https://a/b.png',
      groMorePreloadRequestNum: -1,
      createTaskRetryCount: 15,
    });
    expect(bean.toJson()).not.toHaveProperty('unknown_key');
  });

  it('replaces a null bind_type by "after" and survives a round trip', () => {
    const bean = ConfigBean.fromJson({ bind_type: null, PopupCover: 'c', ad_ecpm_ratio: 2 });
    expect(bean.bindType).toBe('after');
    // The null texts take part in the round trip as well, so writing null and reading it back must
    // give null again.
    expect(ConfigBean.fromJson(bean.toJson())).toEqual(bean);
  });
});

describe('CcrConfigBean', () => {
  it('reads an empty map as the default record', () => {
    // Defaults stand both in the field initialisers and in `fromJson`; this comparison fails if
    // the two drift apart.
    expect(CcrConfigBean.fromJson({})).toEqual(new CcrConfigBean());
    expect(new CcrConfigBean().toJson()).toEqual({
      evaluateSwitch: 0,
      cooldownDays: 7,
      stayDurationSwitch: 0,
      stayDurationThreshold: 0,
      coreFunctionSwitch: 0,
      exitSwitch: 0,
      customerServiceStrong: 0,
      canTriggerEvaluate: false,
    });
  });

  it('reads integers and the flag leniently', () => {
    // 'x' gives the default 7 and not 0, which tells a fallback apart from a failed parse read as
    // zero.
    const bean = CcrConfigBean.fromJson({ evaluateSwitch: '1', cooldownDays: 'x', exitSwitch: 3.2, canTriggerEvaluate: '1' });
    expect(bean).toMatchObject({ evaluateSwitch: 1, cooldownDays: 7, exitSwitch: 3, canTriggerEvaluate: true });
    expect(CcrConfigBean.fromJson(bean.toJson())).toEqual(bean);
  });
});
