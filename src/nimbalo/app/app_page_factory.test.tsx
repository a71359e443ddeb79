import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { LibraryViewMode } from '@/nimbalo/features/library/presentation/library_controller';
import type { WordCardGroupController } from '@/nimbalo/features/library/presentation/word_card_group_controller';
import type { OstrelWordGroupPageProps } from '@/nimbalo/features/library/presentation/ostrel_word_group_page';
import { AppNavigator, transitionKeyframes, type AppRoute } from '@/platform/navigation';
import { AppModule } from './app_module';
import { AppPageFactory, CAPTURE_REMOVE_BELOW_DELAY_MS, cardDetailTransition, cardIndexIn, cardSlideStartOffset, type CaptureSaved } from './app_page_factory';
import { OstrelPresentationBindings } from './ostrel_presentation_bindings';
// The group and detail pages' services, which the app fetches after its first screen.
import './app_later_services';
import type { MineViewModel } from '@/module_base_page/viewmodel/mine_view_model';
import type { ProfileController } from '@/nimbalo/features/profile/presentation/profile_controller';
import { ProfilePage, type ProfilePageProps } from '@/nimbalo/features/profile/presentation/profile_page';
import type { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import type { ReviewOverviewController } from '@/nimbalo/features/review/presentation/review_overview_controller';
import { ReviewPage, type ReviewPageProps } from '@/nimbalo/features/review/presentation/review_page';

class GroupControllerStandIn {
  disposed = false;
  constructor(
    readonly groupKey: string,
    readonly mode: LibraryViewMode,
  ) {}
  /**
   * Resolves at once, yet the factory's `await` on it still yields, which leaves a gap where a
   * test can pop the capture route.
   */
  async load(): Promise<void> {}
  dispose(): void {
    this.disposed = true;
  }
}

class InMemoryBindings extends OstrelPresentationBindings {
  readonly made: GroupControllerStandIn[] = [];
  constructor() {
    // The registry is empty, so a `get` on it would throw; the override below keeps group
    // controllers from needing one.
    super(new AppModule());
  }
  override createWordCardGroupController(groupKey: string, mode: LibraryViewMode): WordCardGroupController {
    const controller = new GroupControllerStandIn(groupKey, mode);
    this.made.push(controller);
    // The cast holds only while the factory and the route use no more than `groupKey`, `load` and
    // `dispose`; the group page itself is never rendered here.
    return controller as unknown as WordCardGroupController;
  }
}

/** The capture page stays unbuilt; its save callback is kept for the test to call. */
class RecordingFactory extends AppPageFactory {
  onSaved: CaptureSaved | undefined;
  override capture({ onSaved }: { onSaved?: CaptureSaved; navigator: AppNavigator }): ReactNode {
    // Set only when the capture route's builder runs, so a test must call that builder before it
    // uses `onSaved`.
    this.onSaved = onSaved;
    return null;
  }
}

const routeNames = (navigator: AppNavigator) => navigator.stack.map((r) => r.name);
/**
 * Calling the builder only creates the element, so the props can be read without loading or
 * rendering the group page.
 */
const groupPageProps = (route: AppRoute) => (route.builder(route) as ReactElement<OstrelWordGroupPageProps>).props;

function setUp(below: 'home' | 'group') {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => null }], initialLocation: '/' });
  // Not awaited: the promise settles when this route leaves the stack, and it has to stay below
  // the capture.
  if (below === 'group') void navigator.pushRoute({ name: 'word-group:2026-12-01', build: () => null });
  const capture = navigator.pushRoute({ name: 'capture', build: () => null });
  const bindings = new InMemoryBindings();
  return { navigator, capture, bindings, factory: new RecordingFactory(bindings) };
}

