// A vector animation file of the app's assets played by lottie-web's SVG player. With reduced motion it shows its
// first frame and neither plays nor loops; the player is destroyed with the view.
import { createContext, useContext, useEffect, useRef, type CSSProperties } from 'react';
import { logger } from '@/platform/log/logger';
import { useMotionPaused } from '@/platform/screen/motion_pause';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';

/** What the view needs of a played animation. */
export interface LottieAnimation {
  setSubframe(useSubFrames: boolean): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  pause(): void;
  play(): void;
  destroy(): void;
}

export interface LottieLoadOptions {
  readonly container: Element;
  readonly path: string;
  readonly loop: boolean;
  readonly autoplay: boolean;
}

/** Starts an animation in a container. */
export type LottieLoader = (options: LottieLoadOptions) => Promise<LottieAnimation>;

/** lottie-web's light SVG build (no expressions), loaded when the first animation plays. */
export const lottieWebLoader: LottieLoader = async ({ container, path, loop, autoplay }) => {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return lottie.loadAnimation({ container, path, loop, autoplay, renderer: 'svg', rendererSettings: { preserveAspectRatio: 'xMidYMid meet' } });
};

/** The loader the views use (tests provide their own). */
export const LottieLoaderContext = createContext<LottieLoader>(lottieWebLoader);

export interface LottieAnimationViewProps {
  /** Package path of the JSON file, e.g. "assets/ostrel/figma/new_flow/loading_white.json". */
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

export function LottieAnimationView({ asset, width, height, testId, style }: LottieAnimationViewProps) {
  const load = useContext(LottieLoaderContext);
  const reducedMotion = useReducedMotion();
  const container = useRef<HTMLDivElement>(null);
  const paused = useMotionPaused();
  const pausedRef = useRef(paused);
  const player = useRef<LottieAnimation | null>(null);
  useEffect(() => {
    pausedRef.current = paused;
    if (reducedMotion) return;
    if (paused) player.current?.pause();
    else player.current?.play();
  }, [paused, reducedMotion]);
  useEffect(() => {
    const box = container.current;
    if (!box) return undefined;
    // Each run plays in a host of its own: destroying a player empties its host, never a later player's.
    const host = document.createElement('div');
    host.style.cssText = 'width:100%;height:100%';
    box.appendChild(host);
    let live = true;
    let animation: LottieAnimation | null = null;
    const moving = !reducedMotion;
    load({ container: host, path: appAsset(asset), loop: moving, autoplay: moving }).then(
      (started) => {
        if (!live) {
          started.destroy();
          return;
        }
        animation = started;
        player.current = started;
        // Every display frame, not the file's own frame rate.
        started.setSubframe(true);
        if (!moving) started.goToAndStop(0, true);
        else if (pausedRef.current) started.pause();
      },
      (error: unknown) => logger.debug(`[Nimbalo][Animation] ${asset} failed to load: ${String(error)}`),
    );
    return () => {
      live = false;
      if (player.current === animation) player.current = null;
      animation?.destroy();
      animation = null;
      host.remove();
    };
  }, [asset, load, reducedMotion]);
  return (
    <div
      ref={container}
      data-testid={testId}
      aria-hidden
      style={{ width, height, pointerEvents: 'none', willChange: 'transform', contain: 'strict', ...style }}
    />
  );
}
