/*
 * Checks that a load state never drops its last data: a state with data is taken through a reload
 * and then a failure, and the data is still there at each step.
 */
import { describe, expect, it } from 'vitest';
import { AsyncViewState } from './async_view_state';

describe('AsyncViewState', () => {
  it('keeps the last data through a reload and a failure', () => {
    const initial = AsyncViewState.initial<string[]>();
    // Both type arguments get the same object, so `toBe` holds by identity.
    expect(initial).toBe(AsyncViewState.initial<number>());
    expect([initial.status, initial.data, initial.error]).toEqual(['initial', null, null]);

    const firstLoad = initial.toLoading();
    expect([firstLoad.status, firstLoad.hasData]).toEqual(['loading', false]);

    const loaded = AsyncViewState.data(['a']);
    const reloading = loaded.toLoading();
    expect([reloading.status, reloading.data]).toEqual(['loading', ['a']]);

    const failure = new Error('offline');
    const failed = reloading.toError(failure);
    expect([failed.status, failed.data, failed.error]).toEqual(['error', ['a'], failure]);
    // Built directly, with no previous data passed, an error state has null data.
    expect(AsyncViewState.error(failure).data).toBeNull();
    expect(Object.isFrozen(failed)).toBe(true);
  });
});
