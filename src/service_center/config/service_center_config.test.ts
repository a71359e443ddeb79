/*
 * Checks how values travel from the fluent builder into a finished configuration. The builder is
 * mutable and reusable, while each `build()` copies its current fields into a new frozen object,
 * filling the unset texts and colours with their defaults. The customer-service key takes a
 * separate path: it is an argument of `build()`, and only when that argument is omitted is it read
 * from the build environment.
 */
import { describe, expect, it } from 'vitest';
import { buildUnicornAppKey, ServiceCenterConfig, SplashAdMode, splashAdModeText, type ServiceCenterConfigBuilder } from './service_center_config';

describe('ServiceCenterConfig.builder().build()', () => {
  it('gives every default of an untouched builder', () => {
    // The explicit key stops the default argument from being evaluated, so this expectation
    // doesn't depend on the environment the tests run in.
    const c = ServiceCenterConfig.builder().build('k');
    expect(c).toMatchObject({
      mainActivityRoute: '',
      loginRoute: '/login/entrance/LoginActivity',
      country: '7001',
      applicationId: '',
      tenantCode: '',
      productId: '',
      appName: '',
      agreementDialogBuilder: null,
      retainDialogBuilder: null,
      isShowTouristLoginButton: true,
      isShowAgreementWindow: true,
      splashAdMode: SplashAdMode.single,
      isInitAdv: true,
      hostUrl: null,
      h5HostUrl: null,
      customBaseUrl: null,
      customH5BaseUrl: null,
      shanyanAppId: '',
      umAppId: '',
      weChatAppId: null,
      guidePageRoutePath: null,
      unicornAppKey: 'k',
      buglyAppId: '',
      loginBtnGradientColorStart: 0xff000000,
      loginBtnGradientColorEnd: 0xff0a2a49,
    });
    expect(splashAdModeText(c.splashAdMode)).toBe('SplashAdMode.single');
  });

  it('returns the same builder from every setter', () => {
    const b = ServiceCenterConfig.builder();
    const calls: ((b: ServiceCenterConfigBuilder) => ServiceCenterConfigBuilder)[] = [
      (x) => x.setMainActivityRoute('/'),
      (x) => x.setAppName('Trelvik'),
      (x) => x.setHostUrl('http://gw/'),
      (x) => x.setH5HostUrl('http://h5/'),
      (x) => x.setCustomBaseUrl('http://gw/'),
      (x) => x.setCustomH5BaseUrl('http://h5/'),
      (x) => x.setApplicationId('1006019001'),
      (x) => x.setTenantCode('1006'),
      (x) => x.setProductId('1006019'),
      (x) => x.setWeChatAppId('wx0c2e5a9b1d3f6e84'),
      (x) => x.setShanyanAppId('Wq3mTz8K'),
      (x) => x.setUmAppId('5e1f0b7c2a9d4c8b3f0d1e27'),
      (x) => x.setLoginRoute('/login'),
      (x) => x.setGuidePageRoutePath('/cs_guide_page'),
      (x) => x.setIsShowAgreementWindow(false),
      (x) => x.setIsShowTouristLoginButton(false),
      (x) => x.setIsInitAdv(false),
      (x) => x.setLoginBtnGradientColorStart(0xff2f6bff),
      (x) => x.setLoginBtnGradientColorEnd(0xff30c7a4),
    ];
    // Identity matters because each setter changes the builder in place; a setter returning a copy
    // would leave `b` without its value, and the build below reads `b` itself.
    for (const call of calls) expect(call(b)).toBe(b);
    expect(b.build('')).toMatchObject({
      mainActivityRoute: '/',
      loginRoute: '/login',
      tenantCode: '1006',
      isInitAdv: false,
      loginBtnGradientColorEnd: 0xff30c7a4,
    });
  });

  // Each colour has its own null marker and its own fallback, so a host that sets one gets a
  // gradient running from its colour to the framework's end colour 0xff0a2a49.
  it('leaves the end colour at its default when only the start colour is set', () => {
    const c = ServiceCenterConfig.builder().setLoginBtnGradientColorStart(0xff2f6bff).build();
    expect([c.loginBtnGradientColorStart, c.loginBtnGradientColorEnd]).toEqual([0xff2f6bff, 0xff0a2a49]);
  });

  it('builds independent, immutable configurations and keeps the dialog builders assigned on the builder', () => {
    const b = ServiceCenterConfig.builder().setAppName('A');
    const dialog = () => null;
    // The dialog builders have no setter, so they are assigned to the field and copied by
    // reference, which `toBe` confirms.
    b.agreementDialogBuilder = dialog;
    const first = b.build();
    const second = b.setAppName('B').build();
    expect([first.appName, second.appName]).toEqual(['A', 'B']);
    expect(first.agreementDialogBuilder).toBe(dialog);
    expect(first.retainDialogBuilder).toBeNull();
    // `readonly` exists only at compile time; the TypeError comes from `Object.freeze` in the
    // constructor, as `Object.assign` throws when it can't write a property.
    expect(() => Object.assign(first, { appName: 'C' })).toThrow(TypeError);
  });
});

describe('the customer-service app key', () => {
  it('comes from the build setting, trimmed, and is empty without one', () => {
    expect(buildUnicornAppKey({ VITE_UNICORN_APP_KEY: ' 3b9e07d2c61a48f5e0b7d93c2a6f14e8 ' })).toBe('3b9e07d2c61a48f5e0b7d93c2a6f14e8');
    expect(buildUnicornAppKey({})).toBe('');
  });

  it('defaults to the build configuration in .env', () => {
    // Calling `build()` without an argument reads the real build setting, so this fails if the
    // configured key is missing or isn't 32 lowercase hex digits.
    expect(ServiceCenterConfig.builder().build().unicornAppKey).toMatch(/^[0-9a-f]{32}$/);
  });
});
