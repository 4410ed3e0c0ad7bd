/*
 * Checks the start-up sequence, the lazy creation of the application-wide blocs and the blend
 * between the light and dark themes. The first two use the real `ServiceLocator`, which `main`
 * initialises once for the whole module, so a test that needs services awaits `main` itself. The
 * theme test replaces React Native's colour scheme hook with a small store that the test can
 * switch.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { AnalyticsBloc } from './blocs/analytics/analytics_bloc';
import { BudgetBloc } from './blocs/budgets/budget_bloc';
import { BudgetInitial } from './blocs/budgets/budget_state';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { AuthLoading } from './blocs/auth/auth_state';
import { CategoryBloc } from './blocs/categories/category_bloc';
import { CategoryInitial } from './blocs/categories/category_state';
import { ProfileBloc } from './blocs/profile/profile_bloc';
import { createAppBlocRegistry, main, useAppTheme } from './main';
import { ServiceLocator } from './services/service_locator';

// The device's light/dark setting, switchable by the test (the test environment has no real one).
const mockScheme = { value: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
/**
 * The value is set before the listeners run, because `useSyncExternalStore` reads it again as soon
 * as it is notified. Calls belong inside `act`, since they make mounted components render.
 */
function setDeviceScheme(value: 'light' | 'dark'): void {
  mockScheme.value = value;
  for (const listener of mockScheme.listeners) listener();
}
// Jest lifts this call above the imports, so the factory fetches React itself and touches
// `mockScheme` only in functions that run at render. Jest accepts the outside variable because its
// name begins with "mock".
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockScheme.listeners.add(listener);
        return () => mockScheme.listeners.delete(listener);
      },
      () => mockScheme.value,
    ),
}));

describe('start-up', () => {
  it('initialises the registry once, however often it is asked', async () => {
    const first = main();
    // The same promise, not just an equal result: a second run would initialise the services
    // again.
    expect(main()).toBe(first);
    await first;
    expect(ServiceLocator.instance.isInitialized).toBe(true);
  });

  it('creates each application-wide bloc at its first lookup only; AuthBloc starts its check at once', async () => {
    await main();
    const registry = createAppBlocRegistry();
    for (const type of [AuthBloc, ProfileBloc, CategoryBloc, AnalyticsBloc, BudgetBloc])
      expect(registry.isCreated(type)).toBe(false);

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
    // Creating this bloc looks up `AuthBloc` to subscribe to sign-outs. No `await` stands between
    // the lookups, so no later result of the sign-in check can arrive in between.
    expect(registry.get(BudgetBloc).state).toBeInstanceOf(BudgetInitial);
    await registry.close();
  });
});

describe('following the device setting', () => {
  let mounts = 0;
  function Probe(): React.JSX.Element {
    const theme = useAppTheme();
    // The empty dependency list runs the effect once per mount, so a screen that is torn down and
    // rebuilt would raise the count above 1.
    useEffect(() => {
      mounts += 1;
    }, []);
    return <Text testID="primary">{theme.colors.primary}</Text>;
  }

  it('blends into the dark theme over 200 ms without building the screen again', () => {
    act(() => setDeviceScheme('light'));
    render(<Probe />);
    expect(screen.getByTestId('primary')).toHaveTextContent('#6750A4');
    act(() => setDeviceScheme('dark'));
    // Halfway through the 200 ms. The clock is stepped by hand, which needs Jest's fake timers to
    // be active.
    act(() => jest.advanceTimersByTime(100));
    const midway = String(screen.getByTestId('primary').props.children);
    expect(midway).toMatch(/^rgba\(/);
    // The light primary written as rgba() would also pass the check above, so this one proves that
    // the colour has moved.
    expect(midway).not.toBe('rgba(103, 80, 164, 1)');
    // 250 ms in total, past the end of the blend, where the dark theme's own hex text is expected
    // instead of a blended rgba().
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('primary')).toHaveTextContent('#EADDFF');
    expect(mounts).toBe(1);
  });
});
