// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView, Transitions, type PageAnimator } from '@/platform/navigation';
import { SharedElement } from './shared_element';

/** Routes stay entering or leaving until the test ends them, so a flight can be seen while it runs. */
function heldAnimator() {
  // The done callbacks of transitions the navigator has started but not yet been told are over.
  const pending: (() => void)[] = [];
  const animator: PageAnimator = (_element, _transition, _direction, done) => {
    pending.push(done);
    return () => undefined;
  };
  // Emptying the list before the callbacks run means a done is called only once; one queued while
  // they run waits for the next finish().
  return { animator, finish: () => act(() => pending.splice(0).forEach((done) => done())) };
}

/**
 * Renders a home page holding tags a and b, then pushes a detail page with one view per given tag.
 * The held animator keeps the detail route entering until finish() is called.
 */
function setUp(detailTags: readonly string[]) {
  const held = heldAnimator();
  const navigator = new AppNavigator({
    initialLocation: '/',
    routes: [
      {
        path: '/',
        build: () => (
          <>
            <SharedElement tag="photo-word-a">
              <i>grid a</i>
            </SharedElement>
            <SharedElement tag="photo-word-b">
              <i>grid b</i>
            </SharedElement>
          </>
        ),
      },
    ],
  });
  render(<NavigatorView navigator={navigator} animator={held.animator} />);
  act(() => {
    void navigator.pushRoute({
      name: 'detail',
      transition: Transitions.fade({ durationMs: 400 }),
      // Keyed by index because a test passes the same tag twice.
      build: () =>
        detailTags.map((tag, i) => (
          <SharedElement key={i} tag={tag} flight={<b>flying {tag}</b>}>
            <i>detail {tag}</i>
          </SharedElement>
        )),
    });
  });
  return { navigator, finish: held.finish };
}

/**
 * SharedElement plans its flight in an animation frame callback, so no copy can exist until a
 * frame has passed. The wait sits inside act so the state change is rendered before the
 * assertions.
 */
const frame = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
const flights = () => screen.queryAllByTestId('shared-element-flight');

/**
 * Has to run before setUp: the entry flight is decided in an effect that runs only on mount.
 */
function stubMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query.includes('reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

// The rectangle needs an area, or planFlight would reject both ends as off screen. A page layer
// and its parent report the same rectangle too, so restingRect subtracts an offset of 0.
beforeEach(() => {
  // Every view sits on screen (happy-dom lays nothing out).
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(10, 20, 100, 100));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SharedElement', () => {
  it('flies the entering page’s view from the view of the same tag beneath, hiding both until it lands', async () => {
    stubMotion(false);
    setUp(['photo-word-a']);
    await frame();
    expect(flights().map((f) => f.dataset.tag)).toEqual(['photo-word-a']);
    expect(flights()[0]!.dataset.direction).toBe('enter');
    expect(flights()[0]!.textContent).toBe('flying photo-word-a');
    const hidden = [...document.querySelectorAll<HTMLElement>('[data-shared-element]')].filter((e) => e.style.visibility === 'hidden');
    // Document order puts the home page first. The flying copy is not in the list or in the detail
    // view's text, since it is portalled into the body.
    expect(hidden.map((e) => e.textContent)).toEqual(['grid a', 'detail photo-word-a']);
  });

  it.each([
    ['reduced motion', ['photo-word-a'], true],
    ['no view with the tag beneath', ['photo-word-z'], false],
  ])('nothing flies with %s', async (_name, tags, reduced) => {
    stubMotion(reduced);
    setUp(tags);
    await frame();
    expect(flights()).toHaveLength(0);
  });

  it('a tag twice on a page flies once', async () => {
    stubMotion(false);
    // The registry refuses the second view, so planFlight finds it is not owned and returns null
    // for it.
    setUp(['photo-word-a', 'photo-word-a']);
    await frame();
    expect(flights()).toHaveLength(1);
  });

  it('flies back when the page is popped', async () => {
    stubMotion(false);
    const { navigator, finish } = setUp(['photo-word-b']);
    // Ends the entry first. The entry callback then finds the route no longer entering, which
    // leaves only the exit flight to see.
    finish();
    await frame();
    act(() => void navigator.pop());
    // Two frames: the exit callback is requested only after the popped promise resolves, so the
    // first frame may pass before it has run.
    await frame();
    await frame();
    expect(flights().map((f) => f.dataset.direction)).toEqual(['exit']);
    finish();
    expect(flights()).toHaveLength(0);
    expect([...document.querySelectorAll<HTMLElement>('[data-shared-element]')].every((e) => e.style.visibility === '')).toBe(true);
  });
});
