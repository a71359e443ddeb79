// The app's own asset files (public/assets/...), addressed by their package paths.

/** The URL of an asset given by its path, e.g. "assets/ostrel/figma/capture_button.png". */
export function appAsset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`;
}

export const AppAssets = {
  tabSelected: 'assets/ostrel/figma/home_v2/tab_selected.svg',
  avatar: 'assets/ostrel/figma/home_v2/avatar.png',
  captureButton: 'assets/ostrel/figma/capture_button.png',
  deleteDialog: 'assets/ostrel/figma/word_list/delete_dialog.svg',
  deleteMascot: 'assets/ostrel/figma/word_list/delete_mascot.png',
} as const;
