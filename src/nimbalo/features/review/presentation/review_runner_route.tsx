// Opens the answering page of a round as a new full-screen route. Until that page is built a stand-in shows
// the round it was given and closes with its button or the back button.
import { PlaceholderPage } from '@/service_center/router';
import type { AppNavigator } from '@/platform/navigation';
import type { ReviewRunnerArgs } from './review_page_state';

export function pushReviewRunner(navigator: AppNavigator, args: ReviewRunnerArgs): Promise<unknown> {
  return navigator.pushRoute({ name: 'ReviewRunnerPage', opaque: true, build: () => <ReviewRunnerPlaceholder args={args} onClose={() => navigator.pop()} /> });
}

function ReviewRunnerPlaceholder({ args, onClose }: { args: ReviewRunnerArgs; onClose: () => void }) {
  return (
    <div
      data-testid="review-runner-placeholder"
      data-mode={args.mode}
      data-session={args.session.id}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FAFAFA',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <PlaceholderPage name="ReviewRunnerPage" args={{ mode: args.mode, cards: args.cards.map((c) => c.commonEnglishWord) }} />
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}
