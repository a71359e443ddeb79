// The app under the browser benchmarks: the production build (made once per `npm run bench`) pointed at a dev
// gateway on loopback, served by Vite's preview server, driven in Chromium with phone settings and a profile on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { appOriginsFor, startGateway, type Gateway } from '../../dev-gateway/gateway';
import { fakeCameraVideo } from '../../e2e/fake_camera';
import { chromePath, returningUserScript } from '../../e2e/support';
import { installPerfProbe } from './perf_probe';

export const GATEWAY_PORT = Number(process.env.BENCH_GATEWAY_PORT ?? 14291);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 14292);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const OUT_DIR = path.resolve('dist-bench/app');
/** The library's date pinned for every bench (groups and review dates stay the same from run to run). */
export const BENCH_NOW = new Date(2026, 2, 10, 9, 30).getTime();

let built: Promise<void> | null = null;

/** The production build against the bench gateway, once per process. */
export function buildApp(): Promise<void> {
  built ??= (async () => {
    process.env.VITE_GATEWAY_HOST = `http://127.0.0.1:${GATEWAY_PORT}`;
    process.env.VITE_H5_HOST = `http://localhost:${GATEWAY_PORT}`;
    await build({ mode: 'production', build: { outDir: OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
  })();
  return built;
}

export interface AppBench {
  gateway: Gateway;
  /** The Chromium profile directory the launches share. */
  readonly profile: string;
  /** A new Chromium process on the bench's profile directory (its service worker and OPFS kept between launches). */
  launch(options?: { camera?: boolean }): Promise<BrowserContext>;
  /** A signed-in returning user with `cards` cards over `dates` dates on the gateway; answers the init script. */
  seedUser(userId: string, cards: number, dates: number): Promise<string>;
  close(): Promise<void>;
}

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

export async function startAppBench(): Promise<AppBench> {
  await buildApp();
  const gateway = await startGateway({ port: GATEWAY_PORT, dbPath: ':memory:', appOrigins: appOriginsFor(APP_PORT) });
  let server: PreviewServer | null = null;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbalo-app-bench-'));
  let open: BrowserContext | null = null;
  try {
    server = await preview({
      mode: 'production',
      build: { outDir: OUT_DIR },
      preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    await post(`${gateway.baseUrl}/vs-test/clock`, { nowMs: BENCH_NOW });
  } catch (error) {
    await gateway.close();
    throw error;
  }
  return {
    gateway,
    profile,
    async launch({ camera = false } = {}) {
      await open?.close();
      open = await chromium.launchPersistentContext(profile, {
        executablePath: chromePath(),
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(camera ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCameraVideo()}`] : []),
        ],
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      await installPerfProbe(open);
      return open;
    },
    async seedUser(userId, cards, dates) {
      if (cards > 0) {
        const seeded = await post(`${gateway.baseUrl}/vs-test/seed`, { userId, cards, dates, categories: 7 });
        if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
      }
      const { token } = (await (await fetch(`${gateway.baseUrl}/__test/token?userId=${encodeURIComponent(userId)}`, { method: 'POST' })).json()) as {
        token: string;
      };
      return returningUserScript({ token });
    },
    async close() {
      await open?.close();
      await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
      await gateway.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Page-side test of "the first ten date groups are painted with their stickers". */
export const LIBRARY_PAINTED = `(() => {
  const cards = document.querySelectorAll('[data-testid="home-section-library"] [data-testid^="photo-date-card-"][aria-label]');
  const imgs = [...document.querySelectorAll('[data-testid="home-section-library"] [data-testid="photo-date-card-sticker"] img')];
  return cards.length >= 10 && imgs.length >= 10 &&
    imgs.every((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible');
})()`;
