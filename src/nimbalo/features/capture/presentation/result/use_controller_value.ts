// A controller the screen owns (created once, disposed on unmount) and its value as React state, so the screen
// rebuilds on every tick.
import { useEffect, useState } from 'react';
import { AnimationController } from '@/platform/screen/animation_controller';

export function useOwnedController(durationMs: number): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function useControllerValue(controller: { readonly value: number; addListener(l: (v: number) => void): () => void }): number {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    setValue(controller.value);
    return controller.addListener(setValue);
  }, [controller]);
  return value;
}
