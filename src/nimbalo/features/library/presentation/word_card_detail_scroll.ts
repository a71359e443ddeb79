// Programmatic scrolling of the detail page's strip and pager on our own frames, with the page's curves and durations
// (CSS smooth scrolling has neither a settable duration nor a curve).
import { AnimationController, type FrameScheduler } from '@/platform/screen/animation_controller';
import { Easing } from '@/platform/screen/easing';

export const STRIP_SCROLL_MS = 280;
export const PAGER_SCROLL_MS = 360;

/** A horizontally scrolled element (a DOM element, or a plain object in tests). */
export interface HorizontalScroller {
  scrollLeft: number;
}

/** One scroll animation at a time on one scroller; a new one or a jump replaces it. */
export class ScrollAnimator {
  #run: AnimationController | null = null;

  constructor(private readonly frames?: FrameScheduler) {}

  get isRunning(): boolean {
    return this.#run?.isAnimating ?? false;
  }

  /** Scrolls `target` to `to` over `durationMs` along ease-out-cubic; true when it got there. */
  animateTo(target: HorizontalScroller, to: number, durationMs: number, curve: (t: number) => number = Easing.easeOutCubic): Promise<boolean> {
    this.stop();
    const from = target.scrollLeft;
    const run = new AnimationController(durationMs, this.frames);
    this.#run = run;
    run.addListener((t) => {
      target.scrollLeft = from + (to - from) * curve(t);
    });
    return run.forward().then((completed) => {
      if (this.#run === run) this.#run = null;
      run.dispose();
      return completed;
    });
  }

  jumpTo(target: HorizontalScroller, to: number): void {
    this.stop();
    target.scrollLeft = to;
  }

  stop(): void {
    const run = this.#run;
    this.#run = null;
    run?.stop();
  }
}
