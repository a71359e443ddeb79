// The one pool of workers behind a contract: workers start on demand up to a size, stay warm for an idle
// time, and every call has a time limit. A worker that crashes or stays silent past the limit is stopped
// and refused: its pending calls fail with the reason, and the next call starts a new worker.
import * as Comlink from 'comlink';
import {
  unsettleApi,
  WORKER_CRASHED,
  type AsyncApi,
  type SettledApi,
  type WorkerContract,
  type WorkerErrorData,
  type WorkerLike,
  watchWorkerFailure,
} from './worker_call';

/** The code of a call whose worker did not answer within the pool's time limit. */
export const WORKER_TIMEOUT = 'WORKER_TIMEOUT';

export interface WorkerPoolOptions<C, E extends WorkerErrorData> {
  /** Starts one worker, e.g. `() => new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`. */
  create: () => WorkerLike;
  /** Named in failure messages. */
  name?: string;
  /** Most workers at once; a call beyond them waits for the first worker freed. */
  size?: number;
  /** How long a worker without calls stays warm; `Infinity` keeps it. */
  idleMs?: number;
  /** A call unanswered after this long stops its worker and fails. */
  callTimeoutMs?: number;
  /** The error of the calls of a worker that failed to load, crashed or sent an unreadable message. */
  crashed?: (detail: string) => Error;
  /** The error of the calls of a worker that stayed silent past the time limit. */
  silent?: (limitMs: number) => Error;
  /** Adapts the worker's raw settled API before it is unsettled (e.g. callbacks as proxies). */
  adapt?: (remote: SettledApi<C, E>) => SettledApi<C, E>;
}

export const DEFAULT_IDLE_MS = 30_000;
export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

/** One worker of a pool, held by one caller (`run`) or shared by all (`shared`). */
export interface PooledWorker<C> {
  /** Every call timed; all fail with the reason once the worker is gone. */
  readonly api: AsyncApi<C>;
  /** Settles with the reason once the worker is stopped (crashed, silent, retired or the pool closed). */
  readonly lost: Promise<Error>;
}

class Member<C> implements PooledWorker<C> {
  api!: AsyncApi<C>;
  lost!: Promise<Error>;
  /** Held by one `run` call. */
  held = false;
  /** Calls in flight. */
  calls = 0;
  stopped = false;
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  stop!: (reason: Error) => void;
}

export class WorkerPool<C, E extends WorkerErrorData = WorkerErrorData> {
  readonly #contract: WorkerContract<C, E>;
  readonly #options: WorkerPoolOptions<C, E>;
  readonly #size: number;
  readonly #idleMs: number;
  readonly #limitMs: number;
  readonly #members: Member<C>[] = [];
  readonly #waiting: ((member: Member<C>) => void)[] = [];

