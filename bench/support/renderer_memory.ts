// What the app's renderer holds in memory, read from outside the page: the private memory footprint of the Chromium
// renderer process that runs the page (as Chromium's task manager counts it on Linux: its anonymous resident memory
// plus swap; the page's and its workers' JavaScript heaps, the DOM, decoded images), plus the bytes of the Blobs
// behind the page's live object URLs, which the browser process keeps.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

/** Tracks the page's live object URLs and their Blobs' sizes; runs before any app script. */
function installBlobCounter(): void {
  const w = window as unknown as { __NIMBALO_BLOBS__?: Map<string, number> };
  if (w.__NIMBALO_BLOBS__) return;
  const live = new Map<string, number>();
  w.__NIMBALO_BLOBS__ = live;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    live.set(url, object instanceof Blob ? object.size : 0);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoke(url);
  };
}

export async function installBlobCounting(context: BrowserContext): Promise<void> {
  await context.addInitScript(`window.__name = (f) => f; (${installBlobCounter.toString()})();`);
}

/** A process's arguments; forked Chromium children rewrite theirs as one line, so split on spaces too. */
function cmdline(pid: number): string[] {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

function parentOf(pid: number): number {
  try {
    // "pid (name) state ppid …": the name may hold spaces, so read after its closing bracket.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The renderer processes of the Chromium browser running on `profile`. */
function rendererPids(profile: string): number[] {
  const pids = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number);
  const browser = pids.find((pid) => {
    const args = cmdline(pid);
    return args.some((a) => a === `--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='));
  });
  if (browser === undefined) throw new Error(`no Chromium browser process on ${profile}`);
  const descends = (pid: number): boolean => {
    for (let p = parentOf(pid), hops = 0; p > 1 && hops < 8; p = parentOf(p), hops++) if (p === browser) return true;
    return false;
  };
  return pids.filter((pid) => cmdline(pid).includes('--type=renderer') && descends(pid));
}

/** A process's private footprint: RssAnon + VmSwap of /proc/<pid>/status. */
function privateFootprintBytes(pid: number): number {
  try {
    const lines = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
    const kib = (key: string) => Number(lines.find((l) => l.startsWith(`${key}:`))?.split(/\s+/)[1] ?? 0);
    return (kib('RssAnon') + kib('VmSwap')) * 1024;
  } catch {
    return 0;
  }
}

export interface RendererMemory {
  /** Private footprint of the page's renderer process (the profile's largest renderer). */
  rendererBytes: number;
  /** The profile's other renderer processes (a spare one, other sites), not counted above. */
  otherRendererBytes: number;
  /** The Blobs behind the page's object URLs not revoked yet. */
  blobBytes: number;
  objectUrls: number;
  /** The page's own JavaScript heap in use (workers not included), for comparison. */
  jsHeapBytes: number;
  domNodes: number;
}

export async function rendererMemory(context: BrowserContext, page: Page, profile: string): Promise<RendererMemory> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const blobs = await page.evaluate(() => {
      const live = (window as unknown as { __NIMBALO_BLOBS__?: Map<string, number> }).__NIMBALO_BLOBS__ ?? new Map<string, number>();
      return { count: live.size, bytes: [...live.values()].reduce((a, b) => a + b, 0) };
    });
    const sizes = rendererPids(profile)
      .map(privateFootprintBytes)
      .sort((a, b) => b - a);
    return {
      rendererBytes: sizes[0] ?? 0,
      otherRendererBytes: sizes.slice(1).reduce((a, b) => a + b, 0),
      blobBytes: blobs.bytes,
      objectUrls: blobs.count,
      jsHeapBytes: metric('JSHeapUsedSize'),
      domNodes: metric('Nodes'),
    };
  } finally {
    await cdp.detach();
  }
}

export const megabytes = (bytes: number) => bytes / (1024 * 1024);
