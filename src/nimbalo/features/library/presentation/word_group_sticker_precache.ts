// Decodes the word group's stickers ahead of time: those near the viewport at the grid's decode width, and the
// saved card's sticker before its hand-off flies in. Each sticker and width is decoded at most once per page.
import type { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { AppFiles } from '@/platform/files/app_files';
import type { WordCard, WordCardGroup } from '../domain/word_card';
import { usableRemoteAddress } from './photo_word_sticker_image';
import { ROW_HEIGHT, sectionIndexForOffset, SEPARATOR_HEIGHT } from './word_group_layout';
import { clamp } from '@/platform/util/numbers';

/** Decodes the picture at `url` at about the given pixel size (a height of null keeps the aspect). */
export type StickerImageDecoder = (url: string, width: number, height: number | null) => Promise<void>;

export const PRECACHE_ABOVE = ROW_HEIGHT;
export const PRECACHE_BELOW = 520;
/** The view must move this far before the stickers near it are looked at again. */
export const PRECACHE_STEP = SEPARATOR_HEIGHT;
export const GRID_CELL_WIDTH = 160;

/** The stickers to precache: groups first..last and, in the first and last of them, cards firstCard..endCard (exclusive). */
export interface VisibleStickerRange {
  readonly firstGroup: number;
  readonly lastGroup: number;
  readonly firstCard: number;
  readonly endCard: number;
}

/** From one row above the point 196 over the viewport to one row below the point 520 under it. */
export function visibleStickerRange(
  groups: readonly WordCardGroup[],
  offsets: readonly number[],
  viewportHeight: number,
  offset: number,
): VisibleStickerRange | null {
  if (groups.length === 0) return null;
  const top = Math.max(0, offset - PRECACHE_ABOVE);
  const bottom = offset + viewportHeight + PRECACHE_BELOW;
  const firstGroup = clamp(sectionIndexForOffset(offsets, top), 0, groups.length - 1);
  const lastGroup = clamp(sectionIndexForOffset(offsets, bottom), firstGroup, groups.length - 1);
  const start = offsets[firstGroup] ?? 0;
  const end = offsets[lastGroup] ?? 0;
  const firstCard = clamp(Math.max(Math.floor(Math.max(0, top - start) / ROW_HEIGHT) - 1, 0) * 2, 0, groups[firstGroup]!.cards.length);
  const endCard = clamp((Math.ceil(Math.max(0, bottom - end) / ROW_HEIGHT) + 1) * 2, 0, groups[lastGroup]!.cards.length);
  return { firstGroup, lastGroup, firstCard, endCard };
}

/** The grid's decode width: the cell width at the device pixel ratio, capped at 2. */
export const gridDecodeWidth = (devicePixelRatio: number) => Math.max(Math.round(Math.min(devicePixelRatio, 2) * GRID_CELL_WIDTH), 1);

/** The hand-off sticker's decode size. */
export const handoffDecodeSize = (devicePixelRatio: number) => ({
  width: Math.max(Math.ceil(devicePixelRatio * 177), 1),
  height: Math.max(Math.ceil(devicePixelRatio * 196), 1),
});

export class WordGroupStickerPrecache {
  readonly #files: AppFiles;
  readonly #decode: StickerImageDecoder;
  readonly #keys = new Set<string>();
  #lastPixels: number | null = null;

  constructor(files: AppFiles, decode: StickerImageDecoder) {
    this.#files = files;
    this.#decode = decode;
  }

  /** Whether a scroll to `offset` should look at the stickers again (the first time, then after each 104 pixels). */
  takeScroll(offset: number): boolean {
    if (this.#lastPixels !== null && Math.abs(offset - this.#lastPixels) < PRECACHE_STEP) return false;
    this.#lastPixels = offset;
    return true;
  }

  /** Precaches the stickers near the viewport; resolves when all of them were tried. */
  precacheVisible(
    groups: readonly WordCardGroup[],
    offsets: readonly number[],
    viewportHeight: number,
    offset: number,
    devicePixelRatio: number,
  ): Promise<void> {
    const range = visibleStickerRange(groups, offsets, viewportHeight, offset);
    if (!range) return Promise.resolve();
    const width = gridDecodeWidth(devicePixelRatio);
    const work: Promise<void>[] = [];
    for (let g = range.firstGroup; g <= range.lastGroup; g++) {
      const cards = groups[g]!.cards;
      const from = g === range.firstGroup ? range.firstCard : 0;
      const to = g === range.lastGroup ? range.endCard : cards.length;
      for (let i = from; i < to; i++) work.push(this.precacheCard(cards[i]!, width));
    }
    return Promise.all(work).then(() => undefined);
  }

  /** The card's sticker file when it exists, else its http(s) address; failures are ignored. */
  precacheCard(card: WordCard, width: number): Promise<void> {
    const path = card.stickerImagePath || card.cardImage || '';
    if (path === '') return Promise.resolve();
    const key = `${path}\u0000${width}`;
    if (this.#keys.has(key)) return Promise.resolve();
    this.#keys.add(key);
    return this.#precache(card.stickerImagePath, card.cardImage, width, null, true);
  }

  /** The saved card's sticker at the hand-off's size; failures are ignored. */
  precacheHandoff(event: WordCardSavedEvent, devicePixelRatio: number): Promise<void> {
    const { width, height } = handoffDecodeSize(devicePixelRatio);
    return this.#precache(event.stickerImagePath, event.cardImage, width, height, false);
  }

  async #precache(path: string | null, address: string | null, width: number, height: number | null, checkFile: boolean): Promise<void> {
    try {
      if (path && (!checkFile || (await this.#files.exists(path)))) {
        await this.#decode(await this.#files.displayUrl(path), width, height);
        return;
      }
      const url = usableRemoteAddress(address);
      if (url) await this.#decode(url, width, height);
    } catch {
      // A sticker that cannot be decoded now is drawn by the grid from its own sources.
    }
  }
}

/** Decodes through an off-screen image, so the browser keeps the picture for the grid. */
export const decodeStickerImage: StickerImageDecoder = async (url, width, height) => {
  const image = new Image(width, height ?? undefined);
  image.decoding = 'async';
  image.src = url;
  await image.decode();
};
