// Opens the answering page of a round as a new full-screen route. When the round is finished the answering
// page's route is replaced by the completion page, which ends the opener's wait.
import type { AppNavigator } from '@/platform/navigation';
import { ReviewCompletionPage } from './review_completion_page';
import type { ReviewRunnerArgs } from './review_page_state';
import { ReviewRunnerPage } from './review_runner_page';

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
