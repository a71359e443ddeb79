// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter } from '@/lib_common/toast/toast_center';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { recordToasts } from '@/service_center/testing/toast_recorder';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { BackendDateWordCardGroup } from '../data/backend_word_card_catalog';
import { ExportResult, ExportStatus } from '../domain/sticker_export';
import type { WordCard } from '../domain/word_card';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { LibraryViewMode } from './library_controller';
import { OstrelWordGroupPage, type OstrelWordGroupPageProps } from './ostrel_word_group_page';
import { WordCardGroupController, type GroupCatalog } from './word_card_group_controller';

/**
 * One day in milliseconds, the step between the date groups built here.
 */
const DAY = 86_400_000;
/**
 * Key of the day `i` days before 28 March 2026: the month is zero-based, so 2 is March, and
 * dayKey(1) is '2026-03-27'. Date.UTC with toISOString keeps the key independent of the machine's
 * time zone.
 */
const dayKey = (i: number) => new Date(Date.UTC(2026, 2, 28) - i * DAY).toISOString().slice(0, 10);
/**
 * Both ids carry the day and the number, so a test can name a card without looking it up.
 * createDate drops by a day per group and by 1 ms per card, which makes card 0 of day 0 the
 * newest.
 */
const cardOf = (day: number, n: number) =>
  aCard({ id: `c${day}-${n}`, wordCardId: `s${day}-${n}`, dateGroupKey: dayKey(day), commonName: `名${day}-${n}`, createDate: T0 - day * DAY - n });

/** Three cards a day (two rows and a separator: 496 high), `days` days, all held by the catalog's window. */
function catalogOf(days: number): GroupCatalog {
  const groups = Array.from(
    { length: days },
    (_, d) =>
      new BackendDateWordCardGroup(
        dayKey(d),
        [0, 1, 2].map((n) => cardOf(d, n)),
        3,
      ),
  );
  // No paging flag is set, so the catalog promises nothing newer or older, and the pull test
  // relies on that to reach the camera.
  return {
    windowDateGroups: groups,
    windowCategoryGroups: null,
    hasNewerDates: false,
    hasOlderDates: false,
    hasNewerCategories: false,
    hasOlderCategories: false,
    // Answers the groups already held, so a refresh set off by scrolling leaves the window as it
    // was.
    refreshDateWindowFromScroll: async () => groups,
    refreshCategoryWindowFromScroll: async () => [],
    scrollDate: async () => null,
    scrollCategory: async () => null,
    loadNextCategoryScrollPage: async () => [],
    loadCachedDates: async () => [],
    loadCachedCategories: async () => [],
    clearMemoryCache: () => undefined,
  };
}

/** Lays the list out as a browser would: a viewport 647 high over the content's height. */
function layOut(grid: HTMLElement, contentHeight: number) {
  // The test DOM does no layout, so both sizes are planted on the element. `configurable` allows
  // them to be defined again.
  Object.defineProperty(grid, 'clientHeight', { configurable: true, get: () => 647 });
  Object.defineProperty(grid, 'scrollHeight', { configurable: true, get: () => contentHeight });
}

