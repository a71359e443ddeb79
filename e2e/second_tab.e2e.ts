// A second tab of the app finds the library held by the first and says so plainly, within 3 s of its own start,
// wherever the first tab is: on the first start's privacy dialog, on the home, or starting at the same moment.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { context, openApp, passSplash, setUpPhoneContexts } from './support';
import { APP_URL } from './ports';

/** Notes, in each page, the time after its navigation's start at which the start-up error view first shows. */
function noteRefusal(): void {
  const seen = () => {
    if (!document.querySelector('[data-testid="app-startup-error"]')) return false;
    (window as unknown as { __refusedAt: number }).__refusedAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

setUpPhoneContexts({ phone: { initScript: noteRefusal } });

const OPEN_ELSEWHERE = '应用已在其他页面打开，请关闭其他页面后再试';

async function refusal(page: Page): Promise<{ text: string | null; atMs: number }> {
  await page.getByTestId('app-startup-error').waitFor();
  return {
    text: await page.getByTestId('app-startup-error').textContent(),
    atMs: await page.evaluate(() => (window as unknown as { __refusedAt: number }).__refusedAt),
  };
}

describe('a second tab', () => {
  it.each<[string, (first: Page) => Promise<void>]>([
    ['the first start dialog', (first) => first.getByTestId('first-privacy-agree').waitFor()],
    ['the home', (first) => passSplash(first)],
  ])('is refused within 3 s while the first tab shows %s', async (_where, reach) => {
    const first = await openApp(context);
    await reach(first);
    const second = await openApp(context);
    const { text, atMs } = await refusal(second);
    expect(text).toContain(OPEN_ELSEWHERE);
    expect(atMs).toBeLessThan(3000);
    expect(await first.getByTestId('app-startup-error').count()).toBe(0);
  });

  it('started at the same moment as the first: one of them opens, the other is refused within 3 s', async () => {
    const [a, b] = [await context.newPage(), await context.newPage()];
    await Promise.all([a.goto(`${APP_URL}/`), b.goto(`${APP_URL}/`)]);
    const shown = (page: Page) => page.getByTestId('app-startup-error').count();
    await expect.poll(async () => (await shown(a)) + (await shown(b))).toBe(1);
    const [refused, opened] = (await shown(a)) === 1 ? [a, b] : [b, a];
    const { text, atMs } = await refusal(refused);
    expect(text).toContain(OPEN_ELSEWHERE);
    expect(atMs).toBeLessThan(3000);
    await opened.getByTestId('app-root').waitFor();
    expect(await shown(opened)).toBe(0);
  });
});
