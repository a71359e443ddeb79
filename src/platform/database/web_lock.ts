// Exclusive ownership of a database file across tabs through the Web Locks API.
import { DatabaseError, OPEN_ELSEWHERE_MESSAGE } from './database_contract';

/** The part of navigator.locks we use (a constructor option, so tests need no browser). */
export interface LockManagerLike {
  request(name: string, options: { mode: 'exclusive'; signal: AbortSignal }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** A reloading page may still hold the lock for a moment: wait this long before saying "open elsewhere". */
export const LOCK_WAIT_MS = 1500;

/**
 * Takes the lock named `name`, waiting at most `waitMs`. Resolves to a release function while the lock is
 * held; rejects with OPEN_ELSEWHERE when another tab keeps it.
 */
export function holdExclusiveLock(locks: LockManagerLike, name: string, waitMs = LOCK_WAIT_MS): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, async () => {
        clearTimeout(timer);
        await new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(controller.signal.aborted ? new DatabaseError('OPEN_ELSEWHERE', OPEN_ELSEWHERE_MESSAGE) : error);
      });
  });
}
