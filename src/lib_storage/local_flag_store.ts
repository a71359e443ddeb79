// Box "cs_local_flag": session flags (analytics session id, warm-start splash skip, start-up times).
import { KvStore } from './kv_store';

export const LocalFlagKeys = {
  eventSessionId: 'eventSessionId',
  commentPopTime: 'commentPopTime',
  isHideHotSplash: 'isHideHotSplash',
  openAppTime: 'openAppTime',
} as const;

const K = LocalFlagKeys;

export class LocalFlagStore extends KvStore {
  static #instance: LocalFlagStore | null = null;

  static get instance(): LocalFlagStore {
    return (LocalFlagStore.#instance ??= new LocalFlagStore());
  }

  private constructor() {
    super('cs_local_flag');
  }

  getEventSessionId(): string {
    return this.box.safeGet(K.eventSessionId, '');
  }
  setEventSessionId(id: string): void {
    this.box.safePut(K.eventSessionId, id);
  }

  /** Epoch milliseconds. */
  setCommentPopTime(timeMs: number): void {
    this.box.safePut(K.commentPopTime, Math.trunc(timeMs));
  }

  // Handed out as function values (the warm-start gate takes them), so they are bound.
  readonly getIsHideHotSplash = (): boolean => this.box.safeGet(K.isHideHotSplash, false);
  readonly setIsHideHotSplash = (value: boolean): void => this.box.safePut(K.isHideHotSplash, value);

  /** Epoch milliseconds. */
  setOpenAppTime(timeMs: number): void {
    this.box.safePut(K.openAppTime, Math.trunc(timeMs));
  }
}
