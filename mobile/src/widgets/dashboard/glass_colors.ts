import { parseColorPrefixed } from '../../models/category_vocabulary';
import { useTheme } from 'react-native-paper';

export interface GlassColors {
  /** Text and marks drawn straight on a panel: white over the dark page, dark over the light one. */
  onGlass: string;
  /** Secondary text on a panel. */
  onGlassDim: string;
  primary: string;
  error: string;
  /** The toolkit's grey, for the "nothing here" messages. */
  grey: string;
}

/**
 * The panels' text colours. White reads well on the dark page the panels were designed for but
 * vanishes on the light theme's white page, where the theme's on-surface colour takes its place.
 */
export function useGlassColors(): GlassColors {
  const theme = useTheme();
  const onGlass = theme.dark ? '#FFFFFF' : theme.colors.onSurface;
  return {
    onGlass,
    onGlassDim: theme.dark ? 'rgba(255, 255, 255, 0.7)' : theme.colors.onSurfaceVariant,
    primary: theme.colors.primary,
    error: theme.colors.error,
    grey: '#9E9E9E',
  };
}

/** A "#RRGGBB" colour at the given opacity (0 to 1), as CSS text. */
export function tint(hex: string, opacity: number): string {
  return parseColorPrefixed(hex).withOpacity(opacity).toCss();
}
