// "Close the app" in a browser: a page cannot close its own tab, so the app covers itself with a small
// exit screen; a tap on it brings the app back where it was.
import { useSyncExternalStore } from 'react';
import { logger } from '@/platform/log/logger';

export class AppExitController {
  #exited = false;
  readonly #listeners = new Set<() => void>();

  get exited(): boolean {
    return this.#exited;
  }

  /** The platform's "close the app". */
  requestExit(): void {
    if (this.#exited) return;
    logger.info('[App] exit requested');
    this.#set(true);
  }

  resume(): void {
    this.#set(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.#exited;

  #set(value: boolean): void {
    if (this.#exited === value) return;
    this.#exited = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const appExit = new AppExitController();

export function AppExitScreen({ controller = appExit, appName }: { controller?: AppExitController; appName: string }) {
  const exited = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!exited) return null;
  return (
    <button
      type="button"
      data-testid="app-exit-screen"
      aria-label={`重新打开${appName}`}
      onClick={() => controller.resume()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 20000,
        border: 0,
        margin: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: '#1C2430',
        color: '#ffffff',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 22, fontWeight: 800 }}>{appName}</span>
      <span style={{ fontSize: 15, opacity: 0.8 }}>应用已退出，轻触屏幕重新打开</span>
    </button>
  );
}
