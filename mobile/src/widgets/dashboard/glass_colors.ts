import { useTheme } from 'react-native-paper';

import { glassTextColour } from '../../config/app_theme';
import {
  composite,
  DARK_PANEL_GLOW,
  DIM_GREY,
  DIM_WHITE,
  GREY,
  ICON_CONTRAST,
  readableColour,
  TEXT_CONTRAST,
  withOpacity,
} from '../../config/colours';

export interface GlassColors {
  /** Text and marks drawn straight on a panel: white over the dark page, dark over the light one. */
  onGlass: string;
  /** Secondary text on a panel. */
  onGlassDim: string;
  primary: string;
  error: string;
  /** The toolkit's grey, for the "nothing here" messages. */
  grey: string;
  /**
   * The darkest a panel's background gets (light page) or the lightest (dark page): the page
   * colour under the panel's white fill, with the blurred blobs of the page tinting it.
   */
  panelBackground: string;
  /** `colour` as text on a panel, shaded just enough to read (4.5:1). */
  readableText: (colour: string, background?: string) => string;
  /** `colour` as an icon on a panel, shaded just enough to be seen (3:1). */
  readableIcon: (colour: string, background?: string) => string;
}

/**
 * The panels' text colours. White reads well on the dark page the panels were designed for but
 * vanishes on the light theme's white page, where the theme's on-surface colour takes its place.
 */
export function useGlassColors(): GlassColors {
  const theme = useTheme();
  const onGlass = glassTextColour(theme);
  const panelBackground = theme.dark
    ? composite(DARK_PANEL_GLOW, theme.colors.background)
    : composite(withOpacity(theme.colors.primary, 0.15), theme.colors.background);
  return {
    onGlass,
    onGlassDim: theme.dark ? DIM_WHITE : theme.colors.onSurfaceVariant,
    primary: theme.colors.primary,
    error: theme.colors.error,
    grey: theme.dark ? GREY : DIM_GREY,
    panelBackground,
    readableText: (colour, background = panelBackground) => readableColour(colour, background, TEXT_CONTRAST),
    readableIcon: (colour, background = panelBackground) => readableColour(colour, background, ICON_CONTRAST),
  };
}
