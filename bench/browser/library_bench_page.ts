// The benchmark page: runs the library benchmark in this page on OPFS, `window.__NIMBALO_BENCH__.run()`;
// after a reload, `freshList(databasePath)` times the first list of the library that run filled.
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { WorkerDatabaseFactory } from '@/platform/database/worker_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { Comlink, unsettleApi, type SettledApi } from '@/platform/workers/worker_call';
import {
  runFreshListBench,
  runLibraryBench,
  type BareEngine,
  type BenchLine,
  type LibraryBenchOptions,
  type LibraryBenchReport,
} from '../library/library_bench';
import { BARE_BENCH_CONTRACT, type BareBenchApi } from './bench_worker_contract';

export interface LibraryBenchHandle {
  run(options?: LibraryBenchOptions & { databasePath?: string; barePath?: string }): Promise<LibraryBenchReport>;
  /** In a fresh page: the library and the bare file that `run` filled. */
  freshList(databasePath: string, barePath: string): Promise<BenchLine[]>;
}

declare global {
  interface Window {
    __NIMBALO_BENCH__?: { libraryBench: LibraryBenchHandle };
  }
}

// One database worker per page, as in the app; the bare baseline runs inside it.
const worker = new Worker(new URL('./bench_database.worker.ts', import.meta.url), { type: 'module', name: 'nimbalo-bench-database' });
const factory = new WorkerDatabaseFactory({ createWorker: () => worker, lockPrefix: 'nimbalo-bench-db:' });
const bare = unsettleApi(BARE_BENCH_CONTRACT, Comlink.wrap(worker) as unknown as SettledApi<BareBenchApi>);
const repositoryAt = (databasePath: string) => new LocalWordCardRepository({ factory, databasePath, files: new MemoryAppFiles() });

const bareEngine: BareEngine = {
  exec: (sql) => bare.bareExec(sql),
  transactions: (groups) => bare.bareTransactions(groups),
  query: (sql, params) => bare.bareQuery(sql, params),
  queryRows: (sql, params) => bare.bareQueryRows(sql, params),
};

window.__NIMBALO_BENCH__ = {
  libraryBench: {
    run: async (options = {}) => {
      if (options.barePath) await bare.bareOpen(options.barePath);
      return runLibraryBench(repositoryAt(options.databasePath ?? `/databases/nimbalo_library_bench_${Date.now()}.db`), bareEngine, options);
    },
    freshList: async (databasePath, barePath) => {
      await bare.bareOpen(barePath);
      return runFreshListBench(repositoryAt(databasePath), bareEngine);
    },
  },
};
