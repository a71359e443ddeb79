/*
 * Drives ScrollAnimator with hand-advanced frames, so each offset is checked at an exact time
 * without waiting. A plain object with scrollLeft stands for the element. The promise of a run is
 * awaited after the frames that end it: true means it arrived, false that another run or a jump
 * replaced it.
 */
import { describe, expect, it } from 'vitest';
import { manualFrames } from '@/platform/screen/testing/manual_frames';
import { PAGER_SCROLL_MS, ScrollAnimator, STRIP_SCROLL_MS } from './word_card_detail_scroll';

describe('ScrollAnimator', () => {
  // Ease-out-cubic is 1 - (1 - t)³, so halfway gives 0.875: 131.25 of 150 and 656.25 of 750. The
  // frame at 400 shows that the offset holds after the end.
  it.each([
    // The strip: 280 ms, ease-out-cubic from 0 to 150.
    [
      'strip',
      STRIP_SCROLL_MS,
      150,
      [
        [0, 0],
        [70, 150 * (1 - 0.75 ** 3)],
        [140, 131.25],
        [210, 150 * (1 - 0.25 ** 3)],
        [280, 150],
        [400, 150],
      ],
    ],
    // The pager: 360 ms, ease-out-cubic from 0 to 750 (two pages on).
    [
      'pager',
      PAGER_SCROLL_MS,
      750,
      [
        [0, 0],
        [90, 750 * (1 - 0.75 ** 3)],
        [180, 656.25],
        [360, 750],
      ],
    ],
  ] as const)('moves the %s along its curve on the frames', async (_name, duration, to, offsets) => {
    const { frames, advanceTo } = manualFrames();
    const target = { scrollLeft: 0 };
    const done = new ScrollAnimator(frames).animateTo(target, to, duration);
    for (const [time, offset] of offsets) {
      advanceTo(time);
      expect(target.scrollLeft).toBeCloseTo(offset, 6);
    }
    await expect(done).resolves.toBe(true);
  });

  // The first run stops at 300 × 0.875 = 262.5. The second counts from its own first frame at 140,
  // so it ends at 420.
  it('a new run starts where the old one stopped; the old one reports it did not arrive', async () => {
    const { frames, advanceTo } = manualFrames();
    const target = { scrollLeft: 0 };
    const animator = new ScrollAnimator(frames);
    const first = animator.animateTo(target, 300, 280);
    advanceTo(0);
    advanceTo(140);
    const reached = target.scrollLeft;
    const second = animator.animateTo(target, 0, 280);
    await expect(first).resolves.toBe(false);
    advanceTo(140);
    expect(target.scrollLeft).toBeCloseTo(reached, 6);
    advanceTo(420);
    expect(target.scrollLeft).toBe(0);
    await expect(second).resolves.toBe(true);
    expect(animator.isRunning).toBe(false);
  });

  // The frame at 200 falls inside the old run and must not overwrite 75.
  it('a jump ends a run at once', async () => {
    const { frames, advanceTo } = manualFrames();
    const target = { scrollLeft: 0 };
    const animator = new ScrollAnimator(frames);
    const run = animator.animateTo(target, 300, 280);
    advanceTo(0);
    animator.jumpTo(target, 75);
    advanceTo(200);
    expect(target.scrollLeft).toBe(75);
    await expect(run).resolves.toBe(false);
  });
});
