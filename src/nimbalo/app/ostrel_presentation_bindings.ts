// The one place where pages take their view models and controllers from the app's registry.
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import type { CaptureViewModel } from '@/nimbalo/features/capture/presentation/capture_view_model';
import { BackendWordCardCatalog } from '@/nimbalo/features/library/data/backend_word_card_catalog';
import { WordCardApplicationService } from '@/nimbalo/features/library/domain/word_card_application_service';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { StickerExportService } from '@/nimbalo/features/library/export/sticker_export_service';
import { LibraryController, type LibraryViewMode } from '@/nimbalo/features/library/presentation/library_controller';
import { WordCardGroupController } from '@/nimbalo/features/library/presentation/word_card_group_controller';
import { WordCardDetailController } from '@/nimbalo/features/library/presentation/word_card_detail_controller';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import { ReviewOverviewController } from '@/nimbalo/features/review/presentation/review_overview_controller';
import type { MineViewModel } from '@/module_base_page/viewmodel/mine_view_model';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { ProfileController } from '@/nimbalo/features/profile/presentation/profile_controller';
import { appModule, type AppModule } from './app_module';

type CaptureBindings = typeof import('./capture_bindings');

// The capture's services and pieces come with the capture page's chunk, not with the home.
let captureBindings: CaptureBindings | null = null;

/** Fetches the capture's bindings; the capture page's loader waits for it before the page renders. */
export async function loadCaptureBindings(): Promise<void> {
  captureBindings ??= await import('./capture_bindings');
}

/** Every create resolves its services when called; what it makes belongs to the page that receives it. */
export class OstrelPresentationBindings {
  constructor(readonly module: AppModule) {}

  /** Needs `loadCaptureBindings` done (the capture page's chunk loads it). */
  createCaptureViewModel(): CaptureViewModel {
    if (!captureBindings) throw new Error('the capture bindings are not loaded yet');
    return captureBindings.createCaptureViewModel({}, this.module);
  }

  createLibraryController(): LibraryController {
    return new LibraryController(this.module.get(WordCardRepository), this.module.get(BackendWordCardCatalog));
  }

  createWordCardGroupController(groupKey: string, mode: LibraryViewMode): WordCardGroupController {
    const repository = this.module.get(WordCardRepository);
    return new WordCardGroupController(
      this.module.get(WordCardApplicationService),
      this.module.get(StickerExportService),
      groupKey,
      mode,
      this.module.get(BackendWordCardCatalog),
      repository,
    );
  }

  createWordCardDetailController(card: WordCard): WordCardDetailController {
    return new WordCardDetailController(
      card,
      this.module.get(WordCardApplicationService),
      this.module.get(StickerExportService),
      this.module.get(PronunciationService),
      this.module.get(VisualSearchApiClient),
    );
  }

  createReviewOverviewController(): ReviewOverviewController {
    return new ReviewOverviewController(this.module.get(VisualSearchApiClient));
  }

  createProfileController(mine: MineViewModel): ProfileController {
    return new ProfileController(mine, this.module.get(AccountSessionService));
  }

  /** The registry's single session service, not a new one. */
  createReviewSessionService(): ReviewSessionService {
    return this.module.get(ReviewSessionService);
  }
}

let bindings: OstrelPresentationBindings | null = null;

/** The process-wide bindings over the process-wide `AppModule`. */
export function ostrelPresentationBindings(): OstrelPresentationBindings {
  return (bindings ??= new OstrelPresentationBindings(appModule));
}
