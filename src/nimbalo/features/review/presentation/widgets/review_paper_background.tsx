// The paper layer under the review pages: the paper picture covering the area at half opacity.
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { ReviewAssets } from './review_assets';

export function ReviewPaperBackground() {
  return (
    <img
      data-testid="review-paper"
      src={appAsset(ReviewAssets.paperBackground)}
      alt=""
      aria-hidden
      draggable={false}
      // Anchored a quarter above the centre: what is cut off is cut mostly from the bottom.
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: '50% 25%',
        opacity: 0.5,
        pointerEvents: 'none',
      }}
    />
  );
}