  constructor(contract: WorkerContract<C, E>, options: WorkerPoolOptions<C, E>) {
    this.#contract = contract;
    this.#options = options;
    this.#size = Math.max(1, options.size ?? 1);
    this.#idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    this.#limitMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  }

  /** Workers running now. */
  get running(): number {
    return this.#members.length;
  }

  /** Runs `call` on a worker of its own: an idle warm one, a new one while the pool has room, else the first freed. */
  async run<R>(call: (api: AsyncApi<C>) => Promise<R>): Promise<R> {
    const member = await this.#acquire();
    try {
      return await call(member.api);
    } finally {
      this.#release(member);
    }
  }

  /** A worker shared by every caller (one that no `run` holds), started when there is none. */
  shared(): PooledWorker<C> {
    return this.#members.find((member) => !member.held) ?? this.#start();
  }

  /** Starts workers until `count` run (within the size), so that the next calls find them loaded. */
  warm(count = 1): void {
    while (this.#members.length < Math.min(count, this.#size)) this.#idle(this.#start());
  }

  /** Stops every worker; pending calls fail. */
  close(): void {
    for (const member of [...this.#members]) member.stop(this.#crashed(`${this.#name} was closed`));
  }

  get #name(): string {
    return this.#options.name ?? 'the worker';
  }

  #crashed(detail: string): Error {
    return this.#options.crashed?.(detail) ?? this.#contract.fromData({ code: WORKER_CRASHED, message: detail } as E);
  }

  #silent(): Error {
    return (
      this.#options.silent?.(this.#limitMs) ??
      this.#contract.fromData({ code: WORKER_TIMEOUT, message: `${this.#name} did not answer within ${this.#limitMs} ms` } as E)
    );
  }

  #acquire(): Promise<Member<C>> {
    const free = this.#members.findLast((member) => !member.held && member.calls === 0);
    const member = free ?? (this.#members.length < this.#size ? this.#start() : null);
    if (member) {
      this.#hold(member);
      return Promise.resolve(member);
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #hold(member: Member<C>): void {
    member.held = true;
    if (member.idleTimer) clearTimeout(member.idleTimer);
    member.idleTimer = null;
  }

  #release(member: Member<C>): void {
    member.held = false;
    if (member.stopped) return;
    const next = this.#waiting.shift();
    if (next) {
      this.#hold(member);
      next(member);
      return;
    }
    this.#idle(member);
  }

  /** A worker without calls retires after the idle time. */
  #idle(member: Member<C>): void {
    if (member.held || member.calls > 0 || member.stopped || member.idleTimer || !Number.isFinite(this.#idleMs)) return;
    member.idleTimer = setTimeout(() => member.stop(this.#crashed(`${this.#name} retired after ${this.#idleMs} ms without calls`)), this.#idleMs);
  }

  #start(): Member<C> {
    const worker = this.#options.create();
    const member = new Member<C>();
    let markLost!: (reason: Error) => void;
    member.lost = new Promise<Error>((resolve) => (markLost = resolve));
    const failed = member.lost.then((reason) => Promise.reject(reason));
    failed.catch(() => undefined);
    const stopWatching = watchWorkerFailure(worker, (detail) => member.stop(this.#crashed(detail)), this.#name);
    member.stop = (reason) => {
      if (member.stopped) return;
      member.stopped = true;
      if (member.idleTimer) clearTimeout(member.idleTimer);
      stopWatching();
      const at = this.#members.indexOf(member);
      if (at >= 0) this.#members.splice(at, 1);
      try {
        worker.terminate?.();
      } catch {
        // already gone
      }
      markLost(reason);
      // A caller waiting for a worker gets a new one in the freed place.
      const next = this.#waiting.shift();
      if (next) {
        const fresh = this.#start();
        this.#hold(fresh);
        next(fresh);
      }
    };
    const raw = Comlink.wrap<SettledApi<C, E>>(worker) as unknown as SettledApi<C, E>;
    const remote = unsettleApi(this.#contract, this.#options.adapt ? this.#options.adapt(raw) : raw, failed);
    member.api = this.#timed(member, remote);
    this.#members.push(member);
    return member;
  }

  /** Every call counted and timed: one unanswered past the limit stops the worker, which fails the call. */
  #timed(member: Member<C>, remote: AsyncApi<C>): AsyncApi<C> {
    const timed = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of this.#contract.methods) {
      const method = remote[name] as (...args: unknown[]) => Promise<unknown>;
      timed[name] = async (...args: unknown[]) => {
        member.calls++;
        if (member.idleTimer) clearTimeout(member.idleTimer);
        member.idleTimer = null;
        const timer = Number.isFinite(this.#limitMs) ? setTimeout(() => member.stop(this.#silent()), this.#limitMs) : null;
        try {
          return await method(...args);
        } finally {
          if (timer) clearTimeout(timer);
          member.calls--;
          this.#idle(member);
        }
      };
    }
    return timed as unknown as AsyncApi<C>;
  }
}

/** Worker side: an API whose every call builds a fresh service with `make`, so nothing is kept between calls. */
export function freshPerCall<C, E extends WorkerErrorData>(contract: WorkerContract<C, E>, make: () => C): C {
  const api = {} as Record<string, (...args: unknown[]) => unknown>;
  for (const name of contract.methods) {
    api[name] = (...args: unknown[]) => {
      const service = make() as Record<string, (...a: unknown[]) => unknown>;
      return service[name]!.apply(service, args);
    };
  }
  return api as unknown as C;
}
