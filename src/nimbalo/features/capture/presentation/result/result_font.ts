// The phonetic family "DoulosSIL": DejaVu Sans Bold (IPA glyphs; licence beside the file) loaded as a FontFace.
import { PHONETIC_FONT_FAMILY } from './photo_result_text_layout';

export const PHONETIC_FONT_STACK = `'${PHONETIC_FONT_FAMILY}', 'Noto Sans', sans-serif`;
export const DEFAULT_RESULT_FONT_STACK = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

let loading: Promise<void> | null = null;

/** Adds the phonetic font once and resolves when it and the page's other fonts are ready (never rejects). */
export function ensureResultFonts(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  loading ??= (async () => {
    try {
      const face = new FontFace(PHONETIC_FONT_FAMILY, `url(${import.meta.env.BASE_URL}assets/fonts/dejavu_sans_bold.ttf)`, { weight: '700' });
      document.fonts.add(face);
      await face.load();
    } catch {
      // Falls back to the stack's next family.
    }
    await document.fonts.ready;
  })();
  return loading;
}
