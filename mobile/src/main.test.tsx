import { AnalyticsBloc } from './blocs/analytics/analytics_bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { AuthLoading } from './blocs/auth/auth_state';
import { CategoryBloc } from './blocs/categories/category_bloc';
import { CategoryInitial } from './blocs/categories/category_state';
import { ProfileBloc } from './blocs/profile/profile_bloc';
import { AppTheme } from './config/app_theme';
import { createAppBlocRegistry, lerpTheme, main } from './main';
import { ServiceLocator } from './services/service_locator';

describe('start-up', () => {
  it('initialises the registry once, however often it is asked', async () => {
    const first = main();
    expect(main()).toBe(first);
    await first;
    expect(ServiceLocator.instance.isInitialized).toBe(true);
  });

  it('creates each application-wide bloc at its first lookup only; AuthBloc starts its check at once', async () => {
    await main();
    const registry = createAppBlocRegistry();
    for (const type of [AuthBloc, ProfileBloc, CategoryBloc, AnalyticsBloc]) expect(registry.isCreated(type)).toBe(false);

    const auth = registry.get(AuthBloc);
    // AuthStarted was added at creation: its handler has already announced the check.
    expect(auth.state).toBeInstanceOf(AuthLoading);
    expect(registry.get(AuthBloc)).toBe(auth);
    expect(registry.isCreated(CategoryBloc)).toBe(false);

    const categories = registry.get(CategoryBloc);
    // Created, but asked for nothing: no request goes out until a screen sends an event.
    expect(categories.state).toBeInstanceOf(CategoryInitial);
    expect(registry.isCreated(ProfileBloc)).toBe(false);
    expect(registry.isCreated(AnalyticsBloc)).toBe(false);
    await registry.close();
  });
});

describe('theme change', () => {
  const light = AppTheme.lightTheme;
  const dark = AppTheme.darkTheme;

  it('blends every colour from one theme to the other and ends exactly on the target', () => {
    expect(lerpTheme(light, dark, 0).colors.primary).toBe('rgba(103, 80, 164, 1)');
    // Halfway between 0x6750A4 and 0xEADDFF.
    expect(lerpTheme(light, dark, 0.5).colors.primary).toBe('rgba(169, 151, 210, 1)');
    expect(lerpTheme(light, dark, 1)).toBe(dark);
    expect(lerpTheme(light, dark, 0.5).fonts).toBe(dark.fonts);
  });
});
