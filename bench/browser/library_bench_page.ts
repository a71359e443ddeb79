// Test-only: runs the library benchmark in this page (OPFS): `window.__NIMBALO_E2E__.libraryBench.run()`;
// after a reload, `freshList(databasePath)` times the first list of the library that run filled.
import * as Comlink from 'comlink';
import type { BareBenchApi } from '@/platform/database/bare_bench.worker';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { runFreshListBench, runLibraryBench, type BenchLine, type LibraryBenchOptions, type LibraryBenchReport } from '../testing/library_bench';
import { LocalWordCardRepository } from './local_word_card_repository';

export default function install(): void {
  const run = async (options: LibraryBenchOptions & { databasePath?: string } = {}): Promise<LibraryBenchReport> => {
    // Its own file: the benchmark never touches the app's library.
    const path = options.databasePath ?? `/databases/nimbalo_library_bench_${Date.now()}.db`;
    const repo = new LocalWordCardRepository({ databasePath: path, files: new MemoryAppFiles() });
    const worker = new Worker(new URL('../../../../platform/database/bare_bench.worker.ts', import.meta.url), { type: 'module' });
    try {
      return await runLibraryBench(repo, Comlink.wrap<BareBenchApi>(worker), options);
    } finally {
      worker.terminate();
    }
  };
  const freshList = (databasePath: string): Promise<BenchLine[]> =>
    runFreshListBench(new LocalWordCardRepository({ databasePath, files: new MemoryAppFiles() }));
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, libraryBench: { run, freshList } };
}
