/*
 * Checks the configuration handed to the service framework and the order of the first start-up
 * task. The configuration tests build it with buildServiceCenterConfig and compare plain fields,
 * address shapes and dialog builders; the SDK ids are read from a passed settings object and then
 * from the build's own settings. The setupMiddleware test passes recording functions in place of
 * the production dependencies, so no framework starts and no shared interceptor list changes.
 */
import { describe, expect, it } from 'vitest';
import { buildServiceCenterConfig, sdkIds, setupMiddleware } from './middleware_bootstrap';

describe('the framework configuration', () => {
  it("carries the app's values", () => {
    const config = buildServiceCenterConfig();
    expect({
      mainActivityRoute: config.mainActivityRoute,
      appName: config.appName,
      applicationId: config.applicationId,
      tenantCode: config.tenantCode,
      productId: config.productId,
      loginRoute: config.loginRoute,
      guidePageRoutePath: config.guidePageRoutePath,
      isShowAgreementWindow: config.isShowAgreementWindow,
      isShowTouristLoginButton: config.isShowTouristLoginButton,
      isInitAdv: config.isInitAdv,
      gradient: [config.loginBtnGradientColorStart, config.loginBtnGradientColorEnd],
    }).toEqual({
      mainActivityRoute: '/',
      appName: 'Trelvik',
      applicationId: '1006019001',
      tenantCode: '1006',
      productId: '1006019',
      loginRoute: '/login/entrance/LoginActivity',
      guidePageRoutePath: '/cs_guide_page',
      isShowAgreementWindow: true,
      isShowTouristLoginButton: true,
      isInitAdv: false,
      gradient: [0xff2f6bff, 0xff30c7a4],
    });
    // Addresses are checked by shape, not value, as the H5 one comes from a build setting. Each
    // must end in "/" and equal its custom counterpart.
    expect(config.hostUrl).toMatch(/\/$/);
    expect(config.customBaseUrl).toBe(config.hostUrl);
    expect(config.h5HostUrl).toMatch(/\/$/);
    expect(config.customH5BaseUrl).toBe(config.h5HostUrl);
    expect(config.agreementDialogBuilder).toBeNull();
    expect(config.retainDialogBuilder).toBeNull();
  });

  it('carries the dialog builders it is given', () => {
    const agreement = () => null;
    const retain = () => null;
    const config = buildServiceCenterConfig({ agreement, retain });
    expect([config.agreementDialogBuilder, config.retainDialogBuilder]).toEqual([agreement, retain]);
  });

  it('takes the SDK ids from the build settings', () => {
    // The argument replaces import.meta.env as a whole: padding is trimmed, and an undefined
    // setting becomes an empty string.
    expect(sdkIds({ VITE_WECHAT_APP_ID: ' wx0c2e5a9b1d3f6e84 ', VITE_SHANYAN_APP_ID: 'Wq3mTz8K', VITE_UM_APP_KEY: undefined })).toEqual({
      weChatAppId: 'wx0c2e5a9b1d3f6e84',
      shanyanAppId: 'Wq3mTz8K',
      umAppId: '',
    });
    // Without an argument the ids come from import.meta.env, so this half passes only when the
    // build settings hold ids of these shapes.
    const ids = sdkIds();
    expect(ids.weChatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(ids.shanyanAppId).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(ids.umAppId).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('setupMiddleware', () => {
  it('starts the framework, then attaches the interceptor; a failed start attaches nothing', async () => {
    const calls: string[] = [];
    await setupMiddleware({
      initServiceCenter: async (config) => void calls.push(`init ${config.appName}`),
      attachInterceptor: () => void calls.push('attach'),
    });
    expect(calls).toEqual(['init Trelvik', 'attach']);

    const failed: string[] = [];
    // The rejection leaves setupMiddleware at its await, so the attach step is not reached and the
    // caller receives the original error.
    await expect(
      setupMiddleware({ initServiceCenter: () => Promise.reject(new Error('no storage')), attachInterceptor: () => void failed.push('attach') }),
    ).rejects.toThrow('no storage');
    expect(failed).toEqual([]);
  });
});
