// The home's library section until the home route and the presentation bindings are built: the library page
// with its controller from the app's registry, the capture route from its buttons.
import { useState, type ReactNode } from 'react';
import { BackendWordCardCatalog } from '@/nimbalo/features/library/data/backend_word_card_catalog';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { LibraryController, LibraryViewMode } from '@/nimbalo/features/library/presentation/library_controller';
import { WordCardApplicationService } from '@/nimbalo/features/library/domain/word_card_application_service';
import { StickerExportService } from '@/nimbalo/features/library/export/sticker_export_service';
import { WordCardGroupController } from '@/nimbalo/features/library/presentation/word_card_group_controller';
import { OstrelWordGroupPage } from '@/nimbalo/features/library/presentation/ostrel_word_group_page';
import { WordCardDetailController } from '@/nimbalo/features/library/presentation/word_card_detail_controller';
import { OstrelWordCardDetailPage } from '@/nimbalo/features/library/presentation/ostrel_word_card_detail_page';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { OstrelLibraryPage } from '@/nimbalo/features/library/presentation/ostrel_library_page';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { pushPhotoCaptureRoute, PhotoCaptureRouteOrigin } from '@/nimbalo/shared/widgets/photo_capture_route';
import { useNavigator, type AppNavigator } from '@/platform/navigation';
import { logger } from '@/platform/log/logger';
import { appModule } from './app_module';
import type { CapturePlaceholderProps } from './app_router';

/**
 * Makes a new controller on each call, while the repository and the catalog come from the
 * registry. Both must be registered before the home renders, because the lookup happens during the
 * first render of `HomeLibrarySection`.
 */
export function createLibraryController(): LibraryController {
  return new LibraryController(appModule.get(WordCardRepository), appModule.get(BackendWordCardCatalog));
}

/** One controller per opened group page; its first load starts here. */
export function createWordCardGroupController(groupKey: string, mode: LibraryViewMode): WordCardGroupController {
  const controller = new WordCardGroupController(
    appModule.get(WordCardApplicationService),
    appModule.get(StickerExportService),
    groupKey,
    mode,
    appModule.get(BackendWordCardCatalog),
    appModule.get(WordCardRepository),
  );
  // Not awaited: the caller gets the controller at once and can push the page while the load is
  // still running.
  void controller.load();
  return controller;
}

/** One controller per opened detail page, for the tapped card. */
export function createWordCardDetailController(card: WordCard): WordCardDetailController {
  // Unlike the group controller, this one is returned without starting a load; it begins with the
  // card it is given.
  return new WordCardDetailController(
    card,
    appModule.get(WordCardApplicationService),
    appModule.get(StickerExportService),
    appModule.get(PronunciationService),
    appModule.get(VisualSearchApiClient),
  );
}

/** Pushes the detail page of a card among its group's cards; resolves with whether anything changed there. */
export async function pushWordCardDetailPage(navigator: AppNavigator, card: WordCard, title: string, cards: readonly WordCard[]): Promise<boolean> {
  // Made before the push and outside `build`, so that building the route again hands the page the
  // same controller and keeps its state.
  const controller = createWordCardDetailController(card);
  const changed = await navigator.pushRoute<boolean>({
    name: `word-card-detail:${card.id}`,
    build: () => <OstrelWordCardDetailPage controller={controller} title={title} cards={cards} />,
  });
  // A page can close without handing back a value; anything other than true counts as no change,
  // so callers get a plain boolean.
  return changed === true;
}

/** Pushes the word group page of a key; resolves with whether the library changed there. */
export async function pushWordGroupPage(
  navigator: AppNavigator,
  groupKey: string,
  mode: LibraryViewMode,
  capturePage: (props: CapturePlaceholderProps) => ReactNode,
): Promise<boolean> {
  // Creating the controller also starts its first load, so call this only when the page is really
  // about to open. As with the detail page, it stays outside `build`: inside, each build would
  // make another controller and load again.
  const controller = createWordCardGroupController(groupKey, mode);
  const changed = await navigator.pushRoute<boolean>({
    name: `word-group:${groupKey}`,
    // The page's callbacks push further routes on the same navigator. A card opens with the
    // group's key as its title, and the page gets back whether the card changed. A capture closes
    // by popping the navigator its route builder receives, and a capture that ends without a saved
    // card gives null. Opening a date group calls this function again, in date mode whatever the
    // current mode is, so group pages can stack on one another.
    build: () => (
      <OstrelWordGroupPage
        controller={controller}
        onOpenCard={(card, group) => pushWordCardDetailPage(navigator, card, group.key, group.cards)}
        onCapture={async (fromPull) =>
          (await pushPhotoCaptureRoute<WordCardSavedEvent>(navigator, (nav: AppNavigator) => capturePage({ onClose: () => nav.pop() }), {
            origin: fromPull ? PhotoCaptureRouteOrigin.pull : PhotoCaptureRouteOrigin.homeRing,
          })) ?? null
        }
        onOpenDateGroup={(key) => pushWordGroupPage(navigator, key, LibraryViewMode.date, capturePage)}
      />
    ),
  });
  return changed === true;
}

export interface HomeLibrarySectionProps {
  readonly refreshSignal: number;
  readonly onOpenReview: () => void;
  /**
   * Handed in by the caller, so this module needs only the type of the capture's props; it is
   * passed on to the group pages, which open captures too.
   */
  readonly capturePage: (props: CapturePlaceholderProps) => ReactNode;
}

export function HomeLibrarySection({ refreshSignal, onOpenReview, capturePage }: HomeLibrarySectionProps) {
  const navigator = useNavigator();
  // The function itself is passed, not its result: React calls it for the first render and keeps
  // that controller while the section is mounted. Calling it here would build a new controller on
  // every render and throw it away.
  const [controller] = useState(createLibraryController);
  // Takes two calls: the first, made while rendering, only fixes the origin; the second, made by
  // the page, pushes the route. It resolves with the saved card's event, or null when the capture
  // closes without one.
  const openCapture = (origin: PhotoCaptureRouteOrigin) => async () =>
    (await pushPhotoCaptureRoute<WordCardSavedEvent>(navigator, (nav: AppNavigator) => capturePage({ onClose: () => nav.pop() }), { origin })) ?? null;
  return (
    <OstrelLibraryPage
      controller={controller}
      onCapture={openCapture(PhotoCaptureRouteOrigin.homeRing)}
      onCaptureFromBottom={openCapture(PhotoCaptureRouteOrigin.homeBottom)}
      onOpenProfile={() => logger.debug('[Library] the profile page is not built yet')}
      onOpenReview={onOpenReview}
      onOpenGroup={(group, mode) =>
        void pushWordGroupPage(navigator, group.key, mode, capturePage).then((changed) => {
          // A visit that changed nothing keeps the list as it is and costs no reload.
          if (!changed) return;
          // Invalidated before the load starts; in the other order the load could still begin from
          // entries cached before the change.
          controller.invalidateRemoteMemoryCache();
          void controller.load();
        })
      }
      onOpenDateGroup={async () => undefined}
      isHome
      librarySelected
      refreshSignal={refreshSignal}
    />
  );
}
