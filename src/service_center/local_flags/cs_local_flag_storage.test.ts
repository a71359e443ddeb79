/*
 * Runs the static flag storage against an in-memory box, covering defaults, typed entries, a
 * reopen, entries of another kind, a failing store and use before `init()`. The storage holds its
 * box in a static field and `init()` keeps the first one it got, so the reset after each test is
 * what lets the next one bring its own box. The `open` helper hands a chosen box to `init()`, and
 * the tests then inspect, prefill or break that box directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { MemoryBox } from '@/platform/kv/memory_box';
import { CsLocalFlagKeys, CsLocalFlagStorage, PREFERENCES_BOX } from './cs_local_flag_storage';

afterEach(() => CsLocalFlagStorage.resetForTests());

async function open(box = new MemoryBox(PREFERENCES_BOX)) {
  const opened: string[] = [];
  await CsLocalFlagStorage.init((name) => (opened.push(name), box));
  return { box, opened };
}

describe('CsLocalFlagStorage', () => {
  it('a fresh installation: agreement false, guide not shown, counter 0', async () => {
    const { opened } = await open();
    expect(opened).toEqual([PREFERENCES_BOX]);
    expect([CsLocalFlagStorage.isAcceptAgreement, CsLocalFlagStorage.isGuidePageShown, CsLocalFlagStorage.appLaunchTimes]).toEqual([false, false, 0]);
  });

  it('stores each flag under its key with its type, surviving a reopen', async () => {
    const { box } = await open();
    CsLocalFlagStorage.isAcceptAgreement = true;
    CsLocalFlagStorage.appLaunchTimes = CsLocalFlagStorage.appLaunchTimes + 1;
    CsLocalFlagStorage.appLaunchTimes = CsLocalFlagStorage.appLaunchTimes + 1;
    await expect(CsLocalFlagStorage.markGuidePageShown()).resolves.toBe(true);
    expect(Object.fromEntries(box.entries)).toEqual({
      [CsLocalFlagKeys.isAcceptAgreement]: { kind: 'bool', value: true },
      [CsLocalFlagKeys.appLaunchTimes]: { kind: 'int', value: 2 },
      [CsLocalFlagKeys.isGuidePageShown]: { kind: 'bool', value: true },
    });
    // Without this reset `init()` would keep the box it holds and never call the factory again.
    CsLocalFlagStorage.resetForTests();
    await open(box);
    expect([CsLocalFlagStorage.isAcceptAgreement, CsLocalFlagStorage.isGuidePageShown, CsLocalFlagStorage.appLaunchTimes]).toEqual([true, true, 2]);
  });

  it('reads a value of another type as the default', async () => {
    const box = new MemoryBox(PREFERENCES_BOX);
    // The kind decides, with no conversion: the text '5' gives 0 rather than 5, and the int 1
    // gives false rather than true.
    box.write(CsLocalFlagKeys.appLaunchTimes, { kind: 'string', value: '5' });
    box.write(CsLocalFlagKeys.isAcceptAgreement, { kind: 'int', value: 1 });
    await open(box);
    expect([CsLocalFlagStorage.appLaunchTimes, CsLocalFlagStorage.isAcceptAgreement]).toEqual([0, false]);
  });

  it('a broken store reads defaults and drops writes without throwing', async () => {
    const logs = captureLogs();
    const { box } = await open();
    box.failing = true;
    expect(CsLocalFlagStorage.isAcceptAgreement).toBe(false);
    CsLocalFlagStorage.appLaunchTimes = 3;
    // The setter above has no result, so its dropped write shows only in the log; this method
    // reports the same failure as false.
    await expect(CsLocalFlagStorage.markGuidePageShown()).resolves.toBe(false);
    expect(logs.lines).toContain('[LocalFlag] write base_page_app_launch_times failed');
    logs.restore();
  });

  it('refuses use before init', () => {
    expect(() => CsLocalFlagStorage.isAcceptAgreement).toThrow('CsLocalFlagStorage used before init()');
  });
});
