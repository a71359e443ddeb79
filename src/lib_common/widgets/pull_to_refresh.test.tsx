// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/** A view under the finger, `scrolled` down from its top. */
function mount(onRefresh: () => Promise<unknown>, scrolled = 0) {
  render(
    <PullToRefresh onRefresh={onRefresh} color="#F6A13A">
      <div data-testid="list" style={{ overflowY: 'auto' }} />
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  // An own property fixes `scrollTop` without any layout; the component reads it while walking up
  // from the touched element.
  Object.defineProperty(list, 'scrollTop', { value: scrolled });
  return list;
}

/**
 * One finger goes down at 100, moves once and lifts; a positive distance is a pull downwards.
 */
function pull(target: HTMLElement, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * The component multiplies finger travel by 0.6, so the trigger of 80 needs about 133.3 px. Adding
 * 10 gives 143.3 × 0.6 = 86, which refreshes; the short pull of 123.3 px gives 74, which does not.
 */
const beyondTrigger = PULL_TRIGGER / 0.6 + 10;

describe('PullToRefresh', () => {
  it.each<[string, number, number, number]>([
    ['a pull past the trigger at the top refreshes', 0, beyondTrigger, 1],
    ['a short pull does not', 0, PULL_TRIGGER / 0.6 - 10, 0],
    ['a pull upwards does not', 0, -beyondTrigger, 0],
    ['a pull while the view is scrolled down does not', 40, beyondTrigger, 0],
  ])('%s', async (_label, scrolled, distance, refreshes) => {
    let calls = 0;
    const list = mount(() => {
      calls++;
      return Promise.resolve();
    }, scrolled);
    // The async `act` also waits for the promise chain that calls `onRefresh` after the touch
    // ends.
    await act(async () => pull(list, distance));
    expect(calls).toBe(refreshes);
  });

  it('shows the indicator while the refresh runs and ignores pulls until it ends', async () => {
    let finish = () => {};
    let calls = 0;
    const list = mount(
      () =>
        new Promise<void>((resolve) => {
          calls++;
          // Holding the resolver keeps the refresh running until the test ends it.
          finish = resolve;
        }),
    );
    await act(async () => pull(list, beyondTrigger));
    expect(screen.getByTestId('pull-to-refresh-indicator').dataset.refreshing).toBe('true');
    await act(async () => pull(list, beyondTrigger));
    expect(calls).toBe(1);
    await act(async () => finish());
    // The attribute is removed when idle, not set to "false".
    expect(screen.getByTestId('pull-to-refresh-indicator').dataset.refreshing).toBeUndefined();
    await act(async () => pull(list, beyondTrigger));
    expect(calls).toBe(2);
  });
});
