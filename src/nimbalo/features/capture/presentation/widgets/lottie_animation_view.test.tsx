// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MotionPauseScope } from '@/platform/screen/motion_pause';
import { settle } from '../testing/capture_fakes';
import { PIPELINE_LOADING_ASSET, PhotoPipelineLoadingAnimation } from '../processing/photo_pipeline_loading_animation';
import { LottieLoaderContext, type LottieAnimation, type LottieLoader, type LottieLoadOptions } from './lottie_animation_view';

afterEach(() => {
  // Unmounts while the stubbed `matchMedia` is still in place; removing the stub afterwards keeps
  // one test's motion setting out of the next.
  cleanup();
  vi.unstubAllGlobals();
});

/** An in-memory player that records what the view asked of it. */
function recordingLoader() {
  const started: { options: LottieLoadOptions; calls: string[] }[] = [];
  const load: LottieLoader = async (options) => {
    // A separate list for each load, so a player that was thrown away can be told from the one
    // that stayed.
    const calls: string[] = [];
    started.push({ options, calls });
    const animation: LottieAnimation = {
      setSubframe: (on) => calls.push(`subframe:${on}`),
      goToAndStop: (frame, isFrame) => calls.push(`stop:${frame}:${isFrame}`),
      pause: () => calls.push('pause'),
      play: () => calls.push('play'),
      destroy: () => calls.push('destroy'),
    };
    return animation;
  };
  return { load, started };
}

