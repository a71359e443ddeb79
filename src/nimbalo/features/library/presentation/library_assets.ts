// The library screens' pictures (public/assets/ostrel/figma/...).
const pad2 = (n: number) => String(n).padStart(2, '0');

export const LibraryAssets = {
  cardMiddle: 'assets/ostrel/figma/empty_words/card_middle.svg',
  emptyPlaceholder: 'assets/ostrel/figma/empty_words/home_empty_placeholder.png',
  homeDots: 'assets/ostrel/figma/home_dots_custom.png',
  viewCategory: 'assets/ostrel/figma/home_v2/view_category.svg',
  viewList: 'assets/ostrel/figma/home_v2/view_list.svg',
  sparkle1: 'assets/ostrel/figma/word_list/sticker_sparkle_1.svg',
  sparkle2: 'assets/ostrel/figma/word_list/sticker_sparkle_2.svg',
  sparkle3: 'assets/ostrel/figma/word_list/sticker_sparkle_3.svg',
  /** i in 0..7 */
  dateCardBackground: (i: number) => `assets/ostrel/figma/home_v2/card_date_bg_${pad2(i + 1)}.png`,
  // The index counts from zero and the file names from 01, so 0 gives card_category_bg_01.png and
  // 7 gives card_category_bg_08.png. The index is not checked here: one without a picture still
  // yields a path.
  categoryCardBackground: (i: number) => `assets/ostrel/figma/home_v2/card_category_bg_${pad2(i + 1)}.png`,
} as const;
