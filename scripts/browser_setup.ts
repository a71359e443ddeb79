// What the browser tests need from the machine: a Chromium (CHROME_PATH or PATH) and, on Linux, a CJK font so that
// screenshots show the Chinese texts. What is missing is installed when the machine allows it (root with apt-get),
// else the set-up stops with the exact command to run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;
export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

export interface MachineFacts {
  chromium: string | null;
  /** null where fontconfig is not there to ask. */
  hasCjkFont: boolean | null;
  linux: boolean;
  root: boolean;
  aptGet: boolean;
}

export type SetupPlan = { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string };

export function setupPlan(facts: MachineFacts): SetupPlan {
  const packages: string[] = [];
  if (!facts.chromium) packages.push(CHROMIUM_PACKAGE);
  if (facts.linux && facts.hasCjkFont !== true) packages.push(CJK_FONT_PACKAGE);
  if (packages.length === 0) return { kind: 'ready' };
  if (facts.root && facts.aptGet) return { kind: 'install', packages };
  const missing = [facts.chromium ? null : 'Chromium', packages.includes(CJK_FONT_PACKAGE) ? 'a CJK font' : null].filter(Boolean).join(' and ');
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  const hint = facts.chromium ? '' : ' (or set CHROME_PATH to a Chromium or Chrome binary)';
  return { kind: 'stop', message: `The browser tests need ${missing}. Run:\n  ${command}${hint}` };
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** CHROME_PATH when it names a file, else the first Chromium or Chrome on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** The Chromium to launch, or an error that says how to get one. */
export function chromePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: run `npm run e2e` (it installs one where it can) or set CHROME_PATH');
  return found;
}

function hasCjkFont(): boolean | null {
  if (!onPath('fc-list')) return null;
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return null;
  }
}

export function machineFacts(): MachineFacts {
  return {
    chromium: findChromium(),
    hasCjkFont: hasCjkFont(),
    linux: process.platform === 'linux',
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get') !== null,
  };
}
