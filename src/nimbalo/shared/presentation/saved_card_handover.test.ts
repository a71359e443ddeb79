/*
 * Checks when waiters on the hand-over tracker are released: at once with nothing running,
 * otherwise after the last overlapping hand-over ends.
 */
import { describe, expect, it } from 'vitest';
import { SavedCardHandover } from './saved_card_handover';

/**
 * A zero timeout runs after the queued promise callbacks, so `idle` is up to date when it is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SavedCardHandover', () => {
  it('is idle at once without a hand-over', async () => {
    let idle = false;
    void new SavedCardHandover().whenIdle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(true);
  });

  it('becomes idle when the last of overlapping hand-overs ends; ending twice counts once', async () => {
    const handover = new SavedCardHandover();
    const first = handover.begin();
    const second = handover.begin();
    let idle = false;
    void handover.whenIdle().then(() => (idle = true));
    first();
    // If the repeated end counted, two begins minus two ends would leave none running and `idle`
    // would turn true before `second` ends.
    first();
    await settle();
    expect([idle, handover.running]).toEqual([false, true]);
    second();
    await settle();
    expect([idle, handover.running]).toEqual([true, false]);
  });
});
