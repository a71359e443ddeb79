// The app's pages (home, library, capture, review, profile) and the navigation between the library's screens.
import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { WordCard, WordCardGroup } from '@/nimbalo/features/library/domain/word_card';
import { OstrelWordCardDetailPage } from '@/nimbalo/features/library/presentation/ostrel_word_card_detail_page';
import { LibraryViewMode, type LibraryController } from '@/nimbalo/features/library/presentation/library_controller';
import { OstrelLibraryPage } from '@/nimbalo/features/library/presentation/ostrel_library_page';
import type { WordCardGroupController } from '@/nimbalo/features/library/presentation/word_card_group_controller';
import { ReviewPage } from '@/nimbalo/features/review/presentation/review_page';
import { ProfilePage } from '@/nimbalo/features/profile/presentation/profile_page';
import { createMineViewModel } from '@/module_base_page/di/mine_module';
import { pushPhotoCaptureRoute, PhotoCaptureRouteOrigin } from '@/nimbalo/shared/widgets/photo_capture_route';
import { Curves, lazyComponent, useNavigator, type AppNavigator, type AppRoute, type PageRouteSpec, type PageTransition } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { MotionPauseScope, motionPausedAttribute } from '@/platform/screen/motion_pause';
import { PROFILE_PATH, REVIEW_PATH } from './app_paths';
import {
  clearOutgoingSection,
  homeSectionAt,
  homeSectionFrame,
  INCOMING_SECTION_MS,
  initialHomeSectionState,
  SECTION_FADES,
  selectHomeSection,
  type HomeSection,
  type HomeSectionState,
} from './home_section_switch';
import { loadCaptureBindings, ostrelPresentationBindings, type OstrelPresentationBindings } from './ostrel_presentation_bindings';
import { firstScreen } from './first_screen';
import { laterServicesLoaded, loadLaterServices } from './app_module';

export { PROFILE_PATH, REVIEW_PATH } from './app_paths';

// The pages opened from the home come in chunks of their own, fetched when idle after the first screen. The card detail
// stays with the home: its sticker flies in from the page beneath in the frame it is pushed.
const CapturePage = lazyComponent(() =>
  Promise.all([import('@/nimbalo/features/capture/presentation/capture_page'), loadCaptureBindings()]).then(([m]) => m.CapturePage),
);
const OstrelWordGroupPage = lazyComponent(() => import('@/nimbalo/features/library/presentation/ostrel_word_group_page').then((m) => m.OstrelWordGroupPage));
/** After a capture from a word group page, that page is taken out from under the new date group page. */
export const CAPTURE_REMOVE_BELOW_DELAY_MS = 520;

export type CaptureSaved = (navigator: AppNavigator, event: WordCardSavedEvent) => void | Promise<void>;

/** The capture page over the factory's view model, its save handed to `onSaved`. */
export type CapturePageBuilder = (options: { onSaved?: CaptureSaved; navigator: AppNavigator }) => ReactNode;

/** Where a card's detail page slides in from, in fractions of the page: odd cards from the right, rows lower down. */
export function cardSlideStartOffset(index: number): { x: number; y: number } {
  const at = Math.max(0, index);
  return { x: at % 2 === 1 ? 0.16 : -0.16, y: Math.min(0.12, Math.max(-0.09, Math.floor(at / 2) * 0.055 - 0.09)) };
}

/** The position of `card` in `cards` by local id; a missing card counts as the first. */
export function cardIndexIn(cardId: string, cards: readonly { readonly id: string }[]): number {
  return Math.max(
    0,
    cards.findIndex((c) => c.id === cardId),
  );
}

/** The detail page's 420 ms entry: a fade over the first 72 % while it slides in from `offset`; the exit only fades. */
export function cardDetailTransition(offset: { x: number; y: number }): PageTransition {
  return {
    durationMs: 420,
    reverseDurationMs: 420,
    keyframes: [
      { opacity: 0, transform: `translate(${offset.x * 100}%, ${offset.y * 100}%)`, offset: 0 },
      { opacity: 1, offset: 0.72 },
      { opacity: 1, transform: 'translate(0, 0)', offset: 1 },
    ],
    reverseKeyframes: [
      { opacity: 0, offset: 0 },
      { opacity: 1, offset: 0.72 },
      { opacity: 1, offset: 1 },
    ],
    easing: Curves.easeOutCubic,
    reverseEasing: Curves.linear,
  };
}

export class AppPageFactory {
  constructor(readonly bindings: OstrelPresentationBindings) {}

  home(): ReactNode {
    return <OstrelHomeRoute factory={this} />;
  }

