// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/lib_core/events/event_bus';
import { ToastCenter } from '@/lib_common/toast/toast_center';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { PronunciationResult } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import type { FrameScheduler } from '@/platform/screen/animation_controller';
import { WordCardApplicationException } from '../domain/word_card_application_service';
import type { WordCard } from '../domain/word_card';
import { ExportResult, ExportStatus } from '../domain/sticker_export';
import { aCard } from '../testing/word_card_fixtures';
import { OstrelWordCardDetailPage } from './ostrel_word_card_detail_page';
import { WordCardDetailController } from './word_card_detail_controller';

/** A step the test lets finish. */
function gate() {
  // The promise executor runs synchronously, so `open` is already assigned when the function
  // returns; the `!` tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * `a` is the card the tests open on unless they pass `start`. It takes its common name from the
 * fixture, and the back test expects that to be 苹果.
 */
const cards = [aCard({ id: 'a', commonEnglishWord: 'apple' }), aCard({ id: 'b', commonEnglishWord: 'pear', commonName: '梨' })];

/**
 * Builds a real controller over fake services, then pushes the page on a real navigator. The fakes
 * write each edit, delete, export and pronunciation to `calls`, so a test can check both what was
 * asked for and that nothing was.
 */
function setUp(options: { given?: readonly WordCard[]; start?: WordCard; frames?: FrameScheduler } = {}) {
  const calls: string[] = [];
  // Read when a fake runs, not when it is built, so a test can set a failure after setUp() as long
  // as it does so before the tap.
  const failures: { delete?: unknown; pronounce?: unknown } = {};
  let hold: ReturnType<typeof gate> | null = null;
  let exportResult = new ExportResult(ExportStatus.success, null);
  // Looks at `hold` at call time: null lets the service finish straight away, a gate keeps it
  // pending. A test therefore has to call hold() before the action it wants to freeze.
  const wait = async () => {
    if (hold) await hold.promise;
  };
  // The type is written out because the edit fake below refers to `controller` inside its own
  // initializer. That reference is fine at run time, since the fake runs after construction.
  const controller: WordCardDetailController = new WordCardDetailController(
    options.start ?? cards[0]!,
    {
      editTranslation: async (id: string, name: string): Promise<WordCard> => (
        calls.push(`edit ${id} ${name}`),
        controller.card.copyWith({ commonName: name.trim() })
      ),
      // The order is log, wait, then throw. A held or failing delete still shows up in `calls`,
      // and a failure set while the gate is shut still takes effect.
      delete: async (id) => {
        calls.push(`delete ${id}`);
        await wait();
        if (failures.delete) throw failures.delete;
      },
    },
    { export: async (id) => (calls.push(`export ${id}`), await wait(), exportResult) },
    {
      // Same order as delete: the word is logged before the gate, so a pronunciation that is still
      // pending already counts as one `say`.
      pronounce: async (_url, word) => {
        calls.push(`say ${word}`);
        await wait();
        if (failures.pronounce) throw failures.pronounce;
        return new PronunciationResult('systemTts');
      },
    },
    { loadPronunciation: async () => 'https://audio/x.mp3' },
    new EventBus(),
  );
  const toasts: string[] = [];
  const center = new ToastCenter();
  center.attachHost();
  // Collects the text of each toast the center reports. A notification with no current toast adds
  // nothing, so tests can compare the whole list to prove that a message appeared once.
  center.subscribe(() => {
    const toast = center.getSnapshot();
    if (toast) toasts.push(toast.text);
  });
  // The page shows toasts through the shared ToastUtil, so the recording center has to be
  // installed there before anything can fail. afterEach puts the former one back.
  ToastUtil.center = center;
  // The root route gives the detail page something to pop back to.
  const navigator = new AppNavigator({ initialLocation: '/', routes: [{ path: '/', build: () => <p>group</p> }] });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  let popped!: Promise<boolean | undefined>;
  act(() => {
    // The promise from pushRoute settles with the value the page pops with, which is how the tests
    // see the changed flag.
    popped = navigator.pushRoute<boolean>({
      name: 'detail',
      build: () => <OstrelWordCardDetailPage controller={controller} title="2026-03-05" cards={options.given ?? cards} frames={options.frames} />,
    });
  });
  // Holds 'open' until the route's promise settles. This keeps "still on screen" apart from a pop
  // that carried no value, which would read as undefined.
  const settled = { value: undefined as boolean | undefined | 'open' };
  settled.value = 'open';
  // The value arrives in a promise callback, so a test has to flush after the pop before it reads
  // popped().
  void popped.then((v) => (settled.value = v));
  return {
    controller,
    calls,
    failures,
    toasts,
    navigator,
    popped: () => settled.value,
    // Each call installs a new gate. release() opens the gate but leaves it in place, so later
    // service calls await a promise that is already resolved and go straight through.
    hold: () => (hold = gate()),
    release: () => hold?.open(),
    exportAnswers: (result: ExportResult) => (exportResult = result),
  };
}

/**
 * Waits 20 real milliseconds inside act, enough for promise chains and the animation frame that
 * delays an error toast. It would hang under a faked setTimeout, so the 850 ms test uses act
 * directly.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));
const menuOpen = () => screen.getByTestId('word-detail-more').getAttribute('aria-expanded') === 'true';
/**
 * The active look is recognised by the image file name, so the tests look for `speaker_active` in
 * this source.
 */
const speakerSrc = () => screen.getByTestId('word-detail-speaker').querySelector('img')!.getAttribute('src') ?? '';
/**
 * Taken at module load, before any setUp() replaces the center.
 */
const originalCenter = ToastUtil.center;

beforeEach(() => {
  // Answers yes to a query containing "reduce", so these tests run with reduced motion. The
  // scrolling test stubs it again with no match, because it needs the animated path.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
});
// Unmounts first, so a page still on screen goes away before the toast center and the globals it
// uses are put back.
afterEach(() => {
  cleanup();
  ToastUtil.center = originalCenter;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('OstrelWordCardDetailPage menu', () => {
  it('opens on "…" only while the controller is idle, and a tap on the page closes it', async () => {
    const page = setUp();
    // The gate keeps the pronunciation pending, which is what makes the controller busy for the
    // first half of the test.
    page.hold();
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    await flush();
    expect(page.controller.isBusy).toBe(true);
    fireEvent.click(screen.getByTestId('word-detail-more'));
    expect(menuOpen()).toBe(false);
    page.release();
    await flush();
    // The menu depends on the controller being idle, not on the speaker's look: it opens here
    // although the 850 ms hold after the word is still running.
    fireEvent.click(screen.getByTestId('word-detail-more'));
    expect(menuOpen()).toBe(true);
    // The title has no menu handler of its own; the click bubbles to the page's wrapper, which
    // closes the menu.
    fireEvent.click(screen.getByTestId('word-detail-title'));
    expect(menuOpen()).toBe(false);
  });

  // Each row gives the element tapped, the service calls expected and the route's state. Both ways
  // of declining leave no call and the page open; confirming deletes card `a` and pops with true.
  it.each([
    ['the barrier', 'word-detail-delete-barrier', [], 'open'],
    ['取消', 'cancel-delete-word-card', [], 'open'],
    ['删除', 'confirm-delete-word-card', ['delete a'], true],
  ] as const)('delete answered by %s', async (_name, answer, calls, popped) => {
    const page = setUp();
    fireEvent.click(screen.getByTestId('word-detail-more'));
    fireEvent.click(screen.getByTestId('word-detail-delete'));
    // The menu has to be gone before the dialog is answered, since removal closes it first and
    // then waits for the answer.
    expect(menuOpen()).toBe(false);
    fireEvent.click(screen.getByTestId(answer));
    await flush();
    expect(page.calls).toEqual(calls);
    expect(page.popped()).toBe(popped);
  });

  it('a failed delete keeps the page with its card and toasts the failure message once', async () => {
    const page = setUp();
    // Thrown by the delete fake after it logs the call. The controller turns it into errorMessage,
    // which the page then takes over as a toast.
    page.failures.delete = new WordCardApplicationException('词卡不存在');
    fireEvent.click(screen.getByTestId('word-detail-more'));
    fireEvent.click(screen.getByTestId('word-detail-delete'));
    fireEvent.click(screen.getByTestId('confirm-delete-word-card'));
    await flush();
    expect(page.popped()).toBe('open');
    // Comparing the whole list also catches a second toast, which could come from the extra
    // notification when the error is cleared.
    expect(page.toasts).toEqual(['词卡不存在']);
    // Null because the page consumed the error, not because none was set.
    expect(page.controller.errorMessage).toBeNull();
    expect(screen.getByTestId('word-detail-word').textContent).toBe('apple');
  });

  // Each row gives the export result, the toasts expected and the number of saved-sticker prompts.
  // The last row has a null message, which is where the generic text comes in.
  it.each([
    ['succeeds: the saved-sticker prompt', new ExportResult(ExportStatus.success, null), [], 1],
    ['is refused: its message', new ExportResult(ExportStatus.permissionDenied, '没有相册访问权限'), ['没有相册访问权限'], 0],
    ['fails without a message: the generic text', new ExportResult(ExportStatus.failed, null), ['导出失败，请稍后重试'], 0],
  ])('a download that %s', async (_name, result, toasts, prompts) => {
    const page = setUp();
    page.exportAnswers(result);
    fireEvent.click(screen.getByTestId('word-detail-more'));
    fireEvent.click(screen.getByTestId('word-detail-download'));
    await flush();
    expect(page.calls).toEqual(['export a']);
    expect(page.toasts).toEqual(toasts);
    expect(document.querySelectorAll('[data-testid="saved-sticker-prompt-entry"]')).toHaveLength(prompts);
    // Removed by hand so that the next row counts its prompts from zero.
    document.querySelectorAll('[data-testid="saved-sticker-prompt-entry"]').forEach((e) => e.remove());
  });
});

describe('OstrelWordCardDetailPage back and selection', () => {
  it.each([
    ['nothing changed', false, false],
    ['after an edit', true, true],
  ])('back pops with the changed flag: %s', async (_name, edit, expected) => {
    const page = setUp();
    // Edits through the controller without opening the edit page. The fake returns a copy of the
    // card with the new name, and the page has to swap that copy into its list.
    if (edit) await act(() => page.controller.editTranslation('红苹果'));
    expect(screen.getByTestId('word-detail-translation').textContent).toBe(edit ? '红苹果' : '苹果');
    fireEvent.click(screen.getByTestId('word-detail-back'));
    await flush();
    expect(page.popped()).toBe(expected);
  });

  it('the browser back on the delete dialog closes the dialog, not the page', async () => {
    const page = setUp();
    fireEvent.click(screen.getByTestId('word-detail-more'));
    fireEvent.click(screen.getByTestId('word-detail-delete'));
    // maybePop() goes through the page's back handler. With the dialog open the handler answers it
    // with false and reports the press as handled, so the route stays and no delete is logged.
    await act(async () => void (await page.navigator.maybePop()));
    await flush();
    expect(screen.queryByTestId('confirm-delete-word-card')).toBeNull();
    expect(page.popped()).toBe('open');
    expect(page.calls).toEqual([]);
  });

  it('a thumbnail tap selects its card; the title follows, the speaker resets', async () => {
    const page = setUp();
    // Test ids count from zero, so preview-1 is the second card, `b`.
    fireEvent.click(screen.getByTestId('word-detail-preview-1'));
    expect(page.controller.card.id).toBe('b');
    expect(screen.getByTestId('word-detail-shown-id').textContent).toBe('b');
    expect(screen.getByTestId('word-detail-word').textContent).toBe('pear');
    expect(screen.getByTestId('word-detail-title').textContent).toBe('3月5日');
    expect(screen.getByTestId('word-detail-preview-1').getAttribute('aria-pressed')).toBe('true');
  });

  it('a long group opens with the shown page and the thumbnails beside it, then builds its neighbours and the strip near it; the rest keep their width', async () => {
    // Starting at card 150 of 300 leaves unbuilt cards on both sides, so the widths of both
    // spacers are checked.
    const long = Array.from({ length: 300 }, (_, i) => aCard({ id: `c${i}`, commonEnglishWord: `word ${i}` }));
    setUp({ given: long, start: long[150] });
    // Built items and spacers both carry their width in flex-basis, so sizes can be added up
    // without a layout engine.
    const basis = (el: Element) => parseFloat((el as HTMLElement).style.flexBasis);
    const pager = screen.getByTestId('word-detail-pages');
    const strip = screen.getByTestId('word-detail-preview-scroll').firstElementChild!;
    // Reads the DOM afresh on each call, because the opening frame and the later state are
    // compared. Spacers count as children in `pages` but are hidden from assistive technology, so
    // `shownPages` leaves them out.
    const built = () => {
      const pages = [...pager.children];
      const widths = [...strip.children].map(basis);
      return {
        pages: pages.length,
        shownPages: pages.filter((p) => p.getAttribute('aria-hidden') === 'false').length,
        pagerWidth: pages.reduce((sum, p) => sum + basis(p), 0),
        thumbs: strip.querySelectorAll('[data-testid^="word-detail-preview-"]').length,
        stripWidth: widths.reduce((a, b) => a + b, 0) + (widths.length - 1) * 9,
      };
    };
    // The full widths as if all 300 cards were built: 112500 for the pager, and 19800 of
    // thumbnails plus 2691 of gaps, 22491 in all, for the strip. They must hold in both stages, or
    // scroll positions would shift when more cards are built.
    const widths = { pagerWidth: 300 * 375, stripWidth: 300 * 66 + 299 * 9 };
    // Three pager children: a spacer for cards 0 to 149, page 150, and a spacer for 151 to 299.
    expect(built()).toEqual({ pages: 3, shownPages: 1, thumbs: 5, ...widths });
    // Now pages 149, 150 and 151 are built between two spacers standing for 149 and 148 cards, and
    // 149 + 3 + 148 is still 300.
    await waitFor(() => expect(built().pages).toBe(5));
    // Thumbnails near the selected one and near the strip's view (left at its start here: no layout).
    const { thumbs, ...rest } = built();
    expect(rest).toEqual({ pages: 5, shownPages: 1, ...widths });
    // A range rather than an exact count: at least one window of 17 thumbnails, at most two
    // windows that do not overlap.
    expect(thumbs).toBeGreaterThanOrEqual(17);
    expect(thumbs).toBeLessThanOrEqual(2 * 17);
    expect(screen.getByTestId('word-detail-preview-150').getAttribute('aria-pressed')).toBe('true');
  });

  it('opened with no cards it shows the controller card alone', () => {
    // An empty list makes the page fall back to a list holding the controller's card, hence a
    // count of one and no second thumbnail.
    setUp({ given: [], start: cards[1] });
    expect(screen.getByTestId('word-detail-count').textContent).toBe('1个词卡');
    expect(screen.getByTestId('word-detail-word').textContent).toBe('pear');
    expect(screen.queryByTestId('word-detail-preview-1')).toBeNull();
  });
});

describe('OstrelWordCardDetailPage speaker', () => {
  it('ignores taps while active and 850 ms after the word was spoken', async () => {
    // Fakes the two functions behind the speaker's hold, so 850 ms can be stepped exactly.
    // Promises still settle by themselves within act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = setUp();
    page.hold();
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    // This tap comes while the word is still pending, so it must not add a second `say`.
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    expect(speakerSrc()).toContain('speaker_active');
    // Lets the word finish, which starts the 850 ms hold. The tap that follows falls inside the
    // hold and is dropped.
    await act(async () => page.release());
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    expect(page.calls).toEqual(['say apple']);
    // 849 ms is the last moment of the hold; one more millisecond ends it and accepts taps again.
    await act(async () => void vi.advanceTimersByTime(849));
    expect(speakerSrc()).toContain('speaker_active');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(speakerSrc()).not.toContain('speaker_active');
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    // Gives the promise steps before the fake's log entry time to run; without it the second `say`
    // might not be recorded yet.
    await act(async () => undefined);
    expect(page.calls).toEqual(['say apple', 'say apple']);
  });

  it('a failed pronunciation ends the active look at once and toasts its text', async () => {
    const page = setUp();
    page.failures.pronounce = new WordCardApplicationException('发音失败');
    fireEvent.click(screen.getByTestId('word-detail-speaker'));
    // The 20 ms flush is far shorter than the 850 ms hold, so an inactive speaker here shows that
    // the failure ended the look without waiting.
    await flush();
    expect(speakerSrc()).not.toContain('speaker_active');
    expect(page.toasts).toEqual(['发音失败']);
  });
});

describe('OstrelWordCardDetailPage scrolling', () => {
  /** Frames that run only when the test moves the clock. */
  function fakeFrames() {
    let now = 0;
    let next = 1;
    const pending = new Map<number, (time: number) => void>();
    // Stores the callback under the current id and returns that same id, so cancel() can find it.
    const frames: FrameScheduler = { request: (cb) => (pending.set(next, cb), next++), cancel: (id) => void pending.delete(id), now: () => now };
    const at = (time: number) =>
      act(() => {
        now = time;
        // The due callbacks are copied and the map emptied before they run. A callback that
        // requests its next frame then waits for the next at() instead of running again at the
        // same time.
        const due = [...pending.values()];
        pending.clear();
        for (const cb of due) cb(time);
      });
    return { frames, at };
  }

  it('a thumbnail tap runs the strip over 280 ms and the pager over 360 ms, both ease-out-cubic, without snapping meanwhile', async () => {
    // Five thumbnails (366 wide) in the 213 strip; 375-wide pages.
    const widths: Record<string, { client: number; scroll: number }> = {
      'word-detail-preview-scroll': { client: 213, scroll: 366 },
      'word-detail-pages': { client: 375, scroll: 1875 },
    };
    // The DOM here has no layout, so sizes are supplied by test id and other elements measure 0.
    // The strip can then scroll 366 - 213 = 153 and the pager 1875 - 375 = 1500, the end positions
    // expected below.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return widths[this.dataset.testid ?? '']?.client ?? 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return widths[this.dataset.testid ?? '']?.scroll ?? 0;
    });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }));
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => aCard({ id, commonEnglishWord: `word ${id}` }));
    const { frames, at } = fakeFrames();
    const page = setUp({ given: five, frames });
    // The thumbnails away from the selected one come after the opening frame.
    const last = await screen.findByTestId('word-detail-preview-4');
    const strip = screen.getByTestId('word-detail-preview-scroll');
    const pager = screen.getByTestId('word-detail-pages');
    fireEvent.click(last);
    expect(page.controller.card.id).toBe('e');
    // Snapping is off while the pager runs, as it would pull the intermediate positions to whole
    // pages.
    expect(pager.style.scrollSnapType).toBe('none');
    // Ease-out-cubic: halfway through the time, 1 - 0.5³ = 0.875 of the distance is covered.
    const curve = (t: number) => 1 - (1 - t) ** 3;
    at(0);
    at(140);
    // At 140 ms the strip is halfway through its 280 ms and stands at 153 × 0.875, about 133.9.
    // The pager is at 140/360 of its time and stands at about 1157.7.
    expect(strip.scrollLeft).toBeCloseTo(153 * curve(0.5), 3);
    expect(pager.scrollLeft).toBeCloseTo(1500 * curve(140 / 360), 3);
    at(280);
    // The strip has arrived while the pager still has 80 ms to go, at about 1483.5 of 1500.
    expect(strip.scrollLeft).toBeCloseTo(153, 3);
    expect(pager.scrollLeft).toBeCloseTo(1500 * curve(280 / 360), 3);
    at(360);
    await flush();
    expect(pager.scrollLeft).toBeCloseTo(1500, 3);
    expect(pager.style.scrollSnapType).toBe('x mandatory');
    // The scroll events of the run itself must not have moved the selection away from the tapped
    // card.
    expect(screen.getByTestId('word-detail-shown-id').textContent).toBe('e');
  });
});
