// File-name helpers for media.
export const MediaUtil = {
  /**
   * The text after the last "." of `text`; null when there is none or it is the final character. Path separators are
   * not looked at, so a dot in a directory name with none in the file name yields the rest of the path from that dot.
   */
  getFileExtension(text: string): string | null {
    const dot = text.lastIndexOf('.');
    if (dot < 0 || dot === text.length - 1) return null;
    return text.slice(dot + 1);
  },
};
