// Browser-test helpers: one Chromium for the whole run (started by global_setup.ts), the phone-context fixture every
// test file sets up with `setUpPhoneContexts`, a pinned date, gateway reset and scenarios.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserServer, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { APP_URL, GATEWAY_URL } from './ports';
import { chromePath } from '../scripts/browser_setup';

export { APP_URL, chromePath, GATEWAY_URL };

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
  }
}

export interface LaunchOptions {
  /** The Y4M or MJPEG file the fake camera shows (Chromium's own test pattern without one). */
  fakeCameraFile?: string;
}

/** The run's one Chromium, with a fake camera and microphone that need no permission prompt. */
export function launchBrowserServer(options: LaunchOptions = {}): Promise<BrowserServer> {
  return chromium.launchServer({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(options.fakeCameraFile ? [`--use-file-for-fake-video-capture=${options.fakeCameraFile}`] : []),
    ],
  });
}

/** A connection to the run's Chromium; `close()` drops this file's contexts and leaves the browser running. */
export function launchBrowser(): Promise<Browser> {
  return chromium.connect(inject('browserWsEndpoint'));
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** The browser tests reduce motion unless told otherwise. */
  reducedMotion?: boolean;
  /** Installed before any app script runs (test hosts for platform channels, etc.). */
  initScript?: string | (() => void);
  /** Accepts a self-signed certificate, as a user does once on a phone. */
  ignoreHTTPSErrors?: boolean;
}

export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    locale: 'zh-CN',
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  return context;
}

/** This file's connection to the run's Chromium, set by `setUpPhoneContexts`. */
export let browser: Browser;
/** The fixture's phone context (the current test's, or the file's), set by `setUpPhoneContexts`. */
export let context: BrowserContext;

export interface PhoneFixture {
  /** `each` (default): a fresh context before each test; `file`: one for the whole file; `none`: the tests make their own. */
  context?: 'each' | 'file' | 'none';
  /** Resets the gateway before each test unless `false` (for files whose tests share one page's state). */
  reset?: boolean;
  /** Pins the fixture's context's date (and the gateway's service clock) to this instant. */
  pinnedDate?: number;
  /** The fixture's context's size, motion and init script. */
  phone?: PhoneOptions;
}

/**
 * The browser-test file's set-up: connects `browser` for the file, resets the gateway and makes `context` as
 * `options` say, and closes every context made during a test after it (the fixture's, a helper's or the test's own).
 */
export function setUpPhoneContexts(options: PhoneFixture = {}): void {
  const mode = options.context ?? 'each';
  let older = new Set<BrowserContext>();
  const open = async () => {
    context = await newPhoneContext(browser, options.phone);
    if (options.pinnedDate !== undefined) await pinDate(context, options.pinnedDate);
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    if (mode === 'file') await open();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    older = new Set(browser.contexts());
    if (options.reset !== false) await resetGateway();
    if (mode === 'each') await open();
  });
  afterEach(async () => {
    await Promise.all(
      browser
        .contexts()
        .filter((made) => !older.has(made))
        .map((made) => made.close()),
    );
  });
}

