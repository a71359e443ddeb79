// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { AppNavigator, instantAnimator, loadLazyPages, NavigatorView } from '@/platform/navigation';
import { ServiceCenterPaths, serviceCenterRoutes } from '../../router/service_center_routes';

// The pages' chunks, in before the tests render them.
beforeAll(() => loadLazyPages(), 60_000);

// Pages read stored values to build their addresses, so storage is replaced before each test
// renders one.
beforeEach(async () => {
  await useMemoryStorage();
});
afterEach(cleanup);

/**
 * Pushes the location over an empty root route, which gives the page something to go back to; at
 * the root itself `popPage` would do nothing. The navigator is returned for tests that inspect the
 * stack.
 */
async function open(location: string) {
  const nav = new AppNavigator({ routes: [{ path: '/', build: () => null }, ...serviceCenterRoutes], initialLocation: '/' });
  render(<NavigatorView navigator={nav} animator={instantAnimator} />);
  await act(async () => void nav.push(location));
  return nav;
}

describe('the help pages', () => {
  // The rows cover a title given in the query, an empty one and none at all; the last two must
  // both show the page's default.
  it.each([
    [`${ServiceCenterPaths.helpAndService}?title=帮助`, '帮助'],
    [`${ServiceCenterPaths.helpAndService}?title=`, '联系客服'],
    [`${ServiceCenterPaths.course}?path=p1`, '教程'],
    [ServiceCenterPaths.userReport, '意见反馈'],
    [`${ServiceCenterPaths.userReport}?title=举报`, '举报'],
  ])('%s shows the title %s', async (location, title) => {
    await open(location);
    // The title is looked up as the level 1 heading, the same query that proves the FAQ's bar
    // absent below.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('the FAQ has no app bar, and its leading buttons close the other pages', async () => {
    await open(ServiceCenterPaths.commonProblem);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Removes the FAQ's tree first, so the following queries see the second navigator's page
    // alone.
    cleanup();
    const nav = await open(ServiceCenterPaths.helpAndService);
    // The click runs inside `act` so that the pop and the updates it causes are finished before
    // the stack is read.
    await act(async () => screen.getByTestId('cs-app-bar-leading').click());
    // Just the root is left, which shows that the page was popped and not covered by another.
    expect(nav.stack.map((r) => r.state?.path)).toEqual(['/']);
  });
});
