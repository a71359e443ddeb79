// The word group page's pull at the top of its list: newer groups when there are any (the sheet stays still),
// else the page slides down over the dark backdrop and, past the camera threshold, away for the camera.
import { useRef, useState, type RefObject } from 'react';
import { usePullSheet } from '@/nimbalo/shared/presentation/use_pull_sheet';
import { Easing } from '@/platform/screen/easing';
import type { WordCardGroupController } from './word_card_group_controller';
import { CAMERA_THRESHOLD, PREVIOUS_THRESHOLD, PULL_CAP, PULL_FACTOR } from './word_group_layout';
import { vibrate } from './word_group_scroll';

export interface WordGroupPullOptions {
  readonly controller: WordCardGroupController;
  /** Where the touches land (the list's box, which outlives its loading and failure views). */
  readonly target: RefObject<HTMLElement | null>;
  readonly atTop: () => boolean;
  readonly reducedMotion: boolean;
  /** The design height of the screen: the sheet leaves below it. */
  readonly screenHeight: number;
  readonly loadPrevious: () => Promise<void>;
  readonly capture: () => Promise<void>;
  readonly isMounted: () => boolean;
}

export function useWordGroupPull(options: WordGroupPullOptions) {
  const { controller, isMounted } = options;
  const sheet = useRef<HTMLDivElement>(null);
  const running = useRef(false);
  const [, setRunning] = useState(false);
  const latest = useRef(options);
  latest.current = options;

  const pullSheet = usePullSheet({
    target: options.target,
    reducedMotion: options.reducedMotion,
    factor: PULL_FACTOR,
    cap: PULL_CAP,
    begin: () => {
      const armed = latest.current.atTop() && !controller.isLoadingPrevious;
      return { armed, still: armed && controller.hasPrevious };
    },
    isHeld: () => running.current,
    atTop: () => latest.current.atTop(),
    release: (pulled, forPrevious) => {
      if (pulled < (forPrevious ? PREVIOUS_THRESHOLD : CAMERA_THRESHOLD)) void pullSheet.animateTo(0, 360, Easing.easeOutBack);
      else if (forPrevious) void latest.current.loadPrevious().catch(() => {});
      else void cameraFromPull();
    },
    cancel: () => void pullSheet.animateTo(0, 240, Easing.easeOutCubic),
    // The page slides down over the dark backdrop, its top corners rounding as it goes.
    render: (offset) => {
      const el = sheet.current;
      if (!el) return;
      const y = Math.max(0, offset);
      const r = Math.min(Math.max(y / CAMERA_THRESHOLD, 0), 1) * 46;
      el.style.transform = y > 0 ? `translateY(${y}px)` : '';
      el.style.borderRadius = r > 0 ? `${r}px ${r}px 0 0` : '';
    },
  });

  const cameraFromPull = async () => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    vibrate(20);
    await pullSheet.animateTo(208, 180, Easing.easeOutCubic);
    if (!isMounted()) return;
    const capture = latest.current.capture();
    await pullSheet.animateTo(latest.current.screenHeight + 48, 470, Easing.easeInOutCubic);
    if (!isMounted()) return;
    // Hidden under the camera until it closes.
    pullSheet.setOffset(208);
    try {
      await capture;
    } finally {
      if (isMounted()) {
        await pullSheet.animateTo(0, 460, Easing.easeOutCubic);
        running.current = false;
        if (isMounted()) setRunning(false);
      }
    }
  };

  return { sheet, isRunning: () => running.current };
}
