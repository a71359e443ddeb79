// The bare baseline's side of the benchmark worker (its engine side is the app's database contract).
import { workerContract } from '@/platform/workers/worker_call';
import type { SqlParams, SqlValue, Statement } from '@/platform/database/database_contract';
import type { BareTiming } from '../library/bare_runner';

export interface BareBenchApi {
  bareExec(sql: string): void;
  bareTransactions(groups: Statement[][]): BareTiming;
  bareQuery(sql: string, params?: SqlParams): BareTiming;
  bareQueryRows(sql: string, params?: SqlParams): { ms: number; rows: SqlValue[][] };
  /** Opens the bare file at `path` (made when missing); a fresh page names the file an earlier page filled. */
  bareOpen(path: string): void;
}

export const BARE_BENCH_CONTRACT = workerContract<BareBenchApi>({
  bareExec: true,
  bareTransactions: true,
  bareQuery: true,
  bareQueryRows: true,
  bareOpen: true,
});
