// Exclusive ownership of a database file across tabs through the Web Locks API.
import { DatabaseError, OPEN_ELSEWHERE_MESSAGE } from './database_contract';

/** The part of navigator.locks we use (a constructor option, so tests need no browser). */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: true; mode: 'exclusive' }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/**
 * Takes the lock named `name` without waiting. Resolves to a release function while the lock is held;
 * rejects with OPEN_ELSEWHERE when another tab holds it.
 */
export function holdExclusiveLock(locks: LockManagerLike, name: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true, mode: 'exclusive' }, async (lock) => {
        if (!lock) {
          reject(new DatabaseError('OPEN_ELSEWHERE', OPEN_ELSEWHERE_MESSAGE));
          return;
        }
        await new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}