/** The app's key of the local date `daysBefore` days before `nowMs` ("2026-03-10"), as the library names its groups. */
export function dayKey(nowMs: number, daysBefore = 0): string {
  const d = new Date(nowMs - daysBefore * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Pins the page's date to `nowMs` while timers and animation frames keep running, and the gateway's service
 * clock with it.
 */
export async function pinDate(context: BrowserContext, nowMs: number): Promise<void> {
  await fetch(`${GATEWAY_URL}/vs-test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nowMs }) });
  await context.clock.install({ time: nowMs });
  await context.clock.resume();
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL + path);
  return page;
}

/** Waits for the root view and the named test-only handle the e2e build installs on window.__NIMBALO_E2E__. */
export async function waitForE2eHandle(page: Page, name: string): Promise<void> {
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction((n) => Boolean((window as unknown as { __NIMBALO_E2E__?: Record<string, unknown> }).__NIMBALO_E2E__?.[n]), name);
}

/** A fresh phone context with the app open and the named e2e handle ready; the caller closes the context. */
export async function openAppWithHandle(browser: Browser, name: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, options);
  const page = await openApp(context);
  await waitForE2eHandle(page, name);
  return { context, page };
}

export async function resetGateway(): Promise<void> {
  await fetch(`${GATEWAY_URL}/__test/reset`, { method: 'POST' });
}

export async function addScenario(scenario: Record<string, unknown>): Promise<void> {
  await fetch(`${GATEWAY_URL}/__test/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(scenario) });
}

export async function gatewayRequests(): Promise<{ method: string; path: string; headers: Record<string, string>; body: string }[]> {
  return (await fetch(`${GATEWAY_URL}/__test/requests`)).json();
}

/** What a returning user's browser holds: the agreement accepted, the guide shown, and optionally a session. */
export interface ReturningUser {
  token?: string;
  deviceNo?: string;
}

/** An init script that makes every start a returning user's, so the splash goes straight on to the home. */
export function returningUserScript({ token, deviceNo = token ? 'dev-e2e-returning' : undefined }: ReturningUser = {}): string {
  const entries: [string, unknown][] = [
    ['flutter_preferences:base_page_is_accept_agreement', { kind: 'bool', value: true }],
    ['flutter_preferences:base_page_is_guide_page_shown', { kind: 'bool', value: true }],
  ];
  if (deviceNo) entries.push(['rx_http_header:deviceNO', { kind: 'string', value: deviceNo }]);
  if (token) entries.push(['rx_http_header:userToken', { kind: 'string', value: token }], ['cs_user_info:token', { kind: 'string', value: token }]);
  // Only the app's own top window: embedded pages and about:blank refuse localStorage.
  return `if (window.top === window && location.origin !== 'null') for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, JSON.stringify(v));`;
}

/** Takes a cold start through the splash: agrees when asked, skips the guide, and waits for the home. */
export async function passSplash(page: Page): Promise<void> {
  const agree = page.getByTestId('first-privacy-agree');
  const skipGuide = page.getByTestId('guide-skip');
  const home = page.getByTestId('home-page');
  for (;;) {
    await agree.or(skipGuide).or(home).first().waitFor();
    if (await home.isVisible()) return;
    if (await agree.isVisible()) await agree.click();
    else if (await skipGuide.isVisible()) await skipGuide.click();
  }
}

/** A session token the gateway accepts for `userId`. */
export async function gatewayToken(userId: string): Promise<string> {
  const { token } = (await (await fetch(`${GATEWAY_URL}/__test/token?userId=${encodeURIComponent(userId)}`, { method: 'POST' })).json()) as { token: string };
  return token;
}

/** Makes every start of `context` a returning user's, signed in as `userId`; answers the token. */
export async function signInAs(context: BrowserContext, userId: string): Promise<string> {
  const token = await gatewayToken(userId);
  await context.addInitScript(returningUserScript({ token }));
  return token;
}

/** Seeds `cards` cards of `userId` on the gateway, spread over `dates` days and `categories` categories. */
export async function seedGatewayCards(userId: string, cards: number, dates: number, categories: number): Promise<void> {
  const res = await fetch(`${GATEWAY_URL}/vs-test/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, cards, dates, categories }),
  });
  if (res.status !== 200) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
}

/** Axe's serious and critical violations on the page (or inside `scope`), one line each. */
export async function seriousAxeViolations(page: Page, scope?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (scope ? builder.include(scope) : builder).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()).join(', ')}`);
}

/**
 * Signs `userId` in, seeds its cards on the gateway when `seed` is given, and opens the app through the splash
 * to the home's library section with the test handles installed.
 */
export async function openSignedInHome(context: BrowserContext, userId: string, seed?: { cards: number; dates: number; categories: number }): Promise<Page> {
  await signInAs(context, userId);
  if (seed) await seedGatewayCards(userId, seed.cards, seed.dates, seed.categories);
  const page = await openApp(context);
  await waitForE2eHandle(page, 'navigation');
  await page.getByTestId('photo-library-page').waitFor();
  return page;
}

/**
 * The interactive elements of the interactive page layers (marked `data-a11y-target="1"` for later steps): those
 * without an accessible name, and those under 24 by 24 CSS px that come closer than 24 px to another target.
 */
export function targetAudit(page: Page): Promise<{ unnamed: string[]; undersized: string[] }> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[contenteditable="true"]',
      '[tabindex]:not([tabindex="-1"])',
      ...['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'slider', 'option'].map((r) => `[role="${r}"]`),
    ].join(',');
    for (const el of document.querySelectorAll('[data-a11y-target]')) el.removeAttribute('data-a11y-target');
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    const targets = [...document.querySelectorAll<HTMLElement>(`.app-page:not([inert]) :is(${selector})`)].filter(
      (el) => visible(el) && !el.matches(':disabled') && el.getAttribute('aria-disabled') !== 'true',
    );
    const describe = (el: Element) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 100);
    const nameOf = (el: HTMLElement): string => {
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      const fromLabels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])].map((l) => l.textContent ?? '').join(' ') : '';
      const alts = [...el.querySelectorAll('img[alt], svg title')].map((n) => n.getAttribute('alt') ?? n.textContent ?? '').join(' ');
      return [fromLabels, el.textContent ?? '', alts, el.getAttribute('title') ?? '', el.getAttribute('placeholder') ?? ''].join(' ').trim();
    };
    const unnamed = targets.filter((el) => nameOf(el) === '').map(describe);
    const rects = targets.map((el) => el.getBoundingClientRect());
    const small = (r: DOMRect) => r.width < 24 - 0.01 || r.height < 24 - 0.01;
    const centre = (r: DOMRect) => [r.x + r.width / 2, r.y + r.height / 2] as const;
    const gap = ([x, y]: readonly [number, number], r: DOMRect) => Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    const undersized = targets
      .filter((el, i) => {
        const r = rects[i]!;
        if (!small(r)) return false;
        const c = centre(r);
        return rects.some((o, j) => {
          const other = targets[j]!;
          if (j === i || other.contains(el) || el.contains(other)) return false;
          return small(o) ? Math.hypot(c[0] - centre(o)[0], c[1] - centre(o)[1]) < 24 : gap(c, o) < 12;
        });
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${describe(el)} (${Math.round(r.width)}x${Math.round(r.height)})`;
      });
    for (const el of targets) el.dataset.a11yTarget = '1';
    return { unnamed, undersized };
  });
}

/** Waits until the camera screen's preview plays the fake camera's frames. */
export async function cameraPreviewPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
    return Boolean(video && video.videoWidth > 0 && video.readyState >= 2);
  });
}

/** Opens the camera from the capture entry `entry` and takes a photo with the fake camera. */
export async function takePhotoFrom(page: Page, entry = 'photo-home-capture'): Promise<void> {
  await page.getByTestId(entry).getByRole('button').first().click();
  await page.getByTestId('capture-page').waitFor();
  await cameraPreviewPlaying(page);
  await page.getByTestId('shutter').getByRole('button', { name: '拍照识词' }).click();
}

/**
 * An init script for a fake speech layer: recordings refuse to play, so words go to speech synthesis, which
 * records them in `window.__spoken`. Only audio: the camera preview is a <video> that must play.
 */
export function recordSpeech(): void {
  const spoken: string[] = [];
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
  HTMLAudioElement.prototype.play = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));
  const synth = window.speechSynthesis as unknown as Record<string, unknown> | undefined;
  if (synth) {
    synth.speak = (u: SpeechSynthesisUtterance) => {
      spoken.push(u.text);
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
    synth.cancel = () => {};
    synth.getVoices = () => [];
  }
}
