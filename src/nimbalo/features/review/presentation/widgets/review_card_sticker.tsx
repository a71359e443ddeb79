// The sticker of a review card: the local sticker file when it exists, else the card image from the network,
// else a white sparkle.
import { useEffect, useState } from 'react';
import type { WordCard } from '@/nimbalo/features/library/domain/word_card';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';

export interface ReviewCardStickerProps {
  readonly card: WordCard;
  /**
   * Pass the same function on each render: it is a dependency of the lookup effect, and a new one
   * starts the lookup again.
   */
  readonly files?: () => AppFiles;
}

/** The sticker's address: the local file's when it exists, else the card image's, else null. */
export function useStickerSource(card: WordCard, files: () => AppFiles): string | null {
  // A blank address counts as none, so '  ' gives null.
  const remote = card.cardImage?.trim() ? card.cardImage.trim() : null;
  const path = card.stickerImagePath;
  // The path is kept with its result, so after a card change the old card's address is not used
  // while the new lookup runs.
  const [local, setLocal] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    const store = files();
    void (async () => {
      let url: string | null = null;
      try {
        if (await store.exists(path)) url = await store.displayUrl(path);
      } catch {
        // A failed lookup is treated like a missing file, and the card image is used.
        url = null;
      }
      // A lookup that ends after the path changed or the component went away must not overwrite
      // newer state.
      if (live) setLocal({ path, url });
    })();
    return () => {
      live = false;
    };
  }, [path, files]);
  if (path && local?.path === path && local.url) return local.url;
  return remote;
}

export function ReviewCardSticker({ card, files = defaultAppFiles }: ReviewCardStickerProps) {
  const source = useStickerSource(card, files);
  // Holds the address that failed, not a flag, so a different source gets its own try without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!source || failed === source) return <Sparkle />;
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(source)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' }}
    />
  );
}

/**
 * Drawn inline, so the last fallback has nothing to load that could fail.
 */
function Sparkle() {
  return (
    <svg data-testid="review-card-sparkle" viewBox="0 0 24 24" width="28" height="28" aria-hidden style={{ display: 'block', margin: 'auto' }}>
      <path d="M12 2 L14.2 9.8 L22 12 L14.2 14.2 L12 22 L9.8 14.2 L2 12 L9.8 9.8 Z" fill="#ffffff" />
    </svg>
  );
}
