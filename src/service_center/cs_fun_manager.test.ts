/*
 * Exercises the static facade in its two states: with a user-operation service installed through
 * the lookup, and with none. The lookup is module-level state shared by the tests, so it is put
 * back to "nothing registered" after each one, and storage is set up anew before each one. Tests
 * that need stored values to be read must therefore install the service themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { CSFunManager, setUserOperateServiceLookup, userIdDecimalText } from './cs_fun_manager';
import { CsUserOperateServiceImpl } from './service/cs_user_operate_service_impl';

let storage: MemoryStorage;
beforeEach(async () => {
  storage = await useMemoryStorage();
});
afterEach(() => setUserOperateServiceLookup(() => null));

describe('CSFunManager identity reads', () => {
  // The stored values differ from the defaults on purpose: getting 0 and true instead of 42 and
  // false shows that the facade doesn't read the store by itself.
  it('answers a tourist without an id while no user-operation service is registered', () => {
    UserInfoStore.instance.setUserId('42');
    UserInfoStore.instance.setIsTourist(false);
    expect([CSFunManager.getUserId(), CSFunManager.isTourist()]).toEqual([0, true]);
  });

  // The whole text must be a decimal integer: "12ab" gives 0, where `parseInt` alone would give
  // 12. A negative id is passed through here, although the text form below rejects it.
  it.each([
    ['42', 42],
    ['', 0],
    ['12ab', 0],
    ['4.5', 0],
    [' 7 ', 7],
    ['-3', -3],
  ])('reads the stored user id %j as %d', (stored, id) => {
    setUserOperateServiceLookup(() => new CsUserOperateServiceImpl());
    UserInfoStore.instance.setUserId(stored);
    expect(CSFunManager.getUserId()).toBe(id);
  });

  it('reads the stored tourist flag, true when unset or when the store fails', () => {
    setUserOperateServiceLookup(() => new CsUserOperateServiceImpl());
    expect(CSFunManager.isTourist()).toBe(true);
    UserInfoStore.instance.setIsTourist(false);
    expect(CSFunManager.isTourist()).toBe(false);
    // The flag has just been read as false, so true now can only be the fallback for a failing
    // store.
    storage.box('cs_user_info').failing = true;
    expect([CSFunManager.isTourist(), CSFunManager.getUserId()]).toEqual([true, 0]);
  });

  // 9007199254740993 is 2^53 + 1, which a number rounds to 9007199254740992; as that isn't a safe
  // integer, `getUserIdText` goes back to the stored text for the exact digits. " +007 " loses its
  // spaces, sign and leading zeros, while "0" and "-3" give no text because an id starts at 1.
  it.each([
    ['42', '42'],
    [' +007 ', '7'],
    ['9007199254740993', '9007199254740993'],
    ['1234567890123456789', '1234567890123456789'],
    ['', ''],
    ['0', ''],
    ['-3', ''],
    ['12ab', ''],
  ])('gives the stored user id %j as the exact text %j', (stored, text) => {
    expect(userIdDecimalText(stored)).toBe(text);
    setUserOperateServiceLookup(() => new CsUserOperateServiceImpl());
    UserInfoStore.instance.setUserId(stored);
    expect(CSFunManager.getUserIdText()).toBe(text);
  });

  it('gives no id text while no user-operation service is registered', () => {
    // Without a service the id is 0, so the method returns before its second read of the store and
    // this long id never shows.
    UserInfoStore.instance.setUserId('1234567890123456789');
    expect(CSFunManager.getUserIdText()).toBe('');
  });
});

describe('CSFunManager with nothing registered', () => {
  it('answers every query with its default and does nothing for the actions', async () => {
    UserInfoStore.instance.setUserNickName('Ann');
    UserInfoStore.instance.setMobile('13800000000');
    const answers = {
      isTourist: CSFunManager.isTourist(),
      userId: CSFunManager.getUserId(),
      nickName: CSFunManager.getUserNickName(),
      phone: CSFunManager.getUserPhone(),
      headImage: CSFunManager.getUserHeadImage(),
      refreshed: await CSFunManager.refreshUserInfo(),
    };
    expect(answers).toEqual({ isTourist: true, userId: 0, nickName: '', phone: null, headImage: '', refreshed: false });
    // `expect.unreachable` throws when called, so a callback run synchronously by an action would
    // break the `not.toThrow` below.
    const callback = { requestSuccess: () => expect.unreachable(), requestFailed: () => expect.unreachable() };
    expect(() => {
      CSFunManager.startToOnlyLogin();
      CSFunManager.startToAutoLogin({ callback: () => expect.unreachable() });
      CSFunManager.forceToAutoLogin();
      CSFunManager.startToShanyanLogin(() => expect.unreachable());
      CSFunManager.userLoginOff(callback);
      CSFunManager.gotoContactServicePage(null);
      CSFunManager.toFeedBackPage();
      CSFunManager.startPermissionManagerActivity();
      CSFunManager.startToWebViewPage();
      CSFunManager.deletePushAlias();
      CSFunManager.popAppUpdateWindow();
      CSFunManager.onEventObject('x');
    }).not.toThrow();
    expect(CSFunManager._adConfig).toBeNull();
  });
});
