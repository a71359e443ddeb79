// The home's library section until the home route and the presentation bindings are built: the library page
// with its controller from the app's registry, the capture route from its buttons.
import { useState, type ReactNode } from 'react';
import { BackendWordCardCatalog } from '@/nimbalo/features/library/data/backend_word_card_catalog';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { LibraryController } from '@/nimbalo/features/library/presentation/library_controller';
import { OstrelLibraryPage } from '@/nimbalo/features/library/presentation/ostrel_library_page';
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { pushPhotoCaptureRoute, PhotoCaptureRouteOrigin } from '@/nimbalo/shared/widgets/photo_capture_route';
import { useNavigator, type AppNavigator } from '@/platform/navigation';
import { logger } from '@/platform/log/logger';
import { appModule } from './app_module';
import type { CapturePlaceholderProps } from './app_router';

export function createLibraryController(): LibraryController {
  return new LibraryController(appModule.get(WordCardRepository), appModule.get(BackendWordCardCatalog));
}

export interface HomeLibrarySectionProps {
  readonly refreshSignal: number;
  readonly onOpenReview: () => void;
  readonly capturePage: (props: CapturePlaceholderProps) => ReactNode;
}

export function HomeLibrarySection({ refreshSignal, onOpenReview, capturePage }: HomeLibrarySectionProps) {
  const navigator = useNavigator();
  const [controller] = useState(createLibraryController);
  const openCapture = (origin: PhotoCaptureRouteOrigin) => async () =>
    (await pushPhotoCaptureRoute<WordCardSavedEvent>(navigator, (nav: AppNavigator) => capturePage({ onClose: () => nav.pop() }), { origin })) ?? null;
  return (
    <OstrelLibraryPage
      controller={controller}
      onCapture={openCapture(PhotoCaptureRouteOrigin.homeRing)}
      onCaptureFromBottom={openCapture(PhotoCaptureRouteOrigin.homeBottom)}
      onOpenProfile={() => logger.debug('[Library] the profile page is not built yet')}
      onOpenReview={onOpenReview}
      onOpenGroup={(group) => logger.debug(`[Library] the word group page is not built yet: ${group.key}`)}
      onOpenDateGroup={async () => undefined}
      isHome
      librarySelected
      refreshSignal={refreshSignal}
    />
  );
}
