// The stand-alone review route "/review": the review page on its own, fed from the app's registry.
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { appModule } from './app_module';
import { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import { ReviewOverviewController } from '@/nimbalo/features/review/presentation/review_overview_controller';
import { ReviewPage } from '@/nimbalo/features/review/presentation/review_page';
import { RootBackExitGuard } from '@/nimbalo/shared/widgets/root_back_exit_guard';
import { Curves, Transitions, type RouteDefinition } from '@/platform/navigation';

export const REVIEW_PATH = '/review';

export const createReviewOverviewController = () => new ReviewOverviewController(appModule.get(VisualSearchApiClient));
export const createReviewSessionService = () => appModule.get(ReviewSessionService);

/** A home-section page: fades in over 360 ms (out over 320 ms) inside the back-exit guard. */
export function reviewRoute(exitWindowMs: number): RouteDefinition {
  return {
    path: REVIEW_PATH,
    build: () => (
      <RootBackExitGuard exitWindowMs={exitWindowMs}>
        <ReviewPage
          testId="review-photo"
          createController={createReviewOverviewController}
          createSessionService={createReviewSessionService}
          reviewTabSelected
          reloadToken={0}
        />
      </RootBackExitGuard>
    ),
    page: { transition: Transitions.fade({ durationMs: 360, reverseDurationMs: 320, easing: Curves.easeOutCubic, reverseEasing: Curves.easeInCubic }) },
  };
}
