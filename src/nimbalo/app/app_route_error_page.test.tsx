// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/platform/navigation';
import { instantAnimator, NavigatorView } from '@/platform/navigation/navigator_view';
import { AppRouteErrorPage, appRouteErrorPage, ROUTE_ERROR_TITLE } from './app_route_error_page';
import { createAppRouter } from './app_router';

afterEach(cleanup);

/**
 * The table holds only the home, so any other location falls through to `notFound`. The navigator
 * is returned so that a test can push onto it and read its stack.
 */
function show(initialLocation: string) {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>home</p> }], initialLocation, notFound: appRouteErrorPage });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  return navigator;
}

describe('the route error page', () => {
  it.each([
    ['pushed over the home, back pops it', '/', ['/']],
    ['alone on the stack, back goes to the home', '/no/such/page', ['/']],
  ])('%s', (_case, start, after) => {
    const navigator = show(start);
    // Starting at '/', the push leaves the home underneath. Starting at '/no/such/page', the error
    // page is already the sole entry and nothing is pushed.
    if (start === '/') act(() => void navigator.push('/no/such/page'));
    expect(screen.getByRole('heading').textContent).toBe(ROUTE_ERROR_TITLE);
    expect(screen.getByTestId('route-error-path').textContent).toBe('/no/such/page');
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // Both cases end at ['/'] by different branches of the back handler: the first pops the error
    // page, the second has nothing to pop and goes to '/'.
    expect(navigator.stack.map((r) => r.state?.path)).toEqual(after);
  });

  it("is the app router's page for a location no route matches", () => {
    const navigator = createAppRouter();
    void navigator.push('/no/such/page');
    // Calling the builder directly yields the element without rendering it, so its type and props
    // can be read with no view mounted.
    const page = navigator.top.builder(navigator.top) as ReactElement<{ path: string }>;
    expect(page.type).toBe(AppRouteErrorPage);
    expect(page.props.path).toBe('/no/such/page');
  });
});
