import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

import { mixColours, WHITE } from './colours';

/** The colour roles both themes define explicitly; every other role keeps the toolkit's value. */
interface ColourRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
}

const lightRoles: ColourRoles = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EADDFF',
  onPrimaryContainer: '#21005D',
  secondary: '#625B71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E8DEF8',
  onSecondaryContainer: '#1D192B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#FFFBFE',
  onSurface: '#1C1B1F',
  surfaceVariant: '#E7E0EC',
  onSurfaceVariant: '#49454F',
  background: '#FFFFFF',
  onBackground: '#000000',
};

// The dark palette swaps each accent with its container (and their "on" colours).
const darkRoles: ColourRoles = {
  primary: '#EADDFF',
  onPrimary: '#21005D',
  primaryContainer: '#6750A4',
  onPrimaryContainer: '#FFFFFF',
  secondary: '#E8DEF8',
  onSecondary: '#1D192B',
  secondaryContainer: '#625B71',
  onSecondaryContainer: '#FFFFFF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#1C1B1F',
  onSurface: '#E6E1E5',
  surfaceVariant: '#49454F',
  onSurfaceVariant: '#CAC4D0',
  background: '#121212',
  onBackground: '#FFFFFF',
};

type Weight = MD3Type['fontWeight'];

function textStyle(fontSize: number, fontWeight: Weight, letterSpacing: number, height: number): MD3Type {
  return {
    fontFamily: MD3LightTheme.fonts.bodyMedium.fontFamily,
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight: Math.round(fontSize * height * 100) / 100,
  };
}

/** The type scale shared by both themes. Label small is deliberately 10, not the toolkit's 11. */
export const textStyles: MD3Typescale = {
  ...MD3LightTheme.fonts,
  displayLarge: textStyle(57, '400', -0.25, 1.12),
  displayMedium: textStyle(45, '400', 0, 1.16),
  displaySmall: textStyle(36, '400', 0, 1.22),
  headlineLarge: textStyle(32, '400', 0, 1.25),
  headlineMedium: textStyle(28, '400', 0, 1.29),
  headlineSmall: textStyle(24, '400', 0, 1.33),
  titleLarge: textStyle(22, '400', 0, 1.27),
  titleMedium: textStyle(16, '500', 0.15, 1.5),
  titleSmall: textStyle(14, '500', 0.1, 1.43),
  bodyLarge: textStyle(16, '400', 0.5, 1.5),
  bodyMedium: textStyle(14, '400', 0.25, 1.43),
  bodySmall: textStyle(12, '400', 0.4, 1.33),
  labelLarge: textStyle(14, '500', 0.1, 1.43),
  labelMedium: textStyle(12, '500', 0.5, 1.33),
  labelSmall: textStyle(10, '500', 0.5, 1.45),
};

/**
 * Component metrics the toolkit has no theme slot for. Screens spread these into the matching
 * components so every button, card and field has the same shape in both themes.
 */
export const componentStyles = {
  appBar: { elevation: 0, centerTitle: true, titleStyle: 'titleLarge' as const },
  filledButton: {
    elevation: 0,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
  },
  outlinedButton: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
  },
  textButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  iconButton: { minSize: 48 },
  card: { elevation: 2, margin: 8, borderRadius: 16 },
  chip: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 8, labelStyle: 'labelMedium' as const },
  input: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, labelStyle: 'bodyMedium' as const },
  navigationBar: { height: 80, labelStyle: 'labelSmall' as const },
  bottomNavigationBar: { elevation: 3, labelStyle: 'labelSmall' as const },
  floatingActionButton: { elevation: 3, borderRadius: 999 },
  divider: { space: 1, thickness: 1 },
} as const;

export interface AppThemeExtras {
  /** Colour of hint texts in input fields; the one role besides the palette that differs by theme. */
  inputHint: string;
  /** App bar colours: the surface and on-surface roles. */
  appBarBackground: string;
  appBarForeground: string;
}

export type CorvaneTheme = MD3Theme & { extras: AppThemeExtras };

function buildTheme(base: MD3Theme, roles: ColourRoles, inputHint: string): CorvaneTheme {
  return {
    ...base,
    version: 3,
    roundness: 3,
    colors: { ...base.colors, ...roles },
    fonts: textStyles,
    extras: { inputHint, appBarBackground: roles.surface, appBarForeground: roles.onSurface },
  };
}

export class AppTheme {
  static get lightTheme(): CorvaneTheme {
    return buildTheme(MD3LightTheme, lightRoles, '#49454F');
  }

  static get darkTheme(): CorvaneTheme {
    return buildTheme(MD3DarkTheme, darkRoles, '#CAC4D0');
  }
}

function blendValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string')
    return mixColours(from, to, t) ?? (t < 1 ? from : to);
  if (from !== null && to !== null && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(to)) {
      out[key] = blendValue((from as Record<string, unknown>)[key], (to as Record<string, unknown>)[key], t);
    }
    return out;
  }
  return t < 1 ? from : to;
}

/** The theme a fraction `t` of the way from `from` to `to`: colours blend, everything else is `to`'s. */
export function lerpTheme(from: CorvaneTheme, to: CorvaneTheme, t: number): CorvaneTheme {
  if (t >= 1) return to;
  return {
    ...to,
    colors: blendValue(from.colors, to.colors, t) as CorvaneTheme['colors'],
    extras: blendValue(from.extras, to.extras, t) as CorvaneTheme['extras'],
  };
}

/**
 * The theme shown `darkness` of the way from the light theme (0) to the dark one (1), while
 * moving towards one of them: the colours blend, everything else is the theme being moved to.
 */
export function themeBetween(
  light: CorvaneTheme,
  dark: CorvaneTheme,
  darkness: number,
  towardsDark: boolean,
): CorvaneTheme {
  if (darkness <= 0) return light;
  if (darkness >= 1) return dark;
  return towardsDark ? lerpTheme(light, dark, darkness) : lerpTheme(dark, light, 1 - darkness);
}

/** Text drawn straight on a glass panel: white over the dark page, the on-surface ink over the light one. */
export function glassTextColour(theme: MD3Theme): string {
  return theme.dark ? WHITE : theme.colors.onSurface;
}
