// A card's sticker: the local sticker file, else the remote card image over http(s), else the placeholder.
// A file or address that cannot be loaded or decoded falls to the next source.
import { createContext, startTransition, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';

/** The files the stickers are read from (tests provide in-memory files). */
export const StickerFilesContext = createContext<AppFiles | null>(null);

export type ImageFilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface PhotoWordStickerImageProps {
  readonly stickerPath: string | null;
  readonly imageAddress: string | null;
  readonly filterQuality?: ImageFilterQuality;
  /** While a new picture loads in the same place, keep showing the old one. */
  readonly keepOldImage?: boolean;
  /** Pixel size to decode at (hint for the browser: the image element's intrinsic size attributes). */
  readonly decodeWidth?: number | null;
  readonly decodeHeight?: number | null;
  readonly placeholder?: ReactNode;
}

/** The trimmed address when it is an absolute http or https address, else null. */
export function usableRemoteAddress(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}

type Source = { kind: 'local'; path: string } | { kind: 'remote'; url: string } | { kind: 'none' };

function sourcesOf(stickerPath: string | null, imageAddress: string | null): Source[] {
  const list: Source[] = [];
  if (stickerPath) list.push({ kind: 'local', path: stickerPath });
  const remote = usableRemoteAddress(imageAddress);
  if (remote) list.push({ kind: 'remote', url: remote });
  list.push({ kind: 'none' });
  return list;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

export function PhotoWordStickerImage({
  stickerPath,
  imageAddress,
  filterQuality = 'high',
  keepOldImage = false,
  decodeWidth = null,
  decodeHeight = null,
  placeholder = null,
}: PhotoWordStickerImageProps) {
  const files = useContext(StickerFilesContext);
  const identity = `${stickerPath ?? ''}\u0000${imageAddress ?? ''}`;
  const [attempt, setAttempt] = useState({ identity, index: 0 });
  const [resolved, setResolved] = useState<{ identity: string; index: number; url: string } | null>(null);
  const [loaded, setLoaded] = useState<{ url: string } | null>(null);
  const [shownUrl, setShownUrl] = useState<string | null>(null);

  const sources = sourcesOf(stickerPath, imageAddress);
  const index = attempt.identity === identity ? attempt.index : 0;
  if (attempt.identity !== identity) setAttempt({ identity, index: 0 });
  const source = sources[Math.min(index, sources.length - 1)]!;
  const localPath = source.kind === 'local' ? source.path : null;

  useEffect(() => {
    if (localPath === null) return undefined;
    let live = true;
    let held = false;
    const store = files ?? defaultAppFiles();
    store
      .displayUrl(localPath)
      .then((url) => {
        held = true;
        // Addresses that come in while a list scrolls are drawn together, in slices between frames.
        if (live) startTransition(() => setResolved({ identity, index, url }));
        else store.releaseDisplayUrl(localPath);
      })
      .catch(() => {
        if (live) setAttempt({ identity, index: index + 1 });
      });
    // A row scrolled far away (or another picture here) gives its address back, so it can be revoked.
    return () => {
      live = false;
      if (held) store.releaseDisplayUrl(localPath);
    };
  }, [files, identity, index, localPath]);

  const url =
    source.kind === 'remote' ? source.url : source.kind === 'local' && resolved?.identity === identity && resolved.index === index ? resolved.url : null;
  const isLoaded = url !== null && loaded?.url === url;
  // The old picture stays while the new one loads only when asked to.
  const old = keepOldImage && !isLoaded && shownUrl !== null && shownUrl !== url ? shownUrl : null;
  const rendering: CSSProperties['imageRendering'] = filterQuality === 'none' ? 'pixelated' : 'auto';

  return (
    <div data-testid="photo-word-sticker-image" data-source={source.kind} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {!isLoaded && !old ? <div style={fill}>{placeholder}</div> : null}
      {old ? <img src={old} alt="" draggable={false} style={{ ...fill, objectFit: 'contain', imageRendering: rendering }} /> : null}
      {url ? (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          width={decodeWidth ?? undefined}
          height={decodeHeight ?? undefined}
          onLoad={() =>
            startTransition(() => {
              setLoaded({ url });
              setShownUrl(url);
            })
          }
          onError={() => setAttempt({ identity, index: index + 1 })}
          style={{ ...fill, objectFit: 'contain', imageRendering: rendering, visibility: isLoaded ? 'visible' : 'hidden' }}
        />
      ) : null}
    </div>
  );
}
