// Text that must fit is measured once the document's fonts have loaded: this hook turns true then (at once where
// the browser has no font loading API), so layouts that measure text measure again.
import { useLayoutEffect, useState } from 'react';

const fontsLoaded = () => typeof document === 'undefined' || !document.fonts || document.fonts.status === 'loaded';

/** False until `document.fonts` is ready. */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(fontsLoaded);
  useLayoutEffect(() => {
    if (ready) return undefined;
    let live = true;
    void document.fonts.ready.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
