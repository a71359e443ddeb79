// `npm run bench`: runs every bench/*.bench.ts file in turn (or those whose names contain one of the arguments,
// `npm run bench -- start capture`); each prints its own report, then one report of every figure beside its target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { wholeReport } from './support/figures';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
// Other work on the machine slows every figure: say how busy it was.
const load = () => `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`;
console.log(`${new Date().toISOString()}, ${load()}`);
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: () => Promise<void> };
  try {
    await mod.default?.();
  } catch (error) {
    // One broken bench must not hide the others' figures.
    failed.push(f);
    console.log(`  ${f} stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
console.log(`\n== the whole road (${load()} at the end)`);
console.log(wholeReport());
if (failed.length) {
  console.log(`benches that stopped: ${failed.join(', ')}`);
  process.exitCode = 1;
}
