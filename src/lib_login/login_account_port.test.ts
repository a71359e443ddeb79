/*
 * Checks the login account port through its effects on the memory storage, the request header
 * store and a fake carrier host. Each test starts on fresh storage, and the service center's port,
 * the channel registry and the channel singleton are reset afterwards, because all three are
 * shared across tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { installFakeHost } from '@/platform/channels/fake_host';
import { channelRegistry } from '@/platform/channels/method_channel';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { provideUserAccountPort, userAccountPort } from '@/service_center/service/user_account_port';
import { loginAccountPort, provideLoginAccountPort } from './login_account_port';
import { UserInfoManager } from './user_info_manager';

let storage: MemoryStorage;
beforeEach(async () => {
  storage = await useMemoryStorage();
});
afterEach(() => {
  provideUserAccountPort(null);
  channelRegistry.reset();
  OnekeyChannelService.resetInstance();
});

describe('the login account port', () => {
  it('is what the user-operation service finds after start-up', () => {
    provideLoginAccountPort();
    expect(userAccountPort()).toBe(loginAccountPort);
  });

  it('stores a profile and empties the user store with the request token', () => {
    UserInfoManager.setLoginInfo(true, { token: 'tk' });
    loginAccountPort.storeUserInfo({ id: 4, mobile: '13812345678' });
    // The profile brings the full number and no nickname; the store then holds the masked number
    // as the nickname.
    expect(storage.box('cs_user_info').read('userNickName')?.value).toBe('138****5678');
    loginAccountPort.clearUserInfo();
    // No keys left in the box and an empty header token show that one call emptied both places.
    expect([storage.box('cs_user_info').keys(), HttpHeaderStore.instance.getUserToken()]).toEqual([[], '']);
  });

  it('runs the silent login on the channel singleton and reports its outcome', async () => {
    OnekeyChannelService.instance.preLoginSuccess = true;
    // The cancelled answer carries an empty token, so the callback gets false. The recorded calls
    // show that no preLogin was made, as the flag above already reports one.
    const host = installFakeHost(ONEKEY_CHANNEL, { loginAuth: { code: 1011, result: 'cancelled', token: '' } });
    const outcome = await new Promise<boolean>((resolve) => loginAccountPort.startOneKeyLogin(resolve));
    expect(outcome).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['loginAuth']);
  });
});
