// Double-back-to-exit on the root pages: the first back shows a hint, a second one within the window leaves.
import { useState, type ReactNode } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { useBackHandler, useNavigator, useRoute } from '@/platform/navigation';
import { systemClock, type Clock } from '@/platform/util/dates';
import { appExit, type AppExitController } from './app_exit_screen';

export const EXIT_HINT = '再滑一次退出应用';
export const DEFAULT_EXIT_WINDOW_MS = 2000;

export type BackExitDecision = 'pop' | 'warn' | 'exit';

/** What one blocked back gesture does, given the time of the last one. */
export class BackExitWindow {
  #lastBackAt: number | null = null;

  constructor(
    readonly windowMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  onBack(canPop: boolean): BackExitDecision {
    if (canPop) {
      this.#lastBackAt = null;
      return 'pop';
    }
    const now = this.clock.now();
    if (this.#lastBackAt === null || now - this.#lastBackAt > this.windowMs) {
      this.#lastBackAt = now;
      return 'warn';
    }
    this.#lastBackAt = null;
    return 'exit';
  }
}

export interface RootBackExitGuardProps {
  readonly children: ReactNode;
  readonly exitWindowMs?: number;
  readonly clock?: Clock;
  readonly exit?: AppExitController;
}

/** Wraps a root page: the system back never pops it by itself. */
export function RootBackExitGuard({ children, exitWindowMs = DEFAULT_EXIT_WINDOW_MS, clock = systemClock, exit = appExit }: RootBackExitGuardProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [backWindow] = useState(() => new BackExitWindow(exitWindowMs, clock));
  useBackHandler(() => {
    // A page or dialog above the root page (or one below it) is popped first.
    const canPop = navigator.top !== route || navigator.canPop();
    switch (backWindow.onBack(canPop)) {
      case 'pop':
        navigator.pop();
        break;
      case 'warn':
        void ToastUtil.show(EXIT_HINT);
        break;
      case 'exit':
        exit.requestExit();
        break;
    }
    return true;
  });
  return <>{children}</>;
}
