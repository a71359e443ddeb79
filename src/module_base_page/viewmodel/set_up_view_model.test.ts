/*
 * Exercises the settings model against in-memory storage, renewed before each test. The model
 * keeps just the tap count itself; the switches and the phone come from shared stores, so a new
 * model instance sees what an earlier one wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { SetUpViewModel } from './set_up_view_model';

beforeEach(async () => {
  await useMemoryStorage();
});

const tap = (vm: SetUpViewModel, times: number) => {
  for (let i = 0; i < times; i++) vm.onTitleTap();
};

describe('SetUpViewModel', () => {
  // The nine taps on the first model do not count for the second. Its own 1 + 9 taps reach ten,
  // which resets the count to 0 and stores the flag, so a third model shows the entry untapped.
  it('reveals the debug entry at the tenth tap of one visit and keeps it', () => {
    const first = new SetUpViewModel();
    tap(first, 9);
    expect(first.shouldShowDebugInfo).toBe(false);
    const second = new SetUpViewModel();
    tap(second, 1);
    expect(second.shouldShowDebugInfo).toBe(false);
    tap(second, 9);
    expect([second.shouldShowDebugInfo, second.titleTapCount, new SetUpViewModel().shouldShowDebugInfo]).toEqual([true, 0, true]);
  });

  it('toggles the stored push switch, on by default', () => {
    const vm = new SetUpViewModel();
    expect(vm.isPushOn).toBe(true);
    vm.togglePush();
    expect(vm.isPushOn).toBe(false);
    vm.togglePush();
    expect(vm.isPushOn).toBe(true);
  });

  it('reads the stored phone unmasked', () => {
    UserInfoStore.instance.setMobile('13812345678');
    expect(new SetUpViewModel().mobile).toBe('13812345678');
  });
});
