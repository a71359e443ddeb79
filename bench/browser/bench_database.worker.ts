// The benchmark's database worker: the app's engine contract, and beside it, on the same engine in the same
// worker, the bare baseline. Its own opfs-sahpool directory: never the app's database.
import { Comlink, settleApi } from '@/platform/workers/worker_call';
import { DATABASE_ENGINE_CONTRACT } from '@/platform/database/engine_channel';
import { engineAnswerTransfers, engineLoader, waitingEngineApi } from '@/platform/database/engine_host';
import type { SqlParams } from '@/platform/database/database_contract';
import { BareRunner } from '../library/bare_runner';
import { BARE_BENCH_CONTRACT, type BareBenchApi } from './bench_worker_contract';

const ready = engineLoader({ name: 'opfs-sahpool-bench', directory: '.nimbalo-sqlite-bench', initialCapacity: 6 });
let runner: BareRunner | null = null;

async function bare(path = `/bench-bare-${Date.now()}.db`): Promise<BareRunner> {
  const engine = await ready();
  runner ??= new BareRunner(engine, path);
  return runner;
}

const bareApi = {
  bareExec: async (sql: string) => (await bare()).exec(sql),
  bareTransactions: async (groups: Parameters<BareBenchApi['bareTransactions']>[0]) => (await bare()).transactions(groups),
  bareQuery: async (sql: string, params?: SqlParams) => (await bare()).query(sql, params),
  bareQueryRows: async (sql: string, params?: SqlParams) => (await bare()).queryRows(sql, params),
  bareOpen: async (path: string) => void (await bare(path)),
} as unknown as BareBenchApi;

Comlink.expose({
  ...settleApi(DATABASE_ENGINE_CONTRACT, waitingEngineApi(ready), { transfer: engineAnswerTransfers }),
  ...settleApi(BARE_BENCH_CONTRACT, bareApi),
});
