// Owns one view model for a page: creates it once, re-renders the page on every notification,
// and disposes it when the page goes away.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseViewModel } from './base_view_model';

export interface ViewModelScopeProps<T extends BaseViewModel> {
  /** Makes the view model; called once for the scope's life. */
  create: () => T;
  /** Builds the page from the view model; called again on every notification. */
  builder: (viewModel: T) => ReactNode;
  /** Called once after the first frame, while the scope is still shown. */
  onReady?: (viewModel: T) => void;
}

interface ScopeState<T> {
  viewModel: T;
  mounted: boolean;
  readyDone: boolean;
  disposeScheduled: boolean;
}

function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

export function ViewModelScope<T extends BaseViewModel>({ create, builder, onReady }: ViewModelScopeProps<T>): ReactNode {
  const state = useRef<ScopeState<T> | null>(null);
  // Lazy initialisation of a ref during render is React's documented pattern for "create once".
  if (state.current === null) state.current = { viewModel: create(), mounted: false, readyDone: false, disposeScheduled: false };
  const scope = state.current;
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  useSyncExternalStore(scope.viewModel.subscribe, scope.viewModel.getSnapshot, scope.viewModel.getSnapshot);

  useEffect(() => {
    scope.mounted = true;
    scope.disposeScheduled = false;
    const cancelReady = scope.readyDone
      ? () => {}
      : afterFrame(() => {
          if (!scope.mounted || scope.readyDone) return;
          scope.readyDone = true;
          onReadyRef.current?.(scope.viewModel);
        });
    return () => {
      scope.mounted = false;
      cancelReady();
      // Strict mode unmounts and mounts again at once: dispose only when no mount follows in this turn.
      scope.disposeScheduled = true;
      queueMicrotask(() => {
        if (scope.disposeScheduled && !scope.mounted) scope.viewModel.dispose();
      });
    };
  }, [scope]);

  return builder(scope.viewModel);
}
