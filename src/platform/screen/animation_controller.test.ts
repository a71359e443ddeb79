/*
 * Runs the controller on frames advanced by hand, so each case fixes the times its ticks see and
 * can check values, listener calls and pending frames in between.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { manualFrames } from './testing/manual_frames';

describe('AnimationController', () => {
  it('runs forward once and resolves true at the end', async () => {
    const { frames, advanceBy: frame } = manualFrames();
    const controller = new AnimationController(100, frames);
    const done = controller.forward();
    frame(50);
    expect(controller.value).toBe(0.5);
    // This tick comes 110 ms into a 100 ms run; progress is capped, so the value is exactly 1, not
    // 1.1.
    frame(60);
    expect(controller.value).toBe(1);
    await expect(done).resolves.toBe(true);
  });

  it('repeats from the current value, wraps past the end, and stops where it is', () => {
    const { frames, advanceBy: frame, pending } = manualFrames();
    const controller = new AnimationController(100, frames);
    controller.value = 0.25;
    const seen: number[] = [];
    controller.addListener((v) => seen.push(v));
    controller.repeat();
    // The second call must not start another loop: stop cancels a single frame id, so a second
    // loop would leave one pending below.
    controller.repeat();
    frame(50);
    frame(50);
    expect(seen).toEqual([0.75, 0.25]);
    expect(controller.isAnimating).toBe(true);
    controller.stop();
    expect(pending()).toBe(0);
    expect(controller.value).toBe(0.25);
  });

  it('a repeat replaces a forward run, whose promise resolves false', async () => {
    const { frames, advanceBy: frame } = manualFrames();
    const controller = new AnimationController(100, frames);
    const once = controller.forward();
    frame(40);
    // Replacing the run settles its promise with false and keeps 0.4, so 80 ms later the value is
    // (40 + 80) % 100 = 20 ms, or 0.2.
    controller.repeat();
    await expect(once).resolves.toBe(false);
    frame(80);
    expect(controller.value).toBeCloseTo(0.2);
  });

  it('repeats nothing once disposed', () => {
    const { frames, pending } = manualFrames();
    const controller = new AnimationController(100, frames);
    controller.dispose();
    controller.repeat();
    expect(pending()).toBe(0);
    expect(controller.isAnimating).toBe(false);
  });
});
