// The one typeface of every phonetic transcription: "DoulosSIL", served by DejaVu Sans Bold (IPA glyphs; licence
// beside the file), registered once at start-up and precached with the app shell.

export const PHONETIC_FONT_FAMILY = 'DoulosSIL';
export const PHONETIC_FONT_STACK = `'${PHONETIC_FONT_FAMILY}', 'Noto Sans', sans-serif`;
export const PHONETIC_FONT_PATH = 'assets/fonts/dejavu_sans_bold.ttf';

export interface FontRegistry {
  add(face: FontFace): void;
}

let face: FontFace | null = null;
let loading: Promise<void> | null = null;

function fontsAvailable(): boolean {
  return typeof document !== 'undefined' && typeof FontFace !== 'undefined' && 'fonts' in document;
}

/** Adds the face once; the browser fetches it when a phonetic is first drawn (or `loadPhoneticFont` asks). */
export function registerPhoneticFont(registry: FontRegistry | null = fontsAvailable() ? document.fonts : null): void {
  if (face || !registry) return;
  face = new FontFace(PHONETIC_FONT_FAMILY, `url(${import.meta.env.BASE_URL}${PHONETIC_FONT_PATH})`, { weight: '700' });
  registry.add(face);
}

/** Registers and loads the face; resolves when it is there, or when it failed (the stack falls back). Never rejects. */
export function loadPhoneticFont(): Promise<void> {
  registerPhoneticFont();
  if (!face) return Promise.resolve();
  const registered = face;
  loading ??= registered.load().then(
    () => undefined,
    () => undefined,
  );
  return loading;
}

/** Forgets the registration (tests). */
export function resetPhoneticFontForTests(): void {
  face = null;
  loading = null;
}
