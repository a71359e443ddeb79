/*
 * Covers how a profile and a login state become stored values: the masked mobile, the displayed
 * name and picture, the tourist and WeChat flags, and the token. Each case starts on fresh memory
 * storage, and many read the user box directly by key, so the stored form is checked and not just
 * the getters. The token and the register channel are also read from the request-header store,
 * which has to change along with the box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { UserInfoBean } from './bean/user_info_bean';
import { UserInfoManager } from './user_info_manager';

let storage: MemoryStorage;
beforeEach(async () => {
  storage = await useMemoryStorage();
});

/**
 * A missing key reads as null, which keeps it apart from a key stored as ''; the logout case
 * expects the latter for the token.
 */
const stored = (key: string): unknown => storage.box('cs_user_info').read(key)?.value ?? null;
const wx = { id: 1, accountType: 'wx', accountNo: 'open-9', nickName: 'Wei', headImgUrl: 'https://img/wx.png' };
const device = (nickName: string | null, headImgUrl: string | null = null) => ({ id: 2, accountType: 'device', accountNo: 'd-1', nickName, headImgUrl });

describe('UserInfoManager.getMobileStr', () => {
  // Seven characters are enough for masking: '1234567' keeps its first three and last four around
  // four asterisks, while the six of '123456' pass unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['', ''],
    [null, ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(UserInfoManager.getMobileStr(mobile)).toBe(masked);
  });
});

describe('UserInfoManager.setUserInfo', () => {
  // The rows show the precedence: a WeChat account wins over the mobile, and the mobile over the
  // device account. An empty or null account nickname falls back to the bean's own. With the
  // masked mobile the picture stays '', although the device account has one.
  it.each<[string, Record<string, unknown>, { name: string; head: string; wxOpenId?: string }]>([
    [
      'a WeChat account before the mobile',
      { mobile: '13812345678', nickName: 'Bean', accountList: [wx] },
      { name: 'Wei', head: 'https://img/wx.png', wxOpenId: 'open-9' },
    ],
    [
      'a WeChat account without a nickname',
      { nickName: 'Bean', accountList: [{ ...wx, nickName: null, headImgUrl: null }] },
      { name: 'Bean', head: '', wxOpenId: 'open-9' },
    ],
    ['the masked mobile', { mobile: '13812345678', accountList: [device('Dev', 'https://img/d.png')] }, { name: '138****5678', head: '' }],
    ['the device account', { accountList: [device('Dev', 'https://img/d.png')] }, { name: 'Dev', head: 'https://img/d.png' }],
    ['the bean nickname for an empty device nickname', { nickName: 'Bean', accountList: [device('')] }, { name: 'Bean', head: '' }],
    ['nothing', {}, { name: '', head: '' }],
  ])('shows %s', (_name, json, expected) => {
    UserInfoManager.setUserInfo(UserInfoBean.fromJson(json));
    expect([stored('userNickName'), stored('userHeadImgUrl')]).toEqual([expected.name, expected.head]);
    expect(stored('wxOpenId')).toBe(expected.wxOpenId ?? null);
  });

  it('stores the profile fields, the tourist flag and the register channel', () => {
    UserInfoManager.setUserInfo(UserInfoBean.fromJson({ id: '42', nickName: 'N', createDate: '2025-01-02 03:04:05', channel: 'huawei', accountList: [wx] }));
    expect(UserInfoStore.instance.getUserId()).toBe('42');
    expect(stored('mobile')).toBe('');
    // The profile carries no mobile, and that makes it a tourist even with a WeChat account bound.
    expect(stored('isTourist')).toBe(true);
    expect(stored('isBindWechat')).toBe(true);
    expect(stored('userRegisterTimeFormat')).toBe('2025-01-02 03:04:05');
    // The id arrives as the text '42', is the number 42 in the stored JSON, and comes back as '42'
    // from getUserId.
    expect(JSON.parse(stored('userInfoJsonStr') as string)).toMatchObject({ id: 42, nickName: 'N', channel: 'huawei' });
    expect(HttpHeaderStore.instance.getUserRegisterChannel()).toBe('huawei');
    // A second profile without id or channel must overwrite the first one's values: the user id
    // becomes '0' and the header channel '', so 'huawei' does not linger.
    UserInfoManager.setUserInfo(UserInfoBean.fromJson({ mobile: '13812345678' }));
    expect([stored('isTourist'), stored('userId'), HttpHeaderStore.instance.getUserRegisterChannel()]).toEqual([false, '0', '']);
  });
});

describe('UserInfoManager login state', () => {
  it('setLoginInfo(false) empties the token in both stores', () => {
    UserInfoManager.setLoginInfo(true, { token: 'tk' });
    expect([UserInfoManager.isLogin(), UserInfoStore.instance.getToken(), HttpHeaderStore.instance.getUserToken()]).toEqual([true, 'tk', 'tk']);
    UserInfoManager.setLoginInfo(false);
    expect([UserInfoManager.isLogin(), stored('token'), HttpHeaderStore.instance.getUserToken()]).toEqual([false, '', '']);
  });

  it('clear() empties the user store and the request token, and leaves the other headers', () => {
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    UserInfoManager.setLoginInfo(true, { token: 'tk' });
    UserInfoManager.setUserInfo(UserInfoBean.fromJson({ id: 3, mobile: '13812345678' }));
    UserInfoManager.clear();
    expect(storage.box('cs_user_info').keys()).toEqual([]);
    expect(HttpHeaderStore.instance.getUserToken()).toBe('');
    expect(HttpHeaderStore.instance.getDeviceNO()).toBe('dev-1');
    expect(UserInfoManager.getMobile()).toBe('');
  });

  it('restores a snapshot, absent keys included', () => {
    // Taken before anything is stored, so restoring it at the end must remove the keys and not
    // write empty values into them.
    const empty = UserInfoManager.snapshotLoginState();
    UserInfoManager.setLoginInfo(true, { token: 'old' });
    UserInfoManager.setLoginType(2);
    const before = UserInfoManager.snapshotLoginState();
    UserInfoManager.setLoginType(3);
    UserInfoManager.setLoginInfo(true, { token: 'new' });
    // Puts 'old' and type 2 back over 'new' and type 3, with the header token following the box.
    UserInfoManager.restoreLoginState(before);
    expect([stored('isLogin'), stored('token'), stored('loginType'), HttpHeaderStore.instance.getUserToken()]).toEqual([true, 'old', 2, 'old']);
    UserInfoManager.restoreLoginState(empty);
    expect(storage.box('cs_user_info').keys()).toEqual([]);
  });
});