describe('cardSlideStartOffset', () => {
  // Two cards share a row, and y is floor(index / 2) * 0.055 - 0.09, capped at 0.12. Card 4 is in
  // row 2, so 0.11 - 0.09 = 0.02; card 8 is in row 4, where 0.13 is cut to 0.12. Odd cards get the
  // positive x.
  it.each([
    [0, -0.16, -0.09],
    [1, 0.16, -0.09],
    [4, -0.16, 0.02],
    [5, 0.16, 0.02],
    [8, -0.16, 0.12],
    [13, 0.16, 0.12],
  ])('card %i starts at (%f, %f)', (index, x, y) => {
    const offset = cardSlideStartOffset(index);
    expect(offset.x).toBeCloseTo(x, 6);
    expect(offset.y).toBeCloseTo(y, 6);
  });

  it('the detail page slides in from its offset while it fades in, and only fades out', () => {
    const transition = cardDetailTransition({ x: 0.16, y: -0.09 });
    expect(transitionKeyframes(transition, 'forward')![0]).toMatchObject({ opacity: 0, transform: 'translate(16%, -9%)' });
    // With no transform in any reverse frame, the closing page fades where it stands instead of
    // sliding back.
    expect(transitionKeyframes(transition, 'reverse')!.some((frame) => 'transform' in frame)).toBe(false);
    expect(transitionKeyframes(transition, 'reverse')!.map((frame) => frame.opacity)).toEqual([0, 1, 1]);
  });

  it('a card missing from the list opens like the first', () => {
    // `findIndex` gives -1 for the missing id, which is raised to 0.
    expect(cardIndexIn('z', [{ id: 'a' }, { id: 'b' }])).toBe(0);
    expect(cardIndexIn('b', [{ id: 'a' }, { id: 'b' }])).toBe(1);
  });
});

