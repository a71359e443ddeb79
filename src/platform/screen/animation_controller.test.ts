import { describe, expect, it } from 'vitest';
import { AnimationController, type FrameScheduler } from './animation_controller';

/** Frames that run when the test says: `frame(ms)` moves the clock on and runs the pending callbacks. */
function manualFrames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  const frames: FrameScheduler = {
    request: (cb) => (pending.set(next, cb), next++),
    cancel: (id) => void pending.delete(id),
    now: () => now,
  };
  const frame = (ms: number) => {
    now += ms;
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(now);
  };
  return { frames, frame, pending: () => pending.size };
}

describe('AnimationController', () => {
  it('runs forward once and resolves true at the end', async () => {
    const { frames, frame } = manualFrames();
    const controller = new AnimationController(100, frames);
    const done = controller.forward();
    frame(50);
    expect(controller.value).toBe(0.5);
    frame(60);
    expect(controller.value).toBe(1);
    await expect(done).resolves.toBe(true);
  });

  it('repeats from the current value, wraps past the end, and stops where it is', () => {
    const { frames, frame, pending } = manualFrames();
    const controller = new AnimationController(100, frames);
    controller.value = 0.25;
    const seen: number[] = [];
    controller.addListener((v) => seen.push(v));
    controller.repeat();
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
    const { frames, frame } = manualFrames();
    const controller = new AnimationController(100, frames);
    const once = controller.forward();
    frame(40);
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
