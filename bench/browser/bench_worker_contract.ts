// The bare baseline's side of the benchmark worker (its engine side is the app's database contract).
import { workerContract } from '@/platform/workers/worker_call';
import type { Statement } from '@/platform/database/database_contract';
import type { BareTiming } from '../library/bare_runner';

export interface BareBenchApi {
  bareExec(sql: string): void;
  bareTransactions(groups: Statement[][]): BareTiming;
  bareQuery(sql: string): BareTiming;
}

export const BARE_BENCH_CONTRACT = workerContract<BareBenchApi>({ bareExec: true, bareTransactions: true, bareQuery: true });
