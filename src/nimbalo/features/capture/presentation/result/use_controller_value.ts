// A controller the screen owns (created once, disposed on unmount), and a hook that writes a controller's value
// into the screen's styles on every tick (never through React state).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '@/platform/screen/animation_controller';

export function useOwnedController(durationMs: number): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Calls `apply` with the controller's value now and on every change; `apply` may change between renders. */
export function useControllerFrames(
  controller: { readonly value: number; addListener(l: (v: number) => void): () => void },
  apply: (value: number) => void,
): void {
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
    apply(controller.value);
  });
  useLayoutEffect(() => controller.addListener((v) => latest.current(v)), [controller]);
}