describe('page builders', () => {
  it('profile() is the profile page keyed "profile-photo", its controller from the bindings over the page\'s mine model', () => {
    const bindings = new OstrelPresentationBindings(new AppModule());
    const made = { mine: null as unknown, controller: {} as ProfileController };
    vi.spyOn(bindings, 'createProfileController').mockImplementation((mine) => {
      made.mine = mine;
      return made.controller;
    });
    const page = new AppPageFactory(bindings).profile() as ReactElement<ProfilePageProps>;
    expect(page.type).toBe(ProfilePage);
    expect(page.key).toBe('profile-photo');
    const mine = {} as MineViewModel;
    // The controller must be built over the very model the page passes in, so both checks compare
    // identity.
    expect(page.props.createController(mine)).toBe(made.controller);
    expect(made.mine).toBe(mine);
  });

  it('review() is the review page keyed "review-photo" over the bindings\' controller and session service, review tab selected', () => {
    const bindings = new OstrelPresentationBindings(new AppModule());
    const controller = vi.spyOn(bindings, 'createReviewOverviewController').mockReturnValue({} as ReviewOverviewController);
    const sessions = vi.spyOn(bindings, 'createReviewSessionService').mockReturnValue({} as ReviewSessionService);
    const page = new AppPageFactory(bindings).review() as ReactElement<ReviewPageProps>;
    expect(page.type).toBe(ReviewPage);
    expect(page.key).toBe('review-photo');
    expect(page.props).toMatchObject({ reviewTabSelected: true, reloadToken: 0 });
    page.props.createController();
    page.props.createSessionService();
    // One call each also shows that `review()` built neither by itself: it passes functions, and
    // the page decides when to call them.
    expect([controller.mock.calls.length, sessions.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('replaceCaptureWithDateGroup', () => {
  // The removal below the new page waits on a `setTimeout`, so the tests move the clock
  // themselves; promises still settle normally.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: title, page under the capture, date key, `removeBelow`, milliseconds until the user
  // leaves (0 for staying), stack right after the hand-over, stack after the delay. In the last
  // row the new group is popped at 300 ms; when the timer fires at 520 its route is no longer
  // active, so the 2026-12-01 page stays.
  it.each([
    ['no date key', 'home', '', true, 0, ['/'], ['/']],
    ['from the home', 'home', '2026-12-26', false, 0, ['/', 'word-group:2026-12-26'], ['/', 'word-group:2026-12-26']],
    ['from a group page', 'group', '2026-12-26', true, 0, ['/', 'word-group:2026-12-01', 'word-group:2026-12-26'], ['/', 'word-group:2026-12-26']],
    [
      'from a group page, the user leaves within 520 ms',
      'group',
      '2026-12-26',
      true,
      300,
      ['/', 'word-group:2026-12-01', 'word-group:2026-12-26'],
      ['/', 'word-group:2026-12-01'],
    ],
  ] as const)('%s', async (_case, below, dateGroupKey, removeBelow, leaveAfterMs, justAfter, after520) => {
    const { navigator, capture, factory } = setUp(below);
    const event = new WordCardSavedEvent({ dateGroupKey });
    await factory.replaceCaptureWithDateGroup(navigator, event, removeBelow);
    expect(routeNames(navigator)).toEqual(justAfter);
    if (leaveAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(leaveAfterMs);
      navigator.pop();
    }
    await vi.advanceTimersByTimeAsync(CAPTURE_REMOVE_BELOW_DELAY_MS);
    expect(routeNames(navigator)).toEqual(after520);
    // Without a date key the capture is popped with the event; otherwise it is replaced and
    // completes with undefined.
    expect(await capture).toBe(dateGroupKey === '' ? event : undefined);
  });

  it('when the capture route is gone before the group has loaded, the group controller is disposed', async () => {
    const { navigator, factory, bindings } = setUp('home');
    const handOver = factory.replaceCaptureWithDateGroup(navigator, new WordCardSavedEvent({ dateGroupKey: '2026-12-26' }), false);
    // The hand-over has noted the capture route and is waiting at its first `await`. Once it
    // resumes, that route is inactive, so it must not push: a replacement now would take the
    // home's place.
    navigator.pop();
    await handOver;
    expect(bindings.made[0]!.disposed).toBe(true);
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it("the page in the capture's place takes the saved event for its hand-off; a date group opened otherwise takes none", async () => {
    const { navigator, factory } = setUp('home');
    const event = new WordCardSavedEvent({ dateGroupKey: '2026-12-26', stickerImagePath: 'support/word_card_stickers/a.png' });
    await factory.replaceCaptureWithDateGroup(navigator, event, false);
    expect(groupPageProps(navigator.top).initialSavedEvent).toBe(event);

    // Not awaited, since it ends only when the page closes. With the later services already
    // imported, nothing is awaited before the push, so `navigator.top` is the new page on the next
    // line.
    void factory.openDateGroup(navigator, '2026-12-25');
    expect(groupPageProps(navigator.top).initialSavedEvent).toBeUndefined();
  });

  it('one saved capture from a group page opens its date group once', async () => {
    const navigator = new AppNavigator({ routes: [{ path: '/', build: () => null }], initialLocation: '/' });
    const bindings = new InMemoryBindings();
    const factory = new RecordingFactory(bindings);
    void factory.openDateGroup(navigator, '2026-12-01');
    const captured = factory.openCaptureFromWordList(navigator, false);
    // Nothing renders the route here, so its builder is run by hand to make the factory record
    // `onSaved`.
    navigator.top.builder(navigator.top);
    await factory.onSaved!(navigator, new WordCardSavedEvent({ dateGroupKey: '2026-12-26' }));
    // Nothing comes back to the group page's capture flow, which would open the date group again.
    expect(await captured).toBeUndefined();
    // A third entry would mean the saved date was opened twice.
    expect(bindings.made.map((c) => c.groupKey)).toEqual(['2026-12-01', '2026-12-26']);
    // The 2026-12-01 page is still there because the fake clock has not been moved to the end of
    // the removal delay.
    expect(routeNames(navigator)).toEqual(['/', 'word-group:2026-12-01', 'word-group:2026-12-26']);
  });
});
