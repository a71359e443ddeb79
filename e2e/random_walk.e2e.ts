// A seeded random walk over the whole app in Chromium against the dev gateway with its fault switch on: taps on
// what the page on top offers and anywhere, swipes, back presses, typed texts and reloads, while the gateway now
// and then answers a few requests slowly, with errors, with malformed data or not at all. The walk must end with
// no page error and no unhandled rejection, and, after a last start with the fault switch off, with a local
// library that agrees with the gateway. WALK_SEED repeats a walk ("random" picks a new one); WALK_STEPS and WALK_MS bound it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LibraryStateCard } from '../src/nimbalo/features/library/data/library_state.e2e_hook';
import {
  addScenario,
  APP_URL,
  browser,
  GATEWAY_URL,
  gatewayToken,
  newPhoneContext,
  resetGateway,
  returningUserScript,
  seedGatewayCards,
  setUpPhoneContexts,
} from './support';

// A fixed walk by default, so that CI repeats it; WALK_SEED=random explores a new one.
const SEED = process.env.WALK_SEED === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.WALK_SEED ?? 464835277);
const STEPS = Number(process.env.WALK_STEPS ?? 2500);
const BUDGET_MS = Number(process.env.WALK_MS ?? 180_000);
const USER = 'walk-user';

/** mulberry32: a small seeded source, the same walk for the same seed. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof randomSource>;

const TEXTS = [
  'apple',
  '苹果',
  '13812345678',
  '123456',
  '',
  ' ',
  "'; DROP TABLE word_cards; --",
  '<img src=x onerror=alert(1)>',
  '😀🍎',
  'x'.repeat(300),
  '１２３',
  'café',
];

/** Faults the gateway's switch injects: a path prefix and an answer, for the next few requests only. */
const FAULT_PATHS = ['/open/face/visual/search/*', '/open/common/*', '/file/getStsToken', '/oss/*', '/api/v1/*', '/open/face/content/audit', '/vs-media/*'];
function fault(random: Random): Record<string, unknown> {
  const path = random.pick(FAULT_PATHS);
  const times = 1 + random.int(3);
  const okCode = path.startsWith('/open/face') ? 0 : 200;
  switch (random.int(6)) {
    case 0:
      return { path, status: random.pick([500, 502, 503]), times };
    case 1:
      return { path, code: random.pick([500, 40001, 99999]), msg: '服务繁忙', times };
    case 2:
      return { path, delayMs: 500 + random.int(2500), times };
    case 3:
      return { path, code: okCode, data: random.pick(['garbage', 42, [], { list: 'x', cards: null }, null]), times };
    case 4:
      return { path, drop: true, times };
    default:
      return { path, delayMs: 200 + random.int(800), status: 504, times };
  }
}

/** What the walk records of the page: its errors and the rejections nobody handled. */
interface Problems {
  pageErrors: string[];
  rejections: string[];
}

