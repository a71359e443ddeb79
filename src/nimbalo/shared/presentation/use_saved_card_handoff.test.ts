// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SavedCardHandover } from './saved_card_handover';
import { useSavedCardHandoff } from './use_saved_card_handoff';

/**
 * Waiting inside `act` lets the promise chain of play, clear and reload finish and its state
 * updates render before the asserts.
 */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useSavedCardHandoff', () => {
  function mounted(handover: SavedCardHandover) {
    const reloads: string[] = [];
    // Reduced motion makes the animation jump to its end, so no test waits out the 420 ms. Passing
    // a tracker keeps the app's shared one out of the test.
    const { result } = renderHook(() =>
      useSavedCardHandoff<string>({ durationMs: 420, reducedMotion: true, reload: async () => void reloads.push('reload'), handover }),
    );
    // Read `result.current` afresh after each step, because `pending` is the value of one render.
    return { result, reloads };
  }

  it('plays a saved card and reloads at once when no hand-over runs', async () => {
    const { result, reloads } = mounted(new SavedCardHandover());
    act(() => result.current.receive('card'));
    await settle();
    expect([reloads, result.current.pending]).toEqual([['reload'], null]);
  });

  it('under a capture that hands its card over, plays and reloads once the hand-over has ended', async () => {
    const handover = new SavedCardHandover();
    const { result, reloads } = mounted(handover);
    const end = handover.begin();
    act(() => result.current.receive('card'));
    await settle();
    // The card is pending as soon as it is received, but playing waits on `whenIdle`, so nothing
    // has reloaded yet.
    expect([reloads, result.current.pending]).toEqual([[], 'card']);
    end();
    await settle();
    expect([reloads, result.current.pending]).toEqual([['reload'], null]);
  });
});
