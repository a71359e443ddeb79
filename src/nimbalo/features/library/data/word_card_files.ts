// The library's own copies of a card's sticker and source photo, under the support directory.
import { AppFileError, basename, joinPath, type AppFiles } from '@/platform/files/app_files';
import { logger } from '@/platform/log/logger';

export const STICKER_DIRECTORY = 'word_card_stickers';
export const SOURCE_DIRECTORY = 'word_card_sources';

const UNSAFE = /[^A-Za-z0-9_-]/g;

/** FNV-1a over the UTF-16 code units, as 8 hex digits. */
export function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The file-name stem of a card: its id with every character other than A-Z, a-z, 0-9, "_" and "-" replaced
 * by "_". When something was replaced, a short hash of the raw id follows, so that two ids differing only
 * in replaced characters never share (and overwrite or delete) each other's files.
 */
export function wordCardFileStem(id: string): string {
  const safe = id.replace(UNSAFE, '_');
  return safe === id ? id : `${safe}_${shortHash(id)}`;
}

/** The extension of a path's file name with its dot, or "" (a leading dot names no extension). */
export function fileExtension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return `.${name.slice(dot + 1).replace(UNSAFE, '_')}`;
}

function normalise(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

export interface Placement {
  from: string;
  to: string;
}

/** "<target>.previous-<mark>": the file a save replaced, kept until the save's transaction has committed. */
const ASIDE = /\.previous-([0-9a-f]{8})$/;

export class WordCardFiles {
  constructor(
    private readonly files: AppFiles,
    /** Asked anew for every file operation. */
    private readonly supportDirectory: () => Promise<string>,
  ) {}

  async stickerTarget(cardId: string): Promise<string> {
    return joinPath(await this.supportDirectory(), STICKER_DIRECTORY, `${wordCardFileStem(cardId)}.png`);
  }

  async sourceTarget(cardId: string, sourcePath: string): Promise<string> {
    return joinPath(await this.supportDirectory(), SOURCE_DIRECTORY, `${wordCardFileStem(cardId)}${fileExtension(sourcePath) || '.jpg'}`);
  }

  /** Whether a file exists at a path; a path outside the app's directories holds none. */
  async exists(path: string | null | undefined): Promise<boolean> {
    if (!path) return false;
    try {
      return await this.files.exists(path);
    } catch (error) {
      if (error instanceof AppFileError && error.code === 'BAD_PATH') return false;
      throw error;
    }
  }

  /** Copies the card's sticker into the library; null when there is no file to copy. */
  async placeSticker(cardId: string, path: string | null): Promise<string | null> {
    const plan = await this.stickerPlan(cardId, path);
    return plan ? this.place(plan) : null;
  }

  async placeSource(cardId: string, path: string | null): Promise<string | null> {
    const plan = await this.sourcePlan(cardId, path);
    return plan ? this.place(plan) : null;
  }

  /** Where the card's sticker goes; null when there is no file to copy. */
  async stickerPlan(cardId: string, path: string | null): Promise<Placement | null> {
    if (!path || !(await this.exists(path))) return null;
    return { from: path, to: await this.stickerTarget(cardId) };
  }

  async sourcePlan(cardId: string, path: string | null): Promise<Placement | null> {
    if (!path || !(await this.exists(path))) return null;
    return { from: path, to: await this.sourceTarget(cardId, path) };
  }

  /** A record of files placed for one change, so that a failed change can put the previous files back. */
  undoable(marker: string): PlacementUndo {
    return new PlacementUndo(this.files, marker);
  }

  async place({ from, to }: Placement, undo?: PlacementUndo): Promise<string> {
    // A file already in place is not copied onto itself; an existing target is overwritten.
    if (normalise(from) === normalise(to)) return to;
    await undo?.setAside(to);
    await this.files.copy(from, to);
    return to;
  }

  /** Previous files set aside by saves that never finished (the app stopped in between), with their marks. */
  async setAsideFiles(): Promise<{ target: string; aside: string; marker: string }[]> {
    const found: { target: string; aside: string; marker: string }[] = [];
    const support = await this.supportDirectory();
    for (const directory of [STICKER_DIRECTORY, SOURCE_DIRECTORY]) {
      const dir = joinPath(support, directory);
      for (const name of await this.files.list(dir)) {
        const match = ASIDE.exec(name);
        if (match) found.push({ target: joinPath(dir, name.slice(0, match.index)), aside: joinPath(dir, name), marker: match[1]! });
      }
    }
    return found;
  }

  async writeSticker(cardId: string, bytes: Uint8Array): Promise<string> {
    const target = await this.stickerTarget(cardId);
    await this.files.write(target, bytes);
    return target;
  }

  /**
   * Deletes the files at these paths (each once). Runs after a committed change, so a failure is logged and
   * never rejects: the change itself has happened.
   */
  async deleteQuietly(paths: Iterable<string | null | undefined>): Promise<void> {
    const unique = new Set<string>();
    for (const p of paths) if (typeof p === 'string' && p !== '') unique.add(p);
    for (const path of unique) {
      try {
        if (await this.exists(path)) await this.files.delete(path);
      } catch (error) {
        logger.warn(`[WordCardRepository] could not delete ${path}`, error);
      }
    }
  }
}

/**
 * Files are placed before the transaction that records them. A target that held a file is copied aside
 * first: when the transaction fails the previous file goes back (a target that held none is removed), so the
 * stored row never names bytes it was not saved with; after a commit the copies aside are deleted. The copy's
 * name carries a mark of the row the save writes: when the app stops before the copy is dealt with, the next
 * start tells from the stored row whether the save committed (see `setAsideFiles`).
 */
export class PlacementUndo {
  readonly #placed: { target: string; aside: string | null }[] = [];

  constructor(
    private readonly files: AppFiles,
    private readonly marker: string,
  ) {}

  async setAside(target: string): Promise<void> {
    if (this.#placed.some((p) => p.target === target)) return;
    if (await this.files.exists(target)) {
      const aside = `${target}.previous-${this.marker}`;
      await this.files.copy(target, aside);
      this.#placed.push({ target, aside });
    } else {
      this.#placed.push({ target, aside: null });
    }
  }

  /** The change failed: previous files back, new ones gone. Errors are logged; the change's error matters. */
  async rollBack(): Promise<void> {
    for (const { target, aside } of [...this.#placed].reverse()) {
      try {
        if (aside) {
          await this.files.copy(aside, target);
          await this.files.delete(aside);
        } else {
          await this.files.delete(target);
        }
      } catch (error) {
        logger.warn(`[WordCardRepository] could not put back ${target}`, error);
      }
    }
    this.#placed.length = 0;
  }

  /** The change committed: the copies aside go. */
  async commit(): Promise<void> {
    for (const { aside } of this.#placed) {
      if (!aside) continue;
      try {
        await this.files.delete(aside);
      } catch (error) {
        logger.warn(`[WordCardRepository] could not delete ${aside}`, error);
      }
    }
    this.#placed.length = 0;
  }
}
