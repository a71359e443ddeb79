// `_PhotoCapturedImage`: a photo file of the app's files with a fit; a flat warm grey box for no path or a file
// that cannot be shown. Screens precache the pictures they are about to show, so those paint in their first frame.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { argbToCss } from '@/platform/util/colors';

/** The files photos are read from (tests provide in-memory files). */
export const CaptureFilesContext = createContext<AppFiles | null>(null);

export const CAPTURED_IMAGE_PLACEHOLDER = argbToCss('#FF9E9A94');

function useCaptureFiles(): AppFiles {
  return useContext(CaptureFilesContext) ?? defaultAppFiles();
}

/** Display addresses already answered by each files layer (which keeps them for the session), for a first frame. */
const answered = new WeakMap<AppFiles, Map<string, string>>();
const knownUrl = (files: AppFiles, path: string) => answered.get(files)?.get(path) ?? null;
function remember(files: AppFiles, path: string, url: string): void {
  let urls = answered.get(files);
  if (!urls) answered.set(files, (urls = new Map()));
  urls.set(path, url);
}

/** Waits until the browser has the picture decoded (where it can say so), so that swapping it in never blanks. */
async function decoded(url: string): Promise<void> {
  if (typeof Image !== 'function') return;
  const image = new Image();
  if (typeof image.decode !== 'function') return;
  image.src = url;
  // A picture that cannot be decoded shows as broken in its own <img>; that is not the precache's failure.
  await image.decode().catch(() => undefined);
}

/** Resolves the file's display address and decodes the picture ahead of its screen. */
export async function precacheAppImage(files: AppFiles, path: string): Promise<string> {
  const url = await files.displayUrl(path);
  remember(files, path, url);
  await decoded(url);
  return url;
}

/** Precaches each non-empty path once for the life of the calling view. */
export function usePrecachedImages(paths: readonly (string | null | undefined)[]): void {
  const files = useCaptureFiles();
  const done = useRef(new Set<string>());
  const key = paths.join('\n');
  useEffect(() => {
    for (const path of paths) {
      if (!path || done.current.has(path)) continue;
      done.current.add(path);
      // A missing file shows as an empty picture where it is drawn.
      precacheAppImage(files, path).catch(() => undefined);
    }
    // The paths' contents are the dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [files, key]);
}

type Resolved = { path: string; url: string | null; failed: boolean };

/**
 * The display address of an app file: at once when it is already known; while another file loads, the previous
 * picture's address; null when there is none yet or the file cannot be read (`failed`).
 */
export function useAppFileUrl(path: string): { url: string | null; failed: boolean } {
  const files = useCaptureFiles();
  const [resolved, setResolved] = useState<Resolved | null>(() => {
    const url = path === '' ? null : knownUrl(files, path);
    return url ? { path, url, failed: false } : null;
  });
  useEffect(() => {
    if (path === '') return undefined;
    let live = true;
    precacheAppImage(files, path).then(
      (url) => live && setResolved({ path, url, failed: false }),
      () => live && setResolved({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  if (path === '') return { url: null, failed: true };
  if (resolved?.path === path) return { url: resolved.url, failed: resolved.failed };
  const known = knownUrl(files, path);
  if (known) return { url: known, failed: false };
  // Keep the previous picture while the new file loads.
  return { url: resolved?.url ?? null, failed: false };
}

export interface PhotoCapturedImageProps {
  readonly path: string;
  readonly fit: 'cover' | 'contain';
  readonly testId?: string;
  readonly style?: CSSProperties;
}

export function PhotoCapturedImage({ path, fit, testId, style }: PhotoCapturedImageProps) {
  const { url, failed } = useAppFileUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && broken !== url;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: failed || (url !== null && !showImage) ? CAPTURED_IMAGE_PLACEHOLDER : undefined,
        ...style,
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setBroken(url)}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', imageRendering: 'auto' }}
        />
      ) : null}
    </div>
  );
}
