/*
 * Checks how the light and dark themes blend while the setting changes, and that at either end the
 * caller gets the theme object itself, not a blended copy.
 */
import { AppTheme, lerpTheme, themeBetween } from './app_theme';

describe('theme change', () => {
  // Each read of the getter builds a new object, so the identity checks below need these two
  // instances kept.
  const light = AppTheme.lightTheme;
  const dark = AppTheme.darkTheme;

  // Channels are averaged and rounded: at one half, red 103 and 234 give 168.5, shown as 169.
  it('blends every colour from one theme to the other and ends exactly on the target', () => {
    expect(lerpTheme(light, dark, 0).colors.primary).toBe('rgba(103, 80, 164, 1)');
    // Halfway between 0x6750A4 and 0xEADDFF.
    expect(lerpTheme(light, dark, 0.5).colors.primary).toBe('rgba(169, 151, 210, 1)');
    expect(lerpTheme(light, dark, 1)).toBe(dark);
    expect(lerpTheme(light, dark, 0.5).fonts).toBe(dark.fonts);
  });

  it.each([
    ['at rest on the light theme', 0, false, 'light'],
    ['at rest on the dark theme', 1, true, 'dark'],
    // The first frame after the setting changed still shows the theme it starts from.
    ['just set to dark', 0, true, 'light'],
    ['just set to light', 1, false, 'dark'],
  ] as const)('%s shows that theme itself', (_name, darkness, towardsDark, shown) => {
    expect(themeBetween(light, dark, darkness, towardsDark)).toBe(shown === 'light' ? light : dark);
  });

  it('blends the same colours either way, and takes the rest from the theme it moves to', () => {
    const towardsDark = themeBetween(light, dark, 0.5, true);
    const towardsLight = themeBetween(light, dark, 0.5, false);
    expect(towardsDark.colors.primary).toBe('rgba(169, 151, 210, 1)');
    expect(towardsLight.colors.primary).toBe('rgba(169, 151, 210, 1)');
    // The `dark` flag does not blend; it comes from the target even halfway.
    expect([towardsDark.dark, towardsLight.dark]).toEqual([true, false]);
  });
});
