// The app's only theme (light), as CSS custom properties on the root and plain values for views.
import type { CSSProperties } from 'react';

export interface TextStyleToken {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  /**
   * A multiple of the font size, without a unit: 1.45 at 14px gives lines of 20.3px.
   */
  readonly lineHeight?: number;
}

export interface AppThemeData {
  readonly primary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly background: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly headlineLarge: TextStyleToken;
  readonly headlineMedium: TextStyleToken;
  readonly titleMedium: TextStyleToken;
  readonly bodyMedium: TextStyleToken;
}

const INK = '#1C2430';

export const AppTheme = {
  // Builds a new object on each call, so callers that compare themes by identity should keep the
  // one they got.
  light(): AppThemeData {
    return {
      primary: '#F29A4A',
      secondary: '#30C7A4',
      surface: '#FFFFFF',
      background: '#FAFAFA',
      appBarBackground: '#FAFAFA',
      appBarForeground: INK,
      headlineLarge: { fontSize: 30, fontWeight: 800, color: INK },
      headlineMedium: { fontSize: 22, fontWeight: 800, color: INK },
      titleMedium: { fontSize: 16, fontWeight: 700, color: INK },
      bodyMedium: { fontSize: 14, fontWeight: 400, color: '#526070', lineHeight: 1.45 },
    };
  },
};

/** The theme as custom properties ("--app-primary", "--app-body-medium-size", …) for the root element. */
export function themeVariables(theme: AppThemeData): CSSProperties {
  const vars: Record<string, string> = {
    '--app-primary': theme.primary,
    '--app-secondary': theme.secondary,
    '--app-surface': theme.surface,
    '--app-background': theme.background,
    '--app-bar-background': theme.appBarBackground,
    '--app-bar-foreground': theme.appBarForeground,
  };
  // Adds the variables of one text style. For 'body-medium' these are --app-body-medium-size:
  // 14px, -weight: 400, -color and -line-height: 1.45. The px is written here because React adds
  // no unit to custom properties.
  const text = (name: string, t: TextStyleToken) => {
    vars[`--app-${name}-size`] = `${t.fontSize}px`;
    vars[`--app-${name}-weight`] = String(t.fontWeight);
    vars[`--app-${name}-color`] = t.color;
    // Styles without a line height, such as the headlines, define no such variable, so a var()
    // reading it needs its own fallback.
    if (t.lineHeight !== undefined) vars[`--app-${name}-line-height`] = String(t.lineHeight);
  };
  text('headline-large', theme.headlineLarge);
  text('headline-medium', theme.headlineMedium);
  text('title-medium', theme.titleMedium);
  text('body-medium', theme.bodyMedium);
  // Plain color and background are set beside the variables, so text below the root inherits the
  // body color without naming a variable. The cast is needed because CSSProperties does not
  // declare custom property names.
  return { ...vars, color: theme.bodyMedium.color, background: theme.background } as CSSProperties;
}
