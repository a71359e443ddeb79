// Pure layout rules of the word card detail page: its title, the thumbnail strip's scroll target and the fitted text size.

export const THUMB_WIDTH = 66;
export const THUMB_GAP = 9;
export const THUMB_PITCH = THUMB_WIDTH + THUMB_GAP;
export const STRIP_WIDTH = 213;

const CHINESE_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** "3月5日" for a date-like title, else the card's category name trimmed, else the title. */
export function detailTitle(title: string, categoryName: string): string {
  const trimmed = title.trim();
  const chinese = CHINESE_DATE.exec(trimmed);
  if (chinese) return `${chinese[2]}月${chinese[3]}日`;
  const iso = ISO_DATE.exec(trimmed);
  if (iso && !Number.isNaN(Date.parse(trimmed.length <= 10 ? `${iso[1]}-${iso[2]!.padStart(2, '0')}-${iso[3]!.padStart(2, '0')}` : trimmed))) {
    return `${Number(iso[2])}月${Number(iso[3])}日`;
  }
  const category = categoryName.trim();
  return category !== '' ? category : title;
}

/** Where the strip scrolls so the selected thumbnail is in view; null when it stays. */
export function stripScrollTarget(index: number, offset: number, maxOffset: number): number | null {
  const x = index * THUMB_PITCH;
  let target = offset;
  if (x < offset) target = x;
  else if (x + THUMB_WIDTH > offset + STRIP_WIDTH) target = x + THUMB_WIDTH - STRIP_WIDTH;
  target = Math.min(Math.max(target, 0), Math.max(0, maxOffset));
  return Math.abs(target - offset) < 0.5 ? null : target;
}

/** The largest size in [smallest, largest] at which `fits` holds, by ten bisection steps. */
export function fittedFontSize(width: number, smallest: number, largest: number, fits: (size: number) => boolean): number {
  if (!Number.isFinite(width) || width <= 0) return largest;
  if (fits(largest)) return largest;
  let low = smallest;
  let high = largest;
  for (let i = 0; i < 10; i++) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return low;
}

/** Decode width of a thumbnail-resolution sticker. */
export function thumbnailDecodeWidth(devicePixelRatio: number): number {
  return Math.max(1, Math.round(Math.min(devicePixelRatio, 2) * 160));
}

/** One entry of the strip or pager (`space` 0), or `space` entries in a row left as one empty space. */
export interface BuiltRun {
  readonly index: number;
  readonly space: number;
}

/** The entries 0..count-1: built ones where `built` holds, empty spaces between, so a long group builds few. */
export function builtRuns(count: number, built: (index: number) => boolean): BuiltRun[] {
  const out: BuiltRun[] = [];
  let spaceFrom = -1;
  for (let i = 0; i < count; i++) {
    if (built(i)) {
      if (spaceFrom >= 0) out.push({ index: spaceFrom, space: i - spaceFrom });
      spaceFrom = -1;
      out.push({ index: i, space: 0 });
    } else if (spaceFrom < 0) spaceFrom = i;
  }
  if (spaceFrom >= 0) out.push({ index: spaceFrom, space: count - spaceFrom });
  return out;
}
