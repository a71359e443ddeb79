// Library benchmark: Node (in-memory engine) and, when dist-e2e is built, Chromium (OPFS) through playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { BareRunner } from '../src/platform/database/bare_runner';
import { loadSqliteModule, MemoryDatabaseFactory } from '../src/platform/database/memory_database_factory';
import { MemoryAppFiles } from '../src/platform/files/memory_app_files';
import { setLogSinks } from '../src/platform/log/logger';
import { LocalWordCardRepository } from '../src/nimbalo/features/library/data/local_word_card_repository';
import { formatBenchReport, runLibraryBench, type BenchLine, type LibraryBenchReport } from '../src/nimbalo/features/library/testing/library_bench';
import { chromePath } from '../e2e/support';

const BENCH_PORT = 14190;
/** Saves one by one (each its own transaction); OPFS commits are slow, so LIBRARY_BENCH_SINGLE can lower it. */
const SINGLE = Number(process.env.LIBRARY_BENCH_SINGLE ?? 1000);

async function inNode(): Promise<void> {
  const sqlite = await loadSqliteModule();
  const bareDb = new sqlite.oo1.DB({ filename: ':memory:', flags: 'c' });
  const repo = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
  const heapBefore = process.memoryUsage().heapUsed;
  const report = await runLibraryBench(repo, new BareRunner(bareDb), { singleCount: SINGLE });
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(formatBenchReport('Node, in-memory', report));
  console.log(`  heap grown during the run: ${heapMb.toFixed(1)} MB`);
}

/** The benchmark's test handle in the page (page functions cannot call helpers of this file). */
interface BenchWindow {
  __NIMBALO_E2E__: { libraryBench: { run(options: object): Promise<unknown>; freshList(databasePath: string): Promise<unknown> } };
}

async function inChromium(): Promise<void> {
  if (!fs.existsSync('dist-e2e/index.html')) {
    console.log('Chromium, OPFS: skipped (run `npm run build:e2e` first)');
    return;
  }
  const server = await preview({ preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' }, build: { outDir: 'dist-e2e' }, mode: 'e2e', logLevel: 'warn' });
  // A profile on disk, as a user's: in a throwaway (incognito) context OPFS lives in the browser process's
  // memory and every page read is a round trip to it, which no user sees.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbalo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${BENCH_PORT}/`);
    await page.waitForFunction(() => Boolean((window as { __NIMBALO_E2E__?: Record<string, unknown> }).__NIMBALO_E2E__?.libraryBench));
    const databasePath = `/databases/nimbalo_library_bench_${Date.now()}.db`;
    const report = (await page.evaluate(
      (args) => (window as unknown as BenchWindow).__NIMBALO_E2E__.libraryBench.run(args),
      { singleCount: SINGLE, databasePath },
    )) as LibraryBenchReport;
    // What a user sees: a new page on the same data, the library opened as the app opens it, then the first list.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as { __NIMBALO_E2E__?: Record<string, unknown> }).__NIMBALO_E2E__?.libraryBench));
    const fresh = (await page.evaluate((path) => (window as unknown as BenchWindow).__NIMBALO_E2E__.libraryBench.freshList(path), databasePath)) as BenchLine[];
    report.lines.push(...fresh);
    console.log(formatBenchReport('Chromium, OPFS (opfs-sahpool worker)', report));
    const cold = report.lines.find((l) => l.step.startsWith('list and group'));
    const warm = report.lines.find((l) => l.step.startsWith('list them again'));
    const first = fresh.find((l) => l.step.includes('first look'));
    if (cold && warm && first) {
      console.log(
        `  10,000 cards: first list and grouping right after the writes ${cold.appMs.toFixed(1)} ms, in a fresh page ${first.appMs.toFixed(1)} ms, ` +
          `a later list ${warm.appMs.toFixed(1)} ms (target: well under 100 ms)`,
      );
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

export default async function bench(): Promise<void> {
  const restore = setLogSinks([]);
  try {
    await inNode();
    await inChromium();
  } finally {
    restore();
  }
}
