// A page's own view model: made once with the page, disposed when the page goes. The dispose waits a
// microtask, so React's development re-run of effects (unmount and mount at once) keeps the same model.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/lib_core/utils/change_notifier';

export function useOwnedViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [vm] = useState(create);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    const mount = ++counter.count;
    return () => {
      queueMicrotask(() => {
        if (counter.count === mount) vm.dispose();
      });
    };
  }, [vm]);
  useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  return vm;
}
