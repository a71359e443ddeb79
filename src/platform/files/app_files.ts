// App files: paths are "<root>/<dir>/.../<name>" with root one of the app's directories.
export const APP_ROOTS = ['documents', 'support', 'temporary'] as const;
export type AppRoot = (typeof APP_ROOTS)[number];

export class AppFileError extends Error {
  constructor(
    readonly code: 'NOT_FOUND' | 'BAD_PATH' | 'IO',
    message: string,
  ) {
    super(message);
    this.name = 'AppFileError';
  }
}

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  /** Rejects with NOT_FOUND when the file is absent. */
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates parent directories as needed; replaces an existing file. */
  write(path: string, data: Uint8Array | Blob | string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deleting an absent file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything below it. */
  deleteDir(path: string): Promise<void>;
  /** Size in bytes; rejects with NOT_FOUND when absent. */
  size(path: string): Promise<number>;
  /** Names of the entries directly below a directory (empty when absent). */
  list(dir: string): Promise<string[]>;
  /** An address an <img> can show; cached per path until the file changes or is deleted. */
  displayUrl(path: string): Promise<string>;
  /**
   * One `displayUrl` caller no longer shows the address: once every caller that released it has, and a short
   * grace has passed without a new one, it is revoked. Callers that never release keep it.
   */
  releaseDisplayUrl(path: string): void;
}

/** Splits and checks a path: no empty, "." or ".." segments, a known root. */
export function splitAppPath(path: string): { root: AppRoot; segments: string[] } {
  const parts = path.split('/');
  const [root, ...rest] = parts;
  if (!root || !(APP_ROOTS as readonly string[]).includes(root)) throw new AppFileError('BAD_PATH', `unknown root in ${path}`);
  for (const s of rest) {
    if (s === '' || s === '.' || s === '..') throw new AppFileError('BAD_PATH', `bad segment in ${path}`);
  }
  return { root: root as AppRoot, segments: rest };
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function toBytes(data: Uint8Array | Blob | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

export function mimeForPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'json':
      return 'application/json';
    case 'mp3':
      return 'audio/mpeg';
    default:
      return 'application/octet-stream';
  }
}
