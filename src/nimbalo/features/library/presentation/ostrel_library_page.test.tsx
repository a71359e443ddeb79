// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { BackendDateWordCardGroup } from '../data/backend_word_card_catalog';
import { aCard } from '../testing/word_card_fixtures';
import { LibraryController, type LibraryCatalog } from './library_controller';
import { OstrelLibraryPage, type OstrelLibraryPageProps } from './ostrel_library_page';

/** A catalog whose date view always answers two groups and records its calls. */
function recordingCatalog(calls: string[]): LibraryCatalog {
  // Two dates in the same month, newest first, with one card each. The tests find the cards by
  // labels built from these keys and counts.
  const groups = [
    new BackendDateWordCardGroup('2026-03-02', [aCard({ id: 'a', wordCardId: '1' })], 1),
    new BackendDateWordCardGroup('2026-03-01', [aCard({ id: 'b', wordCardId: '2' })], 1),
  ];
  return {
    hasMoreDatePages: false,
    hasMoreCategoryPages: false,
    // The comma expression logs the call and then yields the result. Only the full refreshes and
    // the cache clearing are logged, so `calls` shows reloads and not page or cache reads.
    refreshAllDates: async () => (calls.push('dates'), groups),
    refreshAllCategories: async () => (calls.push('categories'), []),
    loadNextDateGroupPage: async () => groups,
    loadNextCategoryGroupPage: async () => [],
    loadCachedDates: async () => [],
    loadCachedCategories: async () => [],
    clearMemoryCache: () => void calls.push('clear'),
  };
}

/**
 * Waits 10 ms of real time inside `act`, so that promise chains, deferred renders and tasks queued
 * after a paint have run before the next check.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 10)));

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(overrides: Partial<OstrelLibraryPageProps> = {}) {
  // The catalog and `onOpenDateGroup` write to this one array, which lets a test check the order
  // between reloads and opening. Tests must empty it with `length = 0`, since a new array would
  // not reach these closures.
  const calls: string[] = [];
  const controller = new LibraryController({ listSeenCardGroups: async () => ({ cards: [], moreGroups: false }) }, recordingCatalog(calls));
  const props: OstrelLibraryPageProps = {
    controller,
    onCapture: async () => null,
    onCaptureFromBottom: async () => null,
    onOpenProfile: () => undefined,
    onOpenReview: () => undefined,
    onOpenGroup: () => undefined,
    onOpenDateGroup: async (key) => void calls.push(`open ${key}`),
    isHome: true,
    librarySelected: true,
    refreshSignal: 0,
    ...overrides,
  };
  const view = render(<OstrelLibraryPage {...props} />);
  return { calls, controller, props, view };
}

beforeEach(() => {
  // Reduced motion: the hand-off ends at once, so the order of the steps is what the test sees.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
});
// Unmounts first, while the stubbed `matchMedia` is still in place, and then restores the globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('OstrelLibraryPage', () => {
  it('loads, then preloads the other view, and shows the date cards', async () => {
    const { calls } = setUp();
    await settle();
    expect(calls).toEqual(['dates', 'categories']);
    expect(screen.getByRole('button', { name: '2026-03-02，1个单词' })).toBeTruthy();
    expect(screen.getByTestId('photo-library-section-title').textContent).toBe('3月');
  });

  it('a tap opens its group after the frame; a second tap meanwhile opens nothing', async () => {
    const onOpenGroup = vi.fn<OstrelLibraryPageProps['onOpenGroup']>();
    setUp({ onOpenGroup });
    await settle();
    const card = screen.getByRole('button', { name: '2026-03-01，1个单词' });
    act(() => {
      card.click();
      card.click();
    });
    // Both clicks have been handled by now, but opening waits for the next paint, so nothing has
    // been called yet.
    expect(onOpenGroup).not.toHaveBeenCalled();
    await settle();
    expect(onOpenGroup.mock.calls.map(([group, mode]) => [group.key, mode])).toEqual([['2026-03-01', 'date']]);
  });

  it('plays a saved card that arrives during its own capture only after the camera returns, then reloads, then opens its date', async () => {
    const camera = deferred<WordCardSavedEvent | null>();
    const { calls } = setUp({ onCapture: () => camera.promise });
    await settle();
    // Drops the entries of the initial load, so the checks below see only what the capture causes.
    calls.length = 0;
    await act(async () => screen.getByRole('button', { name: '拍照识词' }).click());
    const event = new WordCardSavedEvent({ cardImage: 'https://cdn.example/a.png', dateGroupKey: '2026-03-02' });
    await act(async () => AppEventBus.instance.publish(event));
    await settle();
    expect(screen.getByTestId('photo-saved-card-handoff')).toBeTruthy();
    // The camera promise is still pending. The saved card has cleared the cache and is waiting on
    // the page, but the reload hasn't started.
    expect(calls).toEqual(['clear']);

    // Ending the capture releases the remaining steps: the hand-off plays, the dates reload and
    // the card's date opens.
    await act(async () => camera.resolve(event));
    await settle();
    expect(screen.queryByTestId('photo-saved-card-handoff')).toBeNull();
    expect(calls).toEqual(['clear', 'dates', 'open 2026-03-02']);
  });

  it('only reloads for a saved card without a picture', async () => {
    const { calls } = setUp();
    await settle();
    calls.length = 0;
    // The event has no `cardImage`, so there is nothing to play and the reload follows without a
    // capture.
    await act(async () => AppEventBus.instance.publish(new WordCardSavedEvent({ dateGroupKey: '2026-03-02' })));
    await settle();
    expect(screen.queryByTestId('photo-saved-card-handoff')).toBeNull();
    expect(calls).toEqual(['clear', 'dates']);
  });

  it('reloads without cached groups when the refresh signal changes, and disposes the controller when it leaves', async () => {
    const { calls, controller, props, view } = setUp();
    await settle();
    calls.length = 0;
    // Only the signal differs and the controller stays the same, which is the case that reloads.
    view.rerender(<OstrelLibraryPage {...props} refreshSignal={1} />);
    await settle();
    expect(calls).toEqual(['clear', 'dates']);
    view.unmount();
    // The controller is checked after a wait, so its disposal may come slightly later than the
    // unmount.
    await settle();
    expect(controller.disposed).toBe(true);
    // Events after the page has gone are ignored.
    await act(async () => AppEventBus.instance.publish(new WordCardSavedEvent({ dateGroupKey: '2026-03-02' })));
    // The log is unchanged from before the unmount, so the late event reached neither the cache
    // nor the loader.
    expect(calls).toEqual(['clear', 'dates']);
  });
});
