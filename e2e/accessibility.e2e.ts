// Accessibility across the app's route table in Chromium: for each route, reached by pushing its path through the
// app's navigator as a signed-in returning user, axe finds no serious or critical violation, every interactive
// element of the page on top has an accessible name and is reached with Tab, and every target is at least 24 by 24
// CSS px (or, smaller, keeps 24 px from the next target). The first-start splash with its privacy dialog too.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, newPhoneContext, openApp, openSignedInHome, seriousAxeViolations, setUpPhoneContexts, targetAudit } from './support';

const USER = 'a11y-user';

let context: BrowserContext;
setUpPhoneContexts({ context: 'none' });

/** Route table rows: the location pushed and what shows that its page is ready. */
const routes: [location: string, ready: string][] = [
  ['/', '[data-testid="photo-library-page"]'],
  ['/capture', '[data-testid="capture-page"]'],
  ['/library', '[data-testid="photo-library-page"]'],
  ['/review', '[data-testid="review-page"]'],
  ['/profile', '[data-testid="profile-photo"]'],
  ['/cs_set_up', '[data-testid="cs-set-up-page"]'],
  ['/servicecenter/mine/FilingInfoActivity', '[data-page="CsFilingInfoPage"]'],
  ['/servicecenter/mine/CSPermissionActivity', '[data-page="CsPermissionPage"]'],
  ['/servicecenter/mine/HelpAndServiceActivity?title=%E5%B8%AE%E5%8A%A9', '[data-page="CSContactServicePage"]'],
  ['/servicecenter/mine/UserReportActivity?title=%E4%B8%BE%E6%8A%A5', '[data-page="CSUserReportPage"]'],
  ['/servicecenter/mine/DebugInfoActivity', '[data-testid="cs-debug-info-page"]'],
  ['/cs_mine', '[data-testid="mine-name"]'],
  ['/login/entrance/LoginActivity', '[data-testid="nimbalo-login-page"]'],
  ['/servicecenter/entrance/AgreementActivity?type=1', '[data-testid="agreement-page"]'],
  ['/servicecenter/entrance/GuidePageActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/home/HomeFragment', '[data-testid="placeholder-page"]'],
  ['/servicecenter/mine/ServiceIMActivity', '[data-testid="service-im-page"]'],
  ['/servicecenter/mine/CommonProblemActivity', '[data-page="CSCommonProblemPage"]'],
  ['/servicecenter/mine/PureModeActivity', '[data-testid="cs-pure-mode-page"]'],
  ['/servicecenter/mine/SetUpActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/mine/CourseActivity?path=intro&title=%E6%95%99%E7%A8%8B', '[data-page="CSCoursePage"]'],
  ['/servicecenter/preview/PreviewActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/preview/ADPreviewFragment', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/ReloadingSpecialDetailsActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/ReloadingSpecialListActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/SenceTabFragment1', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/SenceTabFragment2', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/SenceTabSubFragment', '[data-testid="placeholder-page"]'],
  ['/servicecenter/tab/SenceListFragment', '[data-testid="placeholder-page"]'],
  ['/servicecenter/active/LuckyWheelActivity', '[data-testid="placeholder-page"]'],
  ['/servicecenter/active/ACTIVITY_CCR_VIP_OPEN?type=1', '[data-route="/servicecenter/active/ACTIVITY_CCR_VIP_OPEN"]:not([inert]) > *'],
  ['/servicecenter/comment/CustomUserCommentActivity', '[data-testid="placeholder-page"]'],
  ['/changeFace/preview/PicPreviewFragment', '[data-testid="placeholder-page"]'],
  ['/changeFace/preview/VideoPreviewFragment', '[data-testid="placeholder-page"]'],
  ['/no/such/route', '[data-route="/no/such/route"]:not([inert])'],
];

async function openSignedIn(): Promise<Page> {
  context = await newPhoneContext(browser);
  return openSignedInHome(context, USER, { cards: 3, dates: 2, categories: 2 });
}

/** The page layer on top once its entrance has settled. */
async function settledTop(page: Page, ready: string): Promise<void> {
  await page
    .locator(ready.startsWith('[data-route') ? ready : `.app-page:not([inert]) ${ready}`)
    .first()
    .waitFor();
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll('.app-page')];
    const top = layers.at(-1);
    return !!top && top.getAttribute('data-phase') !== 'entering' && layers.every((l) => l.getAttribute('data-phase') !== 'leaving');
  });
}

/** Tabs through the document and answers the interactive elements of the top layer that focus never reached. */
async function unreachedByTab(page: Page): Promise<string[]> {
  const targets = await page.evaluate(() => {
    const e2e = window as unknown as { __a11yTargets?: Element[] };
    e2e.__a11yTargets = [...document.querySelectorAll('.app-page:not([inert]) *')].filter((el) => (el as HTMLElement).dataset.a11yTarget === '1');
    return e2e.__a11yTargets.length;
  });
  if (targets === 0) return [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached = new Set<number>();
  for (let i = 0; i < targets * 2 + 4; i++) {
    await page.keyboard.press('Tab');
    const index = await page.evaluate(() => {
      const list = (window as unknown as { __a11yTargets: Element[] }).__a11yTargets;
      const active = document.activeElement;
      const exact = list.findIndex((el) => el === active);
      return exact >= 0 ? exact : list.findIndex((el) => !!active && el.contains(active));
    });
    if (index >= 0) reached.add(index);
    if (reached.size === targets) break;
  }
  return page.evaluate(
    (seen) =>
      (window as unknown as { __a11yTargets: Element[] }).__a11yTargets
        .filter((_, i) => !seen.includes(i))
        .map((el) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80)),
    [...reached],
  );
}

describe('accessibility of every route', () => {
  it.each(routes)('%s', async (location, ready) => {
    const page = await openSignedIn();
    await page.evaluate((l) => void (window.__NIMBALO_E2E__!.navigation as { push(l: string): number }).push(l), location);
    await settledTop(page, ready);

    expect(await seriousAxeViolations(page)).toEqual([]);
    const audit = await targetAudit(page);
    expect(audit.unnamed).toEqual([]);
    expect(audit.undersized).toEqual([]);
    expect(await unreachedByTab(page)).toEqual([]);
  });

  // The splash and the guide as a first start shows them (the guide closes itself without its materials, the
  // warm-start splash right after its first frame).
  it('the first start: the splash with its privacy dialog, then the guide', async () => {
    context = await newPhoneContext(browser);
    const page = await openApp(context);
    for (const ready of ['[data-testid="first-privacy-agree"]', '[data-testid="guide-skip"]']) {
      await settledTop(page, ready);
      expect(await seriousAxeViolations(page)).toEqual([]);
      const audit = await targetAudit(page);
      expect(audit.unnamed).toEqual([]);
      expect(audit.undersized).toEqual([]);
      expect(await unreachedByTab(page)).toEqual([]);
      await page.locator(ready).click();
    }
  });
});
