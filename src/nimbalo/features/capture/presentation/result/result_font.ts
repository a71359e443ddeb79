// The result screen's fonts: the phonetic typeface (registered at start-up for every screen) and the page's others.
import { loadPhoneticFont, PHONETIC_FONT_STACK } from '@/nimbalo/shared/presentation/phonetic_font';

export { PHONETIC_FONT_STACK };
export const DEFAULT_RESULT_FONT_STACK = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

/** Resolves when the phonetic face and the page's other fonts are ready (never rejects). */
export async function ensureResultFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await loadPhoneticFont();
  await document.fonts.ready;
}