function reduceMotion(reduce: boolean) {
  // Matches only queries that mention `reduce`, and the listeners do nothing, so the setting stays
  // fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

async function mount(load: LottieLoader) {
  const view = render(
    <LottieLoaderContext.Provider value={load}>
      <PhotoPipelineLoadingAnimation size={132} testId="loading" />
    </LottieLoaderContext.Provider>,
  );
  // The player arrives through a promise after the first render; settling inside `act` lets the
  // view set it up before the test looks.
  await act(settle);
  return view;
}

describe('PhotoPipelineLoadingAnimation', () => {
  it('pauses while its screen is covered and plays again when it shows', async () => {
    reduceMotion(false);
    const { load, started } = recordingLoader();
    const view = (paused: boolean) => (
      <MotionPauseScope paused={paused}>
        <LottieLoaderContext.Provider value={load}>
          <PhotoPipelineLoadingAnimation size={132} testId="loading" />
        </LottieLoaderContext.Provider>
      </MotionPauseScope>
    );
    const { rerender } = render(view(true));
    await act(settle);
    // The screen was covered before the player existed, so the pause can't come from the effect
    // that watches `paused`. It comes from the load handler, which reads the latest value from a
    // ref.
    expect(started[0]!.calls).toEqual(['subframe:true', 'pause']);
    rerender(view(false));
    rerender(view(true));
    // Both calls land on the first player: a change of `paused` must not reload the animation, or
    // it would restart from the beginning.
    expect(started[0]!.calls.slice(2)).toEqual(['play', 'pause']);
  });

  it('under strict-mode double effects plays one player, in a host of its own', async () => {
    reduceMotion(false);
    const { load, started } = recordingLoader();
    render(
      <StrictMode>
        <LottieLoaderContext.Provider value={load}>
          <PhotoPipelineLoadingAnimation size={132} testId="loading" />
        </LottieLoaderContext.Provider>
      </StrictMode>,
    );
    await act(settle);
    // Strict mode mounts, cleans up and mounts again, which starts two loads. The first finds
    // itself no longer live when its promise resolves and is destroyed at once.
    const live = started.filter((s) => !s.calls.includes('destroy'));
    expect(live).toHaveLength(1);
    // Comparing the whole child list also proves that the first run's host was removed from the
    // box.
    expect([...screen.getByTestId('loading').children]).toEqual([live[0]!.options.container]);
  });

  // With motion allowed `autoplay` starts the player, so no `play` call is expected. Reduced
  // motion stops at 0 with `isFrame` true, meaning frame 0 and not a time.
  it.each([
    { motion: 'allowed', reduce: false, loop: true, calls: ['subframe:true'] },
    { motion: 'reduced', reduce: true, loop: false, calls: ['subframe:true', 'stop:0:true'] },
  ])('plays the loading file in its box with motion $motion', async ({ reduce, loop, calls }) => {
    reduceMotion(reduce);
    const { load, started } = recordingLoader();
    const view = await mount(load);
    expect(started).toHaveLength(1);
    expect(started[0]!.options).toMatchObject({ path: `/${PIPELINE_LOADING_ASSET}`, loop, autoplay: loop });
    expect(started[0]!.calls).toEqual(calls);
    const box = view.getByTestId('loading');
    expect(started[0]!.options.container.parentElement).toBe(box);
    expect([box.style.width, box.style.height, box.style.pointerEvents, box.getAttribute('aria-hidden')]).toEqual(['132px', '132px', 'none', 'true']);
  });

  it('destroys the player with the view, also one that finishes loading after the view has gone', async () => {
    reduceMotion(false);
    const { load, started } = recordingLoader();
    const view = await mount(load);
    const host = started[0]!.options.container;
    view.unmount();
    expect(started[0]!.calls.at(-1)).toBe('destroy');
    expect(host.isConnected).toBe(false);

    let finish!: () => void;
    // Holds the load back until `finish` is called, and only then reaches the recording loader, so
    // `started[1]` comes into being after the view has gone.
    const late: LottieLoader = (options) => new Promise((resolve) => (finish = () => resolve(load(options)))) as ReturnType<LottieLoader>;
    const second = await mount(late);
    second.unmount();
    await act(async () => finish());
    await act(settle);
    // Just `destroy`: a late player must not be configured or played first.
    expect(started[1]!.calls).toEqual(['destroy']);
  });
});

describe('the loading animation file', () => {
  type Keys = { t: number; s: number[] }[];
  type Animated = { a: number; k: Keys };
  // Reads the real asset, with `public` resolved against the working directory, so the tests must
  // run from the project root.
  const file = JSON.parse(fs.readFileSync(path.resolve('public', PIPELINE_LOADING_ASSET), 'utf8')) as {
    w: number;
    h: number;
    ip: number;
    op: number;
    layers: { nm: string; ks: { r: Animated; s: Animated }; shapes: { it: { ty: string; s?: Animated; e?: Animated }[] }[] }[];
  };
  const ends = (value: Animated) => [value.k[0]!, value.k.at(-1)!] as const;

  it('is square, and every moving value ends where it starts, so the loop has no seam', () => {
    expect(file.w).toBe(file.h);
    const sparkles = file.layers.filter((l) => l.nm.startsWith('sparkle'));
    // Without this check a renamed layer would leave the loop below empty and the test would pass
    // having compared nothing.
    expect(sparkles.length).toBeGreaterThan(0);
    for (const layer of sparkles) {
      const [first, last] = ends(layer.ks.s);
      // The first key must sit on the file's first frame and the last on its end frame with the
      // same scale; a gap at either side would show as a hold or a jump.
      expect([first.t, last.t, last.s]).toEqual([file.ip, file.op, first.s]);
    }
    // The ring's arc keeps its length, and the layer's turn brings its head back to where it began.
    const ring = file.layers.find((l) => l.nm === 'ring')!;
    // `tm` is Lottie's trim path, whose start and end are percentages of the outline.
    const trim = ring.shapes[0]!.it.find((i) => i.ty === 'tm')!;
    const [s0, s1] = ends(trim.s!);
    const [e0, e1] = ends(trim.e!);
    const [r0, r1] = ends(ring.ks.r);
    expect(e1.s[0]! - s1.s[0]!).toBeCloseTo(e0.s[0]! - s0.s[0]!);
    // One percent of the circle is 3.6 degrees. If the start moved from 0 to 75, that is 270
    // degrees, and the layer would have to turn 90 more to make a full 360, which leaves remainder
    // 0.
    expect((s1.s[0]! * 3.6 + r1.s[0]! - (s0.s[0]! * 3.6 + r0.s[0]!)) % 360).toBeCloseTo(0);
  });
});
