// `_PhotoCapturedImage`: a photo file of the app's files with a fit; a flat warm grey box for no path or a file
// that cannot be shown.
import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { argbToCss } from '@/platform/util/colors';

/** The files photos are read from (tests provide in-memory files). */
export const CaptureFilesContext = createContext<AppFiles | null>(null);

export const CAPTURED_IMAGE_PLACEHOLDER = argbToCss('#FF9E9A94');

/** The display address of an app file, or null while it resolves or when it cannot be read. */
export function useAppFileUrl(path: string): { url: string | null; failed: boolean } {
  const files = useContext(CaptureFilesContext) ?? defaultAppFiles();
  const [resolved, setResolved] = useState<{ path: string; url: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (path === '') return undefined;
    let live = true;
    files.displayUrl(path).then(
      (url) => live && setResolved({ path, url, failed: false }),
      () => live && setResolved({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  if (path === '') return { url: null, failed: true };
  return resolved?.path === path ? { url: resolved.url, failed: resolved.failed } : { url: null, failed: false };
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
