// The one seam for warm-ups: work done ahead of a first use (compiling a hot path, filling a cache) so that
// the use itself runs fast. A warm-up never delays the caller and never fails it: it runs after the current
// task, and a failure is only logged.
import { logger } from '@/platform/log/logger';
import { errorMessage } from './errors';

/** Runs `work` after the current task; `label` names it in the log line of a failure ("[Database] engine warm-up"). */
export function warmUpSoon(label: string, work: () => unknown): void {
  const failed = (error: unknown) => logger.debug(`${label} failed: ${errorMessage(error)}`);
  setTimeout(() => {
    try {
      const result = work();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }, 0);
}
