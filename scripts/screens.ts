// `npm run screens`: the README's gallery. Runs the main road's 375×812 walk against a fresh e2e build (or, with
// --from DIR, takes the screenshots of an earlier run) and writes the main screens as small PNGs to docs/screens/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './browser_setup';

/** Gallery file → the main road's screenshot it is made from (test-results/main-road/<run>/NN-<name>.png). */
export const GALLERY: readonly [string, string][] = [
  ['splash', 'privacy-dialog'],
  ['home-dates', 'home-library'],
  ['home-categories', 'home-categories'],
  ['camera', 'capture-camera'],
  ['confirm', 'capture-cutout'],
  ['result', 'capture-result'],
  ['date-group', 'date-group'],
  ['detail', 'card-detail'],
  ['review-runner', 'review-runner'],
  ['round-result', 'review-result'],
  ['profile', 'profile-guest'],
  ['login', 'login'],
];

/**
 * Pixel width of every gallery PNG, which holds because the page runs at a device scale factor of
 * 1. The height follows the picture's own proportions: a 375×812 screen becomes 188 wide and about
 * 407 high.
 */
const WIDTH = 188;

/**
 * Blocks until the command ends and shows its output live. The status is null when the command
 * could not be started or was killed by a signal, and that throws as well as a non-zero exit code.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

/**
 * Gives null both without the option and when `--from` is the last argument; main() then does the
 * fresh build and walk.
 */
function fromArgument(): string | null {
  const i = process.argv.indexOf('--from');
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

async function main(): Promise<void> {
  let from = fromArgument();
  if (!from) {
    run('npm', ['run', 'build:e2e']);
    run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', 'e2e/main_road.e2e.ts', '-t', 'phone-375x812']);
    from = 'test-results/main-road/phone-375x812';
  }
  const shots = fs.readdirSync(from);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or run `npm run e2e` once');
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const out = path.resolve('docs/screens');
  fs.mkdirSync(out, { recursive: true });
  for (const [file, shot] of GALLERY) {
    // The step number in front is stripped before comparing, so "07-login.png" is found as "login"
    // and the gallery does not depend on the order of the walk.
    const source = shots.find((name) => name.replace(/^\d+-/, '') === `${shot}.png`);
    if (!source) throw new Error(`the main road left no "${shot}" screenshot in ${from}`);
    // The picture travels inside the page as a data URL, so the page has no file of its own to
    // load.
    const data = fs.readFileSync(path.join(from, source)).toString('base64');
    // Only the img element is captured; the height of 1000 merely leaves room for the scaled
    // picture.
    await page.setViewportSize({ width: WIDTH, height: 1000 });
    await page.setContent(`<body style="margin:0"><img style="display:block;width:${WIDTH}px" src="data:image/png;base64,${data}"></body>`);
    await page.locator('img').screenshot({ path: path.join(out, `${file}.png`) });
    console.log(`[screens] docs/screens/${file}.png`);
  }
  await browser.close();
}

await main();
