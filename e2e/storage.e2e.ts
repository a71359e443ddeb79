/*
 * Checks in a real browser that stored values, login state and device ids survive a reload, and
 * that toasts hide technical error text. A new AppHandles is built before each test, and its
 * methods forward to the handles on window.__NIMBALO_E2E__. Those handles belong to the loaded
 * page, so after a reload they must be awaited again before the next call; AppHandles.reload does
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StorageE2eHandle } from '../src/lib_storage/storage.e2e_hook';
import { browser, openAppWithHandle, setUpPhoneContexts, waitForE2eHandle } from './support';

/**
 * The index signature added to the storage handle lets call() reach a method by its name.
 */
interface Handles {
  storage: StorageE2eHandle & Record<string, (...args: unknown[]) => unknown>;
  deviceIds(): Promise<{ oaid: string; androidId: string }>;
  showToast(message: string): Promise<boolean | null>;
}
type E2eWindow = Window & { __NIMBALO_E2E__: Handles };

// Page model over the test-only handles the e2e build installs on window.__NIMBALO_E2E__.
class AppHandles {
  constructor(readonly page: Page) {}

  put(box: string, key: string, value: unknown): Promise<void> {
    // The callback runs in the page and cannot see this scope, so the values travel as one
    // argument. The const assertion keeps it a tuple, so each element has its own type when
    // unpacked.
    return this.page.evaluate(([b, k, v]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.storage.put(b, k, v), [box, key, value] as const);
  }

  get(box: string, key: string, defaultValue: unknown): Promise<unknown> {
    return this.page.evaluate(([b, k, d]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.storage.get(b, k, d), [box, key, defaultValue] as const);
  }

  async call<T>(name: string, ...args: unknown[]): Promise<T> {
    // Neither the name nor T is checked: a misspelt name throws inside the page, and a wrong T
    // goes unnoticed by the compiler.
    return (await this.page.evaluate(([n, a]) => (window as unknown as E2eWindow).__NIMBALO_E2E__.storage[n]!(...a), [name, args] as const)) as T;
  }

  deviceIds(): Promise<{ oaid: string; androidId: string }> {
    return this.page.evaluate(() => (window as unknown as E2eWindow).__NIMBALO_E2E__.deviceIds());
  }

  showToast(message: string): Promise<boolean | null> {
    return this.page.evaluate((m) => (window as unknown as E2eWindow).__NIMBALO_E2E__.showToast(m), message);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    // The reload discards the old window and its handles; calling one before it is installed again
    // would throw.
    await waitForE2eHandle(this.page, 'storage');
  }
}

setUpPhoneContexts({ context: 'none' });
let app: AppHandles;

// Replaces the shared app variable before every test, so no test keeps using the previous one's
// page.
beforeEach(async () => {
  const { page } = await openAppWithHandle(browser, 'storage');
  app = new AppHandles(page);
});

describe('key-value stores in the browser', () => {
  it('keep values and their types across a reload', async () => {
    await app.call('setUserToken', 'tok-1');
    await app.call('setLogin', '42', 3);
    // A number, a boolean, a text and a list go into the same box, so the reads after the reload
    // show that each keeps its own type.
    await app.put('cs_switch_config', 'touristLoginMethod', 4);
    await app.put('cs_switch_config', 'isReloadingShow', false);
    await app.put('cs_switch_config', 'innerTestUrl', '1');
    await app.put('cs_switch_config', 'groMorePreloadRequestInterval', ['a', 1]);

    await app.reload();

    expect(await app.call('getUserToken')).toBe('tok-1');
    expect(await app.call('readLogin')).toEqual({ isLogin: true, isTourist: false, loginType: 3, userId: '42' });
    expect(await app.get('cs_switch_config', 'touristLoginMethod', 1)).toBe(4);
    expect(await app.get('cs_switch_config', 'isReloadingShow', true)).toBe(false);
    // The text "1" stays a text: an integer read of it falls back to the default.
    expect(await app.get('cs_switch_config', 'innerTestUrl', '')).toBe('1');
    expect(await app.get('cs_switch_config', 'innerTestUrl', 7)).toBe(7);
    // Read with a text default, the stored list comes back as its JSON text, without spaces.
    expect(await app.get('cs_switch_config', 'groMorePreloadRequestInterval', '')).toBe('["a",1]');
  });

  it('forget the user info after clear(), also after a reload, and keep the other stores', async () => {
    await app.call('setUserToken', 'tok-2');
    await app.call('setLogin', '7', 2);
    await app.call('clearUserInfo');
    await app.reload();
    // Clearing returns the login to its signed-out values: tourist, type 1 and an empty id, in
    // place of type 2 and '7'. The token set earlier is untouched.
    expect(await app.call('readLogin')).toEqual({ isLogin: false, isTourist: true, loginType: 1, userId: '' });
    expect(await app.call('getUserToken')).toBe('tok-2');
  });
});

describe('device ids in the browser', () => {
  it('are generated once and stay the same after a reload', async () => {
    const first = await app.deviceIds();
    // Tests length and alphabet, 36 hex digits or hyphens, not where the hyphens stand.
    expect(first.oaid).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.androidId).toMatch(/^[0-9a-f]{16}$/);
    await app.reload();
    expect(await app.deviceIds()).toEqual(first);
  });
});

describe('toasts in the root view', () => {
  it('show a plain notice instead of technical error text', async () => {
    // The promise resolving to true does not show what was displayed, so the text is read from the
    // status element afterwards.
    await expect(app.showToast('Error: socket closed')).resolves.toBe(true);
    const toast = app.page.getByRole('status');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('操作失败，请稍后再试');
  });
});
