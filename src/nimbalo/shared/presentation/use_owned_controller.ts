// A page's hold on the controller it is given: it listens for the page's life and disposes the controller with it.
import { useEffect, useSyncExternalStore } from 'react';

export interface OwnedController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
  dispose(): void;
}

const pageMounts = new WeakMap<OwnedController, number>();

export function useOwnedController(controller: OwnedController): void {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    pageMounts.set(controller, (pageMounts.get(controller) ?? 0) + 1);
    return () => {
      pageMounts.set(controller, (pageMounts.get(controller) ?? 1) - 1);
      // Strict mode unmounts and mounts again at once: dispose only when no mount follows in this turn.
      queueMicrotask(() => {
        if ((pageMounts.get(controller) ?? 0) <= 0) controller.dispose();
      });
    };
  }, [controller]);
}