async function scrollTo(grid: HTMLElement, top: number) {
  // The event is dispatched by hand after the position is set, and the async act lets the state
  // updates it causes reach the DOM before the test goes on.
  await act(async () => {
    grid.scrollTop = top;
    grid.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Waits 20 ms of real time inside act, enough for pending promises, frames and short timers to run
 * with their renders applied.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

async function setUp(options: { days?: number; findById?: (id: string) => Promise<WordCard | null>; props?: Partial<OstrelWordGroupPageProps> } = {}) {
  const catalog = catalogOf(options.days ?? 3);
  const controller = new WordCardGroupController(
    { delete: async () => undefined },
    { export: async () => new ExportResult(ExportStatus.success) },
    dayKey(0),
    LibraryViewMode.date,
    catalog,
    { list: async () => [], findById: options.findById ?? (async () => null) },
  );
  const center = new ToastCenter();
  center.attachHost();
  ToastUtil.center = center;
  // Taken before anything is shown and read at the end of a test, so the recorder has to append to
  // this same array.
  const toasts = recordToasts().texts;
  const onCapture = vi.fn<OstrelWordGroupPageProps['onCapture']>(async () => null);
  // A home route lies under the page, which is pushed on top as in the app and so has something to
  // pop to.
  const navigator = new AppNavigator({ initialLocation: '/', routes: [{ path: '/', build: () => <p>home</p> }] });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  act(() => {
    void navigator.pushRoute<boolean>({
      name: 'group',
      build: () => (
        <OstrelWordGroupPage
          controller={controller}
          onOpenCard={async () => []}
          onCapture={onCapture}
          onOpenDateGroup={async () => undefined}
          stickerDecoder={async () => undefined}
          {...options.props}
        />
      ),
    });
  });
  // Lets the push and the first load finish; before that the list, and with it the grid looked up
  // next, may not be rendered.
  await settle();
  const grid = screen.getByTestId('photo-word-group-grid');
  return { controller, grid, toasts, onCapture };
}

beforeEach(() => {
  // Reduced motion: sheet and hand-off animations end at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
});

afterEach(() => {
  // Unmounts first, while the stubbed matchMedia is still there for whatever the page's teardown
  // calls on it.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the word group page', () => {
  it('pins the group whose rows hold the point 44 below the list top', async () => {
    const { grid } = await setUp();
    layOut(grid, 3 * 496);
    // A function, because the title has to be read from the DOM again after each scroll.
    const title = () => screen.getByTestId('pinned-word-group-title').textContent;
    // 451 + 44 = 495 is the last pixel of the first 496 high group; one pixel further, 452 + 44 =
    // 496 is the first of the second.
    await scrollTo(grid, 496 - 45);
    expect(title()).toBe('3月28日');
    await scrollTo(grid, 496 - 44);
    expect(title()).toBe('3月27日');
  });

  it('pages older groups within 520 of the end, again only after 96 more pixels', async () => {
    const { controller, grid } = await setUp({ days: 30 });
    layOut(grid, 11 * 496);
    // Resolves to no groups, so the content keeps its height and the distances below stay valid
    // after a load.
    const loadNext = vi.spyOn(controller, 'loadNext').mockResolvedValue([]);
    // The largest scroll position: 5456 - 647 = 4809. The first load is therefore due at 4289 and
    // the next one at 4385.
    const end = 11 * 496 - 647;
    await scrollTo(grid, end - 521);
    expect(loadNext).toHaveBeenCalledTimes(0);
    await scrollTo(grid, end - 520);
    // 95 pixels on, still inside the 520 zone but short of the 96 needed, so the count stays at
    // one.
    await scrollTo(grid, end - 520 + 95);
    expect(loadNext).toHaveBeenCalledTimes(1);
    await scrollTo(grid, end - 520 + 96);
    expect(loadNext).toHaveBeenCalledTimes(2);
  });

  it.each([
    [191, 0],
    [192, 1],
  ])('a pull at the top with no newer groups: %d px of travel opens the camera %d times', async (travel, captures) => {
    const { onCapture } = await setUp();
    // The pull listens on the box around the list, not on the scrolling grid itself.
    const box = screen.getByTestId('photo-word-group-grid').parentElement!;
    const touch = (type: string, y: number) =>
      act(async () => {
        // A plain Event with `touches` attached stands in for a TouchEvent. On touchend the list
        // is empty, since no finger is left on the screen.
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientY: y }] });
        box.dispatchEvent(event);
      });
    await touch('touchstart', 100);
    await touch('touchmove', 100 + travel);
    await touch('touchend', 100 + travel);
    await settle();
    // Checks the number of calls and the argument at once: true marks a capture begun by a pull.
    // The mock answers null, so the page stops there and plays no hand-off.
    expect(onCapture.mock.calls).toEqual(captures === 1 ? [[true]] : []);
  });

  it('a tap opens its card after the frame; a second tap meanwhile opens nothing', async () => {
    const onOpenCard = vi.fn<OstrelWordGroupPageProps['onOpenCard']>(async () => []);
    await setUp({ props: { onOpenCard } });
    const cell = screen.getByTestId(`word-card-${cardOf(0, 1).id}`);
    // Both taps happen in one synchronous act, so no frame lies between them and the second
    // arrives while the first is still waiting.
    act(() => {
      for (let i = 0; i < 2; i++) {
        cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        cell.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      }
    });
    expect(onOpenCard).not.toHaveBeenCalled();
    await waitFor(() => expect(onOpenCard).toHaveBeenCalled());
    // Gives a wrongly accepted second tap time to show up before the calls are compared.
    await settle();
    expect(onOpenCard.mock.calls.map(([card]) => card.id)).toEqual([cardOf(0, 1).id]);
  });

  it('reconciles every card the detail page changed: one renamed, one deleted', async () => {
    const renamed = cardOf(0, 0).copyWith({ commonName: '新名字' });
    const { controller, toasts } = await setUp({
      // Only the renamed card is found; null for the other id is how a deleted card looks to the
      // controller.
      findById: async (id) => (id === renamed.id ? renamed : null),
      props: { onOpenCard: async () => [renamed.id, cardOf(0, 2).id] },
    });
    // The tapped card is number 1 while numbers 0 and 2 are the changed ones, so the test fails if
    // only the tapped card is reconciled.
    await act(async () => screen.getByTestId(`word-card-${cardOf(0, 1).id}`).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    await act(async () => screen.getByTestId(`word-card-${cardOf(0, 1).id}`).dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    // The card opens after the tap's frame.
    await waitFor(() => expect(toasts).toEqual(['删除成功']));
    expect(controller.state.data!.map((c) => [c.id, c.commonName])).toEqual([
      [cardOf(0, 0).id, '新名字'],
      [cardOf(0, 1).id, '名0-1'],
    ]);
    expect(screen.queryByTestId(`word-card-${cardOf(0, 2).id}`)).toBeNull();
    expect(screen.getByTestId('pinned-word-group-count').textContent).toBe('2个词卡');
    // The value the page pops with, telling the page beneath that something changed.
    expect(controller.changed).toBe(true);
    expect(toasts).toEqual(['删除成功']);
  });
});
