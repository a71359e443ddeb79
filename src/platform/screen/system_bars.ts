// The system bars' look as far as a browser has one: the theme colour that tints the status bar of an
// installed app or the browser's toolbar. Views announce a style while shown; the latest one wins.
import { useEffect } from 'react';

export interface SystemBarStyle {
  /** CSS colour behind the status bar; "transparent" lets the page show through. */
  readonly statusBarColor: string;
  /** Icons of the status bar: dark on light pages, light on dark ones. */
  readonly statusBarIconBrightness: 'dark' | 'light';
  /** The page colour that shows through a transparent bar. */
  readonly backgroundColor: string;
}

/** Transparent bars with dark icons over the light page background. */
export const edgeToEdgeStyle: SystemBarStyle = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: '#FAFAFA' };

const announced: { id: number; style: SystemBarStyle }[] = [];
let nextId = 1;

/** The style in force: the last one announced and not withdrawn. */
export function currentSystemBarStyle(): SystemBarStyle | null {
  return announced[announced.length - 1]?.style ?? null;
}

/** Announces `style`; returns its withdrawal. */
export function announceSystemBarStyle(style: SystemBarStyle): () => void {
  const entry = { id: nextId++, style };
  announced.push(entry);
  apply();
  return () => {
    const at = announced.findIndex((e) => e.id === entry.id);
    if (at >= 0) announced.splice(at, 1);
    apply();
  };
}

/** Announces `style` while the calling view is mounted. */
export function useSystemBarStyle(style: SystemBarStyle | undefined): void {
  const color = style?.statusBarColor;
  const icons = style?.statusBarIconBrightness;
  const background = style?.backgroundColor;
  useEffect(() => {
    if (color === undefined || icons === undefined || background === undefined) return undefined;
    return announceSystemBarStyle({ statusBarColor: color, statusBarIconBrightness: icons, backgroundColor: background });
  }, [color, icons, background]);
}

function apply(): void {
  if (typeof document === 'undefined') return;
  const style = currentSystemBarStyle() ?? edgeToEdgeStyle;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor === 'transparent' ? style.backgroundColor : style.statusBarColor;
  document.documentElement.dataset.statusBarIcons = style.statusBarIconBrightness;
}

/** Applies the style in force again (after the app returns to the foreground or the screen changes). */
export function reapplySystemBarStyle(): void {
  apply();
}