  library(): ReactNode {
    return <OstrelLibraryRoute factory={this} isHome={false} librarySelected refreshSignal={0} />;
  }

  capture({ onSaved, navigator }: { onSaved?: CaptureSaved; navigator: AppNavigator }): ReactNode {
    return (
      <CapturePage
        key="capture-photo"
        viewModelFactory={() => this.bindings.createCaptureViewModel()}
        onSaved={onSaved ? async (nav, event) => onSaved(nav ?? navigator, event) : undefined}
      />
    );
  }

  review(): ReactNode {
    return (
      <ReviewPage
        key="review-photo"
        testId="review-photo"
        createController={() => this.bindings.createReviewOverviewController()}
        createSessionService={() => this.bindings.createReviewSessionService()}
        reviewTabSelected
        reloadToken={0}
      />
    );
  }

  profile(): ReactNode {
    return (
      <ProfilePage key="profile-photo" createController={(mine) => this.bindings.createProfileController(mine)} createMineViewModel={createMineViewModel} />
    );
  }

  /**
   * The word group page over `controller`, its callbacks on the navigator it is pushed on. `initialSavedEvent` is
   * given only to the page that takes the place of the camera: it plays that card's hand-off once.
   */
  #groupRoute(navigator: AppNavigator, controller: WordCardGroupController, initialSavedEvent?: WordCardSavedEvent): PageRouteSpec {
    return {
      name: `word-group:${controller.groupKey}`,
      build: () => (
        <OstrelWordGroupPage
          controller={controller}
          onOpenCard={(card, group) => this.openCard(navigator, card, group.cards, group.key)}
          onCapture={(fromPull) => this.openCaptureFromWordList(navigator, fromPull)}
          onOpenDateGroup={(dateKey) => this.openDateGroup(navigator, dateKey)}
          initialSavedEvent={initialSavedEvent}
        />
      ),
    };
  }

  /** The ids of the cards edited or deleted on the detail page; none unless it closed with true. */
  async openCard(navigator: AppNavigator, card: WordCard, cards: readonly WordCard[], title: string): Promise<readonly string[]> {
    if (!laterServicesLoaded()) await loadLaterServices();
    const controller = this.bindings.createWordCardDetailController(card);
    const offset = cardSlideStartOffset(cardIndexIn(card.id, cards));
    const result = await navigator.pushRoute<boolean>({
      name: `word-card-detail:${card.id}`,
      transition: cardDetailTransition(offset),
      build: () => <OstrelWordCardDetailPage controller={controller} title={title} cards={cards} />,
    });
    if (result !== true) return [];
    return controller.changedCardIds.length > 0 ? controller.changedCardIds : [card.id];
  }

  /** Completes when the group page closes; a page that changed something reloads the home's library. */
  async openGroup(navigator: AppNavigator, libraryController: LibraryController, mode: LibraryViewMode, group: WordCardGroup): Promise<void> {
    if (!laterServicesLoaded()) await loadLaterServices();
    const controller = this.bindings.createWordCardGroupController(group.key, mode);
    void controller.load();
    const changed = await navigator.pushRoute<boolean>(this.#groupRoute(navigator, controller));
    if (changed !== true) return;
    libraryController.invalidateRemoteMemoryCache();
    await libraryController.load();
  }

  async openDateGroup(navigator: AppNavigator, dateKey: string): Promise<void> {
    if (!laterServicesLoaded()) await loadLaterServices();
    const controller = this.bindings.createWordCardGroupController(dateKey, LibraryViewMode.date);
    void controller.load();
    await navigator.pushRoute<boolean>(this.#groupRoute(navigator, controller));
  }

  openCaptureFromWordList(navigator: AppNavigator, fromPull: boolean): Promise<WordCardSavedEvent | undefined> {
    return pushPhotoCaptureRoute<WordCardSavedEvent>(
      navigator,
      (nav) => this.capture({ navigator: nav, onSaved: (n, event) => this.replaceCaptureWithDateGroup(n, event, true) }),
      { origin: fromPull ? PhotoCaptureRouteOrigin.pull : PhotoCaptureRouteOrigin.wordListBottom },
    );
  }

  /**
   * Hands a saved capture over to the date group of its card: the capture route (the top route) is replaced by
   * that group page once its cards are loaded. With `removeBelow`, the page the capture was opened from is
   * removed 520 ms later, so that back from the new page goes past it.
   */
  async replaceCaptureWithDateGroup(navigator: AppNavigator, event: WordCardSavedEvent, removeBelow: boolean): Promise<void> {
    if (!event.dateGroupKey) {
      navigator.pop(event);
      return;
    }
    const capture = navigator.top;
    if (!laterServicesLoaded()) await loadLaterServices();
    const controller = this.bindings.createWordCardGroupController(event.dateGroupKey, LibraryViewMode.date);
    await controller.load();
    if (!capture.isActive) {
      controller.dispose();
      return;
    }
    // The capture route completes without a result, so its opener does not open the group a second time.
    void navigator.pushReplacementRoute<boolean>(this.#groupRoute(navigator, controller, event));
    const groupRoute: AppRoute = navigator.top;
    if (!removeBelow) return;
    setTimeout(() => {
      if (groupRoute.isActive && groupRoute.navigator === navigator) navigator.removeRouteBelow(groupRoute);
    }, CAPTURE_REMOVE_BELOW_DELAY_MS);
  }
}

let factory: AppPageFactory | null = null;

/** The process-wide page factory. */
export function appPageFactory(): AppPageFactory {
  return (factory ??= new AppPageFactory(ostrelPresentationBindings()));
}

interface OstrelLibraryRouteProps {
  readonly factory: AppPageFactory;
  readonly onReview?: () => void;
  readonly isHome: boolean;
  readonly librarySelected: boolean;
  readonly refreshSignal: number;
}

/** The library page over one controller made when the route starts (the page disposes it). */
const OstrelLibraryRoute = memo(function OstrelLibraryRoute({ factory, onReview, isHome, librarySelected, refreshSignal }: OstrelLibraryRouteProps) {
  const navigator = useNavigator();
  const [controller] = useState(() => factory.bindings.createLibraryController());
  useFirstGroupsShown(controller, isHome);
  const capture = (origin: PhotoCaptureRouteOrigin) => () =>
    pushPhotoCaptureRoute<WordCardSavedEvent>(
      navigator,
      (nav) => factory.capture({ navigator: nav, onSaved: (n, event) => factory.replaceCaptureWithDateGroup(n, event, false) }),
      { origin },
    );
  return (
    <OstrelLibraryPage
      controller={controller}
      onCapture={capture(PhotoCaptureRouteOrigin.homeRing)}
      onCaptureFromBottom={capture(PhotoCaptureRouteOrigin.homeBottom)}
      onOpenProfile={() => void navigator.push(PROFILE_PATH)}
      onOpenReview={onReview ?? (() => void navigator.push(REVIEW_PATH))}
      onOpenGroup={(group, mode) => void factory.openGroup(navigator, controller, mode, group)}
      onOpenDateGroup={(dateKey) => factory.openDateGroup(navigator, dateKey)}
      isHome={isHome}
      librarySelected={librarySelected}
      refreshSignal={refreshSignal}
    />
  );
});

/** Tells the start-up once the home's library has its first groups (or its first load settled without them). */
function useFirstGroupsShown(controller: LibraryController, isHome: boolean): void {
  useEffect(() => {
    if (!isHome || firstScreen.shown) return;
    const check = () => {
      const { status } = controller.state;
      if (status === 'data' || status === 'error') firstScreen.markShown();
    };
    check();
    return controller.subscribe(check);
  }, [controller, isHome]);
}

const MemoReviewPage = memo(ReviewPage);

/**
 * One section at its resting opacity (a switch's fades run over it on the compositor); it takes touches only when it is
 * the fully shown selected section, and pauses its animations while nobody can see it.
 */
function SectionLayer({
  section,
  layerRef,
  opacity,
  touchable,
  hidden,
  children,
}: {
  section: HomeSection;
  layerRef: (el: HTMLDivElement | null) => void;
  opacity: number;
  touchable: boolean;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <div
      ref={layerRef}
      data-testid={`home-section-${section}`}
      data-touchable={touchable ? 'true' : 'false'}
      inert={!touchable}
      aria-hidden={hidden ? true : undefined}
      {...motionPausedAttribute(hidden)}
      style={{ position: 'absolute', inset: 0, opacity, pointerEvents: touchable ? 'auto' : 'none' }}
    >
      <MotionPauseScope paused={hidden}>{children}</MotionPauseScope>
    </div>
  );
}

/** The home: the library and the review, both kept built, cross-faded on a switch. */
function OstrelHomeRoute({ factory }: { factory: AppPageFactory }) {
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  const [sections, setSections] = useState<HomeSectionState>(initialHomeSectionState);
  // The incoming fade has ended (the first showing is complete at once).
  const [settled, setSettled] = useState(true);
  const mounted = useRef(true);
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;
  const layers = useRef<Record<HomeSection, HTMLDivElement | null>>({ library: null, review: null });
  const layerRefs = useMemo(
    () => ({
      library: (el: HTMLDivElement | null) => void (layers.current.library = el),
      review: (el: HTMLDivElement | null) => void (layers.current.review = el),
    }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A switch's two fades, as animations of the layers' opacity: React renders the switch once, not every frame. A new
  // switch cancels the running fades and starts both again from their beginnings.
  useLayoutEffect(() => {
    if (settled) return undefined;
    const state = sections;
    const incoming = layers.current[state.selected];
    const outgoing = state.outgoing ? layers.current[state.outgoing] : null;
    if (reducedMotion || !incoming || typeof incoming.animate !== 'function') {
      setSections(homeSectionAt(state, INCOMING_SECTION_MS).state);
      setSettled(true);
      return undefined;
    }
    let live = true;
    const fade = (el: HTMLElement, f: (typeof SECTION_FADES)[keyof typeof SECTION_FADES], done: () => void) => {
      const animation = el.animate([...f.keyframes], { duration: f.durationMs, easing: f.easing });
      animation.finished.then(
        () => live && done(),
        () => undefined,
      );
      return animation;
    };
    const running = [
      fade(incoming, SECTION_FADES.incoming, () => setSettled(true)),
      ...(outgoing ? [fade(outgoing, SECTION_FADES.outgoing, () => setSections(clearOutgoingSection))] : []),
    ];
    return () => {
      live = false;
      running.forEach((a) => a.cancel());
    };
    // The fades restart only when a switch starts (an activation count moves with it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sections.libraryActivations, sections.reviewActivations]);

  const select = useMemo(
    () => (section: HomeSection) => {
      const next = selectHomeSection(sectionsRef.current, section);
      if (next === sectionsRef.current) return;
      sectionsRef.current = next;
      // The tab's own feedback paints first; the incoming section renders after, in slices.
      startTransition(() => {
        setSections(next);
        setSettled(false);
      });
    },
    [],
  );

  // At rest each layer shows its end of the switch; while the fades run, their animations draw over it.
  const frame = homeSectionFrame(sections, 1, 1);
  const touchable = settled ? frame.touchable : null;
  const hidden = (section: HomeSection) => sections.selected !== section && sections.outgoing !== section;

  const onReview = useMemo(() => () => select('review'), [select]);
  const onSelectLibrary = useMemo(() => () => select('library'), [select]);
  const onProfile = useMemo(() => () => void navigator.push(PROFILE_PATH), [navigator]);
  const createController = useMemo(() => () => factory.bindings.createReviewOverviewController(), [factory]);
  const createSessionService = useMemo(() => () => factory.bindings.createReviewSessionService(), [factory]);
  const onCapture = useMemo(
    () => async () => {
      const result = await pushPhotoCaptureRoute<WordCardSavedEvent>(
        navigator,
        (nav) => factory.capture({ navigator: nav, onSaved: (n, event) => factory.replaceCaptureWithDateGroup(n, event, false) }),
        { origin: PhotoCaptureRouteOrigin.homeBottom },
      );
      if (mounted.current && result && result.dateGroupKey) {
        select('library');
        await factory.openDateGroup(navigator, result.dateGroupKey);
      }
      return result;
    },
    [factory, navigator, select],
  );

  // The hidden review section renders in a task after the home's first commit, so the library's first groups
  // request and its tap answers never wait for it.
  const [reviewBuilt, setReviewBuilt] = useState(false);
  useEffect(() => startTransition(() => setReviewBuilt(true)), []);

  const librarySelected = sections.selected === 'library' || sections.outgoing === 'library';
  const reviewSelected = sections.selected === 'review' || sections.outgoing === 'review';
  return (
    <section data-testid="home-page" data-page="HomePage" data-section={sections.selected} style={{ position: 'absolute', inset: 0 }}>
      <SectionLayer
        section="library"
        layerRef={layerRefs.library}
        opacity={frame.libraryOpacity}
        touchable={touchable === 'library'}
        hidden={hidden('library')}
      >
        <OstrelLibraryRoute
          key="library-section"
          factory={factory}
          onReview={onReview}
          isHome
          librarySelected={librarySelected}
          refreshSignal={sections.libraryActivations}
        />
      </SectionLayer>
      <SectionLayer section="review" layerRef={layerRefs.review} opacity={frame.reviewOpacity} touchable={touchable === 'review'} hidden={hidden('review')}>
        {reviewBuilt || sections.selected === 'review' ? (
          <MemoReviewPage
            key="review-section"
            testId="review-section"
            createController={createController}
            createSessionService={createSessionService}
            onSelectLibrary={onSelectLibrary}
            onProfile={onProfile}
            onCapture={onCapture}
            reviewTabSelected={reviewSelected}
            reloadToken={sections.reviewActivations}
          />
        ) : null}
      </SectionLayer>
    </section>
  );
}
