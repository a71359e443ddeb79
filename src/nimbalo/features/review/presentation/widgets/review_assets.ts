// The review screens' artwork (public/assets/...).
export const ReviewAssets = {
  faceBlue: 'assets/ostrel/figma/review/smile_blue.svg',
  faceYellow: 'assets/ostrel/figma/review/smile_yellow.svg',
  facePink: 'assets/ostrel/figma/review/smile_pink.svg',
  arrow: 'assets/ostrel/figma/review/arrow.svg',
  paperBackground: 'assets/ostrel/figma/word_list/paper_background.png',
} as const;
