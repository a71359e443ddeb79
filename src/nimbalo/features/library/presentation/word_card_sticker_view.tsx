// The sticker view of the detail and edit pages: full or thumbnail resolution, and its shared-element tag.
import type { WordCard } from '../domain/word_card';
import { argbToCss } from '@/platform/util/colors';
import { PhotoWordStickerImage } from './photo_word_sticker_image';
import { thumbnailDecodeWidth } from './word_card_detail_layout';

/** The tag of a card's sticker, shared with the group page's card view and the edit page. */
export const stickerTag = (card: WordCard) => `photo-word-${card.id}`;

/** The sticker of a card at full or thumbnail resolution. */
export function CardSticker({ card, full }: { card: WordCard; full: boolean }) {
  const thumb = thumbnailDecodeWidth(typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const missing = <MissingImageIcon />;
  const thumbnail = (
    <PhotoWordStickerImage
      stickerPath={card.stickerImagePath}
      imageAddress={card.cardImage}
      filterQuality={full ? 'medium' : 'high'}
      keepOldImage
      decodeWidth={thumb}
      placeholder={missing}
    />
  );
  if (!full) return thumbnail;
  return <PhotoWordStickerImage stickerPath={card.stickerImagePath} imageAddress={card.cardImage} filterQuality="high" keepOldImage placeholder={thumbnail} />;
}

function MissingImageIcon() {
  return (
    <svg aria-hidden viewBox="0 0 24 24" width={48} height={48} style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
      <path
        fill={argbToCss('#FF9E9E9E')}
        d="M21 5v11.6l-2-2V5H9.4l-2-2H19a2 2 0 0 1 2 2zM2.8 2.8 1.4 4.2 3 5.8V19a2 2 0 0 0 2 2h13.2l1.6 1.6 1.4-1.4zM5 19V7.8l4.6 4.6-2.1 2.8L9.6 17l1.6-2 2.9 3.9.1.1z"
      />
    </svg>
  );
}
