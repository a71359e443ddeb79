// The platform's "close the app's screen" (back to the launcher). The app installs what that means here; in a
// browser, which cannot close its own tab, the app covers itself with its exit screen.
import { logger } from '@/platform/log/logger';

let popHandler: (() => void) | null = null;

export const SystemNavigator = {
  pop(): void {
    if (popHandler) popHandler();
    else logger.info('[SystemNavigator] pop requested; no handler installed');
  },

  /** Installs the handler; returns its removal. */
  setPopHandler(handler: () => void): () => void {
    popHandler = handler;
    return () => {
      if (popHandler === handler) popHandler = null;
    };
  },
};
