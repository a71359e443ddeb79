// Opens the answering page of a round as a new full-screen route. When the round is finished the answering
// page's route is replaced by the completion page, which ends the opener's wait.
// Both pages come in a chunk of their own (prefetched when idle after the first screen).
import { lazyComponent, type AppNavigator } from '@/platform/navigation';
import type { ReviewRunnerArgs } from './review_page_state';

const ReviewRunnerPage = lazyComponent(() => import('./review_runner_page').then((m) => m.ReviewRunnerPage));
const ReviewCompletionPage = lazyComponent(() => import('./review_completion_page').then((m) => m.ReviewCompletionPage));

export function pushReviewRunner(navigator: AppNavigator, args: ReviewRunnerArgs): Promise<unknown> {
  return navigator.pushRoute({
    name: 'ReviewRunnerPage',
    opaque: true,
    build: () => (
      <ReviewRunnerPage
        {...args}
        onBack={() => navigator.pop()}
        onFinished={(result) =>
          void navigator.pushReplacementRoute(
            { name: 'ReviewCompletionPage', opaque: true, build: () => <ReviewCompletionPage result={result} onDone={() => navigator.pop()} /> },
            true,
          )
        }
      />
    ),
  });
}
