/*
 * Runs the silent one-key login against a fake carrier channel and an in-memory backend, then
 * checks the reported outcome and the login state left behind. A tourist login is stored before
 * each case, so a failed attempt can be shown to leave it standing. The cases go through
 * silentLogin, which wires backend, channel and helper together and turns the callback into a
 * return value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { installFakeHost, type FakeAnswer } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { LoginPaths } from '../repository/login_repository';
import { loginBackend, ok, refused, type LoginBackend, type PathAnswer } from '../testing/login_backend';
import { UserInfoManager } from '../user_info_manager';
import { CSOneKeyLoginHelper } from './cs_one_key_login_helper';

let storage: MemoryStorage;
let logs: ReturnType<typeof captureLogs>;
let backend: LoginBackend;

beforeEach(async () => {
  // Storage comes first, because the two UserInfoManager calls below write the tourist login into
  // it.
  storage = await useMemoryStorage();
  logs = captureLogs();
  UserInfoManager.setLoginType(1);
  UserInfoManager.setLoginInfo(true, { token: 'tk-tourist' });
});
afterEach(() => {
  logs.restore();
  channelRegistry.reset();
});

const stored = (key: string): unknown => storage.box('cs_user_info').read(key)?.value ?? null;
/**
 * The token is listed twice, from the box and from the header store, so a rollback that reached
 * just one of them would show.
 */
const loginState = () => [stored('isLogin'), stored('token'), stored('loginType'), HttpHeaderStore.instance.getUserToken()];
const TOURIST = [true, 'tk-tourist', 1, 'tk-tourist'];

async function silentLogin(overrides: Record<string, PathAnswer> = {}, carrier: Record<string, FakeAnswer> = {}): Promise<boolean> {
  backend = loginBackend(overrides);
  const channel = new OnekeyChannelService({ preLoginWaitMs: 5 });
  channel.setupCallHandler();
  installFakeHost(ONEKEY_CHANNEL, { preLogin: true, loginAuth: { code: 1000, result: 'ok', token: 'ot-1' }, ...carrier });
  // Stays null until the callback runs, which separates a login that never reports from one that
  // reports false.
  let outcome: boolean | null = null;
  await new CSOneKeyLoginHelper(backend.repository, channel, (success) => (outcome = success)).login();
  if (outcome === null) throw new Error('no callback');
  return outcome;
}

describe('CSOneKeyLoginHelper', () => {
  it('exchanges the carrier token silently and stores the login, profile and configuration', async () => {
    await expect(silentLogin()).resolves.toBe(true);
    expect(backend.body(LoginPaths.oneClickRingLogin)).toEqual({ loginToken: 'ot-1', type: 2, silenceFlag: 1 });
    expect(loginState()).toEqual([true, 'tk-ring-one', 3, 'tk-ring-one']);
    expect(stored('userId')).toBe('9');
    expect(SwitchConfigStore.instance.getString('adConfigJsonString')).toBe('{"adSwitch":1}');
  });

  // All three end before storeLoginAndLoadProfile: the refusal at auth.isSuccess, ok(null) at the
  // null result, and code 1005 in the catch around the exchange.
  it.each([
    ['a carrier refusal', {}, { loginAuth: { code: 1011, result: 'cancel', token: '' } }],
    ['an exchange answer without data', { [LoginPaths.oneClickRingLogin]: ok(null) }, {}],
    ['a failed exchange', { [LoginPaths.oneClickRingLogin]: refused(1005, '一键登录失败') }, {}],
  ])('reports false after %s and stores nothing', async (_name, overrides, carrier) => {
    await expect(silentLogin(overrides, carrier)).resolves.toBe(false);
    expect(loginState()).toEqual(TOURIST);
  });

  it('reports false after a failed profile and puts the earlier login back', async () => {
    // The exchange succeeds here, so type 3 and 'tk-ring-one' are already stored when the profile
    // request throws; the snapshot then brings back type 1 and 'tk-tourist'.
    await expect(silentLogin({ [LoginPaths.getUserInfo]: refused(500, '服务繁忙') })).resolves.toBe(false);
    expect(loginState()).toEqual(TOURIST);
    expect(logs.lines.some((l) => l.startsWith('CSOneKeyLoginHelper _fetchUserInfoAndConfig error: '))).toBe(true);
  });

  it('still reports true when the configuration calls fail', async () => {
    // loadConfigs catches each of its two requests separately, after the login and profile are
    // stored.
    await expect(silentLogin({ [LoginPaths.configList]: refused(500, 'x'), [LoginPaths.advertiseConfig]: refused(500, 'x') })).resolves.toBe(true);
  });
});