// Runs before the app's own guard, which drops uncaught asynchronous errors; the walk wants to see them.
const rejectionProbe = () => {
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const text = reason instanceof Error ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}` : String(reason);
    console.error(`[walk] unhandledrejection ${text}`);
  });
};

class Walker {
  readonly log: string[] = [];

  constructor(
    public page: Page,
    readonly context: BrowserContext,
    readonly random: Random,
    readonly open: () => Promise<Page>,
  ) {}

  /** The interactive elements of the page layers that take input, as centre points. */
  async targets(): Promise<{ x: number; y: number; text: boolean; label: string }[]> {
    return this.page.evaluate(() => {
      const selector =
        'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="link"], [tabindex]:not([tabindex="-1"])';
      const width = window.innerWidth;
      const height = window.innerHeight;
      return [...document.querySelectorAll<HTMLElement>(`.app-page:not([inert]) :is(${selector})`)]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(
          ({ el, r }) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < height && r.left < width && !el.closest('[aria-hidden="true"]'),
        )
        .map(({ el, r }) => ({
          x: Math.min(Math.max(r.left + r.width / 2, 1), width - 1),
          y: Math.min(Math.max(r.top + r.height / 2, 1), height - 1),
          text: el.matches('input, textarea'),
          label: (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24),
        }));
    });
  }

  async swipe(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    const size = this.page.viewportSize() ?? { width: 375, height: 812 };
    const x = 20 + this.random.int(size.width - 40);
    const y = 80 + this.random.int(size.height - 160);
    const [dx, dy] = this.random.pick([
      [0, 300],
      [0, -300],
      [250, 0],
      [-250, 0],
      [0, 120],
    ] as const);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + (dy * step) / 6 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** One step of the walk; its line goes to the log that a failure prints. */
  async step(index: number): Promise<void> {
    try {
      await this.act(index);
    } catch (error) {
      // A step's own navigation (a back out of the app, a reload, a cold start) may cut a look at the page short.
      const navigated = /Execution context was destroyed|navigation|Target page, context or browser has been closed/.test(String(error));
      if (!this.page.isClosed() && !navigated) throw error;
      this.log.push(`${index} cut short by a navigation`);
    }
    if (this.page.isClosed()) {
      // A second back at the home closes the app's window; the user opens the app again.
      this.log.push(`${index} reopen after close`);
      this.page = await this.open();
    } else if (!this.page.url().startsWith(APP_URL)) {
      this.log.push(`${index} reopen from ${this.page.url()}`);
      await this.page.goto(APP_URL + '/', { waitUntil: 'commit' });
    }
  }

  async act(index: number): Promise<void> {
    const r = this.random;
    if (r.chance(0.04)) {
      const f = fault(r);
      this.log.push(`${index} fault ${JSON.stringify(f)}`);
      await addScenario(f);
    }
    const roll = r.next();
    if (roll < 0.55) {
      const targets = await this.targets();
      if (targets.length === 0) return;
      const t = r.pick(targets);
      if (t.text && r.chance(0.6)) {
        const text = r.pick(TEXTS);
        this.log.push(`${index} type "${text.slice(0, 20)}" into ${t.label}`);
        await this.page.touchscreen.tap(t.x, t.y);
        await this.page.keyboard.press('ControlOrMeta+A');
        await this.page.keyboard.insertText(text);
        if (r.chance(0.3)) await this.page.keyboard.press('Enter');
      } else {
        this.log.push(`${index} tap ${t.label}`);
        await this.page.touchscreen.tap(t.x, t.y);
      }
    } else if (roll < 0.65) {
      const size = this.page.viewportSize() ?? { width: 375, height: 812 };
      const [x, y] = [r.int(size.width), r.int(size.height)];
      this.log.push(`${index} tap at ${x},${y}`);
      await this.page.touchscreen.tap(x, y);
    } else if (roll < 0.77) {
      this.log.push(`${index} swipe`);
      await this.swipe();
    } else if (roll < 0.9) {
      this.log.push(`${index} back`);
      await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    } else if (roll < 0.915) {
      this.log.push(`${index} reload`);
      await this.page.reload({ waitUntil: 'commit' });
    } else {
      this.log.push(`${index} settle`);
      await this.settle();
    }
    // Two frames so that what the step started is painted before the next one looks.
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))).catch(() => null);
  }

  /** Waits (up to a moment) until no page layer is moving in or out. */
  async settle(): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('.app-page')].every((l) => l.getAttribute('data-phase') !== 'entering' && l.getAttribute('data-phase') !== 'leaving'),
        null,
        {
          timeout: 3000,
        },
      )
      .catch(() => null);
  }
}

setUpPhoneContexts({ context: 'none', reset: false });

async function gatewayCards(token: string): Promise<{ wordCardId: string; englishWord: string; chineseName: string }[]> {
  const res = await fetch(`${GATEWAY_URL}/vs-test/cards?token=${encodeURIComponent(token)}`);
  if (res.status !== 200) return [];
  return ((await res.json()) as { cards: { wordCardId: string; englishWord: string; chineseName: string }[] }).cards;
}

/** Where the local library and the gateway disagree for the signed-in user of the page. */
async function disagreements(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('rx_http_header:userToken');
    return raw ? String((JSON.parse(raw) as { value: unknown }).value) : '';
  });
  const local = await page.evaluate(() => (window.__NIMBALO_E2E__!.libraryState as { cards(): Promise<LibraryStateCard[]> }).cards());
  const remote = token ? await gatewayCards(token) : [];
  const byId = new Map(remote.map((c) => [c.wordCardId, c]));
  const localIds = new Set(local.map((c) => c.wordCardId).filter(Boolean));
  const found: string[] = [];
  for (const card of local) {
    if (!card.wordCardId) continue;
    const server = byId.get(card.wordCardId);
    if (!server) found.push(`local ${card.id} (${card.wordCardId} ${card.commonEnglishWord}) is not on the gateway`);
    else if (server.englishWord !== card.commonEnglishWord || server.chineseName !== card.commonName)
      found.push(`local ${card.id}: ${card.commonEnglishWord}/${card.commonName}, gateway: ${server.englishWord}/${server.chineseName}`);
  }
  for (const server of remote) if (!localIds.has(server.wordCardId)) found.push(`gateway card ${server.wordCardId} (${server.englishWord}) is missing locally`);
  return found;
}

describe('a random walk over the app', () => {
  it(`ends without errors and with the library agreeing with the gateway (seed ${SEED})`, { timeout: BUDGET_MS + 120_000 }, async () => {
    console.log(`[walk] seed=${SEED} steps=${STEPS} (repeat with WALK_SEED=${SEED})`);
    await resetGateway();
    const context = await newPhoneContext(browser, { initScript: rejectionProbe });
    // The returning user's stores, in the app's own window only (embedded pages may not touch them).
    await context.addInitScript(
      `if (window === window.top && location.origin === ${JSON.stringify(new URL(APP_URL).origin)}) { ${returningUserScript({ token: await gatewayToken(USER) })} }`,
    );
    await seedGatewayCards(USER, 6, 3, 2);
    const problems: Problems = { pageErrors: [], rejections: [] };
    const open = async () => {
      const opened = await context.newPage();
      opened.on('pageerror', (error) => problems.pageErrors.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
      opened.on('console', (message) => {
        if (message.text().startsWith('[walk] unhandledrejection')) problems.rejections.push(message.text());
      });
      opened.on('dialog', (dialog) => void dialog.dismiss());
      await opened.goto(APP_URL + '/', { waitUntil: 'commit' });
      return opened;
    };
    const first = await open();
    await first.getByTestId('home-page').waitFor();

    const walker = new Walker(first, context, randomSource(SEED), open);
    const started = Date.now();
    let steps = 0;
    try {
      for (; steps < STEPS && Date.now() - started < BUDGET_MS; steps++) {
        await walker.step(steps);
        if (problems.pageErrors.length > 0 || problems.rejections.length > 0) break;
      }
    } catch (error) {
      throw new Error(`walk seed ${SEED} failed at step ${steps}: ${String(error)}\n${walker.log.slice(-30).join('\n')}`, { cause: error });
    }
    console.log(`[walk] ${steps} steps in ${Math.round((Date.now() - started) / 1000)} s`);
    const trail = () => `seed ${SEED}, last steps:\n${walker.log.slice(-30).join('\n')}`;
    expect(problems.pageErrors, trail()).toEqual([]);
    expect(problems.rejections, trail()).toEqual([]);

    // A last start with the fault switch off: the home loads the catalog and mirrors it.
    await fetch(`${GATEWAY_URL}/__test/scenario/clear`, { method: 'POST' });
    const page = walker.page.isClosed() ? await open() : walker.page;
    await page.goto(APP_URL + '/');
    await page.getByTestId('photo-library-page').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !!window.__NIMBALO_E2E__?.libraryState);
    await expect.poll(() => disagreements(page), { timeout: 20_000 }).toEqual([]);
    expect(problems.pageErrors, trail()).toEqual([]);
    await context.close();
  });
});
