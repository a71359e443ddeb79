/*
 * Checks the brand and model holder with injected sources, the user-agent parser with sample
 * texts, and the package information holder against webPackageInfo. Both holders keep their values
 * in static fields, so the hook puts back the starting values after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfoUtil } from './app_info_util';
import { deviceInfoFromUserAgent } from './device_info';
import { DeviceInfoUtil } from './device_info_util';
import { webPackageInfo } from './package_info';

afterEach(() => {
  DeviceInfoUtil.brand = '';
  DeviceInfoUtil.model = '';
  AppInfoUtil.packageInfo = null;
});

describe('DeviceInfoUtil', () => {
  // An empty brand empties the whole result even when a model is known, while an empty model
  // leaves the trailing underscore, as in "Android_".
  it.each([
    ['', 'M1', ''],
    ['HUAWEI', 'P40', 'HUAWEI_P40'],
    ['Android', '', 'Android_'],
  ])('brand %j and model %j give brandModel %j', async (brand, model, expected) => {
    await DeviceInfoUtil.init(async () => ({ brand, model }));
    expect(DeviceInfoUtil.brandModel).toBe(expected);
  });

  it('lets a failing source through', async () => {
    await expect(DeviceInfoUtil.init(async () => Promise.reject(new Error('no device info')))).rejects.toThrow('no device info');
  });

  // The order of checks in the parser matters: the iPhone text also contains "Mac OS X" and would
  // give the model "Mac" if the iOS test did not come first. For the Pixel the lazy capture stops
  // before " Build/", and "wv" is captured but then blanked.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36', { brand: 'Android', model: 'Pixel 7' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', { brand: 'Android', model: 'K' }],
    ['Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36', { brand: 'Android', model: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', { brand: 'Apple', model: 'iPhone' }],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', { brand: 'Linux', model: '' }],
    ['', { brand: '', model: '' }],
  ])('reads %j', (ua, expected) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(expected);
  });
});

describe('AppInfoUtil', () => {
  it('is empty until init, then holds the package information', async () => {
    expect(AppInfoUtil.packageInfo).toBeNull();
    await AppInfoUtil.init();
    // webPackageInfo builds a new object on each call, so the two are compared by content, not
    // identity.
    expect(AppInfoUtil.packageInfo).toEqual(await webPackageInfo());
    expect(AppInfoUtil.packageInfo?.packageName).not.toBe('');
  });
});
