import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { CSFunManager, UserInfoIdentityReads, setUserOperateServiceLookup, userIdDecimalText } from './cs_fun_manager';

let storage: MemoryStorage;
beforeEach(async () => {
  storage = await useMemoryStorage();
});
afterEach(() => setUserOperateServiceLookup(() => null));

describe('CSFunManager identity reads', () => {
  it('answers a tourist without an id while no user-operation service is registered', () => {
    UserInfoStore.instance.setUserId('42');
    UserInfoStore.instance.setIsTourist(false);
    expect([CSFunManager.getUserId(), CSFunManager.isTourist()]).toEqual([0, true]);
  });

  it.each([
    ['42', 42],
    ['', 0],
    ['12ab', 0],
    ['4.5', 0],
    [' 7 ', 7],
    ['-3', -3],
  ])('reads the stored user id %j as %d', (stored, id) => {
    setUserOperateServiceLookup(() => new UserInfoIdentityReads());
    UserInfoStore.instance.setUserId(stored);
    expect(CSFunManager.getUserId()).toBe(id);
  });

  it('reads the stored tourist flag, true when unset or when the store fails', () => {
    setUserOperateServiceLookup(() => new UserInfoIdentityReads());
    expect(CSFunManager.isTourist()).toBe(true);
    UserInfoStore.instance.setIsTourist(false);
    expect(CSFunManager.isTourist()).toBe(false);
    storage.box('cs_user_info').failing = true;
    expect([CSFunManager.isTourist(), CSFunManager.getUserId()]).toEqual([true, 0]);
  });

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
    setUserOperateServiceLookup(() => new UserInfoIdentityReads());
    UserInfoStore.instance.setUserId(stored);
    expect(CSFunManager.getUserIdText()).toBe(text);
  });

  it('gives no id text while no user-operation service is registered', () => {
    UserInfoStore.instance.setUserId('1234567890123456789');
    expect(CSFunManager.getUserIdText()).toBe('');
  });
});
