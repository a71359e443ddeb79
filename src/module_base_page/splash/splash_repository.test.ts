/*
 * Runs the splash repository against an in-memory HTTP adapter, so requests pass through the real
 * client engine but never reach a network. Each case wraps its answer in the backend's envelope,
 * builds a fresh repository with that one answer, and checks either the returned value or the
 * request sent. The cases separate three outcomes: missing data read as null, failures passed on,
 * and failures turned into an empty list or swallowed. The last block covers the beans' reading
 * and writing on their own.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/lib_network/api_exception';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { InstallBean, RiskBean, TouristInfoBean } from './splash_beans';
import { SplashPaths, SplashRepository } from './splash_repository';

/**
 * The code in the body is the backend's own result, separate from the HTTP status: a refusal such
 * as 5001 is set here.
 */
const envelope = (data: unknown, code = 200): MemoryAnswer => ({ body: { code, msg: 'm', data } });

/**
 * Every request gets the same answer. The adapter is returned too, so a test can look at what was
 * sent.
 */
function repositoryAnswering(answer: MemoryAnswer) {
  const adapter = new MemoryHttpAdapter(() => answer);
  return { repository: new SplashRepository(startedClient(headerProvider(), { baseUrl: 'http://gw.test/', adapter }).engine), adapter };
}

describe('SplashRepository', () => {
  // The backend may send the device number as a number or a text; callers get text either way, and
  // null stays null instead of becoming the word "null".
  it.each<[string, unknown, unknown]>([
    ['a numeric device number as its digits', 9001, '9001'],
    ['a text device number as it is', 'd-1', 'd-1'],
    ['a null data part as none', null, null],
  ])('registerDevice: %s', async (_label, data, expected) => {
    await expect(repositoryAnswering(envelope(data)).repository.registerDevice()).resolves.toBe(expected);
  });

  it.each<[string, (r: SplashRepository) => Promise<unknown>]>([
    ['touristLogin', (r) => r.touristLogin()],
    ['uploadInstallInfo', (r) => r.uploadInstallInfo()],
    ['getUserInfo', (r) => r.getUserInfo()],
    ['getAppConfig', (r) => r.getAppConfig()],
    ['getCcrConfig', (r) => r.getCcrConfig()],
    ['getUserRiskAuth', (r) => r.getUserRiskAuth()],
    ['getAdConfig', (r) => r.getAdConfig(0)],
    ['getEncryptInterfaces', (r) => r.getEncryptInterfaces()],
  ])('%s answers none for code 200 without data', async (_name, call) => {
    // The body has no `data` key at all, which must read the same as an explicit null.
    await expect(call(repositoryAnswering({ body: { code: 200, msg: 'ok' } }).repository)).resolves.toBeNull();
  });

  it('passes a refusal on as ApiException and a wrong shape as a type error', async () => {
    await expect(repositoryAnswering(envelope(null, 5001)).repository.touristLogin()).rejects.toMatchObject({ code: 5001 });
    await expect(repositoryAnswering(envelope(null, 5001)).repository.touristLogin()).rejects.toBeInstanceOf(ApiException);
    // An array is valid JSON but not the object a login needs, so the shape check throws.
    await expect(repositoryAnswering(envelope([1])).repository.touristLogin()).rejects.toBeInstanceOf(TypeError);
    // This passes the object check and fails one step later, where the bean finds a number in a
    // text field.
    await expect(repositoryAnswering(envelope({ channel: 3 })).repository.uploadInstallInfo()).rejects.toBeInstanceOf(TypeError);
  });

  // The third case has one good item and one bad: the good one is not kept, as a single bad
  // element empties the whole list.
  it.each<[string, MemoryAnswer]>([
    ['null', envelope(null)],
    ['a refusal', envelope(null, 500)],
    ['an element that is no object', envelope([{ id: 1 }, 7])],
    ['no list', envelope({ id: 1 })],
  ])('getUiConfigList gives an empty list for %s', async (_label, answer) => {
    await expect(repositoryAnswering(answer).repository.getUiConfigList('1003')).resolves.toEqual([]);
  });

  it('sends the scene id, the module names, the risk codes and the user identity', async () => {
    // Null data suits every call below, since only the recorded requests matter here.
    const { repository, adapter } = repositoryAnswering(envelope(null));
    await repository.getUiConfigList('1003');
    await repository.getAppConfig();
    await repository.getUserRiskAuth();
    await repository.getAdConfig(0);
    await repository.uploadUserActiveLog('42');
    // The query is compared in its encoded form, so the comma between the module names appears as
    // `%2C`. Requests without a body are recorded as null.
    const sent = adapter.sent.map((r) => [r.method, r.path, new URL(r.url).search, r.data ?? null]);
    expect(sent).toEqual([
      ['GET', SplashPaths.getUiConfigList, '?sceneId=1003', null],
      ['GET', SplashPaths.getAppConfig, '?moduleName=common%2Cfacechange', null],
      ['POST', SplashPaths.getUserRiskAuth, '', { code: 'uninstall_retain' }],
      ['POST', SplashPaths.getAdConfig, '', { userIdentity: 0 }],
      ['POST', SplashPaths.uploadUserActiveLog, '', { userId: '42' }],
    ]);
  });

  it.each<[string, (r: SplashRepository) => Promise<void>]>([
    ['uploadUserActiveLog', (r) => r.uploadUserActiveLog('1')],
    ['checkAppStoreStatus', (r) => r.checkAppStoreStatus()],
    ['getVideoPicFormatConfig', (r) => r.getVideoPicFormatConfig()],
  ])('%s swallows every failure', async (_name, call) => {
    // An HTTP failure status must still resolve, with no value.
    await expect(call(repositoryAnswering({ status: 500, body: null }).repository)).resolves.toBeUndefined();
  });
});

describe('splash beans', () => {
  it('read text fields, refuse other types, and write back the same keys', () => {
    expect(TouristInfoBean.fromJson({ token: 't', expire: '1' }).toJson()).toEqual({ token: 't', expire: '1' });
    // A numeric token is refused, not turned into text.
    expect(() => TouristInfoBean.fromJson({ token: 777 })).toThrow(TypeError);
    // A missing field reads as null and is written back as an explicit null, so the key is always
    // present in the output.
    expect(InstallBean.fromJson({}).toJson()).toEqual({ channel: null });
    expect(RiskBean.fromJson({ code: 'c', result: 'SUCCESS' }).toJson()).toEqual({ code: 'c', result: 'SUCCESS' });
    expect(() => RiskBean.fromJson({ code: 1 })).toThrow(TypeError);
  });
});
